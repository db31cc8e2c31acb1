/*
 * The order history over a pub's two years of seeded orders: the last three months by year and
 * week, searches with and without days, one order with its prices and payment, the export as a
 * CSV file that matches the server's database, and a user without the "history" permission.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, demoPassword, effectiveOpacity, expectHome, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/** Pádraig works on the Harbour Lantern alone, which pays by card, with the "history" permission. */
const pubId = 1;

/**
 * The time is text that begins with the day as YYYY-MM-DD, which both the SQL comparisons and the
 * digit parsing rely on.
 */
type StoredOrder = { id: number; placed_at: string };

/** What the server stored, read from its database file. */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  // The file is opened afresh for each read and closed as soon as the callback returns. The
  // callback must therefore finish its query and return plain rows; a promise or an iterator
  // handed back would outlive the connection.
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The pub's orders that reached their suppliers, newest first, placed on or after the day given. */
function storedOrders(fromDay = '0000-00-00', toDay = '9999-99-99'): StoredOrder[] {
  // Both days are inclusive. They are compared as text, which works because year, month and day
  // are zero-padded and in that order. The defaults lie below and above any normal day, so a call
  // without arguments returns the whole history.
  return readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT id, placed_at FROM orders WHERE pub_id = ? AND status IN ('placed', 'paid')
           AND substr(placed_at, 1, 10) >= ? AND substr(placed_at, 1, 10) <= ? ORDER BY id DESC`,
        )
        .all(pubId, fromDay, toDay) as StoredOrder[],
  );
}

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Built from the local fields, since toISOString would convert to UTC and could give the day
 * before or after. getMonth counts from 0, hence the 1 added.
 */
const dayText = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The local date and time of a stored order, as the pub's clock (and the browser here) showed it. */
function placedAt(order: StoredOrder): Date {
  // Takes the groups of digits in order: "2024-03-05T14:07:09" gives 2024, 3, 5, 14, 7, 9. Later
  // groups and any zone mark are ignored, so the clock time is kept exactly as stored.
  const [year, month, day, hours, minutes, seconds] = (order.placed_at.match(/\d+/g) ?? []).map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

/** The week number the app files an order under: weeks from Sunday, week 1 holding 1 January, the time of day counting. */
function weekOf(date: Date): number {
  const newYear = new Date(date.getFullYear(), 0, 1);
  // The weekday of 1 January shifts the count so that weeks begin on Sunday. In 2024 that day is a
  // Monday, which adds 1. Saturday 6 January at midnight gives (5 + 1 + 1) / 7 = 1, so week 1; at
  // noon it gives 7.5 / 7, rounded up to week 2. Rounding the time of day away would file such
  // orders under another week than the list does.
  return Math.ceil(((date.getTime() - newYear.getTime()) / 86_400_000 + newYear.getDay() + 1) / 7);
}

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "6 January": the Monday on or before the day. */
function mondayLabel(date: Date): string {
  // Sunday is day 0 and belongs to the Monday six days earlier; a Wednesday, day 3, goes back two
  // days.
  const offset = date.getDay() === 0 ? -6 : 1 - date.getDay();
  // A day below 1 rolls into the month before: Wednesday 1 May 2024 becomes day -1 of May, which
  // is 29 April.
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
  return `${monday.getDate()} ${months[monday.getMonth()]}`;
}

/**
 * The orders stay newest first and there is at least one, so the first entry can stand for the
 * week when weeks are sorted.
 */
type Week = { year: number; label: string; orders: StoredOrder[] };

/** The orders by year and week as the list should show them: newest year, then newest week, first. */
function expectedWeeks(orders: StoredOrder[]): Week[] {
  const weeks = new Map<string, Week>();
  // Newest first, as the server answers: a week is labelled by its newest order.
  for (const order of orders) {
    const date = placedAt(order);
    // The year is part of the key, so week 1 of two years stays apart and a calendar week across
    // New Year is split in two.
    const key = `${date.getFullYear()}-${weekOf(date)}`;
    // The label is set only when the week is first met. Orders filed under one week number can
    // have different Mondays, so the order of the input decides which label appears.
    const week = weeks.get(key) ?? { year: date.getFullYear(), label: mondayLabel(date), orders: [] };
    week.orders.push(order);
    weeks.set(key, week);
  }
  // The year decides first; a difference of 0 lets the time of each week's newest order decide.
  return [...weeks.values()].sort((a, b) => b.year - a.year || placedAt(b.orders[0]).getTime() - placedAt(a.orders[0]).getTime());
}

/** The list's lines as drawn: each year, then its week headers. */
function listedLines(weeks: Week[]): string[] {
  const lines: string[] = [];
  for (const week of weeks) {
    // Weeks arrive sorted by year, so a year is added once, above its first week. The header lines
    // have words before the date and cannot be mistaken for a year.
    if (!lines.includes(String(week.year))) lines.push(String(week.year));
    lines.push(`Orders placed W/c ${week.label}`);
  }
  return lines;
}

/** Three months before today, as the server cuts the list (the same day, or the last day of a shorter month). */
function threeMonthsAgo(): string {
  const today = new Date();
  // Starts from day 1 because a day of 31 could spill over: 31 May less three months would be 31
  // February, which JavaScript turns into a day in March. A negative month rolls into the year
  // before, so February leads to November.
  const first = new Date(today.getFullYear(), today.getMonth() - 3, 1);
  // Day 0 of the following month is the last day of this one.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // For 31 May 2024 the smaller of 31 and 29 is taken, which gives 2024-02-29.
  return dayText(new Date(first.getFullYear(), first.getMonth(), Math.min(today.getDate(), last)));
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** The lines of the history list on screen: the years and the week headers (and any open week's orders). */
async function shownLines(page: Page): Promise<string[]> {
  // Reads the text at once, without waiting for it to settle, so expectLoaded has to come first.
  const list = page.getByTestId('history-list').filter({ visible: true });
  const text = await list.evaluate((element) => (element as HTMLElement).innerText);
  // Empty lines come from the layout and are dropped, which leaves just the lines that listedLines
  // builds.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

async function expectLoaded(page: Page, title: string): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  // The loading text is also absent before loading begins, so this check is not enough by itself
  // and the list must be visible as well.
  await expect(shown(page, 'Loading history...')).toHaveCount(0);
  await expect(page.getByTestId('history-list').filter({ visible: true })).toBeVisible();
}

/** Pádraig, from sign-in to the order history through the order menu. */
async function openHistoryFromOrderMenu(page: Page): Promise<void> {
  await signIn(page, server.url, demo.padraig);
  await expectHome(page, 'Pádraig');
  await control(page, 'button', 'Order').first().click();
  await page.getByTestId('order-menu-history').filter({ visible: true }).click();
  await expectLoaded(page, 'History');
}

/** Picks a day in one of the popup's date fields: so many months back from where its picker opens, the first day offered. */
async function chooseDay(page: Page, popup: Locator, field: 'From' | 'To', monthsBack: number): Promise<string> {
  // Matches the field with or without a day in its name, so it also opens one that was filled
  // before.
  await popup.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const picker = page.getByTestId('date-picker').filter({ visible: true });
  for (let month = 0; month < monthsBack; month += 1) await picker.getByRole('button', { name: 'Previous month', exact: true }).click();
  // Days that cannot be chosen are passed over, so the result need not be the first of the month.
  // That is why the day is read back from the field.
  await picker.getByRole('radio', { disabled: false }).first().click();
  await picker.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The picker must be gone before the next field is opened, or its locator could still find this
  // one.
  await expect(picker).toHaveCount(0);
  // The field names its day as DD/MM/YYYY once chosen.
  const name = (await popup.getByRole('button', { name: new RegExp(`^${field}, `) }).getAttribute('aria-label')) ?? '';
  // "From, 01/03/2024" becomes 2024-03-01, the form storedOrders compares with. The lookup above
  // needs the comma after the field's name, so it waits until a day has been set.
  const [day, month, year] = name.replace(`${field}, `, '').split('/');
  return `${year}-${month}-${day}`;
}

/**
 * Two decimals, as on screen: 5 cents become "0.05" and 1250 become "12.50".
 */
const euro = (cents: number) => (cents / 100).toFixed(2);

test('the start-up neither asks for the history nor keeps it; the history screen asks when opened, and nothing is stored', async ({ page }) => {
  const listCalls: string[] = [];
  // Attached before the sign-in, since calls made earlier than the listener would go unnoticed.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/order/')) listCalls.push(path);
  });
  await signIn(page, server.url, demo.padraig);
  await expectHome(page, 'Pádraig');
  // Checked once Home is up, so it covers the requests made on the way there.
  expect(listCalls).toEqual([]);

  await control(page, 'button', 'Order').first().click();
  await page.getByTestId('order-menu-history').filter({ visible: true }).click();
  await expectLoaded(page, 'History');
  expect(listCalls).toContain('/api/order/history');
  const storedKeys = await page.evaluate(() => Object.keys(window.localStorage));
  // Shows that the app does store something; with an empty storage the next check would pass
  // without proving anything.
  expect(storedKeys.length).toBeGreaterThan(0);
  // Matches a key that is just "history" or ends in ":history", so a prefix before the name does
  // not hide it.
  expect(storedKeys.filter((key) => /(^|:)history$/.test(key))).toEqual([]);
});

test('the last three months by year and week, and an order’s detail with its prices and payment lines', async ({ page }, testInfo) => {
  await openHistoryFromOrderMenu(page);
  const recent = storedOrders(threeMonthsAgo());
  // An empty period would make the two lists of lines equal for no reason.
  expect(recent.length).toBeGreaterThan(3);
  const weeks = expectedWeeks(recent);
  // Exact equality, so a missing week, an extra one or a wrong order all fail.
  expect(await shownLines(page)).toEqual(listedLines(weeks));
  await expect(shown(page, 'If you wish to view order history older than 3 months, please use the Search or Export facility')).toBeVisible();
  await expectAccessible(page, testInfo, 'history');

  // The newest week opens with its orders numbered down from the newest.
  const newest = weeks[0];
  // The label has no year and could occur twice; the newest week is the one at the top.
  await control(page, 'button', `Orders placed W/c ${newest.label}`).first().click();
  for (const [position, order] of newest.orders.entries()) {
    // The numbers run against the positions: of three orders, the one at position 0 is "Order 3"
    // and the last is "Order 1".
    await expect(page.getByTestId(`history-order-${order.id}`).filter({ visible: true })).toHaveText(`Order ${newest.orders.length - position}`);
  }
  await expectAccessible(page, testInfo, 'history-week-open');

  // An order one of whose sub-orders was paid by card.
  const paid = readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT orders.id FROM orders JOIN sub_orders ON sub_orders.order_id = orders.id
           WHERE orders.pub_id = ? AND substr(orders.placed_at, 1, 10) >= ? AND sub_orders.paid_ref IS NOT NULL ORDER BY orders.id DESC LIMIT 1`,
        )
        .get(pubId, threeMonthsAgo()) as { id: number },
  );
  // The order's week is looked up in the expected weeks, because its label and year are needed to
  // open it and to check the heading.
  const week = weeks.find((candidate) => candidate.orders.some((order) => order.id === paid.id));
  if (!week) throw new Error(`order ${paid.id} is in no week`);
  // The newest week was opened above, so it is not clicked a second time.
  if (week !== newest) {
    // Searched for inside its year's section, since a label such as "6 January" does not say which
    // year it means.
    await page.getByTestId(`history-y${week.year}`).getByRole('button', { name: `Orders placed W/c ${week.label}`, exact: true }).click();
  }
  await page.getByTestId(`history-order-${paid.id}`).filter({ visible: true }).click();
  await expect(page.getByTestId('history-order-week').filter({ visible: true })).toHaveText(`W/c ${week.label}, ${week.year}`);

  // Money is held in whole cents and may be null.
  type SubOrder = { id: number; supplier_id: number; name: string; ref: string; paid_ref: string | null; total_excl_cents: number | null; total_vat_cents: number | null };
  const subOrders = readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT sub_orders.id, supplier_id, suppliers.name, ref, paid_ref, total_excl_cents, total_vat_cents
           FROM sub_orders JOIN suppliers ON suppliers.id = sub_orders.supplier_id WHERE order_id = ? ORDER BY position`,
        )
        .all(paid.id) as SubOrder[],
  );
  // The sub-orders of one order are checked one by one, because some may be paid by card and
  // others not.
  for (const sub of subOrders) {
    const section = page.getByTestId(`history-sub-order-${sub.supplier_id}`).filter({ visible: true });
    await expect(section.getByRole('heading', { name: sub.name, exact: true })).toBeVisible();
    await expect(section.getByText(`Order reference: ${sub.ref}`, { exact: true })).toBeVisible();
    if (sub.paid_ref !== null) {
      // Totals of 12345 and 2839 cents read "Payment: €123.45 + €28.39 VAT".
      await expect(section.getByText(`Payment: €${euro(sub.total_excl_cents ?? 0)} + €${euro(sub.total_vat_cents ?? 0)} VAT`, { exact: true })).toBeVisible();
      await expect(section.getByText(`Payment reference: ${sub.paid_ref}`, { exact: true })).toBeVisible();
    } else {
      // One pattern covers both the amount and the reference, as both lines begin with "Payment".
      await expect(section.getByText(/^Payment/)).toHaveCount(0);
    }
    await expect(section.getByText('STOCK COUNT', { exact: true })).toBeVisible();
    await expect(section.getByText('ORDER QUANTITY', { exact: true })).toBeVisible();
  }

  // Each line with its own stock count and quantity, and the price of a priced one.
  type Line = { product_id: number; qty: number; stock: number | null; unit_price_cents: number | null; total_excl_cents: number | null; total_vat_cents: number | null };
  // The totals carry their table's name because sub_orders has columns of the same names, and the
  // query would be ambiguous without it.
  const lines = readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT product_id, qty, stock, unit_price_cents, order_lines.total_excl_cents, order_lines.total_vat_cents
           FROM order_lines JOIN sub_orders ON sub_orders.id = order_lines.sub_order_id WHERE sub_orders.order_id = ? ORDER BY sub_orders.position, order_lines.position`,
        )
        .all(paid.id) as Line[],
  );
  // A price of null or 0 does not count as priced. The error below keeps the price check from
  // being skipped when no line qualifies.
  const priced = lines.find((line) => (line.unit_price_cents ?? 0) > 0);
  if (!priced) throw new Error(`order ${paid.id} has no priced line`);
  for (const line of lines) {
    const row = page.getByTestId(`product-${line.product_id}`).filter({ visible: true }).first();
    // A count that was never entered is null in the database and shows as 0.
    await expect(row.getByTestId(`product-${line.product_id}-stock`)).toHaveText(String(line.stock ?? 0));
    await expect(row.getByTestId(`product-${line.product_id}-qty`)).toHaveText(String(line.qty));
  }
  const pricedRow = page.getByTestId(`product-${priced.product_id}`).filter({ visible: true }).first();
  // The unit price comes first, then the line's total and its VAT: 150, 1500 and 345 cents read
  // "€1.50ea, €15.00 + €3.45 VAT".
  await expect(pricedRow.getByText(`€${euro(priced.unit_price_cents ?? 0)}ea, €${euro(priced.total_excl_cents ?? 0)} + €${euro(priced.total_vat_cents ?? 0)} VAT`)).toBeVisible();
  await expectAccessible(page, testInfo, 'history-order');
});

