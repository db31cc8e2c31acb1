import { BREWER_GLASSWARE_SUPPLIER_ID, BREWER_SUPPLIER_ID, type NewOrderLine } from '../db/schema.ts';
import type { LineAmounts } from '../payment/money.ts';

/** How an order is split into one sub-order per supplier, and where each one goes. */

export const isBrewerSupplier = (supplierId: number) => supplierId === BREWER_SUPPLIER_ID || supplierId === BREWER_GLASSWARE_SUPPLIER_ID;

/** The reference of the sub-order at `position` (from 0) of an order: KW-<pub>-<order>-<n>. */
export const subOrderRef = (pubId: number, orderId: number, position: number) => `KW-${pubId}-${orderId}-${position + 1}`;

/** The payment page's order id of an order: KW-<pub>-<order>. */
export const paymentRef = (pubId: number, orderId: number) => `KW-${pubId}-${orderId}`;

export interface AccountAddress {
  email: string | null;
  active: boolean;
}

/** Where a supplier's order goes: the pub's own address for it, else the directory's, else nowhere. */
export function orderEmail(account: AccountAddress | undefined, directoryEmail: string | undefined): string | null {
  const own = account?.active ? account.email?.trim() : undefined;
  if (own) return own;
  const directory = directoryEmail?.trim();
  return directory ? directory : null;
}

/** Whether a sub-order reaches its supplier: by e-mail, or directly for the brewer's and integrated suppliers. */
export function reachesSupplier(supplierId: number, email: string | null, integrated: boolean): boolean {
  return email !== null || integrated || isBrewerSupplier(supplierId);
}

/** The brewer's two suppliers first (1, then 3), then the others by name, as the app lists them. */
export function bySupplierOrder(nameOf: (supplierId: number) => string): (a: number, b: number) => number {
  const rank = (id: number) => (id === BREWER_SUPPLIER_ID ? 0 : id === BREWER_GLASSWARE_SUPPLIER_ID ? 1 : 2);
  return (a, b) => rank(a) - rank(b) || nameOf(a).localeCompare(nameOf(b), 'en', { sensitivity: 'base' }) || a - b;
}

/** An order line as split off to its supplier: priced lines carry their price, rate and amounts. */
export interface SplitLine {
  productId: number;
  qty: number;
  stock: number | null;
  unitPriceCents: number | null;
  vatRate: number | null;
  amounts: LineAmounts | null;
}

/** The stored row of the line at `position` (from 0) of its sub-order. */
export function orderLineRow(line: SplitLine, subOrderId: number, position: number): NewOrderLine {
  return {
    sub_order_id: subOrderId,
    product_id: line.productId,
    position,
    qty: line.qty,
    stock: line.stock,
    unit_price_cents: line.unitPriceCents,
    vat_rate: line.vatRate,
    total_excl_cents: line.amounts?.netCents ?? null,
    total_vat_cents: line.amounts?.vatCents ?? null,
  };
}

/** A sub-order's totals over its priced lines, cents; both null when it has none. */
export function subOrderTotals(lines: readonly SplitLine[]): { total_excl_cents: number | null; total_vat_cents: number | null } {
  const priced = lines.flatMap((line) => (line.amounts ? [line.amounts] : []));
  if (priced.length === 0) return { total_excl_cents: null, total_vat_cents: null };
  return {
    total_excl_cents: priced.reduce((sum, amounts) => sum + amounts.netCents, 0),
    total_vat_cents: priced.reduce((sum, amounts) => sum + amounts.vatCents, 0),
  };
}
