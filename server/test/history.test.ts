/*
 * Checks the order history from end to end: the list, a single order, a product's weekly totals,
 * the range of days and the CSV export, along with the two date functions used for weeks and
 * months. The history routes get a fixed clock, and orders are written into the database at local
 * times chosen around the edges that matter, such as the start of the three months or the last
 * second of a day. Requests then go through the app, and their answers are compared with the ids
 * and amounts of those orders. The last group leaves the clock alone and looks at the seeded demo
 * data instead.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { dateTimeText } from '../src/pub/deliveryDates.ts';
import { exportHeader, listLimit, monthsBefore, weekOf } from '../src/ordering/history.ts';
import historyRoutes, { createHistoryRoutes } from '../src/routes/history.ts';
import { routeModules } from '../src/routes/index.ts';
import { createTestApp, logCollector } from './helpers.ts';
import { parseCsv } from './csv-reader.ts';
import { addProduct, addSupplier, dataOf } from './order-fixtures.ts';
import { addMember, addPub, allPermissions, client, refusal, type Member } from './pub-fixtures.ts';

/** Friday 14 March 2025, 12:00 on the server's clock: three months back is 14 December 2024. */
const now = new Date(2025, 2, 14, 12, 0, 0);

/**
 * Puts the fixed clock into the history routes and leaves the other modules as they are. The log
 * collector is always attached and handed back with the app, though just the token test reads it.
 */
async function historyApp(t: { after(fn: () => unknown): void }, options: { logLevel?: 'info' } = {}) {
  const log = logCollector();
  const routes = routeModules.map((module) => (module === historyRoutes ? createHistoryRoutes({ now: () => now }) : module));
  const app = await createTestApp(options.logLevel ? { logLevel: options.logLevel } : {}, { routes, logStream: log.stream });
  t.after(() => app.close());
  return { app, log };
}

/**
 * One order line to store. Without a price, its price, VAT and total columns are all null, which
 * is how an unpriced line differs from one that costs nothing.
 */
interface LineFields {
  productId: number;
  qty: number;
  stock?: number | null;
  /** Priced lines: unit price, net and VAT in cents. */
  price?: [unit: number, net: number, vat: number];
}

/**
 * The part of an order that goes to one supplier. Its place in the array becomes its position, and
 * its totals are added up from its lines, so they can't disagree with them.
 */
interface SubOrderFields {
  supplierId: number;
  lines: LineFields[];
  purchaseOrder?: string;
  paidRef?: string;
}

