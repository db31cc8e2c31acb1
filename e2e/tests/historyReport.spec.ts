/*
 * The history report over a pub's two years of seeded orders: its counts follow the filters and
 * match the server's database, the chart is drawn with its three lines and legend on a phone and
 * a tablet, and "Download" hands the browser a CSV file of the same selection.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { apiSession, control, demo, expectHome, shown, signIn, testServerEnv } from './app';

/**
 * The helpers below take their address or database file from this one handle, so the figures a
 * page shows and the figures read straight from the database come from the same server.
 */
const server = useServer(testServerEnv);

/** Pádraig works on the Harbour Lantern alone, with the "history" permission. */
const pubId = 1;

/**
 * Four counts that are compared as a whole, so a filter that moves only one of them wrongly still
 * fails the test.
 */
type Figures = { orders: number; lines: number; suppliers: number; products: number };
type Filter = { productId?: number; supplierId?: number; fromDay?: string };

type LineRow = { order_id: number; supplier_id: number; product_id: number };

/** What the server stored, read from its database file. */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  // With fileMustExist a wrong path throws instead of passing for an empty database. The file is
  // opened anew on each call, so a read sees what the server has committed by then.
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // The callback has to return finished rows, not a statement or iterator, because the
    // connection is closed as soon as it returns.
    return read(db);
  } finally {
    db.close();
  }
}

/** The pub's history lines that the filter keeps, as the database holds them. */
function storedLines(filter: Filter = {}): LineRow[] {
  // Orders in other statuses are left out of the expected counts. Conditions are fixed text joined
  // by AND, while the values travel as named parameters.
  const where = ['orders.pub_id = @pubId', "orders.status IN ('placed', 'paid')"];
  if (filter.productId !== undefined) where.push('order_lines.product_id = @productId');
  if (filter.supplierId !== undefined) where.push('sub_orders.supplier_id = @supplierId');
  // This is a text comparison. A timestamp that starts with the chosen day is longer than the bare
  // day and so sorts after it, which keeps orders of the first day itself.
  if (filter.fromDay !== undefined) where.push('orders.placed_at >= @fromDay');
  return readDatabase((db) =>
    db
      .prepare(
        `SELECT orders.id AS order_id, sub_orders.supplier_id, order_lines.product_id
         FROM order_lines JOIN sub_orders ON sub_orders.id = order_lines.sub_order_id JOIN orders ON orders.id = sub_orders.order_id
         WHERE ${where.join(' AND ')}`,
      )
      .all({ pubId, ...filter }) as LineRow[],
  );
}

/** The report's figures for the filter: suppliers and products count only where the app's directory and catalogue know them. */
async function expectedFigures(page: Page, filter: Filter = {}): Promise<Figures> {
  const session = await apiSession(page.request, server.url, demo.padraig);
  const products = new Set((await session.get<Array<{ id: number }>>('products')).map((product) => product.id));
  // Inactive suppliers are dropped here. Boolean() lets the flag arrive either as true and false
  // or as 1 and 0.
  const suppliers = new Set(
    (await session.get<Array<{ id: number; active: boolean | number }>>('suppliers')).filter((supplier) => Boolean(supplier.active)).map((supplier) => supplier.id),
  );
  // Three lines from orders 7, 7 and 9 give 2 orders and 3 lines. A line of an inactive supplier
  // still counts towards orders and lines, but not towards suppliers.
  const lines = storedLines(filter);
  return {
    orders: new Set(lines.map((line) => line.order_id)).size,
    lines: lines.length,
    suppliers: new Set(lines.map((line) => line.supplier_id).filter((id) => suppliers.has(id))).size,
    products: new Set(lines.map((line) => line.product_id).filter((id) => products.has(id))).size,
  };
}

async function shownFigures(page: Page): Promise<Figures> {
  const counts = page.getByTestId('history-report-counts').filter({ visible: true });
  // "Orders: 12" yields 12. The anchored pattern accepts plain digits only, and a text without a
  // number would become NaN, which equals no expected count.
  const figure = async (name: string) => Number(/(\d+)$/.exec((await counts.getByText(new RegExp(`^${name}: \\d+$`)).textContent()) ?? '')?.[1]);
  // The four texts are read one after another, so a redraw in between can mix old and new counts.
  // expectFigures copes with that by reading again.
  return { orders: await figure('Orders'), lines: await figure('Lines'), suppliers: await figure('Suppliers'), products: await figure('Products') };
}

/**
 * Polls because the counts change some time after a filter is chosen; the expected figures are
 * worked out once, beforehand.
 */
async function expectFigures(page: Page, expected: Figures): Promise<void> {
  await expect.poll(() => shownFigures(page)).toEqual(expected);
}

/** From sign-in to the report: the order menu, the order history and its "Report". */
async function openReport(page: Page): Promise<void> {
  await signIn(page, server.url, demo.padraig);
  await expectHome(page, 'Pádraig');
  await control(page, 'button', 'Order').first().click();
  await control(page, 'button', 'Order history').click();
  await control(page, 'button', 'Report').click();
  await expect(page.getByRole('heading', { name: 'History report', exact: true }).filter({ visible: true })).toBeVisible();
  // The heading can stand before the counts do, so the counts get a longer wait of 30 seconds.
  // Tests may read the figures once this has passed.
  await expect(page.getByTestId('history-report-counts').filter({ visible: true })).toBeVisible({ timeout: 30_000 });
}

