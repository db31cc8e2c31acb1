import { Alert } from 'react-native';
import type { AlertAdapter, AlertButton, AlertPlatform } from './types';

export type { AlertButton } from './types';

export const alerts = {
  show: (title: string, message?: string, buttons?: AlertButton[]) => Alert.alert(title, message, buttons),
  plain: (text: string) => Alert.alert(text),
} satisfies AlertAdapter;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  alerts.show(title, message, buttons);
}

export function plainAlert(text: string): void {
  alerts.plain(text);
}

/** The phone shows its own modal alerts, so there is nothing to host. */
export function AlertHost(): null {
  return null;
}

/** Everything this build exports, checked against what both builds must export. */
export const variant = { alerts, showAlert, plainAlert, AlertHost } satisfies AlertPlatform;