/** Stores an order as the order route would have stored it, placed at the local time given. */
async function addOrder(
  app: FastifyInstance,
  pubId: number,
  placedAt: Date,
  subOrders: SubOrderFields[],
  delivery: string | null = null,
  awaitingPayment = false,
): Promise<number> {
  // Awaiting payment wins over everything else. Otherwise a single sub-order with a payment
  // reference is enough to mark the whole order as paid.
  const status = awaitingPayment ? 'awaiting_payment' : subOrders.some((sub) => sub.paidRef) ? 'paid' : 'placed';
  const order = await app.db
    .insertInto('orders')
    .values({ pub_id: pubId, placed_at: dateTimeText(placedAt), delivery_date: delivery, status })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, sub] of subOrders.entries()) {
    const priced = sub.lines.filter((line) => line.price !== undefined);
    // Adds up one element of the price tuple, 1 for net and 2 for VAT. A sub-order without priced
    // lines gets null, not 0. For the January order, 3750 + 999 gives 4749 cents net and 863 + 230
    // gives 1093 cents VAT.
    const sum = (at: 1 | 2) => (priced.length === 0 ? null : priced.reduce((total, line) => total + (line.price?.[at] ?? 0), 0));
    // The ref takes in the new order's id, so the order has to be stored first. It counts
    // sub-orders from 1, while position counts from 0.
    const row = await app.db
      .insertInto('sub_orders')
      .values({
        order_id: order.id,
        supplier_id: sub.supplierId,
        position,
        ref: `KW-${pubId}-${order.id}-${position + 1}`,
        purchase_order: sub.purchaseOrder ?? '',
        total_excl_cents: sum(1),
        total_vat_cents: sum(2),
        paid_ref: sub.paidRef ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A rate of 23 is stored with any priced line, and the VAT amounts in the fixtures fit it: 23%
    // of 3750 cents is 862.5, rounded to 863.
    for (const [index, line] of sub.lines.entries()) {
      await app.db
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

/**
 * Takes the month as people write it, 1 to 12, and makes a local time. The hour defaults to 10,
 * well away from midnight, for orders whose time of day doesn't matter.
 */
const at = (year: number, month: number, day: number, hours = 10, minutes = 0, seconds = 0) => new Date(year, month - 1, day, hours, minutes, seconds);

/** A pub of its own with five orders around the three-month edge, and a member with every permission. */
async function historyWorld(app: FastifyInstance) {
  const pubId = await addPub(app);
  const member = await addMember(app, pubId);
  // The comma and the quotes in this name force real CSV quoting in the export, which is why that
  // test reads the file with a parser and doesn't split on commas.
  const stout = await addProduct(app, 1, { name: 'Stout, 50L "Keg"' });
  const ale = await addProduct(app, 1, { name: '=HYPERLINK("http://evil.test")' });
  const otherSupplier = await addSupplier(app, { name: 'Cellar Gas Ltd' });
  const gas = await addProduct(app, otherSupplier, { name: 'CO2 cylinder' });
  // The orders are awaited one by one as the object is built, so they are stored from the oldest
  // to the newest. Many expected results below depend on these exact times; moving one shifts the
  // list, the weeks, the range and the export.
  const orders = {
    // Older than three months.
    old: await addOrder(app, pubId, at(2024, 11, 20), [{ supplierId: 1, lines: [{ productId: stout, qty: 2 }] }]),
    // The first day within three months, at its first second.
    edge: await addOrder(app, pubId, at(2024, 12, 14, 0, 0, 0), [{ supplierId: 1, lines: [{ productId: stout, qty: 3, stock: 1 }] }]),
    // 30 December 2024 and 2 January 2025 lie in one Monday week but in two years.
    december: await addOrder(app, pubId, at(2024, 12, 30), [{ supplierId: 1, lines: [{ productId: stout, qty: 1 }] }]),
    january: await addOrder(
      app,
      pubId,
      at(2025, 1, 2, 23, 59, 59),
      [
        {
          supplierId: 1,
          purchaseOrder: 'PO-7',
          paidRef: 'PAS0001',
          lines: [
            { productId: stout, qty: 3, stock: 2, price: [1250, 3750, 863] },
            { productId: ale, qty: 1, stock: 0, price: [999, 999, 230] },
          ],
        },
        { supplierId: otherSupplier, lines: [{ productId: gas, qty: 2 }] },
      ],
      '2025-01-03',
    ),
    march: await addOrder(app, pubId, at(2025, 3, 10), [{ supplierId: otherSupplier, lines: [{ productId: gas, qty: 1, stock: 4 }] }]),
    // Its card payment never went through, so it never reached a supplier: no part of the history.
    unpaid: await addOrder(app, pubId, at(2025, 3, 12), [{ supplierId: 1, lines: [{ productId: stout, qty: 9, price: [1250, 11250, 2588] }] }], null, true),
  };
  return { pubId, member, api: client(app, member), stout, ale, gas, otherSupplier, orders };
}

type World = Awaited<ReturnType<typeof historyWorld>>;

/**
 * Reduces a list answer to its order ids, in the order received, so comparing them checks the
 * sorting too. The cast lets the loosely typed response through to dataOf.
 */
function ids(res: { statusCode: number; body: string; json(): unknown }): number[] {
  return dataOf<Array<{ id: number }>>(res as never).map((entry) => entry.id);
}

describe('the history helpers', () => {
  // 1 January 2025 is a Wednesday, so the first Saturday is the 4th: at 00:00 it still counts as
  // week 1, at 10:00 as week 2. 30 December 2024 counts as week 53 of its own year, although it
  // shares a calendar week with 1 January.
  it('counts weeks from Sunday, week 1 holding 1 January, the time of day included', () => {
    const cases: [Date, number][] = [
      [at(2025, 1, 1, 0, 0, 0), 1],
      [at(2025, 1, 3, 10), 1],
      // Any time after midnight on a Saturday is the next week already.
      [at(2025, 1, 4, 0, 0, 0), 1],
      [at(2025, 1, 4, 10), 2],
      [at(2025, 1, 5, 9), 2],
      [at(2024, 12, 30, 10), 53],
    ];
    for (const [date, week] of cases) assert.equal(weekOf(date), week, date.toString());
  });

  it('goes back whole months, a day the month lacks becoming its last', () => {
    // 31 May less three months would be 31 February, so it becomes the 28th in 2025 and the 29th
    // in the leap year 2024. Going back from January has to change the year as well.
    const cases: [Date, string][] = [
      [at(2025, 3, 14), '2024-12-14'],
      [at(2025, 5, 31), '2025-02-28'],
      [at(2024, 5, 31), '2024-02-29'],
      [at(2025, 1, 15), '2024-10-15'],
    ];
    for (const [today, expected] of cases) assert.equal(dateTimeText(monthsBefore(today, 3)).slice(0, 10), expected);
  });
});

describe('GET order/history', () => {
  it('lists the last three months newest first unless the whole history is asked for, within the days given', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    const { old, edge, december, january, march } = world.orders;
    // Empty start and end count as not given. The unpaid order of 12 March lies within the three
    // months yet is expected in none of the cases. The January order was placed at 23:59:59, so
    // finding it with an end of 2 January shows that the end day counts to its last second.
    const cases: [string, Record<string, string>, number[]][] = [
      ['the list load of the app', { full: 'false', limit: 'true', start: '', end: '' }, [march, january, december, edge]],
      ['no parameters at all', {}, [march, january, december, edge]],
      ['the whole history', { full: 'true', limit: 'false', start: '', end: '' }, [march, january, december, edge, old]],
      ['a search from a day, both ends included', { full: 'true', limit: 'false', start: '2024-12-30', end: '2025-01-02' }, [january, december]],
      ['a search up to a day', { full: 'true', limit: 'false', start: '', end: '2024-12-14' }, [edge, old]],
      ['a start before the three months is cut to them', { full: 'false', start: '2024-11-01' }, [march, january, december, edge]],
      ['a period without orders', { full: 'true', start: '2025-02-01', end: '2025-02-28' }, []],
    ];
    for (const [name, params, expected] of cases) assert.deepEqual(ids(await world.api.get('order/history', params)), expected, name);
  });

  it("answers each order's id and its local date and time, and never another pub's orders", async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    const other = await historyWorld(app);
    const list = dataOf<unknown[]>(await world.api.get('order/history', { full: 'true' }));
    // The list runs from newest to oldest, so the last entry is the order of 20 November.
    // Comparing the whole object also shows that an entry has no fields beyond these two.
    assert.deepEqual(list.at(-1), { id: world.orders.old, order_date: dateTimeText(at(2024, 11, 20)) });
    assert.ok(!ids(await world.api.get('order/history', { full: 'true' })).some((id) => Object.values(other.orders).includes(id)));
  });

  it('holds at most the newest orders with limit', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // Fills the list with orders from 11 March, a day later than the newest visible order of the
    // world, so that one has to drop out under the limit. They have no sub-orders and are listed
    // all the same. The seconds start again after 59, so some may share a time.
    for (let count = 0; count < listLimit; count++) await addOrder(app, world.pubId, at(2025, 3, 11, 8, 0, count % 60), []);
    const limited = ids(await world.api.get('order/history', { limit: 'true' }));
    assert.equal(limited.length, listLimit);
    assert.ok(!limited.includes(world.orders.march), 'the oldest are left out');
    // The four more are edge, December, January and March. The November order is too old for this
    // list, and the unpaid one is not counted.
    assert.equal(ids(await world.api.get('order/history', { limit: 'false' })).length, listLimit + 4);
  });

  it('refuses input it cannot read with a message', async (t) => {
    const { app } = await historyApp(t);
    const { api } = await historyWorld(app);
    // 30 February has the right form but is no real day, so it gets a message of its own. Where a
    // pattern has no closing anchor, just the name of the parameter is pinned.
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ start: '2025-02-30' }, 400, /^start is not a date: 2025-02-30$/],
      [{ end: '14/03/2025' }, 400, /^end /],
      [{ start: '2025-03-01', end: '2025-02-01' }, 400, /^start must not be after end$/],
      [{ full: 'maybe' }, 400, /^full /],
    ];
    for (const [params, status, message] of cases) {
      const answer = refusal(await api.get('order/history', params));
      assert.equal(answer.status, status, JSON.stringify(params));
      assert.match(String(answer.message), message);
    }
  });
});

