import type { LocationAdapter, LocationPlatform } from './types';

export const pageLocation = {
  page: () => ({ host: window.location.host, origin: window.location.origin }),
  address: () => window.location.pathname + window.location.search,
} satisfies LocationAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { pageLocation } satisfies LocationPlatform;
