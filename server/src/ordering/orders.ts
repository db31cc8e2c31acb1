/*
 * Takes an order from posted form to stored rows and on to its suppliers. submitOrder parses the
 * form, checks its lines against the loaded context, and has storeOrder write the order, one
 * sub-order per supplier and their lines. The amount payable then picks the path: zero leads
 * straight to dispatchOrder, anything above it to a payment request with the sub-orders left
 * unsent. dispatchOrder works from stored rows alone, so it needs only an order id and can run
 * later than the submission. The sent flag on each sub-order is what keeps a repeated dispatch
 * from mailing it again.
 */
import type { OrderForm, PaymentRequest, SubmittedOrderRecord } from '@kegwise/api-types';
import { queueMail } from '../auth/mail.ts';
import { catalogueSize } from '../catalogue/catalogue.ts';
import type { Database } from '../db/schema.ts';
import { payableCents } from '../payment/money.ts';
import { buildPaymentRequest } from '../payment/request.ts';
import { paymentTimestamp } from '../payment/signature.ts';
import { dateTimeText } from '../pub/deliveryDates.ts';
import { findPub } from '../pub/pubs.ts';
import type { Settings } from '../settings.ts';
import { readDelivery, readOrderLines, readPurchaseOrders } from './orderForm.ts';
import { checkLine, loadOrderContext, supplierName, type CheckedLine, type OrderContext } from './orderLines.ts';
import { orderRecord } from './orderRecords.ts';
import { bySupplierOrder, orderEmail, orderLineRow, paymentRef, reachesSupplier, subOrderRef, subOrderTotals } from './orderSplit.ts';
import { inTransaction } from '../db/engine.ts';

/** Submitting an order: checked line by line against the catalogue and the pub, stored split by supplier, sent on. */

interface Submission {
  lines: CheckedLine[];
  notes: string;
  delivery: string | null;
  /**
   * Keyed by supplier id. Numbers for suppliers that have no line in the order are never looked
   * up, so they are not stored.
   */
  purchaseOrders: Map<number, string>;
  /**
   * One moment serves the order date, the stored payment timestamp and the payment request.
   */
  placedAt: Date;
  userId: number;
}