describe('the history permission', () => {
  // A function, because the order and product ids in the paths are known only once the world has
  // been stored.
  const paths = (world: World) => ['order/history', `order/history/${world.orders.january}`, `product/${world.stout}/history`, 'order/range'];

  it('is needed for every history path, of a pub the user belongs to', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // Holds every permission except history, which shows that no other permission can stand in for
    // it.
    const orderer = client(app, await addMember(app, world.pubId, { permissions: allPermissions.filter((name) => name !== 'history') }));
    // An active member with full rights, but in another pub. The request below names the world's
    // pub, so membership is the one thing lacking.
    const outsider = client(app, await addMember(app, await addPub(app)));
    const inactive = client(app, await addMember(app, world.pubId, { active: false }));
    for (const path of paths(world)) {
      // The permitted member goes first: if a path itself were wrong, the refusals after it would
      // prove nothing about permissions.
      assert.equal((await world.api.get(path)).statusCode, 200, path);
      assert.deepEqual(refusal(await orderer.get(path)), { status: 403, message: 'Permission denied: history is required' }, path);
      assert.deepEqual(refusal(await world.api.get(path, { pub_id: undefined })), { status: 400, message: 'pub_id is required' }, path);
      assert.deepEqual(refusal(await outsider.get(path, { pub_id: world.pubId })), { status: 403, message: 'You are not a member of this pub' }, path);
      assert.match(String(refusal(await inactive.get(path)).message), /^Access denied/, path);
      assert.equal((await app.inject({ url: `/api/${path}?pub_id=${world.pubId}` })).statusCode, 401, path);
    }
  });
});

