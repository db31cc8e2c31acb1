import type { SplashAdapter } from './uiTypes';

/** A browser page shows no launch screen. */
export const splash = {
  hide: () => undefined,
} satisfies SplashAdapter;
