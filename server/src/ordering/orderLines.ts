import { isLocked, refuseUnknownProducts } from '../catalogue/catalogue.ts';
import { SELECTABLE_SUPPLIER_ID, type Database, type Pub, type Supplier } from '../db/schema.ts';
import { badRequest } from '../http/index.ts';
import { lineAmounts } from '../payment/money.ts';
import type { PostedLine } from './orderForm.ts';
import { isBrewerSupplier, type AccountAddress, type SplitLine } from './orderSplit.ts';

/** The checks of each posted line against the catalogue and the pub, and the prices of those that pass. */

interface CatalogueProduct {
  id: number;
  name: string;
  supplier_id: number | null;
  status: number;
  price_cents: number | null;
  vat_rate: number;
  reca_visible: number;
}

/** What the lines of one order are checked against. */
export interface OrderContext {
  pub: Pub;
  products: Map<number, CatalogueProduct>;
  suppliers: Map<number, Supplier>;
  /** The pub's supplier accounts by supplier id, dropped ones included. */
  accounts: Map<number, AccountAddress>;
}

/** A line the checks passed, with its supplier and, when it is priced, its amounts. */
export interface CheckedLine extends SplitLine {
  supplierId: number;
}

/** The catalogue's products of the lines (refusing any it lacks), the directory and the pub's accounts. */
export async function loadOrderContext(db: Database, pub: Pub, productIds: readonly number[]): Promise<OrderContext> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'supplier_id', 'status', 'price_cents', 'vat_rate', 'reca_visible'])
    .where('id', 'in', [...new Set(productIds)])
    .execute();
  const products = new Map(rows.map((row) => [row.id, row]));
  refuseUnknownProducts(productIds, products, 'order');
  const suppliers = new Map((await db.selectFrom('suppliers').selectAll().execute()).map((row) => [row.id, row]));
  const accountRows = await db.selectFrom('pub_suppliers').select(['supplier_id', 'email', 'is_active']).where('pub_id', '=', pub.id).execute();
  const accounts = new Map(accountRows.map((row) => [row.supplier_id, { email: row.email, active: row.is_active === 1 }]));
  return { pub, products, suppliers, accounts };
}

/** Pubs that pay by card see only what the app shows them: no product of a withdrawn supplier, no unpriced brewer product. */
function isVisible(product: CatalogueProduct, context: OrderContext): boolean {
  if (context.pub.reca !== 1 || product.supplier_id === null) return true;
  const supplier = context.suppliers.get(product.supplier_id);
  if (supplier === undefined || supplier.active !== 1) return false;
  return supplier.is_orvande !== 1 || product.reca_visible === 1;
}

/** A priced product for a pub that pays by card: a visible brewer product with a price. */
function isPriced(product: CatalogueProduct, context: OrderContext): boolean {
  if (context.pub.reca !== 1 || product.supplier_id === null || product.price_cents === null) return false;
  const supplier = context.suppliers.get(product.supplier_id);
  return supplier?.active === 1 && supplier.is_orvande === 1 && product.reca_visible === 1;
}

/** The brewer's suppliers, the product's own, or one the pub holds an active account with. */
function supplierToUse(line: PostedLine, product: CatalogueProduct, context: OrderContext): number {
  const supplierId = line.supplierId;
  if (supplierId === null || supplierId === SELECTABLE_SUPPLIER_ID) throw badRequest(`Choose a supplier for ${product.name}`);
  const supplier = context.suppliers.get(supplierId);
  if (supplier === undefined) throw badRequest(`Unknown supplier ${supplierId}`);
  if (isBrewerSupplier(supplierId)) return supplierId;
  const own = isLocked(product.supplier_id) && product.supplier_id === supplierId;
  if (!own && context.accounts.get(supplierId)?.active !== true) throw badRequest(`${supplier.name} is not one of this pub's suppliers`);
  if (supplier.active !== 1) throw badRequest(`${supplier.name} is no longer available`);
  return supplierId;
}

/** The line as it will be stored; refuses a product no longer offered or not shown to the pub, and a supplier it may not use. */
export function checkLine(line: PostedLine, context: OrderContext): CheckedLine {
  const product = context.products.get(line.productId) as CatalogueProduct;
  if (product.status === 0) throw badRequest(`${product.name} is no longer offered`);
  if (!isVisible(product, context)) throw badRequest(`${product.name} is not available to this pub`);
  const supplierId = supplierToUse(line, product, context);
  // The price is always the catalogue's: whatever the app sent as `price` is not read.
  const priced = isPriced(product, context);
  return {
    productId: line.productId,
    qty: line.qty,
    stock: line.stock,
    supplierId,
    amounts: priced ? lineAmounts(product.price_cents as number, product.vat_rate, line.qty) : null,
    unitPriceCents: priced ? product.price_cents : null,
    vatRate: priced ? product.vat_rate : null,
  };
}

/** The supplier's name in the directory, for sorting and mail. */
export function supplierName(supplierId: number, context: OrderContext): string {
  return context.suppliers.get(supplierId)?.name ?? `Supplier ${supplierId}`;
}
