import type Fuse from 'fuse.js';
import type { FuzzySearchAdapter, FuzzySearchPlatform } from './types';

/** The browser loads the library in a file of its own, when first asked: the start-up does not wait for it. */
let library: typeof Fuse | undefined;
let loading: Promise<void> | undefined;

function prepare(): Promise<void> {
  loading ??= import('fuse.js').then(
    (module) => {
      library = module.default;
    },
    (error: unknown) => {
      // Asked again by the next search.
      loading = undefined;
      console.log('Could not load the product search', error);
    },
  );
  return loading;
}

export const fuzzySearch: FuzzySearchAdapter = {
  index: (records, options) => {
    if (library) return new library(records, options);
    void prepare();
    return undefined;
  },
  prepare,
};

/** Everything this build exports, checked against what both builds must export. */
export const variant = { fuzzySearch } satisfies FuzzySearchPlatform;
