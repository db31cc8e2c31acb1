/*
 * Sends injected requests to the raw history route and to the CSV report download, and compares
 * the answers with orders the tests wrote straight into the database. An app is built first, with
 * the report route's clock held at one day, then a pub whose orders are known line by line. The
 * ids returned on insert become the expected values, so nothing depends on which numbers the
 * database hands out. The raw route is called through a signed-in client, while the download
 * carries its token in the address. Both are held to the same rule: an order awaiting payment does
 * not appear.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HistoryRawLine, HistoryRawPage, OrderStatus } from '@kegwise/api-types';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { defaultPageSize, maxPageSize } from '../src/ordering/historyReport.ts';
import historyReportRoutes, { createHistoryReportRoutes } from '../src/routes/historyReport.ts';
import { routeModules } from '../src/routes/index.ts';
import { createTestApp, logCollector } from './helpers.ts';
import { addProduct, addSupplier, dataOf } from './order-fixtures.ts';
import { addMember, addPub, client, joinPub, refusal, type Member } from './pub-fixtures.ts';
import { demo, signIn } from './signIn.ts';

/** Tuesday 10 June 2025, the day the report files below are made. */
const today = new Date(2025, 5, 10, 9, 0, 0);

/**
 * Builds the app with all of its usual routes, except that the history report module is made anew
 * with the fixed clock. The app is closed by the test's own after hook, so it goes down when an
 * assertion fails too.
 */
async function reportTestApp(t: { after(fn: () => unknown): void }, options: { logLevel?: 'info'; logStream?: { write(line: string): void } } = {}) {
  // The module is found by identity, not by name, and its replacement keeps the same place in the
  // list. Without the swap the date in the report's file name would change from day to day.
  const routes = routeModules.map((module) => (module === historyReportRoutes ? createHistoryReportRoutes({ now: () => today }) : module));
  // The conditional spreads leave an option out altogether when it was not given, instead of
  // passing it on as undefined.
  const app = await createTestApp(options.logLevel ? { logLevel: options.logLevel } : {}, { routes, ...(options.logStream ? { logStream: options.logStream } : {}) });
  t.after(() => app.close());
  return app;
}

/**
 * One line to store, with supplier and product given as database ids. A stock left out is stored
 * as null, meaning no count, which the tests keep apart from a count of 0.
 */
interface PlacedLine {
  supplier: number;
  product: number;
  qty: number;
  stock?: number | null;
}

/**
 * Shared by all orders stored in this file and never reset. The time in a ref can repeat within a
 * millisecond; the counter keeps two such refs apart.
 */
let refCount = 0;

