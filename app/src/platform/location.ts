import type { LocationAdapter, PageLocation } from './types';

/** The phone build has no page to be loaded from. */
export const pageLocation = {
  page: (): PageLocation | null => null,
} satisfies LocationAdapter;
