import type { SplashAdapter, SplashPlatform } from './types';

/** A browser page shows no launch screen. */
export const splash = {
  hide: () => undefined,
} satisfies SplashAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { splash } satisfies SplashPlatform;
