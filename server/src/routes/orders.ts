import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { pubOf, requirePermission, userOf } from '../auth/guard.ts';
import { queueMail } from '../auth/mail.ts';
import { SELECTABLE_SUPPLIER_ID, type DB, type Pub, type Supplier } from '../db/schema.ts';
import { badRequest, ok } from '../http/index.ts';
import { lineAmounts, payableCents, type LineAmounts } from '../payment/money.ts';
import { buildPaymentRequest, paymentEndpoint, type PaymentRequest } from '../payment/request.ts';
import { paymentTimestamp } from '../payment/signature.ts';
import { checkDeliveryDate, dateText, dateTimeText, deliveryRuleOf, nextDeliveries } from '../pub/deliveryDates.ts';
import { catalogueSize, isLocked } from './catalogue.ts';
import { parseJsonList, readId, readNumber, readOptionalId, refuseRepeats, type Entry } from './json-list.ts';
import { orderRecord, type OrderRecord } from './orderRecords.ts';
import { bySupplierOrder, type AccountAddress, isBrewerSupplier, orderEmail, orderLineRow, paymentRef, reachesSupplier, subOrderRef, subOrderTotals } from './orderSplit.ts';
import { findPub } from './pub.ts';
import { MAX_STOCK_COUNT } from './stock.ts';

/** Order quantities run from 1 to this, as the app's quantity popup allows. */
export const MAX_QUANTITY = 999;
const MAX_PURCHASE_ORDER = 50;
const MAX_NOTES = 2000;

export const noProductsMessage = 'Your order does not contain any products';

/** One line as posted: the app sends every field of its order line; these are the ones kept. */
interface PostedLine {
  productId: number;
  qty: number;
  supplierId: number | null;
  stock: number | null;
}

function readQuantity(value: unknown, where: string): number {
  // The quantity field may hand over its text; a whole number either way.
  const number = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value;
  return readNumber(number, where, { min: 1, max: MAX_QUANTITY, integer: true });
}

function readLine(entry: Entry, index: number): PostedLine {
  const where = `order[${index}]`;
  return {
    productId: readId(entry.product_id, `${where}.product_id`),
    qty: readQuantity(entry.quantity, `${where}.quantity`),
    supplierId: readOptionalId(entry.supplier_id, `${where}.supplier_id`),
    stock: entry.stock === undefined || entry.stock === null ? null : readNumber(entry.stock, `${where}.stock`, { min: 0, max: MAX_STOCK_COUNT }),
  };
}

/** The purchase order numbers by supplier id; keys that name no supplier are left aside. */
function readPurchaseOrders(text: string | undefined): Map<number, string> {
  const numbers = new Map<number, string>();
  if (text === undefined || text.trim() === '') return numbers;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('purchase_orders must be JSON text');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('purchase_orders must be an object');
  for (const [key, number] of Object.entries(value)) {
    if (typeof number !== 'string' && typeof number !== 'number') throw badRequest(`purchase_orders.${key.slice(0, 20)} must be a text`);
    const typed = String(number).trim();
    if (typed.length > MAX_PURCHASE_ORDER) throw badRequest(`purchase_orders.${key.slice(0, 20)} must be at most ${MAX_PURCHASE_ORDER} characters`);
    if (/^[1-9]\d{0,9}$/.test(key)) numbers.set(Number(key), typed);
  }
  return numbers;
}

/** The delivery date must be one of the pub's next delivery dates whose cut-off has not come. */
function checkDelivery(pub: Pub, text: string, now: Date): string {
  const rule = deliveryRuleOf(pub);
  const check = checkDeliveryDate(rule, text, now);
  if (!check.ok) throw badRequest(check.message);
  if (!nextDeliveries(rule, now, 3).some((slot) => dateText(slot.delivery) === text)) {
    throw badRequest(`${text} is not one of the pub's next delivery dates`);
  }
  return text;
}

interface CatalogueProduct {
  id: number;
  name: string;
  supplier_id: number | null;
  status: number;
  price_cents: number | null;
  vat_rate: number;
  reca_visible: number;
}

interface Context {
  pub: Pub;
  products: Map<number, CatalogueProduct>;
  suppliers: Map<number, Supplier>;
  /** The pub's supplier accounts by supplier id, dropped ones included. */
  accounts: Map<number, AccountAddress>;
}

/** A line the checks passed, with its amounts when it is priced. */
interface CheckedLine extends PostedLine {
  supplierId: number;
  amounts: LineAmounts | null;
  unitPriceCents: number | null;
  vatRate: number | null;
}

/** Pubs that pay by card see only what the app shows them: no product of a withdrawn supplier, no unpriced brewer product. */
function isVisible(product: CatalogueProduct, context: Context): boolean {
  if (context.pub.reca !== 1 || product.supplier_id === null) return true;
  const supplier = context.suppliers.get(product.supplier_id);
  if (supplier === undefined || supplier.active !== 1) return false;
  return supplier.is_orvande !== 1 || product.reca_visible === 1;
}