test('a search without days finds the whole history, one with days finds their weeks, and the close icon brings the list back', async ({ page }, testInfo) => {
  // Through the stock menu this time.
  await signIn(page, server.url, demo.padraig);
  await expectHome(page, 'Pádraig');
  await control(page, 'button', 'Stock count').first().click();
  await page.getByTestId('stock-menu-history').filter({ visible: true }).click();
  await expectLoaded(page, 'History');

  await control(page, 'button', 'Search').click();
  const searchPopup = page.getByTestId('history-search-popup').filter({ visible: true });
  await expect(searchPopup.getByText('Search range', { exact: true })).toBeVisible();
  await expect(searchPopup.getByRole('button', { name: /^From/ })).toBeVisible();
  await expectAccessible(page, testInfo, 'history-search');
  // Both fields are left empty, which stands for no limit on either side.
  await searchPopup.getByRole('button', { name: 'Find', exact: true }).click();

  await expectLoaded(page, 'Search results');
  const everything = expectedWeeks(storedOrders());
  const years = [...new Set(everything.map((week) => String(week.year)))];
  // Two years are needed to show that the list puts one year after another.
  expect(years.length).toBeGreaterThanOrEqual(2);
  expect(await shownLines(page)).toEqual(listedLines(everything));
  await expectAccessible(page, testInfo, 'history-search-results');

  await control(page, 'button', 'Close the search results').click();
  await expectLoaded(page, 'History');
  // Closing the search must bring back the three-month list, not leave the results under the old
  // title.
  expect(await shownLines(page)).toEqual(listedLines(expectedWeeks(storedOrders(threeMonthsAgo()))));

  // From the first day of five months back to the first day of four months back.
  await control(page, 'button', 'Search').click();
  await expect(searchPopup.getByRole('button', { name: /^From/ })).toBeVisible();
  // Each count of months starts from where that field's picker opens. The days returned are what
  // the page really chose, and the database is asked for the same range.
  const from = await chooseDay(page, searchPopup, 'From', 5);
  const to = await chooseDay(page, searchPopup, 'To', 4);
  // Text in this form compares like dates. The check makes sure that the range is neither empty
  // nor reversed.
  expect(to > from).toBe(true);
  await searchPopup.getByRole('button', { name: 'Find', exact: true }).click();
  await expectLoaded(page, 'Search results');
  const found = expectedWeeks(storedOrders(from, to));
  // Without a single week in the range, the comparison of lines would say nothing about the
  // filter.
  expect(found.length).toBeGreaterThan(0);
  expect(await shownLines(page)).toEqual(listedLines(found));
  await expectAccessible(page, testInfo, 'history-search-days');
});

