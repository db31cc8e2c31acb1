import type { RestartAdapter } from './types';

/** A fresh launch of the web build is a fresh load of its root page. */
export const appRestart = {
  restart: () => window.location.replace('/'),
} satisfies RestartAdapter;