/** A priced product for a pub that pays by card: a visible brewer product with a price. */
function isPriced(product: CatalogueProduct, context: Context): boolean {
  if (context.pub.reca !== 1 || product.supplier_id === null || product.price_cents === null) return false;
  const supplier = context.suppliers.get(product.supplier_id);
  return supplier?.active === 1 && supplier.is_orvande === 1 && product.reca_visible === 1;
}

function supplierName(supplierId: number, context: Context): string {
  return context.suppliers.get(supplierId)?.name ?? `Supplier ${supplierId}`;
}

/** The brewer's suppliers, the product's own, or one the pub holds an active account with. */
function checkSupplier(line: PostedLine, product: CatalogueProduct, context: Context): number {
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

function checkLine(line: PostedLine, context: Context): CheckedLine {
  const product = context.products.get(line.productId) as CatalogueProduct;
  if (product.status === 0) throw badRequest(`${product.name} is no longer offered`);
  if (!isVisible(product, context)) throw badRequest(`${product.name} is not available to this pub`);
  const supplierId = checkSupplier(line, product, context);
  // The price is always the catalogue's: whatever the app sent as `price` is not read.
  const priced = isPriced(product, context);
  return {
    ...line,
    supplierId,
    amounts: priced ? lineAmounts(product.price_cents as number, product.vat_rate, line.qty) : null,
    unitPriceCents: priced ? product.price_cents : null,
    vatRate: priced ? product.vat_rate : null,
  };
}

async function loadContext(db: Kysely<DB>, pub: Pub, productIds: readonly number[]): Promise<Context> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'supplier_id', 'status', 'price_cents', 'vat_rate', 'reca_visible'])
    .where('id', 'in', [...new Set(productIds)])
    .execute();
  const products = new Map(rows.map((row) => [row.id, row]));
  const unknown = productIds.filter((id) => !products.has(id));
  if (unknown.length > 0) {
    const shown = unknown.slice(0, 10).join(', ');
    throw badRequest(`order names ${unknown.length === 1 ? 'a product' : 'products'} not in the catalogue: ${shown}${unknown.length > 10 ? ', …' : ''}`);
  }
  const suppliers = new Map((await db.selectFrom('suppliers').selectAll().execute()).map((row) => [row.id, row]));
  const accountRows = await db.selectFrom('pub_suppliers').select(['supplier_id', 'email', 'is_active']).where('pub_id', '=', pub.id).execute();
  const accounts = new Map(accountRows.map((row) => [row.supplier_id, { email: row.email, active: row.is_active === 1 }]));
  return { pub, products, suppliers, accounts };
}

interface Submission {
  lines: CheckedLine[];
  notes: string;
  delivery: string | null;
  purchaseOrders: Map<number, string>;
  placedAt: Date;
  userId: number;
}

