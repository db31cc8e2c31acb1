/*
 * Hides the native launch screen without making callers wait; a rejection is only logged.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { SplashAdapter } from './uiTypes';

export const splash = {
  hide: () => {
    SplashScreen.hideAsync().catch((error: unknown) => console.log('Could not hide the splash screen', error));
  },
} satisfies SplashAdapter;
