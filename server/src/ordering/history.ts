import type { OrderExportQuery, OrderHistoryEntry, OrderHistoryQuery, OrderHistoryRange, ProductHistoryRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { badRequest, describing, notFound, querySchema } from '../http/index.ts';
import type { CsvTable, CsvValue } from '../http/csv.ts';
import { euro } from '../payment/money.ts';
import { dateText, parseDateText } from '../pub/deliveryDates.ts';

/**
 * The pub's past orders: the list by date, one product's weeks, the span of days with orders,
 * and the export of every line. Orders keep `placed_at` as the pub's local date and time with
 * its offset, "YYYY-MM-DDTHH:MM:SS+01:00"; its first 19 characters are the local time the pub
 * saw, and they sort as text in time order, so periods are compared on that text.
 */

/** Orders that went to their suppliers; one still waiting for its card payment never did. */
export const placedStatuses = ['placed', 'paid'] as const;

/** The list without `full` reaches this many months back from today. */
export const recentMonths = 3;
/** The most orders a list with `limit` holds, newest first. */
export const listLimit = 100;

// An empty text names no day: the app sends `start=` and `end=` when none was chosen.
const dayOrNone = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));
// A day, or a local date and time (with "T" or a blank between the two).
const momentParam = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}([T ]\\d{2}:\\d{2}(:\\d{2})?)?$' }));

export const OrderHistoryQuerySchema = describing<OrderHistoryQuery>()(
  Type.Object({ full: Type.Optional(Type.Boolean()), limit: Type.Optional(Type.Boolean()), start: dayOrNone, end: dayOrNone }),
);
export const OrderHistoryEntrySchema = describing<OrderHistoryEntry>()(Type.Object({ id: Type.Integer(), order_date: Type.String() }));
export const ProductHistorySchema = describing<ProductHistoryRecord>()(Type.Object({ year: Type.Integer(), week: Type.Integer(), qty: Type.Integer() }));
const dayOrNull = Type.Union([Type.String(), Type.Null()]);
export const OrderHistoryRangeSchema = describing<OrderHistoryRange>()(Type.Object({ first: dayOrNull, last: dayOrNull }));
export const OrderExportQuerySchema = describing<OrderExportQuery>()(
  Type.Object({
    token: Type.String({ maxLength: 256 }),
    start: momentParam,
    end: momentParam,
    supplier: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  }),
);
/** The export's query with the common parameters; `pub_id` is required there, the guard does not see this route. */
export const OrderExportQueryString = querySchema(OrderExportQuerySchema.properties);

const two = (value: number) => String(value).padStart(2, '0');

/** The local date and time of a stored `placed_at`, as the pub's clock showed it (its offset set aside). */
export function localTimeOf(placedAt: string): Date {
  const [year, month, day, hours, minutes, seconds] = (placedAt.match(/\d+/g) ?? []).map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, hours ?? 0, minutes ?? 0, seconds ?? 0);
}

/**
 * The app's week number: weeks run from Sunday to Saturday, week 1 holds 1 January, and the
 * time of day counts (any time after midnight on a Saturday is already the next week).
 */
export function weekOf(date: Date): number {
  const newYear = new Date(date.getFullYear(), 0, 1);
  const days = (date.getTime() - newYear.getTime()) / 86_400_000;
  return Math.ceil((days + newYear.getDay() + 1) / 7);
}

/** The same day `months` earlier; a day the earlier month lacks becomes its last (31 May less 3 months is 28 or 29 February). */
export function monthsBefore(today: Date, months: number): Date {
  const first = new Date(today.getFullYear(), today.getMonth() - months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(today.getDate(), lastDay));
}

function dayOf(name: string, text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (parseDateText(text) === null) throw badRequest(`${name} is not a date: ${text}`);
  return text;
}

function dayAfter(day: string): string {
  const date = parseDateText(day) as Date;
  return dateText(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1));
}

/** The pub's orders, newest first: the last three months unless `full`, at most `listLimit` with `limit`, within the days given. */
export async function listOrders(db: Database, pubId: number, query: OrderHistoryQuery, now: Date): Promise<OrderHistoryEntry[]> {
  const start = dayOf('start', query.start);
  const end = dayOf('end', query.end);
  if (start !== undefined && end !== undefined && start > end) throw badRequest('start must not be after end');
  const recent = query.full === true ? undefined : dateText(monthsBefore(now, recentMonths));
  const from = [start, recent].filter((day) => day !== undefined).sort().at(-1);

  let select = db.selectFrom('orders').select(['id', 'placed_at']).where('pub_id', '=', pubId).where('status', 'in', placedStatuses);
  // "2025-01-06T…" sorts after "2025-01-06": a day's own orders are in.
  if (from !== undefined) select = select.where('placed_at', '>=', from);
  if (end !== undefined) select = select.where('placed_at', '<', dayAfter(end));
  select = select.orderBy('id', 'desc');
  if (query.limit === true) select = select.limit(listLimit);
  const rows = await select.execute();
  return rows.map((row) => ({ id: row.id, order_date: row.placed_at }));
}

