import type { LocationAdapter, LocationPlatform, PageLocation } from './types';

/** The phone build has no page to be loaded from. */
export const pageLocation = {
  page: (): PageLocation | null => null,
  address: (): string | null => null,
} satisfies LocationAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { pageLocation } satisfies LocationPlatform;
