import type { ServiceWorkerAdapter, ServiceWorkerPlatform } from './types';

/** The phone app is installed with its files: there is nothing to keep. */
export const serviceWorker = {
  register: () => undefined,
} satisfies ServiceWorkerAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { serviceWorker } satisfies ServiceWorkerPlatform;
