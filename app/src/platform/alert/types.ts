import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** Modal alerts with a title, a message and buttons, and the plainest alert the platform has. */
export type AlertAdapter = {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  plain(text: string): void;
};

/** What each build of the alerts exports. */
export type AlertPlatform = {
  alerts: AlertAdapter;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  plainAlert(text: string): void;
  /** Placed once, above the navigator: it draws the alerts where the platform draws none of its own. */
  AlertHost: ComponentType<Record<string, never>>;
};