describe('GET order/history/:id', () => {
  it('answers the order split by supplier, with its prices and payment', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    const order = dataOf<Record<string, unknown> & { sub_orders: Array<Record<string, unknown>> }>(await world.api.get(`order/history/${world.orders.january}`));
    assert.equal(order.id, world.orders.january);
    assert.equal(order.order_date, dateTimeText(at(2025, 1, 2, 23, 59, 59)));
    // The amounts were stored in cents and come back in whole currency units: 4749 becomes 47.49,
    // and with 1093 of VAT the total is 58.42. Payment belongs to the sub-order, so the second one
    // has null although the order's status is paid. Its unpriced line must lack the price fields
    // altogether, since a strict comparison fails on extra keys.
    assert.deepEqual(
      order.sub_orders.map((sub) => ({ supplier_id: sub.supplier_id, ref: sub.ref, paid: sub.paid, products: sub.products })),
      [
        {
          supplier_id: 1,
          ref: `KW-${world.pubId}-${world.orders.january}-1`,
          paid: { id: 'PAS0001', total_excl: 47.49, total: 58.42 },
          products: [
            { product_id: world.stout, qty: 3, supplier_id: 1, stock: 2, unit_price: 12.5, total_excl: 37.5, total_vat: 8.63 },
            { product_id: world.ale, qty: 1, supplier_id: 1, stock: 0, unit_price: 9.99, total_excl: 9.99, total_vat: 2.3 },
          ],
        },
        {
          supplier_id: world.otherSupplier,
          ref: `KW-${world.pubId}-${world.orders.january}-2`,
          paid: null,
          products: [{ product_id: world.gas, qty: 2, supplier_id: world.otherSupplier, stock: null }],
        },
      ],
    );
  });

  it("does not show another pub's order nor one never paid for, and refuses an id that is none", async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    const other = await historyWorld(app);
    assert.deepEqual(refusal(await world.api.get(`order/history/${other.orders.january}`)), { status: 404, message: 'Order not found' });
    // An unpaid order of the member's own pub gets the same answer as an order of another pub, so
    // the reply doesn't tell the two apart.
    assert.deepEqual(refusal(await world.api.get(`order/history/${world.orders.unpaid}`)), { status: 404, message: 'Order not found' });
    // An id has to be a whole number from 1 up. Anything else is refused as bad input with 400,
    // not looked up and answered with 404.
    for (const id of ['abc', '0', '-1', '1.5']) assert.equal((await world.api.get(`order/history/${id}`)).statusCode, 400, id);
  });
});

