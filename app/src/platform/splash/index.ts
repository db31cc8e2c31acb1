import * as SplashScreen from 'expo-splash-screen';
import type { SplashAdapter, SplashPlatform } from './types';

export const splash = {
  hide: () => {
    SplashScreen.hideAsync().catch((error: unknown) => console.log('Could not hide the splash screen', error));
  },
} satisfies SplashAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { splash } satisfies SplashPlatform;