/**
 * Opens the list, then picks the entry by its exact label. The list's own prompt, such as "Filter
 * by product...", is an entry as well, and choosing it clears that filter.
 */
async function choose(page: Page, list: 'product' | 'supplier', label: string): Promise<void> {
  await page.getByTestId(`history-report-${list}`).filter({ visible: true }).click();
  await page.getByTestId(`history-report-${list}-options`).filter({ visible: true }).getByRole('radio', { name: label, exact: true }).click();
}

/**
 * Starts on Monday, whereas getDay() starts on Sunday; chooseFirstOfMonth shifts the index to
 * suit.
 */
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Confirms the first day of the current month in the date field. */
async function chooseFirstOfMonth(page: Page, field: 'from' | 'to'): Promise<string> {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  await page.getByTestId(`history-report-${field}`).filter({ visible: true }).click();
  const picker = page.getByTestId('date-picker').filter({ visible: true });
  // Sunday is 0 in getDay(), and (0 + 6) % 7 = 6 picks the last name; Monday is 1 and gives 0. The
  // radio's name spells out weekday, day, month and year.
  await picker.getByRole('radio', { name: `${weekdays[(first.getDay() + 6) % 7]} 1 ${months[first.getMonth()]} ${first.getFullYear()}`, exact: true }).click();
  await picker.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The picker must be gone before the test goes on to the report behind it.
  await expect(picker).toHaveCount(0);
  // Built from local parts, since toISOString() would convert to UTC and could name the day
  // before. June is month 5, so 5 + 1 is padded to "06", keeping the text comparison in
  // storedLines valid.
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
}

/** The chart as drawn: its SVG's line paths by their colour. */
async function expectChart(page: Page): Promise<void> {
  const chart = page.getByTestId('history-chart-image').filter({ visible: true });
  await expect(chart).toBeVisible();
  const paths = chart.locator('svg path');
  // Waits until all three lines are drawn; evaluateAll below takes whatever is there at that
  // moment without waiting.
  await expect(paths).toHaveCount(3);
  // The order counts as well as the colours, because the array follows the order of the paths in
  // the SVG. Upper-casing makes the letter case of the hex digits irrelevant.
  expect(await paths.evaluateAll((elements) => elements.map((element) => element.getAttribute('stroke')?.toUpperCase()))).toEqual(['#9BBB59', '#C0504D', '#5081BD']);
  // Each "L" starts a line segment, so "M0 0L1 1L2 2" splits into 3 parts. More than 10 parts
  // means at least ten segments, which rules out an empty or nearly empty line.
  for (const path of await paths.all()) expect((await path.getAttribute('d'))?.split('L').length).toBeGreaterThan(10);
  const legend = page.getByTestId('history-chart-legend').filter({ visible: true });
  for (const name of ['Quantity', 'Stock', 'Par']) await expect(legend.getByText(name, { exact: true })).toBeVisible();
  await expect(chart.locator('svg text').first()).toBeVisible();
}

