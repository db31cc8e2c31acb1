import { BackHandler } from 'react-native';
import type { BackButtonAdapter, BackButtonPlatform } from './types';

export const backButton = {
  hold: () => {
    // Answering true consumes the press: the app neither goes back nor closes.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  },
} satisfies BackButtonAdapter;

/** Holds the hardware back button; returns the release (for an effect to return). */
export function holdBackButton(): () => void {
  return backButton.hold();
}

/** Everything this build exports, checked against what both builds must export. */
export const variant = { backButton, holdBackButton } satisfies BackButtonPlatform;
