/*
 * The rules of the product row that do not draw anything: which product and supplier a record
 * is of, what each cell shows, which popup a tap opens, the minimum order marks, the price line,
 * who may be picked for a change of supplier, and how sort mode moves a product.
 */
import type { ProductsService } from '../../catalogue/ProductsService';
import { SELECTABLE_SUPPLIER_ID, type Product } from '../../catalogue/records';
import { isFlagSet, isNone, looselyEqual } from '../../core/records';
import type { SuppliersService } from '../../catalogue/SuppliersService';

/** One column of a product list, in display order. */
export type ProductColumn = {
  /** "quantity", "stock", "par", "history", "remove", or a field of the item to show. */
  key: string;
  /** Drawn in a white box; a tap opens the popup. */
  editable?: boolean;
  /** "order": the cell is a pin toggle (a category screen serving an order). */
  type?: string;
};

/** An order line, a favourite or a catalogue product, as a list shows it. */
export type ProductRecord = {
  id?: unknown;
  product_id?: unknown;
  supplier_id?: unknown;
  supplier?: unknown;
  quantity?: unknown;
  stock?: unknown;
  min_order_qty?: unknown;
  locked?: unknown;
  [field: string]: unknown;
};

export type PopupType = 'quantity' | 'par' | 'stock';

/** The product is out of stock at its supplier. */
export const OUT_OF_STOCK_STATUS = 2;

/** What the pub's services say of one product, read by the row for its cells. */
export type ProductFacts = {
  /** The order's quantity of the product; null when the order does not hold it. */
  orderQuantity: number | null;
  /** The saved stock count; null when the product was never counted. */
  savedStock: number | null;
  /** The favourite's par; null when the product is no favourite. */
  par: number | null;
  pinned: boolean;
};

export const noFacts: ProductFacts = { orderQuantity: null, savedStock: null, par: null, pinned: false };

/** The item's `id`, else its `product_id`. */
export function productIdOf(item: ProductRecord): number {
  return (isNone(item.id) ? item.product_id : item.id) as number;
}

/** The item's `supplier_id`, else its `supplier`. */
export function supplierOf(item: ProductRecord): number | null {
  const supplier = isNone(item.supplier_id) ? item.supplier : item.supplier_id;
  return isNone(supplier) ? null : (supplier as number);
}

/** A field counts as set when it holds something other than nothing, an empty text or 0. */
function isSetValue(value: unknown): boolean {
  return !isNone(value) && value !== 0 && value !== '0';
}

/**
 * The value of a cell: the item's own field of that name when it is set and not 0; otherwise the
 * order's quantity, the stock count (the item's own `stock` when it has the field), the favourite's
 * par, or 0 for any other field.
 */
export function cellValue(key: string, item: ProductRecord, facts: ProductFacts): number | string {
  const own = item[key];
  if (isSetValue(own)) return own as number | string;
  switch (key) {
    case 'quantity':
      return facts.orderQuantity ?? 0;
    case 'stock':
      return 'stock' in item ? Number(item.stock) || 0 : (facts.savedStock ?? 0);
    case 'par':
      return facts.par ?? 0;
    default:
      return 0;
  }
}

/** The popup a column opens: a pin toggle's column and "quantity" edit the quantity, "par" the par, anything else the stock. */
export function popupTypeOf(column: ProductColumn): PopupType {
  if (column.type === 'order' || column.key === 'quantity') return 'quantity';
  return column.key === 'par' ? 'par' : 'stock';
}

export function isOutOfStock(product: Pick<Product, 'status'> | undefined): boolean {
  return Number(product?.status) === OUT_OF_STOCK_STATUS;
}

/** The item's quantity as the minimum order check reads it: the quantity cell's value. */
export function quantityOf(item: ProductRecord, facts: ProductFacts): number {
  return Number(cellValue('quantity', item, facts)) || 0;
}

/** The item's own minimum lies above its quantity, and something is ordered. */
export function isBelowMinimum(item: ProductRecord, facts: ProductFacts): boolean {
  const quantity = quantityOf(item, facts);
  return quantity !== 0 && (Number(item.min_order_qty) || 0) > quantity;
}

/** What the price line needs to know. */
export type PriceContext = {
  catalogue: ProductsService | undefined;
  /** The pub sees prices. */
  reca: boolean;
  showPrice?: boolean;
  showPriceTotal?: boolean;
};

/**
 * The price line's text after the wallet icon, or null when no price shows: the unit price, then
 * "ea, " with the line's net amount and its VAT when the order holds the product, else " excl VAT".
 */
export function priceText(productId: number, product: Product | undefined, facts: ProductFacts, context: PriceContext): string | null {
  const { catalogue } = context;
  if (!context.showPrice || !context.reca || !catalogue || !product) return null;
  if (!catalogue.isReca(productId) || isOutOfStock(product)) return null;
  const unit = catalogue.getPrice(productId, true);
  if (context.showPriceTotal && facts.orderQuantity !== null) {
    const net = catalogue.getPrice(productId, true, facts.orderQuantity);
    const vat = catalogue.getPrice(productId, true, facts.orderQuantity, true);
    return `${unit}ea, ${net} + ${vat}`;
  }
  return `${unit} excl VAT`;
}

/** `false` while no section is being picked; a section's id, or null for the catch-all section. */
export type SupplierPicking = false | number | null;

/**
 * A row may be picked for a change of supplier while a section is being picked, when it is not
 * locked and is on that section's supplier, on the selectable supplier, or on one that the
 * directory no longer lists as active.
 */
export function isOpenForSupplierChange(item: ProductRecord, picking: SupplierPicking | undefined, directory: SuppliersService | undefined): boolean {
  if (picking === false || picking === undefined) return false;
  if (isFlagSet(item.locked)) return false;
  const supplier = supplierOf(item);
  if (!isNone(item.supplier_id) && picking !== null && looselyEqual(item.supplier_id, picking)) return true;
  if (looselyEqual(supplier, SELECTABLE_SUPPLIER_ID)) return true;
  return directory?.isActiveSupplier(supplier) !== true;
}

export type SortDirection = 'up' | 'down' | 'top' | 'bottom';

/** The list with the entry at `from` moved one place up or down, or to either end. */
export function moved<T>(list: readonly T[], from: number, direction: SortDirection): T[] {
  const next = list.slice();
  if (from < 0 || from >= list.length) return next;
  const to = direction === 'top' ? 0 : direction === 'bottom' ? list.length - 1 : direction === 'up' ? Math.max(0, from - 1) : Math.min(list.length - 1, from + 1);
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry);
  return next;
}
