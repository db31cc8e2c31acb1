import type { RestartAdapter, RestartPlatform } from './types';

/** A fresh launch of the web build is a fresh load of its root page. */
export const appRestart = {
  restart: () => window.location.replace('/'),
} satisfies RestartAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { appRestart } satisfies RestartPlatform;
