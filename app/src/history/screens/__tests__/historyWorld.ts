/*
 * For the history screens' tests: the first demo pub's orders replaced by a few whose dates and
 * lines the test knows, stored in the in-process server's database as the order route stores them.
 */
import { dateTimeText } from '../../../../../server/src/pub/deliveryDates';
import type { TestServer } from '../../../testing/server';
import { firstPub } from './pubScreens';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: history/screens/__tests__/historyWorld';

export type LineFields = { productId: number; qty: number; stock?: number | null; price?: [unit: number, net: number, vat: number] };
export type SubOrderFields = { supplierId: number; lines: LineFields[]; paidRef?: string };

/** Removes every order of the pub. */
export async function clearOrders(server: TestServer, pubId: number = firstPub): Promise<void> {
  const db = server.app.db;
  const orders = db.selectFrom('orders').select('id').where('pub_id', '=', pubId);
  const subOrders = db.selectFrom('sub_orders').select('id').where('order_id', 'in', orders);
  await db.deleteFrom('order_lines').where('sub_order_id', 'in', subOrders).execute();
  await db.deleteFrom('sub_orders').where('order_id', 'in', orders).execute();
  await db.deleteFrom('orders').where('pub_id', '=', pubId).execute();
}

/** Stores an order of the pub placed at the local time given; amounts in cents. */
export async function addOrder(server: TestServer, placedAt: Date, subOrders: SubOrderFields[], pubId: number = firstPub): Promise<number> {
  const db = server.app.db;
  const order = await db
    .insertInto('orders')
    .values({ pub_id: pubId, placed_at: dateTimeText(placedAt), status: subOrders.some((sub) => sub.paidRef) ? 'paid' : 'placed' })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, sub] of subOrders.entries()) {
    const priced = sub.lines.filter((line) => line.price !== undefined);
    const sum = (at: 1 | 2) => (priced.length === 0 ? null : priced.reduce((total, line) => total + (line.price?.[at] ?? 0), 0));
    const row = await db
      .insertInto('sub_orders')
      .values({
        order_id: order.id,
        supplier_id: sub.supplierId,
        position,
        ref: `KW-${pubId}-${order.id}-${position + 1}`,
        total_excl_cents: sum(1),
        total_vat_cents: sum(2),
        paid_ref: sub.paidRef ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [index, line] of sub.lines.entries()) {
      await db
        .insertInto('order_lines')
        .values({
          sub_order_id: row.id,
          product_id: line.productId,
          position: index,
          qty: line.qty,
          stock: line.stock ?? null,
          unit_price_cents: line.price?.[0] ?? null,
          vat_rate: line.price ? 23 : null,
          total_excl_cents: line.price?.[1] ?? null,
          total_vat_cents: line.price?.[2] ?? null,
        })
        .execute();
    }
  }
  return order.id;
}

/** Ids of seeded products of the supplier, in id order. */
export async function productsOf(server: TestServer, supplierId: number, count: number): Promise<Array<{ id: number; name: string }>> {
  return server.app.db.selectFrom('products').select(['id', 'name']).where('supplier_id', '=', supplierId).where('status', '=', 1).orderBy('id').limit(count).execute();
}

/**
 * The Monday of a recent week whose Monday to Wednesday fall in one year and one week number,
 * at least `weeksBack` weeks ago.
 */
export function recentMonday(weeksBack: number): Date {
  const today = new Date();
  for (let back = weeksBack; ; back++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7 * back);
    const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - ((day.getDay() + 6) % 7), 9);
    const wednesday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 2, 9);
    if (monday.getFullYear() === wednesday.getFullYear()) return monday;
  }
}

/** The day `days` after the date, at its time of day. */
export function plusDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes());
}