describe('GET product/:id/history', () => {
  it('sums the quantities of each week of the year, newest week first', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // A second order of the stout in the January week, on the Saturday morning: the next week.
    await addOrder(app, world.pubId, at(2025, 1, 4, 9), [{ supplierId: 1, lines: [{ productId: world.stout, qty: 5 }] }]);
    await addOrder(app, world.pubId, at(2025, 1, 3, 9), [{ supplierId: 1, lines: [{ productId: world.stout, qty: 4 }] }]);
    // Week 1 adds the 3 of 2 January to the 4 of 3 January, and the 5 of Saturday morning fall in
    // week 2. The order of 14 December, a Saturday at midnight, still belongs to week 50. November
    // is counted, so the three-month limit does not apply here, and the unpaid 9 of March appear
    // nowhere.
    assert.deepEqual(dataOf(await world.api.get(`product/${world.stout}/history`)), [
      { year: 2025, week: 2, qty: 5 },
      { year: 2025, week: 1, qty: 7 },
      { year: 2024, week: 53, qty: 1 },
      { year: 2024, week: 50, qty: 3 },
      { year: 2024, week: 47, qty: 2 },
    ]);
  });

  it('has no weeks for a product the pub never ordered, and refuses one that does not exist', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    const other = await historyWorld(app);
    // The other pub's stout does exist, so the answer is an empty list; the 404 below is for an id
    // that no product has.
    assert.deepEqual(dataOf(await world.api.get(`product/${other.stout}/history`)), []);
    assert.deepEqual(refusal(await world.api.get('product/99999999/history')), { status: 404, message: 'Product not found' });
    assert.equal((await world.api.get('product/pale/history')).statusCode, 400);
  });
});

describe('GET order/range', () => {
  it("spans the days of the pub's oldest and newest order, or nothing without orders", async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // The range ends on 10 March: the unpaid order of the 12th does not stretch it.
    assert.deepEqual(dataOf(await world.api.get('order/range')), { first: '2024-11-20', last: '2025-03-10' });
    const empty = client(app, await addMember(app, await addPub(app)));
    assert.deepEqual(dataOf(await empty.get('order/range')), { first: null, last: null });
  });
});

/**
 * Builds the download address from a member's pub and token, so a test can pass a changed copy of
 * the member to try a wrong token or another pub. URLSearchParams does the encoding, which a start
 * with a space in it needs. The log test expects pub_id before token, in the order set here.
 */
function exportUrl(member: Member, params: Record<string, string | number> = {}): string {
  const query = new URLSearchParams({ pub_id: String(member.pubId), token: member.downloadToken });
  for (const [name, value] of Object.entries(params)) query.set(name, String(value));
  return `/api/order/export?${query.toString()}`;
}

