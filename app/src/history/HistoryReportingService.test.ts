/*
 * Checks the history report from loading to download: pages of raw lines are fetched in turn into
 * the report's store, `getReport` sums and filters them into orders, and `download` opens an
 * address built from the filter. `reportOver` prepares the catalogue, the signed-in pub and its
 * favourites before it makes the report, because names and pars come from them; `reportWith` adds
 * a load of one page. The opened addresses and analytics events are collected in two variables
 * that are renewed before each test.
 */
import { ApiService } from '../core/ApiService';
import * as opener from '../platform/opener';
import {
  cannedServer,
  directoryRecord,
  favouriteEntry,
  fixedDirectory,
  freshCatalogueApp,
  loadCatalogue,
  productRecord,
  recordAnalytics,
  refusal,
  selectPub,
  type CannedReply,
  type Fields,
} from '../testing/catalogue';
import type { SentCall } from '../testing/http';
import { signInWith, pubWith } from '../testing/ui';
import type { HistoryLine, HistoryReportingService, ReportFilter } from './HistoryReportingService';

/** Products 11 (a favourite with par 12), 12 (par 3) and 13 (no favourite); suppliers 5 and 6 in the directory, 9 inactive. */
const catalogue = {
  products: [productRecord(11, { name: 'Ale' }), productRecord(12, { name: 'Stout' }), productRecord(13, { name: 'Crisps' })],
  categories: [],
  suppliers: [...fixedDirectory(), directoryRecord(5), directoryRecord(6), directoryRecord(9, { active: false })],
  'GET pub/favourites': [favouriteEntry(11, { par: 12 }), favouriteEntry(12, { par: 3 })],
};

/** A raw history line as the server sends it. */
function rawLine(order_id: number, product_id: number, fields: Fields = {}): HistoryLine {
  // The given fields are spread last, so a case can replace any default, even with undefined; that
  // is how a line without a quantity or stock is made.
  return { order_id, supplier_id: 5, product_id, created_at: '2025-05-01T10:00:00+01:00', qty: 1, stock: 0, ...fields };
}

let events: ReturnType<typeof recordAnalytics>;
let opened: string[];

