/*
 * Tests the order history service from its small helpers up to its requests. The list parameters
 * and the export address are checked as plain values, without a server. The block after them sends
 * the service's requests to the session's test server and watches three things at once: the calls
 * recorded, the changes notified and what ends up in the app's store. The last block replaces
 * fetch with canned answers to show what a failure leaves behind. The app and its selected pub are
 * shared static state, so the blocks prepare them before their tests and undo their mocks and
 * fetch replacements.
 */
import { AppService } from '../composition/AppService';
import { PubService } from '../composition/PubService';
import { ApiService } from '../core/ApiService';
import { UserService, type UserRecord } from '../core/UserService';
import { http } from '../platform/http';
import * as openers from '../platform/opener';
import { cannedFetch, jsonAnswer } from '../testing/http';
import { freshApp, recordCalls, settle, useServerSession, type SignedIn } from '../testing/pubs';
import { yearOfKey, type HistoryGrouping } from './historyGrouping';
import { exportMoment, HistoryService, listParams } from './HistoryService';

/** Hands the signed-in session to the app as the start-up would: the user's record, its pubs, the pub chosen. */
function holdUser(session: SignedIn, pubId: number): UserService {
  const user = new UserService();
  user.details = { ...session.user, access_token: session.token, pubs: session.pubs, pub: pubId } as UserRecord;
  AppService.user = user;
  return user;
}

/**
 * Because of the default parameter, calling this with undefined still gives "download-token". A
 * test of a missing token has to build the service itself.
 */
function serviceFor(token: string | undefined = 'download-token'): HistoryService {
  return new HistoryService({ downloadToken: () => token });
}

/**
 * Flattens the years, then their weeks, then each group's orders into one list that keeps the
 * grouping's own order. Ids go through Number so that they compare with plain numbers.
 */
function orderIds(grouping: HistoryGrouping): number[] {
  return [...grouping.values()].flatMap((weeks) => [...weeks.values()].flatMap((group) => group.orders.map((order) => Number(order.id))));
}

describe('the list parameters', () => {
  // Each case holds a name, the arguments and the expected parameters. Date months count from 0,
  // so new Date(2025, 2, 1) is 1 March. The 23:30 start guards the local day: five hours behind
  // UTC that moment is already 7 January in UTC, yet the parameter must stay 2025-01-06.
  const cases: Array<[string, Parameters<typeof listParams>, Record<string, string>]> = [
    ['the list load', [false, true], { full: 'false', limit: 'true', start: '', end: '' }],
    ['a search without days', [true, false, null, null], { full: 'true', limit: 'false', start: '', end: '' }],
    ['a search with both days, as local calendar days', [true, false, new Date(2025, 0, 6, 23, 30), new Date(2025, 2, 1)], { full: 'true', limit: 'false', start: '2025-01-06', end: '2025-03-01' }],
    ['a search from a day on', [true, false, new Date(2024, 11, 30), undefined], { full: 'true', limit: 'false', start: '2024-12-30', end: '' }],
  ];
  it.each(cases)('%s', (_case, args, expected) => {
    const params = listParams(...args);
    expect(params).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately as an array.
    expect(Object.keys(params)).toEqual(['full', 'limit', 'start', 'end']);
  });
});