test('the export downloads a CSV file of the chosen supplier’s lines that matches the database', async ({ page }, testInfo) => {
  await openHistoryFromOrderMenu(page);
  await control(page, 'button', 'Export').click();
  const exportPopup = page.getByTestId('history-export-popup').filter({ visible: true });
  await expect(exportPopup.getByText('Export orders', { exact: true })).toBeVisible();
  await exportPopup.getByRole('button', { name: /^Supplier/ }).click();
  await exportPopup.getByRole('radio', { name: 'Orvande Ireland Limited', exact: true }).click();
  await expectAccessible(page, testInfo, 'history-export');

  // The address opens in a tab of its own; the browser turns it into a download of this page.
  const downloaded = page.waitForEvent('download');
  // The wait for the download was started above without await, so it is already listening when
  // this click sets it off.
  await exportPopup.getByTestId('popup-submit').click();
  const download = await downloaded;
  await expect(exportPopup).toHaveCount(0);

  const address = new URL(download.url());
  expect(address.pathname).toBe('/api/order/export');
  // The exact list of keys shows that no day limits are sent when none were chosen.
  expect([...address.searchParams.keys()]).toEqual(['pub_id', 'token', 'supplier']);
  expect(address.searchParams.get('pub_id')).toBe(String(pubId));
  // This is the same supplier id that the query below filters on.
  expect(address.searchParams.get('supplier')).toBe('1');
  expect(download.suggestedFilename()).toBe(`orders-${pubId}.csv`);

  const records = readFileSync(await download.path(), 'utf8').split('\r\n');
  // The last record ends in a line break too, so splitting leaves an empty text at the end. It has
  // to be removed before the records are counted.
  expect(records.pop()).toBe('');
  expect(records[0]).toBe('Order,Order date,Delivery date,Supplier,Order reference,Purchase order,Product ID,Product,Stock count,Quantity,Unit price,Total excl VAT,VAT,Payment reference');

  type Row = {
    id: number;
    placed_at: string;
    delivery_date: string | null;
    ref: string;
    purchase_order: string;
    product_id: number;
    product: string;
    stock: number | null;
    qty: number;
    unit_price_cents: number | null;
    total_excl_cents: number | null;
    total_vat_cents: number | null;
    paid_ref: string | null;
  };
  // Oldest order first, the reverse of the list on screen. The order matters because the first row
  // is compared with the first record of the file.
  const rows = readDatabase(
    (db) =>
      db
        .prepare(
          `SELECT orders.id, orders.placed_at, orders.delivery_date, sub_orders.ref, sub_orders.purchase_order, products.id AS product_id,
                  products.name AS product, order_lines.stock, order_lines.qty, order_lines.unit_price_cents,
                  order_lines.total_excl_cents, order_lines.total_vat_cents, sub_orders.paid_ref
           FROM order_lines JOIN sub_orders ON sub_orders.id = order_lines.sub_order_id JOIN orders ON orders.id = sub_orders.order_id
           JOIN products ON products.id = order_lines.product_id
           WHERE orders.pub_id = ? AND orders.status IN ('placed', 'paid') AND sub_orders.supplier_id = 1
           ORDER BY orders.id, sub_orders.position, order_lines.position`,
        )
        .all(pubId) as Row[],
  );
  // One record more than there are rows, for the header.
  expect(records).toHaveLength(rows.length + 1);
  // A field with a comma, a quote or a line break is put in quotes and its own quotes are doubled:
  // 12" tray becomes "12"" tray". Others stay bare.
  const quoted = (field: string) => (/[",\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field);
  // Plain numbers, unlike the amounts on screen: 1250 cents become 12.5 and 1200 become 12, while
  // null leaves the field empty instead of writing 0.
  const plain = (cents: number | null) => (cents === null ? '' : String(cents / 100));
  const [first] = rows;
  // One record is compared field by field. The stored time is cut to its first 19 characters and
  // loses its T, so "2024-03-05T14:07:09" and anything after it reads "2024-03-05 14:07:09". A
  // stock count of 0 stays 0; only null becomes empty.
  expect(records[1]).toBe(
    [
      first.id,
      first.placed_at.slice(0, 19).replace('T', ' '),
      first.delivery_date ?? '',
      quoted('Orvande Ireland Limited'),
      first.ref,
      first.purchase_order,
      first.product_id,
      quoted(first.product),
      first.stock ?? '',
      first.qty,
      plain(first.unit_price_cents),
      plain(first.total_excl_cents),
      plain(first.total_vat_cents),
      first.paid_ref ?? '',
    ].join(','),
  );
  // The export ran in a tab of its own, so this page must still show the history.
  await expect(heading(page, 'History')).toBeVisible();
});

test('a user without the "history" permission can reach neither the history nor its export', async ({ page, request }) => {
  // The staff member holds stock and order only.
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');

  await control(page, 'button', 'Order').first().click();
  const fromOrderMenu = page.getByTestId('order-menu-history').filter({ visible: true });
  expect(await effectiveOpacity(fromOrderMenu)).toBeCloseTo(0.5);
  // Forced, so that the click is sent to the dimmed entry without Playwright's usual checks.
  await fromOrderMenu.click({ force: true });
  // The menu's other entry is still there, which shows that the click led to no other screen.
  await expect(page.getByTestId('order-menu-new').filter({ visible: true })).toBeVisible();

  await page.getByTestId('footer-stock').filter({ visible: true }).click();
  const fromStockMenu = page.getByTestId('stock-menu-history').filter({ visible: true });
  expect(await effectiveOpacity(fromStockMenu)).toBeCloseTo(0.5);
  await fromStockMenu.click({ force: true });
  await expect(page.getByTestId('stock-menu-stock').filter({ visible: true })).toBeVisible();
  // Without the visibility filter, so not even a hidden list may be in the page.
  await expect(page.getByTestId('history-list')).toHaveCount(0);

  // Nor does the server answer: the list, nor the file opened with the user's download token.
  const login = await request.post(`${server.url}/api/login`, { multipart: { email: demo.staff, password: demoPassword } });
  // The answer has two tokens: the access token goes in a header for the list, the user's token in
  // the query for the file.
  const { data } = (await login.json()) as { data: { access_token: string; user: { token: string }; pubs: Array<{ id: number }> } };
  const list = await request.get(`${server.url}/api/order/history`, { headers: { Authorization: `Bearer ${data.access_token}` }, params: { pub_id: data.pubs[0].id } });
  expect(list.status()).toBe(403);
  const file = await request.get(`${server.url}/api/order/export`, { params: { pub_id: data.pubs[0].id, token: data.user.token } });
  expect(file.status()).toBe(403);
  // The message names the missing permission, which tells this refusal apart from one over the
  // token or the pub.
  expect(await file.json()).toEqual({ message: 'Permission denied: history is required' });
});
