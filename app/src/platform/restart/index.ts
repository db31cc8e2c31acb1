import { reloadAppAsync } from 'expo';
import type { RestartAdapter, RestartPlatform } from './types';

export const appRestart = {
  restart: () => {
    reloadAppAsync().catch((error: unknown) => console.log('Restart failed', error));
  },
} satisfies RestartAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { appRestart } satisfies RestartPlatform;
