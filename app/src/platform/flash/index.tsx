import FlashMessageHost, { showMessage } from 'react-native-flash-message';
import type { FlashAdapter, FlashMessage, FlashPlatform } from './types';

export type { FlashMessage, FlashType } from './types';

/** How long a flash message stays. */
export const flashDurationMs = 3000;

/**
 * Deeper than the library's own green and red, so the white text reads at 4.5:1 or better
 * (the library's green gives 2.5:1).
 */
const flashColours = { success: '#2e7d32', danger: '#c62828' } as const;

/*
 * react-native-flash-message draws with React Native's own views and animations, so the same
 * host serves the phone and the browser.
 */
function showFlash({ message, description, type }: FlashMessage): void {
  showMessage({ message, description, type, backgroundColor: flashColours[type], duration: flashDurationMs, icon: 'auto' });
}

function FlashHost() {
  return <FlashMessageHost position="top" />;
}

export const flash = { showFlash, FlashHost } satisfies FlashAdapter;

export { FlashHost, showFlash };

/** Everything this module exports, checked against its type. */
export const variant = { flash, FlashHost, showFlash, flashDurationMs } satisfies FlashPlatform;