/** Stores the order, split by supplier, and answers its id and the amount to pay by card (0: none). */
async function storeOrder(db: Database, context: OrderContext, submission: Submission): Promise<{ orderId: number; payable: number }> {
  const { pub } = context;
  // Only priced lines count, so an order can mix lines paid by card with lines that have no
  // amounts.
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
  // The payment reference contains the order's id, which exists only after the insert, hence a
  // second statement. Pub 7 and order 42 give KW-7-42.
  if (payable > 0) {
    await db
      .updateTable('orders')
      .set({ payment_ref: paymentRef(pub.id, orderId), payment_amount_cents: payable, payment_timestamp: paymentTimestamp(submission.placedAt) })
      .where('id', '=', orderId)
      .execute();
  }

  // Each supplier once, the brewer's two first and the rest by name. The index in this list
  // becomes the sub-order's position and, plus one, the end of its reference: the first of order
  // 42 for pub 7 is KW-7-42-1.
  const supplierIds = [...new Set(submission.lines.map((line) => line.supplierId))].sort(bySupplierOrder((id) => supplierName(id, context)));
  for (const [position, supplierId] of supplierIds.entries()) {
    // Never empty, since the supplier ids were taken from these same lines; the posted order is
    // kept and becomes the line positions.
    const lines = submission.lines.filter((line) => line.supplierId === supplierId);
    // The address is settled now and stored with the sub-order. dispatchOrder reads it from there,
    // so a later change to the account or directory does not redirect this order.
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

/**
 * Cents as text with two decimals: 1250 gives "12.50".
 */
const moneyText = (cents: number) => (cents / 100).toFixed(2);

/**
 * Sends on the order's sub-orders that have not gone yet: each one with an address is e-mailed;
 * the brewer's and integrated suppliers take theirs directly. One without either stays unsent,
 * for the pub to pass on by hand.
 */
export async function dispatchOrder(db: Database, orderId: number): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .innerJoin('pubs', 'pubs.id', 'orders.pub_id')
    .select(['orders.delivery_date', 'orders.notes', 'pubs.name as pub', 'pubs.account_no'])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
  // Only unsent sub-orders are picked up, so another call for the same order takes just what
  // remains.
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
    // Marks the sub-order before composing the mail, and only if it is still unsent: the number of
    // updated rows tells whether this call claimed it. A sub-order without an address is marked
    // too, but gets no mail.
    const marked = await db.updateTable('sub_orders').set({ sent: 1 }).where('id', '=', sub.id).where('sent', '=', 0).executeTakeFirst();
    // Sent on already by a dispatch that ran at the same time.
    if (Number(marked.numUpdatedRows) === 0 || sub.email === null) continue;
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
    // A line reads like "3 x Pale Ale (keg), EUR 240.00 excl. VAT"; the label and the amount drop
    // out when the line has none.
    const products = lines.map(
      (line) => `${line.qty} x ${line.name}${line.label ? ` (${line.label})` : ''}${line.total_excl_cents === null ? '' : `, EUR ${moneyText(line.total_excl_cents)} excl. VAT`}`,
    );
    const closing: string[] = [];
    if (order.notes) closing.push(`Delivery notes: ${order.notes}`);
    if (sub.paid_ref) closing.push(`Paid by card, payment reference ${sub.paid_ref}.`);
    // Lines within a part are joined by one break and parts by a blank line. Empty parts are
    // dropped first, so an order without notes or payment does not end in blank lines.
    const body = [heading, products, closing].filter((part) => part.length > 0).map((part) => part.join('\n'));
    await queueMail(db, { to: sub.email, subject: `Order ${sub.ref} from ${order.pub}`, body: body.join('\n\n') });
  }
}

export interface OrderPlacement {
  pubId: number;
  userId: number;
  form: OrderForm;
  placedAt: Date;
  /** The address of the payment page the request names. */
  paymentEndpoint: string;
}

/**
 * Checks and stores the order in one transaction. Without anything to pay the suppliers get their
 * orders now; otherwise the answer carries the request for the payment page, and they get them
 * once the payment is made.
 */
export async function submitOrder(db: Database, settings: Settings, placement: OrderPlacement): Promise<SubmittedOrderRecord> {
  const { pubId, form, placedAt } = placement;
  return inTransaction(db, async (trx) => {
    const pub = await findPub(trx, pubId);
    // The lines are read first because their product ids decide what loadOrderContext fetches; the
    // catalogue's size caps how many may be posted.
    const posted = readOrderLines(form.order, await catalogueSize(trx));
    const purchaseOrders = readPurchaseOrders(form.purchase_orders);
    const delivery = readDelivery(pub, form.delivery, placedAt);

    const context = await loadOrderContext(
      trx,
      pub,
      posted.map((line) => line.productId),
    );
    // Every line is checked before the first insert, and one refused line refuses the whole order.
    const lines = posted.map((line) => checkLine(line, context));
    const notes = form.notes?.trim() ?? '';
    const { orderId, payable } = await storeOrder(trx, context, { lines, notes, delivery, purchaseOrders, placedAt, userId: placement.userId });

    let payment: PaymentRequest | undefined;
    // Uses the same reference, amount and moment that storeOrder saved on the order, so the
    // request agrees with the stored payment fields.
    if (payable > 0) payment = buildPaymentRequest(settings, placement.paymentEndpoint, paymentRef(pubId, orderId), payable, placedAt);
    else await dispatchOrder(trx, orderId);
    // Read after the dispatch, so the sent flags in the answer show what has just gone out, and
    // through trx, which sees the rows before they are committed.
    const record = await orderRecord(trx, pubId, orderId);
    if (record === undefined) throw new Error(`order ${orderId} was stored but cannot be read back`);
    return payment === undefined ? record : { ...record, payment };
  }, { isolation: 'read committed' });
}
