/*
 * Describes the submitted order as typebox schemas and builds that record from the database for
 * one pub. orderRecord reads the order row, then its sub-orders, then their lines, and nests the
 * lines under their sub-order and the sub-orders under the order. Amounts stay in cents while they
 * are added up and become euros only as they enter the record. Null means that nothing was priced,
 * which differs from an amount of zero, and the helpers and totals keep that difference.
 */
import type { CardPaymentRecord, OrderLineRecord, OrderRecord, PaymentRequest, SubmittedOrderRecord, SubOrderRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { describing, Nullable, OneOf } from '../http/index.ts';
import { euro } from '../payment/money.ts';

/**
 * The submitted order record: what the order route answers, what the payment check answers once
 * paid, and what the order history serves for one order.
 */

const euroOrNullSchema = Nullable(Type.Number());

/**
 * stock is always present and may be null, while the three amounts are optional: an unpriced line
 * leaves them out instead of carrying nulls.
 */
const OrderLineSchema = describing<OrderLineRecord>()(
  Type.Object({
    product_id: Type.Integer(),
    qty: Type.Integer(),
    supplier_id: Type.Integer(),
    stock: Nullable(Type.Number()),
    unit_price: Type.Optional(Type.Number()),
    total_excl: Type.Optional(Type.Number()),
    total_vat: Type.Optional(Type.Number()),
  }),
);

const CardPaymentSchema = describing<CardPaymentRecord>()(Type.Object({ id: Type.String(), total: Type.Number(), total_excl: Type.Number() }));

const SubOrderSchema = describing<SubOrderRecord>()(
  Type.Object({
    id: Type.Integer(),
    supplier_id: Type.Integer(),
    supplier: Type.String(),
    ref: Type.String(),
    email: Nullable(Type.String()),
    sent: Type.Boolean(),
    purchase_order: Type.String(),
    paid: Type.Union([CardPaymentSchema, Type.Null()]),
    total_excl: euroOrNullSchema,
    total_vat: euroOrNullSchema,
    total: euroOrNullSchema,
    products: Type.Array(OrderLineSchema),
  }),
);

/**
 * Kept as a plain object so that both order schemas spread or wrap the same fields; a field added
 * here appears in both.
 */
const orderFields = {
  id: Type.Integer(),
  order_date: Type.String(),
  delivery_date: Nullable(Type.String()),
  notes: Type.String(),
  status: OneOf(['placed', 'awaiting_payment', 'paid'] as const),
  total_excl: euroOrNullSchema,
  total_vat: euroOrNullSchema,
  total: euroOrNullSchema,
  sub_orders: Type.Array(SubOrderSchema),
};

export const OrderRecordSchema = describing<OrderRecord>()(Type.Object(orderFields));

export const PaymentRequestSchema = describing<PaymentRequest>()(
  Type.Object({
    endpoint: Type.String(),
    MERCHANT_ID: Type.String(),
    ORDER_ID: Type.String(),
    AMOUNT: Type.String(),
    CURRENCY: Type.String(),
    TIMESTAMP: Type.String(),
    SIGNATURE: Type.String(),
  }),
);

/**
 * payment is there only when the order has to be paid by card.
 */
export const SubmittedOrderSchema = describing<SubmittedOrderRecord>()(Type.Object({ ...orderFields, payment: Type.Optional(PaymentRequestSchema) }));

const euroOrNull = (cents: number | null) => (cents === null ? null : euro(cents));

/**
 * Adds the values that are not null, and gives null when there are none: [null, 1250, 300] gives
 * 1550, while [null, null] and an empty list give null, not 0.
 */
function sumOrNull(values: readonly (number | null)[]): number | null {
  const present = values.filter((value): value is number => value !== null);
  return present.length === 0 ? null : present.reduce((sum, value) => sum + value, 0);
}

/** The pub's order, or undefined when the pub has no order of that id. */
export async function orderRecord(db: Database, pubId: number, orderId: number): Promise<OrderRecord | undefined> {
  // Filtering on pub_id as well makes another pub's order look the same as one that does not
  // exist.
  const order = await db
    .selectFrom('orders')
    .select(['id', 'placed_at', 'delivery_date', 'notes', 'status'])
    .where('id', '=', orderId)
    .where('pub_id', '=', pubId)
    .executeTakeFirst();
  if (order === undefined) return undefined;

  const subOrders = await db
    .selectFrom('sub_orders')
    .innerJoin('suppliers', 'suppliers.id', 'sub_orders.supplier_id')
    .select([
      'sub_orders.id',
      'sub_orders.supplier_id',
      'suppliers.name as supplier',
      'sub_orders.ref',
      'sub_orders.email',
      'sub_orders.sent',
      'sub_orders.purchase_order',
      'sub_orders.total_excl_cents',
      'sub_orders.total_vat_cents',
      'sub_orders.paid_ref',
    ])
    .where('sub_orders.order_id', '=', orderId)
    .orderBy('sub_orders.position')
    .execute();
  // Without sub-orders there are no ids to look for, so the query is skipped instead of being sent
  // with an empty list.
  const lines =
    subOrders.length === 0
      ? []
      : await db
          .selectFrom('order_lines')
          .selectAll()
          .where(
            'sub_order_id',
            'in',
            subOrders.map((sub) => sub.id),
          )
          .orderBy('position')
          .execute();

  const subRecords = subOrders.map((sub): SubOrderRecord => {
    // The lines of all sub-orders arrive mixed, sorted by position; filtering keeps that order, so
    // each sub-order gets its own lines in sequence.
    const products = lines
      .filter((line) => line.sub_order_id === sub.id)
      .map((line): OrderLineRecord => {
        const record: OrderLineRecord = { product_id: line.product_id, qty: line.qty, supplier_id: sub.supplier_id, stock: line.stock };
        // The unit price alone decides whether a line counts as priced; the three amounts are set
        // together or not at all.
        if (line.unit_price_cents !== null) {
          record.unit_price = euro(line.unit_price_cents);
          record.total_excl = euro(line.total_excl_cents ?? 0);
          record.total_vat = euro(line.total_vat_cents ?? 0);
        }
        return record;
      });
    // The net amount decides here: 1000 net and 210 VAT give 1210, a missing VAT counts as 0, and
    // a null net amount leaves the total null.
    const totalCents = sub.total_excl_cents === null ? null : sub.total_excl_cents + (sub.total_vat_cents ?? 0);
    return {
      id: sub.id,
      supplier_id: sub.supplier_id,
      supplier: sub.supplier,
      ref: sub.ref,
      email: sub.email,
      sent: sub.sent === 1,
      purchase_order: sub.purchase_order,
      paid: sub.paid_ref === null ? null : { id: sub.paid_ref, total: euro(totalCents ?? 0), total_excl: euro(sub.total_excl_cents ?? 0) },
      total_excl: euroOrNull(sub.total_excl_cents),
      total_vat: euroOrNull(sub.total_vat_cents),
      total: euroOrNull(totalCents),
      products,
    };
  });

  // Summed from the stored cents rather than from the euro amounts in subRecords, so no fractions
  // add up. Unpriced sub-orders are passed over, and an order with none priced gets null totals.
  const exclCents = sumOrNull(subOrders.map((sub) => sub.total_excl_cents));
  const vatCents = sumOrNull(subOrders.map((sub) => sub.total_vat_cents));
  return {
    id: order.id,
    order_date: order.placed_at,
    delivery_date: order.delivery_date,
    notes: order.notes,
    status: order.status,
    total_excl: euroOrNull(exclCents),
    total_vat: euroOrNull(vatCents),
    total: exclCents === null ? null : euro(exclCents + (vatCents ?? 0)),
    sub_orders: subRecords,
  };
}