/** What the pub ordered of the product, week by week, newest week first; a product it never ordered has none. */
export async function productHistory(db: Database, pubId: number, productId: number): Promise<ProductHistoryRecord[]> {
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  if (product === undefined) throw notFound('Product not found');
  const rows = await db
    .selectFrom('order_lines')
    .innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .select(['orders.placed_at', 'order_lines.qty'])
    .where('orders.pub_id', '=', pubId)
    .where('orders.status', 'in', placedStatuses)
    .where('order_lines.product_id', '=', productId)
    .execute();

  const weeks = new Map<string, ProductHistoryRecord>();
  for (const row of rows) {
    const placed = localTimeOf(row.placed_at);
    const entry = { year: placed.getFullYear(), week: weekOf(placed), qty: 0 };
    const key = `${entry.year}-${entry.week}`;
    const held = weeks.get(key) ?? entry;
    held.qty += row.qty;
    weeks.set(key, held);
  }
  return [...weeks.values()].sort((a, b) => b.year - a.year || b.week - a.week);
}

/** The days of the pub's oldest and newest order. */
export async function orderRange(db: Database, pubId: number): Promise<OrderHistoryRange> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [eb.fn.min('placed_at').as('first'), eb.fn.max('placed_at').as('last')])
    .where('pub_id', '=', pubId)
    .where('status', 'in', placedStatuses)
    .executeTakeFirst();
  const day = (value: string | null | undefined) => (value === null || value === undefined ? null : value.slice(0, 10));
  return { first: day(row?.first), last: day(row?.last) };
}

/** A local moment of the export's query as the 19 characters `placed_at` begins with; a bare day takes `time`. */
function momentOf(name: string, text: string | undefined, time: string): string | undefined {
  if (text === undefined) return undefined;
  const [day = '', clock] = text.split(/[T ]/);
  if (parseDateText(day) === null) throw badRequest(`${name} is not a date: ${text}`);
  if (clock === undefined) return `${day}T${time}`;
  const [hours = 0, minutes = 0, seconds = 0] = clock.split(':').map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) throw badRequest(`${name} is not a time of day: ${text}`);
  return `${day}T${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

export const exportHeader = [
  'Order',
  'Order date',
  'Delivery date',
  'Supplier',
  'Order reference',
  'Purchase order',
  'Product ID',
  'Product',
  'Stock count',
  'Quantity',
  'Unit price',
  'Total excl VAT',
  'VAT',
  'Payment reference',
] as const;

export interface OrderExport {
  fileName: string;
  table: CsvTable;
}

const euroOrNone = (cents: number | null): CsvValue => (cents === null ? null : euro(cents));

/**
 * Every line of the pub's orders placed within the period (both ends included), of one
 * supplier when one is given: oldest order first, then in the order's own order.
 */
export async function orderExport(db: Database, pubId: number, query: Omit<OrderExportQuery, 'token'>): Promise<OrderExport> {
  const start = momentOf('start', query.start, '00:00:00');
  const end = momentOf('end', query.end, '23:59:59');
  if (start !== undefined && end !== undefined && start > end) throw badRequest('start must not be after end');
  if (query.supplier !== undefined) {
    const known = await db.selectFrom('suppliers').select('id').where('id', '=', query.supplier).executeTakeFirst();
    if (known === undefined) throw badRequest(`supplier ${query.supplier} is not in the directory`);
  }

  let select = db
    .selectFrom('order_lines')
    .innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .innerJoin('suppliers', 'suppliers.id', 'sub_orders.supplier_id')
    .innerJoin('products', 'products.id', 'order_lines.product_id')
    .select([
      'orders.id as order_id',
      'orders.placed_at',
      'orders.delivery_date',
      'suppliers.name as supplier',
      'sub_orders.ref',
      'sub_orders.purchase_order',
      'sub_orders.paid_ref',
      'products.id as product_id',
      'products.name as product',
      'order_lines.stock',
      'order_lines.qty',
      'order_lines.unit_price_cents',
      'order_lines.total_excl_cents',
      'order_lines.total_vat_cents',
    ])
    .where('orders.pub_id', '=', pubId)
    .where('orders.status', 'in', placedStatuses);
  if (start !== undefined) select = select.where('orders.placed_at', '>=', start);
  // Inclusive to the second: the whole of 23:59:59 counts, whatever the offset after it.
  if (end !== undefined) select = select.where((eb) => eb.fn('substr', ['orders.placed_at', eb.val(1), eb.val(19)]), '<=', end);
  if (query.supplier !== undefined) select = select.where('sub_orders.supplier_id', '=', query.supplier);
  const rows = await select.orderBy('orders.id').orderBy('sub_orders.position').orderBy('order_lines.position').execute();

  const table: CsvTable = [
    exportHeader,
    ...rows.map((row) => [
      row.order_id,
      row.placed_at.slice(0, 19).replace('T', ' '),
      row.delivery_date,
      row.supplier,
      row.ref,
      row.purchase_order,
      row.product_id,
      row.product,
      row.stock,
      row.qty,
      euroOrNone(row.unit_price_cents),
      euroOrNone(row.total_excl_cents),
      euroOrNone(row.total_vat_cents),
      row.paid_ref,
    ]),
  ];
  const period = [start?.slice(0, 10), end?.slice(0, 10)].filter((day) => day !== undefined).join('-to-');
  return { fileName: `orders-${pubId}${period === '' ? '' : `-${period}`}.csv`, table };
}
