import type { BackButtonAdapter, BackButtonPlatform } from './types';

/** A browser has no hardware back button; its own back button belongs to the browser. */
export const backButton = {
  hold: () => () => undefined,
} satisfies BackButtonAdapter;

/** Holds the hardware back button; returns the release (for an effect to return). */
export function holdBackButton(): () => void {
  return backButton.hold();
}

/** Everything this build exports, checked against what both builds must export. */
export const variant = { backButton, holdBackButton } satisfies BackButtonPlatform;
