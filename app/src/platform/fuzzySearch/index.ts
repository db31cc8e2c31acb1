import Fuse from 'fuse.js';
import type { FuzzySearchAdapter, FuzzySearchPlatform } from './types';

/** On the phone the library is in the app: an index can always be made. */
export const fuzzySearch: FuzzySearchAdapter = {
  index: (records, options) => new Fuse(records, options),
  prepare: () => Promise.resolve(),
};

/** Everything this build exports, checked against what both builds must export. */
export const variant = { fuzzySearch } satisfies FuzzySearchPlatform;
