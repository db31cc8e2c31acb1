/*
 * Restarts the app through Expo's reload; a rejected reload is only logged.
 */
import { reloadAppAsync } from 'expo';
import type { RestartAdapter } from './types';

export const appRestart = {
  restart: () => {
    reloadAppAsync().catch((error: unknown) => console.log('Restart failed', error));
  },
} satisfies RestartAdapter;
