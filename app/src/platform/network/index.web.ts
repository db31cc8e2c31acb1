import { browserNetwork, type BrowserNetworkEnvironment } from './browser';
import { swappableNetwork, type NetworkAdapter, type NetworkPlatform } from './types';

export type { NetworkReport, ReachabilityConfig } from './types';

const pageEnvironment: BrowserNetworkEnvironment = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onOnlineChange: (callback) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', callback);
    window.addEventListener('offline', callback);
    return () => {
      window.removeEventListener('online', callback);
      window.removeEventListener('offline', callback);
    };
  },
  // Never from the browser's cache: a cached answer would hide a server that is down.
  fetch: (url, request) => fetch(url, { ...request, cache: 'no-store' }),
};

export const network = swappableNetwork(browserNetwork(pageEnvironment)) satisfies NetworkAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { network } satisfies NetworkPlatform;