/** An order of the pub as the server stores one: a sub-order per supplier, in the order the lines name them. */
async function addOrder(app: FastifyInstance, pubId: number, placedAt: string, lines: PlacedLine[], status: OrderStatus = 'placed'): Promise<number> {
  // The text of placedAt is stored as given, offset included; the raw route is expected to answer
  // the very same text.
  const { id: orderId } = await app.db.insertInto('orders').values({ pub_id: pubId, placed_at: placedAt, status }).returning('id').executeTakeFirstOrThrow();
  // A Set keeps the order of first appearance. Lines for suppliers 1, B, 1 therefore give two
  // sub-orders: supplier 1 at position 0 and B at position 1.
  const suppliers = [...new Set(lines.map((line) => line.supplier))];
  for (const [position, supplier] of suppliers.entries()) {
    refCount += 1;
    const { id: subOrderId } = await app.db
      .insertInto('sub_orders')
      .values({ order_id: orderId, supplier_id: supplier, position, ref: `HR-${refCount}-${Date.now()}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Gathers the supplier's lines even where another supplier's line stands between them. The
    // list can't be empty, since the supplier was taken from these same lines.
    const own = lines.filter((line) => line.supplier === supplier);
    // Positions start again at 0 in each sub-order, counted among the supplier's own lines. The
    // nullish fallback keeps a stock of 0 as 0.
    await app.db
      .insertInto('order_lines')
      .values(own.map((line, index) => ({ sub_order_id: subOrderId, product_id: line.product, position: index, qty: line.qty, stock: line.stock ?? null })))
      .execute();
  }
  return orderId;
}

/**
 * What a test needs to ask for the history and to state the expected answer. The order awaiting
 * payment has no id here, because the tests notice it by its absence from the results.
 */
interface HistoryPub {
  pubId: number;
  member: Member;
  api: ReturnType<typeof client>;
  supplier: number;
  products: { ale: number; stout: number; crisps: number };
  orders: { first: number; second: number; third: number };
}

/**
 * A pub of its own with three orders that went out (one of them with two suppliers) and one
 * still waiting for its card payment; the ale is a favourite with par 12.
 */
async function historyPub(app: FastifyInstance): Promise<HistoryPub> {
  const pubId = await addPub(app);
  // History is the one permission given, so the passing requests also show that no other is
  // needed.
  const member = await addMember(app, pubId, { permissions: ['history'] });
  const supplier = await addSupplier(app, { name: 'Byrne Foods' });
  // Supplier 1 is not created here: it has to be in the test database already, under the name the
  // CSV test expects.
  const ale = await addProduct(app, 1, { name: 'Harbour Ale 50L' });
  const stout = await addProduct(app, 1, { name: 'Dry Stout 30L' });
  // The name begins with an equals sign and holds double quotes, so one field tests both the
  // formula guard and the quoting. It must not hold a comma, because records() splits on commas.
  const crisps = await addProduct(app, supplier, { name: '=HYPERLINK("http://x.test")' });
  // The stout and the crisps get no favourite, so the report has to fall back to a par of 0 for
  // them.
  await app.db.insertInto('favourites').values({ pub_id: pubId, product_id: ale, par: 12, supplier_id: 1 }).execute();

  // The crisps stand between the two lines of supplier 1 on purpose. Sorting by sub-order and
  // position must bring ale and stout together, which differs from the order given here.
  const first = await addOrder(app, pubId, '2025-05-01T10:15:00+01:00', [
    { supplier: 1, product: ale, qty: 4, stock: 8 },
    { supplier: supplier, product: crisps, qty: 10 },
    { supplier: 1, product: stout, qty: 2, stock: 1.5 },
  ]);
  // Dated between the first and the second order, so if it were let through it would turn up in
  // the middle of the lists, with a quantity of 99 that no other line has.
  await addOrder(app, pubId, '2025-05-03T09:00:00+01:00', [{ supplier: 1, product: ale, qty: 99, stock: 0 }], 'awaiting_payment');
  // This order and the next are 40 minutes apart, on either side of local midnight. In UTC both
  // fall on 5 May (22:30 and 23:10), so a day filter working in UTC would wrongly take them
  // together.
  const second = await addOrder(app, pubId, '2025-05-05T23:30:00+01:00', [{ supplier: 1, product: ale, qty: 6, stock: 6 }], 'paid');
  const third = await addOrder(app, pubId, '2025-05-06T00:10:00+01:00', [{ supplier: supplier, product: crisps, qty: 5, stock: 2 }]);
  return { pubId, member, api: client(app, member), supplier, products: { ale, stout, crisps }, orders: { first, second, third } };
}

const raw = (res: LightMyRequestResponse) => dataOf<HistoryRawPage>(res);

describe('GET order/history/raw', () => {
  it("gives the pub's lines that went out, oldest order first, each order's lines by sub-order and position", async (t) => {
    const app = await reportTestApp(t);
    const { api, supplier, products, orders } = await historyPub(app);
    // Another pub's history stays its own.
    await historyPub(app);

    const page = raw(await api.get('order/history/raw', { page: 1 }));
    const line = (order_id: number, created_at: string, supplier_id: number, product_id: number, qty: number, stock: number | null): HistoryRawLine => ({
      order_id,
      supplier_id,
      product_id,
      created_at,
      qty,
      stock,
    });
    // The stout precedes the crisps although it was placed after them: it belongs to sub-order 0,
    // the crisps to sub-order 1.
    assert.deepEqual(page, {
      lines: [
        line(orders.first, '2025-05-01T10:15:00+01:00', 1, products.ale, 4, 8),
        line(orders.first, '2025-05-01T10:15:00+01:00', 1, products.stout, 2, 1.5),
        line(orders.first, '2025-05-01T10:15:00+01:00', supplier, products.crisps, 10, null),
        line(orders.second, '2025-05-05T23:30:00+01:00', 1, products.ale, 6, 6),
        line(orders.third, '2025-05-06T00:10:00+01:00', supplier, products.crisps, 5, 2),
      ],
      more: false,
    });
  });

  it('pages through the lines with `more` set on every page but the last, and answers an empty page past the end', async (t) => {
    const app = await reportTestApp(t);
    const { api } = await historyPub(app);
    // Asked without page or size, the route gives all five lines on its first page, and that list
    // is the reference for the small pages below.
    const all = raw(await api.get('order/history/raw')).lines;

    const pages = [];
    // Five lines at two per page make pages of 2, 2 and 1 lines; page 4 lies past the end and must
    // still be a normal answer, not a refusal.
    for (const page of [1, 2, 3, 4]) pages.push(raw(await api.get('order/history/raw', { page, size: 2 })));
    assert.deepEqual(
      pages.map((page) => [page.lines.length, page.more]),
      [
        [2, true],
        [2, true],
        [1, false],
        [0, false],
      ],
    );
    // Joined together, the pages must equal the unpaged list, which shows that no line is repeated
    // or lost where one page ends and the next begins.
    assert.deepEqual(
      pages.flatMap((page) => page.lines),
      all,
    );
  });

  it("holds the default number of lines per page over the demo pub's two years of history", async (t) => {
    const app = await reportTestApp(t);
    const manager = await signIn(app, demo.manager);
    // The demo manager comes from a real sign-in and not from the fixtures, so the member that
    // client() expects is put together from the answer, with user.token as the download token.
    const api = client(app, { userId: manager.user.id, pubId: manager.pubs[0].id, email: demo.manager, accessToken: manager.accessToken, downloadToken: manager.user.token });
    const first = raw(await api.get('order/history/raw', { page: 1 }));
    assert.equal(first.lines.length, defaultPageSize);
    assert.equal(first.more, true);
    const ids = first.lines.map((line) => line.order_id);
    // Sorting happens in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparator is needed because the default sort compares numbers as text.
    assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
  });

  it('refuses a page or a page size out of bounds, a missing pub, a missing permission and a missing sign-in, with a message', async (t) => {
    const app = await reportTestApp(t);
    const { api, pubId } = await historyPub(app);
    const noHistory = client(app, await addMember(app, pubId, { permissions: ['order', 'stock'] }));
    // The table holds the pending calls themselves, and the loop below awaits them in turn.
    // Passing pub_id as undefined takes away the pub that the client would otherwise send.
    const cases: [string, Promise<LightMyRequestResponse>, { status: number; message: string }][] = [
      ['an oversized page', api.get('order/history/raw', { size: maxPageSize + 1 }), { status: 400, message: `size must be <= ${maxPageSize}` }],
      ['an empty page size', api.get('order/history/raw', { size: 0 }), { status: 400, message: 'size must be >= 1' }],
      ['page 0', api.get('order/history/raw', { page: 0 }), { status: 400, message: 'page must be >= 1' }],
      ['a page that is no number', api.get('order/history/raw', { page: 'last' }), { status: 400, message: 'page must be integer' }],
      ['no pub', api.get('order/history/raw', { pub_id: undefined }), { status: 400, message: 'pub_id is required' }],
      ['no history permission', noHistory.get('order/history/raw'), { status: 403, message: 'Permission denied: history is required' }],
      ['no sign-in', app.inject({ url: `/api/order/history/raw?pub_id=${pubId}` }), { status: 401, message: 'Please log in again' }],
    ];
    for (const [name, call, expected] of cases) assert.deepEqual(refusal(await call), expected, name);
  });
});

/** The report download as the browser opens it: no bearer token, the filter, the pub and the download token. */
function download(app: FastifyInstance, params: Record<string, string | number | undefined>): Promise<LightMyRequestResponse> {
  // Parameters that are undefined are dropped, so a case can leave one out by name. The others
  // keep the order they were given in, and the log test relies on pub_id coming before token.
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return app.inject({ url: `/api/history/report?${query}` });
}

/** The file's records, each split into its fields (none of the fixtures' fields holds a comma). */
function records(res: LightMyRequestResponse): string[][] {
  // The body serves as the failure message, so a refused download shows its reason.
  assert.equal(res.statusCode, 200, res.body);
  // The last record ends in a line break as well. Cutting off those two characters keeps the split
  // from yielding an empty record at the end.
  assert.ok(res.body.endsWith('\r\n'));
  return res.body
    .slice(0, -2)
    .split('\r\n')
    .map((record) => record.split(','));
}

const header = ['Order', 'Date', 'Supplier ID', 'Supplier', 'Product ID', 'Product', 'Quantity', 'Stock', 'Par'];

describe('GET /api/history/report', () => {
  it('answers the whole history as a CSV file: a header, then one record per line with names, stock and par', async (t) => {
    const app = await reportTestApp(t);
    const { pubId, member, supplier, products, orders } = await historyPub(app);
    const res = await download(app, { pub_id: pubId, token: member.downloadToken });

    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8; header=present');
    // The date is that of the fixed clock: month 5 counts from zero, so it is June.
    assert.equal(res.headers['content-disposition'], 'attachment; filename="order-history-report-2025-06-10.csv"');
    // The field as it stands in the file, since records() does not unquote: an apostrophe goes
    // before the equals sign, inner quotes are doubled, and the whole is wrapped in quotes.
    const crisps = `"'=HYPERLINK(""http://x.test"")"`;
    assert.deepEqual(records(res), [
      header,
      [String(orders.first), '2025-05-01 10:15:00', '1', 'Orvande Ireland Limited', String(products.ale), 'Harbour Ale 50L', '4', '8', '12'],
      [String(orders.first), '2025-05-01 10:15:00', '1', 'Orvande Ireland Limited', String(products.stout), 'Dry Stout 30L', '2', '1.5', '0'],
      // Made safe to open in a spreadsheet; a line without a count has an empty stock field.
      [String(orders.first), '2025-05-01 10:15:00', String(supplier), 'Byrne Foods', String(products.crisps), crisps, '10', '', '0'],
      [String(orders.second), '2025-05-05 23:30:00', '1', 'Orvande Ireland Limited', String(products.ale), 'Harbour Ale 50L', '6', '6', '12'],
      [String(orders.third), '2025-05-06 00:10:00', String(supplier), 'Byrne Foods', String(products.crisps), crisps, '5', '2', '0'],
    ]);
  });

  it('keeps the lines that pass every filter given: product, supplier, and from and to as whole days', async (t) => {
    const app = await reportTestApp(t);
    const { pubId, member, supplier, products, orders } = await historyPub(app);
    // Expected lines are pairs of order id and product id, read from columns 0 and 4 of each
    // record.
    const cases: [Record<string, string | number>, [number, number][]][] = [
      [{ product_id: products.ale }, [[orders.first, products.ale], [orders.second, products.ale]]],
      [{ supplier_id: supplier }, [[orders.first, products.crisps], [orders.third, products.crisps]]],
      // The order of 23:30 on the 5th is in; the one ten minutes after midnight is not.
      [{ to: '2025-05-05' }, [[orders.first, products.ale], [orders.first, products.stout], [orders.first, products.crisps], [orders.second, products.ale]]],
      [{ from: '2025-05-05' }, [[orders.second, products.ale], [orders.third, products.crisps]]],
      [{ from: '2025-05-05', to: '2025-05-05' }, [[orders.second, products.ale]]],
      [{ supplier_id: 1, from: '2025-05-02' }, [[orders.second, products.ale]]],
      [{ product_id: products.stout, supplier_id: supplier }, []],
    ];
    for (const [filter, expected] of cases) {
      const found = records(await download(app, { ...filter, pub_id: pubId, token: member.downloadToken }));
      // The header is checked for every filter, including the last one, which matches no line: an
      // empty result is still a file with its header.
      assert.deepEqual(found[0], header);
      assert.deepEqual(
        found.slice(1).map((record) => [Number(record[0]), Number(record[4])]),
        expected,
        JSON.stringify(filter),
      );
    }
  });

  it('refuses a missing or unknown token, a pub the user may not report on, and a filter it cannot read, with a message', async (t) => {
    const app = await reportTestApp(t);
    const { pubId, member } = await historyPub(app);
    const otherPub = await addPub(app);
    const noHistory = await addMember(app, pubId, { permissions: ['order'] });
    const inactive = await addMember(app, pubId, { permissions: ['history'], active: false });
    const token = member.downloadToken;
    // Each case spoils or omits one thing and leaves the rest valid, so the message can be traced
    // to that one cause.
    const cases: [string, Record<string, string | number | undefined>, { status: number; message: string }][] = [
      ['no token', { pub_id: pubId }, { status: 400, message: 'token is required' }],
      ['an unknown token', { pub_id: pubId, token: 'not-a-token' }, { status: 401, message: 'Please log in again' }],
      // The bearer token signs in API calls, not browser addresses.
      ['the access token', { pub_id: pubId, token: member.accessToken }, { status: 401, message: 'Please log in again' }],
      ['no pub', { token }, { status: 400, message: 'pub_id is required' }],
      ['a pub the user is not in', { pub_id: otherPub, token }, { status: 403, message: 'You are not a member of this pub' }],
      ['an inactive membership', { pub_id: pubId, token: inactive.downloadToken }, { status: 403, message: 'Access denied: your account is inactive in this pub' }],
      ['no history permission', { pub_id: pubId, token: noHistory.downloadToken }, { status: 403, message: 'Permission denied: history is required' }],
      ['a product id that is no number', { pub_id: pubId, token, product_id: 'ale' }, { status: 400, message: 'product_id must be integer' }],
      ['a supplier id of 0', { pub_id: pubId, token, supplier_id: 0 }, { status: 400, message: 'supplier_id must be >= 1' }],
      ['a day that does not exist', { pub_id: pubId, token, from: '2025-02-30' }, { status: 400, message: 'from is not a date: 2025-02-30' }],
      ['a date in another form', { pub_id: pubId, token, to: '05/05/2025' }, { status: 400, message: 'to must match pattern "^\\d{4}-\\d{2}-\\d{2}$"' }],
      ['from after to', { pub_id: pubId, token, from: '2025-05-06', to: '2025-05-05' }, { status: 400, message: 'from must not be after to' }],
    ];
    for (const [name, params, expected] of cases) assert.deepEqual(refusal(await download(app, params)), expected, name);
  });

  it("answers for the user's other pub with that pub's history only", async (t) => {
    const app = await reportTestApp(t);
    const one = await historyPub(app);
    const other = await historyPub(app);
    // The same user now belongs to both pubs, so one download token opens either history and
    // pub_id alone decides which is answered.
    await joinPub(app, one.member.userId, other.pubId, { permissions: ['history'] });
    const found = records(await download(app, { pub_id: other.pubId, token: one.member.downloadToken }));
    // The first order has three lines, so its id occurs three times; the Set reduces the ids to
    // one per order and keeps their order.
    assert.deepEqual(
      [...new Set(found.slice(1).map((record) => Number(record[0])))],
      [other.orders.first, other.orders.second, other.orders.third],
    );
  });

  it('never writes the download token to the log', async (t) => {
    const log = logCollector();
    const app = await reportTestApp(t, { logLevel: 'info', logStream: log.stream });
    const { pubId, member } = await historyPub(app);
    assert.equal((await download(app, { pub_id: pubId, token: member.downloadToken })).statusCode, 200);
    // A refused request is made as well as a successful one, so that the log holds both before it
    // is read.
    assert.equal((await download(app, { pub_id: pubId, token: member.downloadToken, from: 'yesterday' })).statusCode, 400);
    const text = log.text();
    // Finding the redacted address proves that the requests were logged at all; without it, the
    // check below would pass on an empty log.
    assert.match(text, /\/api\/history\/report\?pub_id=\d+&token=\[Redacted\]/);
    assert.ok(!text.includes(member.downloadToken), 'the download token was logged');
  });
});