/** Stores the order, split by supplier, and answers its id and the amount to pay by card (0: none). */
async function storeOrder(db: Kysely<DB>, context: Context, submission: Submission): Promise<{ orderId: number; payable: number }> {
  const { pub } = context;
  const payable = payableCents(submission.lines.flatMap((line) => (line.amounts ? [line.amounts] : [])));
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      pub_id: pub.id,
      user_id: submission.userId,
      placed_at: dateTimeText(submission.placedAt),
      delivery_date: submission.delivery,
      notes: submission.notes,
      status: payable > 0 ? 'awaiting_payment' : 'placed',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (payable > 0) {
    await db
      .updateTable('orders')
      .set({ payment_ref: paymentRef(pub.id, orderId), payment_amount_cents: payable, payment_timestamp: paymentTimestamp(submission.placedAt) })
      .where('id', '=', orderId)
      .execute();
  }

  const supplierIds = [...new Set(submission.lines.map((line) => line.supplierId))].sort(bySupplierOrder((id) => supplierName(id, context)));
  for (const [position, supplierId] of supplierIds.entries()) {
    const lines = submission.lines.filter((line) => line.supplierId === supplierId);
    const { id: subOrderId } = await db
      .insertInto('sub_orders')
      .values({
        order_id: orderId,
        supplier_id: supplierId,
        position,
        ref: subOrderRef(pub.id, orderId, position),
        email: orderEmail(context.accounts.get(supplierId), context.suppliers.get(supplierId)?.email),
        purchase_order: submission.purchaseOrders.get(supplierId) ?? '',
        ...subOrderTotals(lines),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_lines')
      .values(lines.map((line, index) => orderLineRow(line, subOrderId, index)))
      .execute();
  }
  return { orderId, payable };
}

const moneyText = (cents: number) => (cents / 100).toFixed(2);

/**
 * Sends on the order's sub-orders that have not gone yet: each one with an address is e-mailed;
 * the brewer's and integrated suppliers take theirs directly. One without either stays unsent,
 * for the pub to pass on by hand.
 */
export async function dispatchOrder(db: Kysely<DB>, orderId: number): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .innerJoin('pubs', 'pubs.id', 'orders.pub_id')
    .select(['orders.delivery_date', 'orders.notes', 'pubs.name as pub', 'pubs.account_no'])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
  const subOrders = await db
    .selectFrom('sub_orders')
    .innerJoin('suppliers', 'suppliers.id', 'sub_orders.supplier_id')
    .select(['sub_orders.id', 'sub_orders.supplier_id', 'sub_orders.ref', 'sub_orders.email', 'sub_orders.purchase_order', 'sub_orders.paid_ref', 'suppliers.integrated'])
    .where('sub_orders.order_id', '=', orderId)
    .where('sub_orders.sent', '=', 0)
    .orderBy('sub_orders.position')
    .execute();
  for (const sub of subOrders) {
    if (!reachesSupplier(sub.supplier_id, sub.email, sub.integrated === 1)) continue;
    await db.updateTable('sub_orders').set({ sent: 1 }).where('id', '=', sub.id).execute();
    if (sub.email === null) continue;
    const lines = await db
      .selectFrom('order_lines')
      .innerJoin('products', 'products.id', 'order_lines.product_id')
      .select(['products.name', 'products.label', 'order_lines.qty', 'order_lines.total_excl_cents'])
      .where('order_lines.sub_order_id', '=', sub.id)
      .orderBy('order_lines.position')
      .execute();
    const heading = [`Order ${sub.ref} from ${order.pub} (account ${order.account_no})`];
    if (sub.purchase_order) heading.push(`Purchase order: ${sub.purchase_order}`);
    if (order.delivery_date) heading.push(`Delivery: ${order.delivery_date}`);
    const products = lines.map(
      (line) => `${line.qty} x ${line.name}${line.label ? ` (${line.label})` : ''}${line.total_excl_cents === null ? '' : `, EUR ${moneyText(line.total_excl_cents)} excl. VAT`}`,
    );
    const closing: string[] = [];
    if (order.notes) closing.push(`Delivery notes: ${order.notes}`);
    if (sub.paid_ref) closing.push(`Paid by card, payment reference ${sub.paid_ref}.`);
    const body = [heading, products, closing].filter((part) => part.length > 0).map((part) => part.join('\n'));
    await queueMail(db, { to: sub.email, subject: `Order ${sub.ref} from ${order.pub}`, body: body.join('\n\n') });
  }
}

export type SubmittedOrder = OrderRecord & { payment?: PaymentRequest };

export interface OrderRoutesOptions {
  /** The clock of the delivery cut-off and the order's date (tests fix it). */
  now?: () => Date;
}

/** The form as the app posts it. */
interface OrderForm {
  order: string;
  notes?: string;
  purchase_orders?: string;
  delivery?: string;
}

/** Submitting an order: checked line by line against the catalogue and the pub, stored split by supplier. */
export function createOrderRoutes({ now = () => new Date() }: OrderRoutesOptions = {}): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Body: OrderForm }>(
      '/order',
      {
        preHandler: requirePermission('order'),
        schema: {
          body: {
            type: 'object',
            required: ['order'],
            properties: {
              order: { type: 'string' },
              notes: { type: 'string', maxLength: MAX_NOTES },
              purchase_orders: { type: 'string', maxLength: 20_000 },
              delivery: { type: 'string', maxLength: 20 },
            },
          },
        },
      },
      async (request) => {
        const { pubId } = pubOf(request);
        const user = userOf(request);
        const body = request.body;
        const placedAt = now();

        const answer = await app.db.transaction().execute(async (trx) => {
          const pub = await findPub(trx, pubId);
          const posted = parseJsonList(body.order, 'order', await catalogueSize(trx)).map(readLine);
          if (posted.length === 0) throw badRequest(noProductsMessage);
          refuseRepeats(
            posted.map((line) => line.productId),
            'order',
          );
          const purchaseOrders = readPurchaseOrders(body.purchase_orders);
          const deliveryText = body.delivery?.trim() ?? '';
          const delivery = deliveryText === '' ? null : checkDelivery(pub, deliveryText, placedAt);

          const context = await loadContext(
            trx,
            pub,
            posted.map((line) => line.productId),
          );
          const lines = posted.map((line) => checkLine(line, context));
          const { orderId, payable } = await storeOrder(trx, context, {
            lines,
            notes: body.notes?.trim() ?? '',
            delivery,
            purchaseOrders,
            placedAt,
            userId: user.id,
          });

          let payment: PaymentRequest | undefined;
          if (payable > 0) {
            payment = buildPaymentRequest(app.settings, paymentEndpoint(app.settings, request), paymentRef(pubId, orderId), payable, placedAt);
          } else {
            // Nothing to pay: the suppliers get their orders now; otherwise once the payment is made.
            await dispatchOrder(trx, orderId);
          }
          const record = (await orderRecord(trx, pubId, orderId)) as OrderRecord;
          const submitted: SubmittedOrder = payment === undefined ? record : { ...record, payment };
          return submitted;
        });
        return ok(answer);
      },
    );
  };
}

export default createOrderRoutes();
