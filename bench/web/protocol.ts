/* What the harness page and the benchmark that drives it agree on. */

/** The lists the page can mount, chosen by its query string: `?list=product` or `?list=text`. */
export type HarnessList = 'product' | 'text';

/** The selector of a mounted row of each list. */
export const rowSelector: Record<HarnessList, string> = {
  product: '[data-testid^="product-"]',
  text: '[data-testid^="text-row-"]',
};

/** The selector that matches each mounted row once, for counting them. */
export const rowCountSelector: Record<HarnessList, string> = {
  product: '[data-testid$="-quantity"]',
  text: '[data-testid^="text-row-"]',
};

/** Times are `performance.now()` readings of the page, in milliseconds. */
export type HarnessState = {
  list: HarnessList;
  /** How many items the list is given. */
  itemCount?: number;
  /** The pub's services are loaded (product list only) and the list is about to mount. */
  mountStart?: number;
  /** After the frame that first showed rows. */
  firstRowsPainted?: number;
  /** Something failed while mounting. */
  error?: string;
};

/** A quantity change as the page saw it: "Confirm" pressed, and the frame after the row showed the new value. */
export type QuantityTiming = { pressed: number; painted: number };

export type HarnessWindow = {
  __bench: HarnessState;
  /** Starts watching one product's quantity cell for the text; `__benchQuantity` settles once it is painted. */
  __benchWatchQuantity: (productId: number, text: string) => void;
  __benchQuantity?: Promise<QuantityTiming>;
};
