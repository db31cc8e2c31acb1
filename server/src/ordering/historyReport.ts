import type { HistoryRawLine, HistoryRawPage, HistoryRawQuery, HistoryReportQuery } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import type { CsvTable } from '../http/csv.ts';
import { badRequest, CommonQuery, describing, Nullable } from '../http/index.ts';
import { dateText, parseDateText } from '../pub/deliveryDates.ts';
import { placedStatuses } from './history.ts';

/** The pub's order history line by line: the pages the report screen loads, and the report file. */

/** The permission both take. */
export const historyPermission = 'history';

/** Lines per page when the caller names no size, and the most a page may hold. */
export const defaultPageSize = 500;
export const maxPageSize = 1000;
// Far beyond any pub's history, and keeps the row offset a small safe number.
const maxPage = 100_000;

export const HistoryRawLineSchema = describing<HistoryRawLine>()(
  Type.Object({
    order_id: Type.Integer(),
    supplier_id: Type.Integer(),
    product_id: Type.Integer(),
    created_at: Type.String(),
    qty: Type.Number(),
    stock: Nullable(Type.Number()),
  }),
);

export const HistoryRawPageSchema = describing<HistoryRawPage>()(Type.Object({ lines: Type.Array(HistoryRawLineSchema), more: Type.Boolean() }));

export const HistoryRawQuerySchema = describing<CommonQuery & HistoryRawQuery>()(
  Type.Object({
    ...CommonQuery.properties,
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPage })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: maxPageSize })),
  }),
);

const idParam = Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }));
const dateParam = Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }));

export const HistoryReportQuerySchema = describing<CommonQuery & HistoryReportQuery>()(
  Type.Object({
    ...CommonQuery.properties,
    product_id: idParam,
    supplier_id: idParam,
    from: dateParam,
    to: dateParam,
    token: Type.String({ maxLength: 256 }),
  }),
);

/** The report's selection as the download names it. */
export type HistoryReportFilter = Omit<HistoryReportQuery, 'token'>;

/** Every line of the pub's orders that went out, with its order's date and its sub-order's supplier. */
function historyLines(db: Database, pubId: number) {
  return db
    .selectFrom('order_lines')
    .innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id')
    .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
    .where('orders.pub_id', '=', pubId)
    .where('orders.status', 'in', placedStatuses);
}

/** One page of the pub's history lines: oldest order first, each order's lines in the order it was placed with. */
export async function rawHistoryPage(db: Database, pubId: number, query: HistoryRawQuery): Promise<HistoryRawPage> {
  const page = query.page ?? 1;
  const size = query.size ?? defaultPageSize;
  const rows = await historyLines(db, pubId)
    .select([
      'orders.id as order_id',
      'sub_orders.supplier_id',
      'order_lines.product_id',
      'orders.placed_at as created_at',
      'order_lines.qty',
      'order_lines.stock',
    ])
    .orderBy('orders.id')
    .orderBy('sub_orders.position')
    .orderBy('order_lines.position')
    .orderBy('order_lines.id')
    // One line more than the page holds tells whether another page follows.
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
  return { lines: rows.slice(0, size), more: rows.length > size };
}

function dayOf(name: string, text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const day = parseDateText(text);
  if (day === null) throw badRequest(`${name} is not a date: ${text}`);
  return day;
}

/** "2025-05-05T21:30:00+01:00" as a spreadsheet reads a date and time: "2025-05-05 21:30:00". */
function localDateTime(placedAt: string): string {
  return `${placedAt.slice(0, 10)} ${placedAt.slice(11, 19)}`;
}

export const reportHeader = ['Order', 'Date', 'Supplier ID', 'Supplier', 'Product ID', 'Product', 'Quantity', 'Stock', 'Par'] as const;

/**
 * The report file's table: one record per history line that passes the filter, in the order of
 * the raw pages, with the names of its supplier and product and the pub's par of today (0 for a
 * product that is no favourite). `from` and `to` are whole days of the pub's calendar.
 */
export async function historyReportTable(db: Database, pubId: number, filter: HistoryReportFilter): Promise<CsvTable> {
  const from = dayOf('from', filter.from);
  const to = dayOf('to', filter.to);
  if (from !== undefined && to !== undefined && from > to) throw badRequest('from must not be after to');

  let lines = historyLines(db, pubId)
    .leftJoin('suppliers', 'suppliers.id', 'sub_orders.supplier_id')
    .leftJoin('products', 'products.id', 'order_lines.product_id')
    .leftJoin('favourites', (join) => join.onRef('favourites.product_id', '=', 'order_lines.product_id').on('favourites.pub_id', '=', pubId));
  if (filter.product_id !== undefined) lines = lines.where('order_lines.product_id', '=', filter.product_id);
  if (filter.supplier_id !== undefined) lines = lines.where('sub_orders.supplier_id', '=', filter.supplier_id);
  // placed_at begins with the pub's local day, so whole days compare as text.
  if (from !== undefined) lines = lines.where('orders.placed_at', '>=', dateText(from));
  if (to !== undefined) lines = lines.where('orders.placed_at', '<', dateText(new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1)));

  const rows = await lines
    .select([
      'orders.id as order_id',
      'orders.placed_at',
      'sub_orders.supplier_id',
      'suppliers.name as supplier',
      'order_lines.product_id',
      'products.name as product',
      'order_lines.qty',
      'order_lines.stock',
      'favourites.par',
    ])
    .orderBy('orders.id')
    .orderBy('sub_orders.position')
    .orderBy('order_lines.position')
    .orderBy('order_lines.id')
    .execute();
  return [
    reportHeader,
    ...rows.map((row) => [row.order_id, localDateTime(row.placed_at), row.supplier_id, row.supplier, row.product_id, row.product, row.qty, row.stock, row.par ?? 0]),
  ];
}

/** The name the report file is saved under: the day it was made. */
export function reportFileName(today: Date): string {
  return `order-history-report-${dateText(today)}.csv`;
}
