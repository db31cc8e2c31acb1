/*
 * The stock count: the staff count the pub's favourites and save the count, and the next new
 * order proposes each par less the new count; a save the server never receives shows its alert
 * and keeps what was entered; offline the count waits for the connection; the filter and the
 * sort mode arrange the list.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { alertBox, apiSession, control, demo, demoPassword, effectiveOpacity, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

type CatalogueProduct = { id: number; name: string; supplier: number | null; status: number };
type Favourite = { product_id: number };
/**
 * The server returns a saved count as "stock", possibly null, although arrange sends it as
 * "quantity".
 */
type Count = { product_id: number; stock: number | null };

/** Two of the brewer's products, made the staff's pub's only favourites. */
type Cast = { pubId: number; ale: CatalogueProduct; lager: CatalogueProduct };

/** The manager (a member of every pub) on the server's API, for arranging a case. */
async function managerApi(request: APIRequestContext) {
  const login = await request.post(`${server.url}/api/login`, { multipart: { email: demo.manager, password: demoPassword } });
  // The second argument is the failure message, so a refused login prints the server's answer and
  // not just the wrong status. The body can still be read as JSON afterwards.
  expect(login.status(), await login.text()).toBe(200);
  const { data } = (await login.json()) as { data: { access_token: string; pubs: Array<{ id: number; name: string }> } };
  const headers = { Authorization: `Bearer ${data.access_token}`, Accept: 'application/json' };
  return {
    pubs: data.pubs,
    // Returns what lies under "data" in the answer. The type parameter is a promise by the caller;
    // the shape is not checked at run time.
    async get<T>(route: string, query: Record<string, string | number>): Promise<T> {
      const answer = await request.get(`${server.url}/api/${route}`, { headers, params: query });
      expect(answer.status(), await answer.text()).toBe(200);
      return ((await answer.json()) as { data: T }).data;
    },
    // The form goes out as multipart text fields, which is why callers turn lists into JSON
    // strings first.
    async post(route: string, query: Record<string, string | number>, form: Record<string, string>): Promise<void> {
      const answer = await request.post(`${server.url}/api/${route}`, { headers, params: query, multipart: form });
      expect(answer.status(), await answer.text()).toBe(200);
    },
  };
}

/**
 * The staff's pub keeps two favourites: an ale (par 6, counted 1) and a lager (par 4, counted 0),
 * in that order.
 */
async function arrange(request: APIRequestContext): Promise<Cast> {
  // The stock tests call this before signing in, so the app finds the favourites and counts
  // already in place when it starts.
  const api = await managerApi(request);
  const [pubName] = await pubNamesOf(request, server.url, demo.staff);
  // The manager's pubs carry the ids, while the staff's pub is known here by name, so the two are
  // joined on the name.
  const pub = api.pubs.find((entry) => entry.name === pubName);
  if (!pub) throw new Error(`The manager is no member of ${pubName}`);
  const query = { pub_id: pub.id };
  const products = await api.get<CatalogueProduct[]>('products', query);
  // Takes the first two matching products in the server's order. With a single match the second
  // would be undefined, and the next line stops the test with a clear message instead of a later
  // failure on its id.
  const [ale, lager] = products.filter((product) => product.supplier === 1 && product.status === 1);
  if (!ale || !lager) throw new Error('The demo catalogue lacks two offered brewer products');
  const held = await api.get<Favourite[]>('pub/favourites', query);
  // A par of -1 asks for the favourite to be removed. Favourites left over from before would add
  // rows and upset the checks on the list's order.
  const removals = held.map((favourite) => ({ product_id: favourite.product_id, par: -1 }));
  await api.post('pub/favourites', query, { data: JSON.stringify(removals) });
  // Sent after the removals, since either product may have been among them; the other way round it
  // could be dropped again. The ale comes first, and that is the order the sorting test later
  // reverses.
  await api.post('pub/favourites', query, {
    data: JSON.stringify([
      { product_id: ale.id, par: 6 },
      { product_id: lager.id, par: 4 },
    ]),
  });
  // The counts start at 1 and 0, so that the tests cover a product with stock as well as one
  // without.
  await api.post('pub/stock', query, {
    stock: JSON.stringify([
      { product_id: ale.id, quantity: 1 },
      { product_id: lager.id, quantity: 0 },
    ]),
  });
  return { pubId: pub.id, ale, lager };
}

