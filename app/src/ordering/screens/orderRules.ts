/*
 * What the Order screen decides, free of drawing: whether the minimum order quantities are met,
 * which lines have no supplier, the restart and alert texts, the picking for a change of
 * supplier and the list filters the screen works with.
 */
import type { ProductsService } from '../../catalogue/ProductsService';
import { SELECTABLE_SUPPLIER_ID } from '../../catalogue/records';
import type { SuppliersService } from '../../catalogue/SuppliersService';
import type { FilterPreferences } from '../../core/members';
import { isNone, looselyEqual } from '../../core/records';
import type { OrderLine } from '../orderRecords';

export const orderTexts = {
  title: 'Order',
  topUpTitle: 'Top up order',
  week: ' - WK ',
  restart: 'Restart',
  item: 'ITEM',
  stockCount: 'STOCK COUNT',
  par: 'PAR',
  orderQuantity: 'ORDER QUANTITY',
  filter: 'Filter',
  emptyTopUp: 'No items added to order',
  emptyNormal: 'No favourites set. Click here to setup favourites.',
  otherProducts: 'Other products',
  checkout: 'Checkout',
  minimumNotMet: 'Minimum Order Quantity ',
  notMet: 'not met',
  cancel: 'Cancel',
  ok: 'OK',
  selectNewSupplier: 'Select new supplier',
  selectSupplier: 'Select supplier',
  changeSupplier: 'Change supplier',
  confirm: 'Confirm',
  updateOrderButton: 'Update order',
  updateOrderTitle: 'Update order',
  updateOrderMessage: 'All products that you have amended/added will be removed and reset. Are you sure you would like to update order?',
  noProductsTitle: 'No products in order',
  noProductsMessage: 'Your order does not contain any products.\n\nYour order must contain at least one product in order to proceed.',
  noSupplierTitle: 'No supplier set',
  noSupplierMessage:
    'Your order contains products that are not attached to a supplier.\n\nAll of your products must be attached to a supplier before being able to proceed.',
  allProducts: 'All products',
} as const;

/** The analytics event of a change of the order's filter. */
export const arrangeEvent = 'order_arrange';

export type AlertTexts = { title: string; message: string };

/** What "Restart" asks before it empties a top-up order or rebuilds a normal one from the favourites. */
export function restartTexts(topUp: boolean): AlertTexts {
  return topUp
    ? {
        title: 'Top up order restart',
        message: 'All products within this order list will be removed. Are you sure you would like to restart?',
      }
    : {
        title: 'Order restart',
        message: 'All products that you have amended/added will be removed and reset. Are you sure you would like to restart?',
      };
}

/** "Restart" shows once the user changed a quantity, and for a top-up order as soon as it has a line. */
export function showsRestart(canReset: boolean, topUp: boolean, lineCount: number): boolean {
  return canReset || (topUp && lineCount > 0);
}

/** The week line of the header: "2024 - WK 23". */
export function weekLine(year: number, week: number): string {
  return `${year}${orderTexts.week}${week}`;
}

/**
 * No line is below its minimum order quantity: only lines that carry a minimum (those made from
 * favourites) take part, and a quantity of 0 (or an emptied field) orders nothing, so it passes.
 */
export function minOrderQtyMet(lines: readonly OrderLine[]): boolean {
  return !lines.some((line) => {
    const minimum = Number(line.min_order_qty) || 0;
    const quantity = Number(line.quantity) || 0;
    return quantity !== 0 && minimum > quantity;
  });
}

/** A line that cannot go on to the confirmation: no supplier, the selectable one, or one the directory does not know. */
export function lacksSupplier(line: Pick<OrderLine, 'supplier_id'>, directory: SuppliersService | undefined): boolean {
  const supplier = line.supplier_id;
  if (isNone(supplier) || looselyEqual(supplier, SELECTABLE_SUPPLIER_ID)) return true;
  return directory?.isActiveSupplier(supplier) !== true;
}

export function linesWithoutSupplier(lines: readonly OrderLine[], directory: SuppliersService | undefined): OrderLine[] {
  return lines.filter((line) => lacksSupplier(line, directory));
}

/** The product is not offered (0) or is out of stock at its supplier (2): its line goes on with nothing ordered. */
export function isWithdrawn(line: OrderLine, catalogue: ProductsService | undefined): boolean {
  const status = Number(catalogue?.byId(line.product_id)?.status ?? line.status);
  return status === 0 || status === 2;
}

/** The lines picked for a change of supplier: each product with its supplier, and the product ids, in the same order. */
export type SupplierPicks = {
  toChange: ReadonlyArray<{ product_id: number; supplier_id: number | null }>;
  checked: readonly number[];
};

export const noPicks: SupplierPicks = { toChange: [], checked: [] };

/** Picks the product with its supplier, or unpicks it when it is picked already. */
export function togglePick(picks: SupplierPicks, productId: number, supplierId: number | null): SupplierPicks {
  if (picks.checked.includes(productId)) {
    return {
      toChange: picks.toChange.filter((pick) => pick.product_id !== productId),
      checked: picks.checked.filter((id) => id !== productId),
    };
  }
  return { toChange: [...picks.toChange, { product_id: productId, supplier_id: supplierId }], checked: [...picks.checked, productId] };
}

/** The supplier popup's title: for products without a supplier yet one is selected, otherwise changed. */
export function supplierPopupTitle(newSupplier: boolean): string {
  return newSupplier ? orderTexts.selectSupplier : orderTexts.changeSupplier;
}

/** The list filters the screen works with; the sort is always by supplier. */
export type OrderListFilters = {
  filterBy: string | number;
  categoryFilter: string | number;
  sortBy: string;
};

/** The options the filter popup hands back, or a category screen's, which may name the category as `category`. */
export type ListOptions = {
  filter?: string | number;
  categoryFilter?: string | number;
  category?: string | number;
  sort?: string;
};

/** The filters when the screen opens: the user's supplier and category filters, sorted by supplier. */
export function openingFilters(user: Partial<FilterPreferences> | undefined): OrderListFilters {
  return { filterBy: user?.filter ?? 'all', categoryFilter: user?.categoryFilter ?? 'all', sortBy: 'supplier' };
}

/**
 * The filters after a refresh: the user's supplier filter; the options' sort and category (or
 * the user's category) when options are given; otherwise the current category.
 */
export function refreshedFilters(current: OrderListFilters, user: Partial<FilterPreferences> | undefined, options?: ListOptions): OrderListFilters {
  const filterBy = user?.filter ?? 'all';
  if (!options) return { filterBy, categoryFilter: current.categoryFilter ?? 'all', sortBy: 'supplier' };
  return {
    filterBy,
    categoryFilter: options.categoryFilter ?? options.category ?? user?.categoryFilter ?? 'all',
    sortBy: options.sort ?? 'supplier',
  };
}

/** The same filters: a refresh that changes none of them keeps the screen as it is. */
export function sameFilters(a: OrderListFilters, b: OrderListFilters): boolean {
  return a.filterBy === b.filterBy && a.categoryFilter === b.categoryFilter && a.sortBy === b.sortBy;
}

/** The same lines, field by field: the order read again unchanged draws nothing again. */
export function sameLines(a: readonly OrderLine[], b: readonly OrderLine[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((line, at) => {
    const other = b[at];
    const fields = Object.keys(line);
    return fields.length === Object.keys(other).length && fields.every((field) => Object.is(line[field], other[field]));
  });
}

/** The supplier filter chosen is the one the order was built with (an id and its text count as one). */
export function sameSupplierFilter(chosen: string | number | undefined, current: string | number): boolean {
  return String(chosen ?? 'all') === String(current);
}
