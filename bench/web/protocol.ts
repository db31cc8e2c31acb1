/* What the harness page and the benchmark that drives it agree on. */

/** What the page can mount, chosen by its query string: `?list=product`, `?list=text`, `?list=order` or `?list=product300`. */
export type HarnessList = 'product' | 'text' | 'order' | 'product300';

/** Lines of the order the Order screen and its list alone are measured with. */
export const orderScreenLineCount = 300;

/** A quantity cell: one in each product row. */
const quantityCell = '[data-testid^="product-"][data-testid$="-quantity"]';

/** The selector of a mounted row of each list. */
export const rowSelector: Record<HarnessList, string> = {
  product: '[data-testid^="product-"]',
  text: '[data-testid^="text-row-"]',
  order: quantityCell,
  product300: quantityCell,
};

/** The selector that matches each mounted row once, for counting them. */
export const rowCountSelector: Record<HarnessList, string> = {
  product: '[data-testid$="-quantity"]',
  text: '[data-testid^="text-row-"]',
  order: quantityCell,
  product300: quantityCell,
};

/** A row's price line: the unit price and, on an order, the line's total. */
export const priceLineSelector = '[data-testid^="product-"][data-testid$="-price"]';

/** Times are `performance.now()` readings of the page, in milliseconds. */
export type HarnessState = {
  list: HarnessList;
  /** How many items the list is given. */
  itemCount?: number;
  /** The pub's services are loaded (not for the text rows) and the list is about to mount, or the stack to open the Order screen. */
  mountStart?: number;
  /** After the frame that first showed rows. */
  firstRowsPainted?: number;
  /** Something failed while mounting. */
  error?: string;
};

/** A quantity change as the page saw it: "Confirm" pressed, and the frame after the row showed the new value. */
export type QuantityTiming = { pressed: number; painted: number };

/** A quantity change to a priced row: also its price line before and once it showed the new total. */
export type TotalTiming = QuantityTiming & { before: string; after: string };

export type HarnessWindow = {
  __bench: HarnessState;
  /** Starts watching one product's quantity cell for the text; `__benchQuantity` settles once it is painted. */
  __benchWatchQuantity: (productId: number, text: string) => void;
  __benchQuantity?: Promise<QuantityTiming>;
  /** Starts watching one product's row for the quantity and a new price line; `__benchTotal` settles once both are painted. */
  __benchWatchTotal: (productId: number, text: string) => void;
  __benchTotal?: Promise<TotalTiming>;
};
