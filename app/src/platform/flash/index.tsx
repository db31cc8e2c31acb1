import FlashMessageHost, { showMessage } from 'react-native-flash-message';
import type { FlashAdapter, FlashMessage, FlashPlatform } from './types';

export type { FlashMessage, FlashType } from './types';

/** How long a flash message stays. */
export const flashDurationMs = 3000;

/*
 * react-native-flash-message draws with React Native's own views and animations, so the same
 * host serves the phone and the browser.
 */
function showFlash({ message, description, type }: FlashMessage): void {
  showMessage({ message, description, type, duration: flashDurationMs, icon: 'auto' });
}

function FlashHost() {
  return <FlashMessageHost position="top" />;
}

export const flash = { showFlash, FlashHost } satisfies FlashAdapter;

export { FlashHost, showFlash };

/** Everything this module exports, checked against its type. */
export const variant = { flash, FlashHost, showFlash, flashDurationMs } satisfies FlashPlatform;
