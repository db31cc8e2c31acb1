import type { Kysely } from 'kysely';
import type { DB, OrderStatus } from '../db/schema.ts';
import { euro } from '../payment/money.ts';

/**
 * The submitted order record: what the order route answers, what the payment check answers once
 * paid, and what the order history serves for one order.
 */

export interface OrderLineRecord {
  product_id: number;
  qty: number;
  supplier_id: number;
  /** The stock count the quantity was based on, as the app sent it; null when it sent none. */
  stock: number | null;
  // Priced lines only, in euro.
  unit_price?: number;
  total_excl?: number;
  total_vat?: number;
}

export interface PaidRecord {
  /** The card payment's reference. */
  id: string;
  /** With VAT, euro. */
  total: number;
  total_excl: number;
}

export interface SubOrderRecord {
  id: number;
  supplier_id: number;
  /** The supplier's name in the directory. */
  supplier: string;
  ref: string;
  /** The address the order was (or will be, once paid) e-mailed to; null when there is none. */
  email: string | null;
  /** It has gone to the supplier. */
  sent: boolean;
  purchase_order: string;
  paid: PaidRecord | null;
  /** Totals of its priced lines, euro; null when it has none. */
  total_excl: number | null;
  total_vat: number | null;
  total: number | null;
  products: OrderLineRecord[];
}

export interface OrderRecord {
  id: number;
  /** Local date and time "YYYY-MM-DD HH:MM:SS". */
  order_date: string;
  delivery_date: string | null;
  notes: string;
  status: OrderStatus;
  /** Totals of the priced lines, euro; null when there are none. */
  total_excl: number | null;
  total_vat: number | null;
  total: number | null;
  sub_orders: SubOrderRecord[];
}

const euroOrNull = (cents: number | null) => (cents === null ? null : euro(cents));

function sumOrNull(values: readonly (number | null)[]): number | null {
  const present = values.filter((value): value is number => value !== null);
  return present.length === 0 ? null : present.reduce((sum, value) => sum + value, 0);
}

/** The pub's order, or undefined when the pub has no order of that id. */
export async function orderRecord(db: Kysely<DB>, pubId: number, orderId: number): Promise<OrderRecord | undefined> {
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
    const products = lines
      .filter((line) => line.sub_order_id === sub.id)
      .map((line): OrderLineRecord => {
        const record: OrderLineRecord = { product_id: line.product_id, qty: line.qty, supplier_id: sub.supplier_id, stock: line.stock };
        if (line.unit_price_cents !== null) {
          record.unit_price = euro(line.unit_price_cents);
          record.total_excl = euro(line.total_excl_cents ?? 0);
          record.total_vat = euro(line.total_vat_cents ?? 0);
        }
        return record;
      });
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
