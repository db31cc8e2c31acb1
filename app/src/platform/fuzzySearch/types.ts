import type { FuseResult, IFuseOptions } from 'fuse.js';

export type { FuseResult, IFuseOptions };

/** A fuzzy index over a list of records (fuse.js). */
export type FuzzyIndex<T> = {
  search(text: string): Array<FuseResult<T>>;
};

export type FuzzySearchAdapter = {
  /**
   * An index over the records, or undefined while the library is still arriving (the browser
   * loads it apart from the start-up); `prepare` has asked for it by then.
   */
  index<T>(records: readonly T[], options: IFuseOptions<T>): FuzzyIndex<T> | undefined;
  /** Has the library loaded, so that an index can be made when needed; settles once it can. */
  prepare(): Promise<void>;
};

/** What each build of the fuzzy search exports. */
export type FuzzySearchPlatform = {
  fuzzySearch: FuzzySearchAdapter;
};