/** The product the pub ordered most often. */
function mostOrderedProduct(): { id: number; name: string } {
  // COUNT(*) counts order lines, not quantities. Ties go to the lowest id, so the choice is the
  // same on every run.
  return readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT products.id, products.name FROM order_lines JOIN sub_orders ON sub_orders.id = order_lines.sub_order_id
           JOIN orders ON orders.id = sub_orders.order_id JOIN products ON products.id = order_lines.product_id
           WHERE orders.pub_id = ? GROUP BY products.id ORDER BY COUNT(*) DESC, products.id LIMIT 1`,
        )
        .get(pubId) as { id: number; name: string },
  );
}

test('on a 320 px phone the counts follow the product, supplier and date filters, and the chart is drawn', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 720 });
  await openReport(page);
  // Kept as the baseline: later steps check that each filter gives less than this, and that
  // clearing the filters brings it back.
  const whole = await expectedFigures(page);
  await expectFigures(page, whole);
  await expectAccessible(page, testInfo, 'history-report-phone');
  await expectChart(page);
  await page.getByTestId('history-chart').filter({ visible: true }).scrollIntoViewIfNeeded();
  await expectAccessible(page, testInfo, 'history-report-phone-chart');

  const product = mostOrderedProduct();
  await choose(page, 'product', product.name);
  const ofProduct = await expectedFigures(page, { productId: product.id });
  // Without this check, a product found in every order would let the test pass even if the filter
  // left the order count alone.
  expect(ofProduct.orders).toBeLessThan(whole.orders);
  await expectFigures(page, ofProduct);

  // The product filter is cleared first, because the next expected figures are counted by supplier
  // alone.
  await choose(page, 'product', 'Filter by product...');
  await choose(page, 'supplier', 'Orvande Ireland Glassware');
  // The database is asked by id and the page by label, so supplier 3 has to be the one named in
  // the step above.
  const ofGlassware = await expectedFigures(page, { supplierId: 3 });
  expect(ofGlassware.lines).toBeLessThan(whole.lines);
  await expectFigures(page, ofGlassware);

  await choose(page, 'supplier', 'Filter by supplier...');
  // Seeing the full counts again proves the supplier filter is off before the date filter is tried
  // on its own.
  await expectFigures(page, whole);
  const fromDay = await chooseFirstOfMonth(page, 'from');
  const thisMonth = await expectedFigures(page, { fromDay });
  expect(thisMonth.orders).toBeLessThan(whole.orders);
  await expectFigures(page, thisMonth);
  await page.getByTestId('history-chart').filter({ visible: true }).scrollIntoViewIfNeeded();
  await expectAccessible(page, testInfo, 'history-report-phone-filtered');
});

test('on a tablet the chart spans the content column with its axes, lines and legend', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  await openReport(page);
  await expectFigures(page, await expectedFigures(page));
  await expectChart(page);
  // Wide windows keep the content in a 560 px column; the chart fills it, less the page's padding.
  const box = await page.getByTestId('history-chart-image').filter({ visible: true }).boundingBox();
  // If the image has no box, the width is undefined and the expectation fails rather than passing
  // unnoticed.
  expect(box?.width).toBeGreaterThan(500);
  await expectAccessible(page, testInfo, 'history-report-tablet');
});

test('"Download" hands the browser the report of the chosen supplier as a CSV file that matches the database', async ({ page }, testInfo) => {
  await openReport(page);
  await choose(page, 'supplier', 'Orvande Ireland Limited');
  const figures = await expectedFigures(page, { supplierId: 1 });
  // Waiting for the filtered counts makes sure the supplier choice has taken effect before
  // "Download" is pressed.
  await expectFigures(page, figures);

  // The address opens in a tab of its own, which the browser turns into a download of this page's.
  const downloaded = page.waitForEvent('download');
  // The wait for the download was started before this click; started afterwards, it could miss the
  // event.
  await control(page, 'button', 'Download').click();
  const download = await downloaded;
  const address = new URL(download.url());
  expect(address.pathname).toBe('/api/history/report');
  // Fixes both the set and the order of the parameters: filters that were not chosen must be
  // absent, not sent empty.
  expect([...address.searchParams.keys()]).toEqual(['supplier_id', 'pub_id', 'token']);
  expect(address.searchParams.get('supplier_id')).toBe('1');
  expect(address.searchParams.get('pub_id')).toBe(String(pubId));
  expect(download.suggestedFilename()).toMatch(/^order-history-report-\d{4}-\d{2}-\d{2}\.csv$/);

  // path() resolves only once the download has finished, so the whole file is read.
  const text = readFileSync(await download.path(), 'utf8');
  // Trimming the closing line break keeps split() from adding an empty last record.
  const records = text.trimEnd().split('\r\n');
  expect(records[0]).toBe('Order,Date,Supplier ID,Supplier,Product ID,Product,Quantity,Stock,Par');
  // One record for each stored line, plus the header.
  expect(records).toHaveLength(figures.lines + 1);

  // The first record is the first line of the pub's oldest order with the brewer.
  const first = readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT orders.id, orders.placed_at, suppliers.name AS supplier, products.id AS product_id, products.name AS product,
                  order_lines.qty, order_lines.stock, COALESCE(favourites.par, 0) AS par
           FROM order_lines JOIN sub_orders ON sub_orders.id = order_lines.sub_order_id JOIN orders ON orders.id = sub_orders.order_id
           JOIN suppliers ON suppliers.id = sub_orders.supplier_id JOIN products ON products.id = order_lines.product_id
           LEFT JOIN favourites ON favourites.pub_id = orders.pub_id AND favourites.product_id = order_lines.product_id
           WHERE orders.pub_id = ? AND orders.status IN ('placed', 'paid') AND sub_orders.supplier_id = 1
           ORDER BY orders.id, sub_orders.position, order_lines.position LIMIT 1`,
        )
        .get(pubId) as { id: number; placed_at: string; supplier: string; product_id: number; product: string; qty: number; stock: number | null; par: number },
  );
  // Fields are quoted only when they hold a comma or a quote, and inner quotes are doubled: 5" mat
  // becomes "5"" mat".
  const quoted = (field: string) => (/[",]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field);
  // The date and time are cut out of the stored timestamp, dropping the separator and anything
  // after the seconds. A null stock gives an empty field while a stock of 0 stays 0, and a product
  // without a favourite has par 0.
  expect(records[1]).toBe(
    [
      first.id,
      `${first.placed_at.slice(0, 10)} ${first.placed_at.slice(11, 19)}`,
      1,
      quoted(first.supplier),
      first.product_id,
      quoted(first.product),
      first.qty,
      first.stock ?? '',
      first.par,
    ].join(','),
  );
  await expect(shown(page, 'History report')).toBeVisible();
  await expectAccessible(page, testInfo, 'history-report-download');
});