describe('the export address', () => {
  beforeEach(() => {
    freshApp();
    ApiService.setPub(12);
  });

  // The last element is what follows pub_id=12 in the address. Null and undefined parts are both
  // left out, colons are percent-encoded as %3A, and a supplier is written the same whether it
  // comes as a number or as text.
  it.each([
    ['nothing chosen', [null, null, null], '&token=download-token'],
    ['a start, no end and no supplier', [new Date(2025, 0, 6, 0, 0, 0), null, null], '&token=download-token&start=2025-01-06T00%3A00%3A00'],
    [
      'all three, in order',
      [new Date(2025, 0, 6, 0, 0, 0), new Date(2025, 2, 31, 23, 59, 59), 7],
      '&token=download-token&start=2025-01-06T00%3A00%3A00&end=2025-03-31T23%3A59%3A59&supplier=7',
    ],
    ['an end and a supplier as text', [undefined, new Date(2025, 2, 31, 23, 59, 59), '5'], '&token=download-token&end=2025-03-31T23%3A59%3A59&supplier=5'],
  ] as const)('%s', (_case, [start, end, supplier], query) => {
    // Comparing the whole string also fixes the order of the parts: pub, token, start, end,
    // supplier.
    expect(serviceFor().exportAddress(start, end, supplier)).toBe(`http://127.0.0.1:8000/api/order/export?pub_id=12${query}`);
  });

  it('carries an empty token when the user has none', () => {
    expect(new HistoryService({ downloadToken: () => undefined }).exportAddress()).toBe('http://127.0.0.1:8000/api/order/export?pub_id=12&token=');
  });

  it('writes a moment as the local date and time', () => {
    // Month 6 is July, and the single-digit hour, minute and second 9, 5 and 3 are padded to
    // 09:05:03. Text that cannot be read as a date gives an empty string, which exportAddress then
    // leaves out.
    expect(exportMoment(new Date(2025, 6, 4, 9, 5, 3))).toBe('2025-07-04T09:05:03');
    expect(exportMoment('not a date')).toBe('');
  });

  it('export hands the address to the phone to open and completes with nothing', async () => {
    const opened: string[] = [];
    // The replacement must return a promise, because export attaches a catch to the result. It
    // records the address synchronously, so the list can be checked without waiting.
    const open = jest.spyOn(openers, 'openAddress').mockImplementation(async (url) => {
      opened.push(url);
      return true;
    });
    expect(serviceFor().export(new Date(2025, 0, 6), null, 3)).toBeUndefined();
    expect(opened).toEqual(['http://127.0.0.1:8000/api/order/export?pub_id=12&token=download-token&start=2025-01-06T00%3A00%3A00&supplier=3']);
    open.mockRestore();
  });
});

describe('against the server', () => {
  const session = useServerSession();
  beforeEach(() => {
    // loadRecent logs a failed request instead of throwing, so the offline test would otherwise
    // write to the console.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The block shares one app: each test reads only its own progress reports.
    AppService.initUpdates = new Map();
  });
  afterEach(() => jest.restoreAllMocks());

  it('the list load asks for the last three months, holds them grouped and notifies; it reports no step and stores nothing', async () => {
    holdUser(session.manager, session.pubId);
    const calls = recordCalls(session.server);
    const history = serviceFor();
    let changes = 0;
    history.subscribe(() => (changes += 1));

    await history.loadRecent();
    await settle();

    // listParams supplies the first four keys; version and pub_id are added by the API client.
    expect(calls.map((call) => [call.path, [...call.query.keys()]])).toEqual([['order/history', ['full', 'limit', 'start', 'end', 'version', 'pub_id']]]);
    expect(Object.fromEntries(calls[0].query)).toMatchObject({ full: 'false', limit: 'true', start: '', end: '' });
    expect(orderIds(history.recentOrders()).length).toBeGreaterThan(0);
    expect(changes).toBe(1);
    expect(AppService.initUpdates.size).toBe(0);
    await expect(AppService.cache?.getAll()).resolves.not.toHaveProperty('history');
  });

  it('offline, keeps the list it held and reads no copy from the store; back online, a load brings the server’s list', async () => {
    holdUser(session.manager, session.pubId);
    // Plants a stored copy with the recognisable id 99. If the service read the store, the list
    // would not be empty after the offline load.
    await AppService.cache?.put('history', [{ id: 99, order_date: '2025-01-06 10:00:00' }]);
    const history = serviceFor();
    session.server.setReachable(false);
    await history.loadRecent();
    expect(history.recentOrders().size).toBe(0);
    expect(AppService.initUpdates.size).toBe(0);

    session.server.setReachable(true);
    await history.loadRecent();
    const held = orderIds(history.recentOrders());
    expect(held.length).toBeGreaterThan(0);
    expect(held).not.toContain(99);
    // The app is shared within this block, and the next test expects the store to have no
    // "history" entry.
    await AppService.cache?.remove('history');
  });

  it('is held by the pub but not set up with it: the pub’s set-up neither asks for it nor reports it', async () => {
    holdUser(session.manager, session.pubId);
    // Recording starts before the pub is built, so a request made by its constructor would be
    // caught as well as one made by its set-up.
    const calls = recordCalls(session.server);
    const pub = new PubService(AppService);
    expect(pub.history).toBeInstanceOf(HistoryService);
    await pub.setup();
    await settle();
    expect(calls.map((call) => call.path)).not.toContain('order/history');
    expect(pub.setupCalls().map((call) => call.path)).not.toContain('order/history');
    expect([...AppService.initUpdates.keys()]).not.toContain('Order history');
    expect(pub.history.recentOrders().size).toBe(0);
    await expect(AppService.cache?.getAll()).resolves.not.toHaveProperty('history');
  });

  it('searches the whole history by days, each order once, within the days asked for', async () => {
    const history = serviceFor();
    const all = await history.getOrders(true, false);
    const recent = await history.getOrders(false, true);
    // Holds only while the server's data has orders older than the limited list reaches.
    expect(orderIds(all).length).toBeGreaterThan(orderIds(recent).length);

    const range = await history.getRange();
    expect(range.first).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const first = new Date(String(range.first));
    // Asks for the calendar year after the oldest order. With a first day in 2023 the range is
    // 2024-01-01 to 2024-12-31, and the only year key may be "y2024", which yearOfKey turns back
    // into "2024".
    const lastYear = await history.getOrders(true, false, new Date(first.getFullYear() + 1, 0, 1), new Date(first.getFullYear() + 1, 11, 31));
    expect([...lastYear.keys()]).toEqual([`y${first.getFullYear() + 1}`]);
    expect(yearOfKey([...lastYear.keys()][0])).toBe(String(first.getFullYear() + 1));
  });

  it('hands on one order and one product’s weeks as the server sends them', async () => {
    const history = serviceFor();
    const [newest] = orderIds(await history.getOrders(false, true));
    const order = await history.getOrder(newest);
    expect(order.id).toBe(newest);
    const line = order.sub_orders?.[0]?.products[0];
    // Fails here with a clear message when the order has no line; otherwise Number(undefined)
    // would send NaN as the product id below.
    expect(line).toBeDefined();
    const weeks = await history.getProductHistory(Number(line?.product_id));
    expect(weeks[0]).toEqual({ year: expect.any(Number), week: expect.any(Number), qty: expect.any(Number) });
  });
});