describe('GET /api/order/export', () => {
  it('is a CSV file of every line, oldest order first, that a spreadsheet reads safely', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // The end is the very second at which the January order was placed, so its rows show that the
    // end itself is included. The file name keeps just the days of the period.
    const res = await app.inject({ url: exportUrl(world.member, { start: '2025-01-01T00:00:00', end: '2025-01-02T23:59:59' }) });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.equal(res.headers['content-disposition'], `attachment; filename="orders-${world.pubId}-2025-01-01-to-2025-01-02.csv"`);
    const [header, ...rows] = parseCsv(res.body);
    assert.deepEqual(header, [...exportHeader]);
    const ref = `KW-${world.pubId}-${world.orders.january}`;
    // The parser has already removed the quoting, so the stout's name is back to its plain form,
    // while the apostrophe before the equals sign is part of the data and stays. Stock comes
    // before quantity, and a stock of 0 is written as 0, while a missing stock, price or payment
    // is an empty field.
    assert.deepEqual(rows, [
      [String(world.orders.january), '2025-01-02 23:59:59', '2025-01-03', 'Orvande Ireland Limited', `${ref}-1`, 'PO-7', String(world.stout), 'Stout, 50L "Keg"', '2', '3', '12.5', '37.5', '8.63', 'PAS0001'],
      [String(world.orders.january), '2025-01-02 23:59:59', '2025-01-03', 'Orvande Ireland Limited', `${ref}-1`, 'PO-7', String(world.ale), `'=HYPERLINK("http://evil.test")`, '0', '1', '9.99', '9.99', '2.3', 'PAS0001'],
      [String(world.orders.january), '2025-01-02 23:59:59', '2025-01-03', 'Cellar Gas Ltd', `${ref}-2`, '', String(world.gas), 'CO2 cylinder', '', '2', '', '', '', ''],
    ]);
  });

  it('takes the period to the second, days for whole days, and one supplier', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // Gives the order ids in the order of the file, one per order even where it has several lines,
    // so the comparisons below check the sorting as well as the selection.
    const orderIds = async (params: Record<string, string | number>) => {
      const res = await app.inject({ url: exportUrl(world.member, params) });
      assert.equal(res.statusCode, 200, res.body);
      return [...new Set(parseCsv(res.body).slice(1).map((row) => Number(row[0])))];
    };
    const { old, edge, december, january, march } = world.orders;
    assert.deepEqual(await orderIds({}), [old, edge, december, january, march]);
    // One second less at the end than the January order's time leaves it out, while the order
    // placed exactly at the start stays in.
    assert.deepEqual(await orderIds({ start: '2024-12-14T00:00:00', end: '2025-01-02T23:59:58' }), [edge, december]);
    // A start one second past midnight is enough to lose the edge order, which was placed at
    // 00:00:00.
    assert.deepEqual(await orderIds({ start: '2024-12-14T00:00:01' }), [december, january, march]);
    assert.deepEqual(await orderIds({ end: '2025-01-02' }), [old, edge, december, january]);
    // A space in place of the T and a time without seconds are accepted too. The January order
    // came 59 seconds after this start.
    assert.deepEqual(await orderIds({ start: '2025-01-02 23:59' }), [january, march]);
    assert.deepEqual(await orderIds({ supplier: world.otherSupplier }), [january, march]);
    // The January order went to two suppliers, so its id alone doesn't show whether the other
    // supplier's lines were left out. The supplier names in column 3 do.
    const gasOnly = parseCsv((await app.inject({ url: exportUrl(world.member, { supplier: world.otherSupplier }) })).body).slice(1);
    assert.deepEqual(new Set(gasOnly.map((row) => row[3])), new Set(['Cellar Gas Ltd']));
  });

  it('is signed in by the download token, for a member of the pub with the history permission', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    const noHistory = await addMember(app, world.pubId, { permissions: ['order'] });
    const outsider = await addMember(app, await addPub(app));
    const inactive = await addMember(app, world.pubId, { active: false });
    // The cases hold finished addresses, because some lack a parameter that exportUrl would always
    // set. The case of another pub keeps the outsider's own valid token and changes just the pub.
    const cases: [string, string, number, string | RegExp][] = [
      ['the access token is no download token', exportUrl({ ...world.member, downloadToken: world.member.accessToken }), 401, 'Please log in again'],
      ['an unknown token', exportUrl({ ...world.member, downloadToken: 'x'.repeat(40) }), 401, 'Please log in again'],
      ['no token', `/api/order/export?pub_id=${world.pubId}`, 400, 'token is required'],
      ['no pub', `/api/order/export?token=${world.member.downloadToken}`, 400, 'pub_id is required'],
      ['another pub', exportUrl({ ...outsider, pubId: world.pubId }), 403, 'You are not a member of this pub'],
      ['inactive in the pub', exportUrl(inactive), 403, /^Access denied/],
      ['without the history permission', exportUrl(noHistory), 403, 'Permission denied: history is required'],
    ];
    for (const [name, url, status, message] of cases) {
      const answer = refusal(await app.inject({ url }));
      assert.equal(answer.status, status, name);
      // A string has to match the whole message, a pattern just the part it describes.
      if (typeof message === 'string') assert.equal(answer.message, message, name);
      else assert.match(String(answer.message), message, name);
    }
  });

  it('refuses a period or supplier it cannot read with a message', async (t) => {
    const { app } = await historyApp(t);
    const world = await historyWorld(app);
    // The period fails in different ways here: a form that can't be read, a day that doesn't
    // exist, the hour 24, and a start after the end. A supplier can be a proper number and still
    // be refused when nothing is stored under it.
    const cases: [Record<string, string | number>, RegExp][] = [
      [{ start: 'Mon Jan 06 2025 00:00:00 GMT+0000' }, /^start /],
      [{ start: '2025-02-30T00:00:00' }, /^start is not a date/],
      [{ end: '2025-01-02T24:00:00' }, /^end is not a time of day/],
      [{ start: '2025-02-01', end: '2025-01-01' }, /^start must not be after end$/],
      [{ supplier: 99999999 }, /^supplier 99999999 is not in the directory$/],
      [{ supplier: 'gas' }, /^supplier /],
    ];
    for (const [params, message] of cases) {
      const answer = refusal(await app.inject({ url: exportUrl(world.member, params) }));
      assert.equal(answer.status, 400, JSON.stringify(params));
      assert.match(String(answer.message), message, JSON.stringify(params));
    }
  });

  it('never writes the download token to the log', async (t) => {
    const { app, log } = await historyApp(t, { logLevel: 'info' });
    const world = await historyWorld(app);
    assert.equal((await app.inject({ url: exportUrl(world.member) })).statusCode, 200);
    // Makes a refused request too, so the token is looked for in the log of a failed download as
    // well as a successful one.
    assert.equal((await app.inject({ url: exportUrl(world.member, { start: 'soon' }) })).statusCode, 400);
    // This match makes sure the address was logged with its token replaced; an empty log would
    // satisfy the next check on its own.
    assert.match(log.text(), /\/api\/order\/export\?pub_id=\d+&token=\[Redacted\]/);
    assert.ok(!log.text().includes(world.member.downloadToken));
  });
});