/** The pub's saved counts as the server holds them, by product id. */
async function savedCounts(page: Page, cast: Cast): Promise<Map<number, number>> {
  const staff = await apiSession(page.request, server.url, demo.staff);
  const counts = await staff.get<Count[]>('pub/stock', { pub_id: cast.pubId });
  // A null count becomes 0, as does one that is not a number. A product without an entry is absent
  // from the map and yields undefined, so a missing count is not mistaken for a saved 0.
  return new Map(counts.map((entry) => [entry.product_id, Number(entry.stock) || 0]));
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

function stockCell(page: Page, product: CatalogueProduct, count: number) {
  // The count is part of the accessible name, so finding the cell also verifies its number. After
  // a change from 1 to 2 the old locator matches nothing, and callers have to ask again with the
  // new count.
  return control(page, 'button', `Stock of ${product.name}, ${count}`);
}

function quantityCell(page: Page, product: CatalogueProduct, quantity: number) {
  // Works like stockCell, on the order form: the proposed quantity is in the name, so a wrong
  // proposal shows up as a cell that is not found.
  return control(page, 'button', `Quantity of ${product.name}, ${quantity}`);
}

const saveButton = (page: Page) => page.getByTestId('stock-save').filter({ visible: true });

/** From Home through the stock menu to the count form. */
async function openCount(page: Page): Promise<void> {
  await control(page, 'button', 'Stock count').click();
  await expect(heading(page, 'Stock count')).toBeVisible();
  await control(page, 'button', 'Update current stock').click();
  await expect(heading(page, 'Update current stock')).toBeVisible();
}

/** Enters a count through the row's popup. */
async function enterCount(page: Page, product: CatalogueProduct, from: number, to: number): Promise<void> {
  // The caller has to know the count on display, because the row is found by it.
  await stockCell(page, product, from).click();
  await expect(heading(page, 'Enter stock')).toBeVisible();
  await page.getByTestId('popup-quantity').filter({ visible: true }).fill(String(to));
  await page.getByTestId('popup-save').filter({ visible: true }).click();
  // Waits for the row to show the new number, so the next step does not begin while the popup is
  // still closing.
  await expect(stockCell(page, product, to)).toBeVisible();
}

test.describe('counting the stock', () => {
  test('saves the counts, and a new order then proposes each par less the new count', async ({ page, request }, testInfo) => {
    const cast = await arrange(request);
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');

    await control(page, 'button', 'Stock count').click();
    await expect(heading(page, 'Stock count')).toBeVisible();
    // The staff hold "stock" but not "history".
    expect(await effectiveOpacity(control(page, 'button', 'Update current stock'))).toBe(1);
    // "Order history" is dimmed, not hidden, so its opacity is what gives away the missing
    // permission.
    expect(await effectiveOpacity(control(page, 'button', 'Order history'))).toBeCloseTo(0.5);
    await expectAccessible(page, testInfo, 'stock-menu');

    await control(page, 'button', 'Update current stock').click();
    await expect(shown(page, 'STOCK COUNT')).toBeVisible();
    await expect(stockCell(page, cast.ale, 1)).toBeVisible();
    await expect(stockCell(page, cast.lager, 0)).toBeVisible();
    await expectAccessible(page, testInfo, 'stock-count');

    // Done step by step instead of through enterCount, because the accessibility scan needs the
    // popup while it is open.
    await stockCell(page, cast.ale, 1).click();
    await page.getByTestId('popup-quantity').filter({ visible: true }).fill('2');
    await expectAccessible(page, testInfo, 'stock-count-popup');
    await page.getByTestId('popup-save').filter({ visible: true }).click();
    await enterCount(page, cast.lager, 0, 1);
    // Nothing reaches the server before "Save".
    expect((await savedCounts(page, cast)).get(cast.ale.id)).toBe(1);

    await saveButton(page).click();
    await expect(shown(page, 'Current stock updated successfully')).toBeVisible();
    await expectAccessible(page, testInfo, 'stock-saved');
    // One reading supplies both numbers, so they come from the same state of the server.
    const saved = await savedCounts(page, cast);
    expect([saved.get(cast.ale.id), saved.get(cast.lager.id)]).toEqual([2, 1]);

    await page.getByTestId('footer-order').filter({ visible: true }).click();
    await control(page, 'button', 'New order').click();
    // The ale's par of 6 less the new count of 2 gives 4, and the lager's 4 less 1 gives 3. The
    // earlier counts would have given 5 and 4, so a proposal based on stale stock fails.
    await expect(quantityCell(page, cast.ale, 4)).toBeVisible();
    await expect(quantityCell(page, cast.lager, 3)).toBeVisible();

    // A fresh start of the app reads the counts back from the server (at the root address: a
    // reload would open the Order screen again, at its address).
    await page.goto(server.url);
    await expectHome(page, 'Niamh');
    await openCount(page);
    await expect(stockCell(page, cast.ale, 2)).toBeVisible();
    await expect(stockCell(page, cast.lager, 1)).toBeVisible();
  });

  test('a save the server never receives shows "Error saving Stock Count" and keeps the counts for another try', async ({ page, request }, testInfo) => {
    const cast = await arrange(request);
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    await openCount(page);
    await enterCount(page, cast.ale, 1, 5);

    // Kept in a constant because unroute needs the very same function to find the handler again.
    // Comparing the path alone leaves any query out of account.
    const refuseSave = (url: URL) => url.pathname === '/api/pub/stock';
    // Reading and saving share this path, so the method decides: the POST is cut off and a GET
    // goes through.
    await page.route(refuseSave, (route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue()));
    await saveButton(page).click();
    const alert = alertBox(page);
    await expect(alert.getByText('Error saving Stock Count', { exact: true })).toBeVisible();
    // The s flag lets the dot cross line breaks, as the alert spans several lines. \S asks for
    // some contact detail after "on" without fixing which one.
    await expect(alert).toContainText(/Please try again or contact us if it persist on \S.*KW21/s);
    await expectAccessible(page, testInfo, 'stock-save-failed');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    // The entered 5 is still in the form, while the next line finds the server at 1. That reading
    // goes through page.request, which page.route does not intercept.
    await expect(stockCell(page, cast.ale, 5)).toBeVisible();
    expect((await savedCounts(page, cast)).get(cast.ale.id)).toBe(1);

    await page.unroute(refuseSave);
    // Nothing is entered again before this second try, so the 5 found on the server must come from
    // the count the form kept.
    await saveButton(page).click();
    await expect(shown(page, 'Current stock updated successfully')).toBeVisible();
    expect((await savedCounts(page, cast)).get(cast.ale.id)).toBe(5);
  });

  test('offline, "Save" is dimmed and does nothing while counting goes on; the connection back brings it back', async ({ page, request, context }, testInfo) => {
    const cast = await arrange(request);
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    await openCount(page);

    // The count form is opened while still online, so the list is already there when the
    // connection goes.
    await context.setOffline(true);
    await expect(page.getByTestId('online-status').filter({ visible: true })).toBeVisible();
    // effectiveOpacity gives one reading and the dimming follows the lost connection with a delay,
    // so the value is polled.
    await expect.poll(() => effectiveOpacity(saveButton(page))).toBeCloseTo(0.5);
    await expectAccessible(page, testInfo, 'stock-count-offline');
    await enterCount(page, cast.lager, 0, 3);
    // force delivers the click whatever state the button is in. The missing success message then
    // shows that the press saved nothing.
    await saveButton(page).click({ force: true });
    await expect(shown(page, 'Current stock updated successfully')).toHaveCount(0);

    await context.setOffline(false);
    await expect.poll(() => effectiveOpacity(saveButton(page))).toBe(1);
    // The lager's 3 was entered while offline and is not entered again, so this press sends the
    // number the form held on to.
    await saveButton(page).click();
    await expect(shown(page, 'Current stock updated successfully')).toBeVisible();
    expect((await savedCounts(page, cast)).get(cast.lager.id)).toBe(3);
  });
});

test.describe('arranging the list', () => {
  test('the filter shows one supplier under its heading; the favourites\' own order returns with the sort mode', async ({ page, request }, testInfo) => {
    const cast = await arrange(request);
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    await openCount(page);
    // Gives the lager 2 against the ale's 1. With different counts, the numbers alone show later
    // which row stands first.
    await enterCount(page, cast.lager, 0, 2);

    await control(page, 'button', 'Filter').click();
    await expect(heading(page, 'Filter products')).toBeVisible();
    await page.getByTestId('filter-supplier').filter({ visible: true }).click();
    await control(page, 'radio', 'Orvande Ireland Limited').click();
    await expectAccessible(page, testInfo, 'stock-count-filter');
    await control(page, 'button', 'Select').click();
    await expect(heading(page, 'Filter products')).toHaveCount(0);
    await expect(heading(page, 'Orvande Ireland Limited')).toBeVisible();
    // Grouped by supplier: no move handles; the count entered stays.
    await expect(control(page, 'button', `Move ${cast.ale.name}`)).toHaveCount(0);
    // The 2 has not been saved to the server, so its presence here shows that filtering does not
    // reload the counts.
    await expect(stockCell(page, cast.lager, 2)).toBeVisible();

    await control(page, 'button', 'Filter').click();
    await page.getByTestId('filter-supplier').filter({ visible: true }).click();
    await control(page, 'radio', 'All Favourites/All Suppliers').click();
    await control(page, 'button', 'Select').click();
    // The supplier heading belongs to the grouped view; its disappearance marks the return to the
    // favourites' own order, where the move handles are available again.
    await expect(heading(page, 'Orvande Ireland Limited')).toHaveCount(0);

    await control(page, 'button', `Move ${cast.lager.name}`).click();
    // Moves the lager above the ale, reversing the order in which arrange stored them.
    await control(page, 'button', 'Top').click();
    await expectAccessible(page, testInfo, 'stock-count-sort');
    // In the sort mode this saves the order of the favourites, hence a message different from the
    // one after a stock save.
    await control(page, 'button', 'Save').click();
    await expect(shown(page, 'Favourites saved')).toBeVisible();
    // Matches the cells by the beginning of their name, whatever the product or count, and returns
    // them in document order.
    const cells = page.getByRole('button', { name: /^Stock of / }).filter({ visible: true });
    // Given an array, toHaveText requires exactly two cells in this order: the lager's 2, still
    // unsaved but kept through the sorting, then the ale's 1.
    await expect(cells).toHaveText(['2', '1']);
    // The numbers alone do not name a product, so the first cell is also tied to the lager.
    await expect(cells.first()).toHaveAccessibleName(`Stock of ${cast.lager.name}, 2`);
  });
});
