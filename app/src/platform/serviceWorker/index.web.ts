import type { ServiceWorkerAdapter, ServiceWorkerPlatform } from './types';

/** Written by the web build's last step (scripts/service-worker.mjs) at the root of the build. */
const workerAddress = '/sw.js';

function install(): void {
  navigator.serviceWorker
    .register(workerAddress, { scope: '/' })
    .catch((error: unknown) => console.log('Could not install the offline copy of the app', error));
}

export const serviceWorker = {
  register: () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // After the page's own load, so that the worker's copying does not slow the first start.
    if (document.readyState === 'complete') install();
    else window.addEventListener('load', install, { once: true });
  },
} satisfies ServiceWorkerAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { serviceWorker } satisfies ServiceWorkerPlatform;