describe('the seeded history', () => {
  it("gives the demo pubs three months in the list, two years in the range, and weeks of each favourite's orders", async (t) => {
    // No fixed clock here: the routes run on real time, and so does the cutoff computed below. The
    // seeded orders therefore have to reach into the three months before the day of the run.
    const app = await createTestApp();
    t.after(() => app.close());
    // Takes the pub with the lowest id as the demo pub and gives it a new member, so the test
    // needs no demo sign-in.
    const { id: pubId } = await app.db.selectFrom('pubs').select('id').orderBy('id').executeTakeFirstOrThrow();
    const api = client(app, await addMember(app, pubId));
    const recent = dataOf<Array<{ id: number; order_date: string }>>(await api.get('order/history', { full: 'false', limit: 'true' }));
    const all = dataOf<Array<{ id: number }>>(await api.get('order/history', { full: 'true', limit: 'false' }));
    // Two years hold about eight times as many months as the list does, so a factor of four leaves
    // room for uneven ordering. The message shows both counts when the check fails.
    assert.ok(recent.length > 5 && all.length > recent.length * 4, `${recent.length} of ${all.length}`);
    // Cut to year, month and day, dates sort the same way as text as they do in time, so the
    // comparisons below can work on plain strings.
    const cutoff = dateTimeText(monthsBefore(new Date(), 3)).slice(0, 10);
    assert.ok(recent.every((entry) => entry.order_date >= cutoff));
    const range = dataOf<{ first: string; last: string }>(await api.get('order/range'));
    // The first entry of the list is its newest, so the range must end on that day or later, and
    // it must begin before the three months do.
    assert.ok(range.first < cutoff && range.last >= recent[0].order_date.slice(0, 10));
    // Finds some product this pub has ordered by going from a line through its sub-order to the
    // order. Which line comes first is not fixed, so the check after it asks for at least one week
    // and no particular numbers.
    const line = await app.db
      .selectFrom('order_lines')
      .innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id')
      .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
      .select('order_lines.product_id')
      .where('orders.pub_id', '=', pubId)
      .executeTakeFirstOrThrow();
    assert.ok(dataOf<unknown[]>(await api.get(`product/${line.product_id}/history`)).length > 0);
  });
});