describe('failures', () => {
  beforeEach(() => {
    freshApp();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Removes the canned fetch so that its answers do not reach later tests.
    http.setFetch(null);
    jest.restoreAllMocks();
  });

  it('a failed call fails with the API client’s text and keeps nothing', async () => {
    // One canned 404 serves all three calls. The rejection is the message string itself, not an
    // Error, which is why toBe can compare it.
    http.setFetch(cannedFetch(() => jsonAnswer(404, { message: 'Order not found' })));
    const history = serviceFor();
    await expect(history.getOrders(true, false)).rejects.toBe('Order not found');
    await expect(history.getOrder(5)).rejects.toBe('Order not found');
    await expect(history.getRange()).rejects.toBe('Order not found');
    expect(history.recentOrders().size).toBe(0);
  });

  it('an answer without orders groups as nothing', async () => {
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: [] })));
    await expect(serviceFor().getOrders(true, false)).resolves.toEqual(new Map());
  });

  // The cases reach loadRecent by two paths. A refusal or a network error makes getOrders reject,
  // and loadRecent catches it; an answer without orders gives a grouping of size 0, and loadRecent
  // returns early. Both stop before the held list is replaced and before subscribers are told.
  it.each([
    ['refused', () => jsonAnswer(403, { message: 'Access denied: your account is inactive in this pub' })],
    ['answered without orders', () => jsonAnswer(200, { data: [] })],
    ['not answered', () => Promise.reject(new TypeError('Network request failed'))],
  ] as const)('a list load that is %s keeps the list that was held and notifies nothing', async (_case, answer) => {
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: [{ id: 7, order_date: '2025-01-06 10:00:00' }] })));
    const history = serviceFor();
    await history.loadRecent();
    const held = history.recentOrders();
    let changes = 0;
    // Subscribed after the first load, so that load's own notification is not counted.
    history.subscribe(() => (changes += 1));

    http.setFetch(cannedFetch(answer));
    await history.loadRecent();
    // toBe checks for the very same Map, not an equal one: recentOrders promises the same grouping
    // until the list changes.
    expect(history.recentOrders()).toBe(held);
    expect(orderIds(held)).toEqual([7]);
    expect(changes).toBe(0);
  });
});