beforeEach(() => {
  freshCatalogueApp();
  events = recordAnalytics();
  opened = [];
  // Collects the address instead of opening it, and answers true as a successful opening would.
  jest.spyOn(opener, 'openAddress').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The pub's report as the screen gets it, over the catalogue above, with the history answered by `raw`. */
async function reportOver(raw: CannedReply | ((call: SentCall) => CannedReply)) {
  // The canned server comes first, since the catalogue and favourites loads below are answered
  // from it. The `raw` reply may be a function of the call, which lets a test answer each page
  // differently.
  const server = cannedServer({ ...catalogue, 'order/history/raw': raw });
  await loadCatalogue();
  const entry = pubWith(['history']);
  signInWith([entry]);
  ApiService.setPub(entry.id);
  const pub = selectPub({ id: entry.id, name: entry.name });
  await pub.favourites.setup();
  const report = pub.newHistoryReport();
  // The server records other calls as well, so the page calls are picked out by address. The list
  // is filtered anew at each use and therefore includes calls made after the report was handed
  // over.
  const pageCalls = () => server.calls.filter((call) => call.address.endsWith('/api/order/history/raw'));
  return { report, pubId: entry.id, pageCalls };
}

/** A report whose store holds these lines, as if one page had brought them. */
async function reportWith(lines: HistoryLine[]): Promise<HistoryReportingService> {
  const { report } = await reportOver({ lines, more: false });
  await report.load();
  return report;
}

const pageParam = (call: SentCall) => new URLSearchParams(call.query).get('page');

describe('loading every page', () => {
  it('asks for pages 1, 2 and 3 one after the other while `more` is set, and keeps their lines in that order', async () => {
    const pages: Record<string, { lines: HistoryLine[]; more: boolean }> = {
      '1': { lines: [rawLine(1, 11), rawLine(1, 12)], more: true },
      '2': { lines: [rawLine(2, 11)], more: true },
      '3': { lines: [rawLine(3, 13)], more: false },
    };
    // How many lines were held when each page was asked for: a page waits for the one before it.
    const heldWhenAsked: number[] = [];
    // The reply function is needed before the report exists, so it reads the count through this
    // variable, which is pointed at the real store before `load` runs.
    let held: () => number = () => 0;
    const { report, pageCalls } = await reportOver((call: SentCall) => {
      heldWhenAsked.push(held());
      return pages[pageParam(call) ?? ''];
    });
    held = () => report.store.length;
    let changes = 0;
    report.subscribe(() => (changes += 1));

    await report.load();
    expect(pageCalls().map(pageParam)).toEqual(['1', '2', '3']);
    // Page 1 brings two lines and page 2 one, so the store holds 0, 2 and 3 lines as the pages are
    // asked for. Requests sent together would all have seen 0.
    expect(heldWhenAsked).toEqual([0, 2, 3]);
    expect(report.store.map((line) => [line.order_id, line.product_id])).toEqual([
      [1, 11],
      [1, 12],
      [2, 11],
      [3, 13],
    ]);
    expect(report.loadedPages).toBe(3);
    // Subscribers hear of each page as it arrives, not once at the end: three pages, three
    // changes.
    expect(changes).toBe(3);
  });

  it("fails with the API client's text when a page fails, keeps the pages before it, and goes on from that page", async () => {
    let failing = true;
    const { report, pageCalls } = await reportOver((call: SentCall) => {
      if (pageParam(call) === '1') return { lines: [rawLine(1, 11)], more: true };
      // Page 1 succeeds throughout; page 2 is refused until the test clears `failing`.
      if (failing) return refusal('The history is being rebuilt', 503);
      return { lines: [rawLine(2, 12)], more: false };
    });

    await expect(report.load()).rejects.toBe('The history is being rebuilt');
    expect(report.store).toHaveLength(1);
    expect(report.loadedPages).toBe(1);

    failing = false;
    // One page is held, so loading resumes at page 2. The new line joins the one already there,
    // and page 2 appears twice in the calls: the failed attempt and this one.
    await report.load(report.loadedPages + 1);
    expect(pageCalls().map(pageParam)).toEqual(['1', '2', '2']);
    expect(report.store.map((line) => line.order_id)).toEqual([1, 2]);
  });
});

describe('the report', () => {
  it('sums each order over its lines, a missing quantity or stock counting 0, with the par of today (0 for no favourite)', async () => {
    // The lines of orders 4 and 5 alternate, so the sums must go by order id and not by
    // neighbouring lines.
    const report = await reportWith([
      rawLine(4, 11, { qty: 3, stock: 2 }),
      rawLine(5, 12, { qty: 6, stock: undefined }),
      rawLine(4, 13, { qty: 2, stock: 1.5 }),
      rawLine(5, 11, { qty: undefined, stock: 4 }),
    ]);
    const { orders, lines } = report.getReport();
    expect(lines).toHaveLength(4);
    // Order 4 has quantity 3 + 2 = 5, stock 2 + 1.5 = 3.5 and par 12 + 0 = 12. Order 5 has
    // quantity 6 + 0 = 6, stock 0 + 4 = 4 and par 3 + 12 = 15.
    expect(orders.map(({ order_id, qty, stock, par }) => ({ order_id, qty, stock, par }))).toEqual([
      { order_id: 4, qty: 5, stock: 3.5, par: 12 },
      { order_id: 5, qty: 6, stock: 4, par: 15 },
    ]);
    expect(orders[0].lines.map((line) => [line.product_id, line.par])).toEqual([
      [11, 12],
      [13, 0],
    ]);
  });

  it('lists its orders by ascending id, each dated by its first passing line', async () => {
    // Order 12 arrives first and again last, so neither arrival order nor the later time of 09:05
    // may show in the result.
    const report = await reportWith([
      rawLine(12, 11, { created_at: '2025-05-12T09:00:00+01:00' }),
      rawLine(7, 11, { created_at: '2025-05-07T09:00:00+01:00' }),
      rawLine(30, 11, { created_at: '2025-05-30T09:00:00+01:00' }),
      rawLine(12, 12, { created_at: '2025-05-12T09:05:00+01:00' }),
    ]);
    expect(report.getReport().orders.map((order) => [order.order_id, order.date])).toEqual([
      [7, '2025-05-07T09:00:00+01:00'],
      [12, '2025-05-12T09:00:00+01:00'],
      [30, '2025-05-30T09:00:00+01:00'],
    ]);
  });

  it('names only the suppliers and products the directory and catalogue know, while every line still counts', async () => {
    const report = await reportWith([
      rawLine(1, 11, { supplier_id: 6 }),
      rawLine(1, 99, { supplier_id: 5 }),
      rawLine(2, 12, { supplier_id: 9, qty: 4 }),
      rawLine(2, 11, { supplier_id: 6 }),
      rawLine(3, 13, { supplier_id: 77 }),
    ]);
    const all = report.getReport();
    // Supplier 9 is inactive and 77 is not in the directory, so neither is named; 6 stands before
    // 5, as in the lines. Product 99 is left out below for want of a catalogue record.
    expect(all.suppliers).toEqual([6, 5]);
    expect(all.products).toEqual([11, 12, 13]);
    expect(all.lines).toHaveLength(5);
    // The line of the unnamed supplier 9 still adds its 4 to the 1 of the other line.
    expect(all.orders.find((order) => order.order_id === 2)?.qty).toBe(5);
    expect(report.getFilters()).toEqual({ suppliers: [6, 5], products: [11, 12, 13] });
  });

  describe('filtered', () => {
    // Times without an offset are local time, as are the dates `day` builds, so the cases do not
    // depend on the machine's time zone.
    const lines = [
      rawLine(1, 11, { supplier_id: 5, created_at: '2025-05-04T18:00:00' }),
      rawLine(1, 13, { supplier_id: 6, created_at: '2025-05-04T18:00:00' }),
      rawLine(2, 11, { supplier_id: 5, created_at: '2025-05-05T22:59:00' }),
      rawLine(3, 12, { supplier_id: 5, created_at: '2025-05-05T23:30:00' }),
      rawLine(4, 13, { supplier_id: 6, created_at: '2025-05-06T00:00:00' }),
    ];
    // Months count from 0 in `Date`, so 4 is May.
    const day = (date: number, hours: number) => new Date(2025, 4, date, hours, 0, 0, 0);
    const cases: Array<[string, ReportFilter, Array<[number, number]>]> = [
      ['by product', { product_id: 11 }, [[1, 11], [2, 11]]],
      ['by supplier', { supplier_id: 6 }, [[1, 13], [4, 13]]],
      ['by product and supplier', { product_id: 13, supplier_id: 5 }, []],
      // A To day ends at 23:00: the line of 23:30 is left out.
      ['to the 5th', { to: day(5, 23) }, [[1, 11], [1, 13], [2, 11]]],
      ['from the 5th', { from: day(5, 0) }, [[2, 11], [3, 12], [4, 13]]],
      ['from and to the 5th, supplier 5', { supplier_id: 5, from: day(5, 0), to: day(5, 23) }, [[2, 11]]],
      // Identical values only: the id as text is another value.
      ['by the product id as text', { product_id: '11' }, []],
    ];
    it.each(cases)('%s', async (_name, filter, expected) => {
      const report = await reportWith(lines);
      expect(report.getReport(filter).lines.map((line) => [line.order_id, line.product_id])).toEqual(expected);
      // Computed from the store: the store keeps every line and gets no par.
      expect(report.store).toEqual(lines);
    });
  });
});

describe('the download', () => {
  // An empty query leaves `report?&pub_id=`, so the address without a filter keeps the bare `&`.
  const address = (pubId: number, query: string) => `http://127.0.0.1:8000/api/history/report?${query}&pub_id=${pubId}&token=export-token`;
  // In the third case `to` is set first and stays first. Its 23:00 on 5 May is written as the
  // local day 2025-05-05, and month 3 gives 2025-04-01.
  const cases: Array<[string, ReportFilter, string]> = [
    ['no filter', {}, ''],
    ['only a supplier', { supplier_id: 5 }, 'supplier_id=5'],
    ['the keys in the order they were set, days as dates', { to: new Date(2025, 4, 5, 23), product_id: 11, from: new Date(2025, 3, 1) }, 'to=2025-05-05&product_id=11&from=2025-04-01'],
    ['an id as text, encoded', { product_id: 'a&b' }, 'product_id=a%26b'],
  ];
  it.each(cases)('with %s opens the report address and logs the download', async (_name, filter, query) => {
    const { report, pubId } = await reportOver({ lines: [rawLine(1, 11)], more: false });
    await report.load();
    report.download(filter);
    expect(opened).toEqual([address(pubId, query)]);
    // The event carries no parameters, so the filter does not appear in what is logged.
    expect(events).toEqual([['history_report_download', undefined]]);
  });
});
