/*
 * Runs the order screens in the browser as one user, after arranging that user's pub through the
 * server's API as the manager. Each test picks its products with castFor, sets the favourites,
 * pars and counts with arrangeFavourites, and only then signs in and opens the menu, because a new
 * order's quantities come from those values. The favourites and counts are held by the server, so
 * every test sets its own instead of building on another's; the order in progress is held by the
 * page and is lost when the page loads again. The expected quantities are worked out by hand as
 * par less count, with 0 as the lowest.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { alertBox, control, demo, demoPassword, effectiveOpacity, expectAlert, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/**
 * castFor offers the tests only products with status 1. A min_order_qty of null and one of 0 are
 * both taken as no minimum.
 */
type CatalogueProduct = { id: number; name: string; supplier: number | null; status: number; min_order_qty: number | null };
/**
 * The flag may come as a number or as a boolean, here and in PubAccount; read it through isActive.
 */
type DirectorySupplier = { id: number; supplier: string; active: number | boolean };
type PubAccount = { supplier_id: number; is_active: number | boolean };
type Favourite = { product_id: number };

/** The products and supplier the tests arrange the pub's order with, picked from the demo catalogue. */
type Cast = {
  /**
   * Sent as pub_id with each call that reads or arranges the pub's data.
   */
  pubId: number;
  /** A brewer product without a minimum order quantity. */
  plain: CatalogueProduct;
  /** A brewer product with a minimum order quantity of at least 3. */
  minimum: CatalogueProduct & { min_order_qty: number };
  /** A product no supplier is tied to. */
  open: CatalogueProduct;
  /** A supplier the pub has an account with, besides the brewer. */
  wholesaler: { id: number; name: string };
};

/** The pub's administrator on the server's API, for arranging a case. */
async function managerApi(request: APIRequestContext) {
  // The request fixture keeps its own cookies, apart from the page's, so signing the manager in
  // here does not touch the user signed in in the browser.
  const login = await request.post(`${server.url}/api/login`, { multipart: { email: demo.manager, password: demoPassword } });
  expect(login.status(), await login.text()).toBe(200);
  const { data } = (await login.json()) as { data: { access_token: string; pubs: Array<{ id: number; name: string }> } };
  const headers = { Authorization: `Bearer ${data.access_token}`, Accept: 'application/json' };
  // The answers carry their content under "data". The status is checked first, with the body as
  // the message, so a refused call fails with the server's own words. T is the caller's claim
  // about the content; nothing checks it at run time.
  const unwrap = async <T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> => {
    expect(answer.status(), await answer.text()).toBe(200);
    return ((await answer.json()) as { data: T }).data;
  };
  return {
    pubs: data.pubs,
    get: <T>(route: string, query: Record<string, string | number> = {}) => request.get(`${server.url}/api/${route}`, { headers, params: query }).then(unwrap<T>),
    // The query goes into the address and the form into the body. Form values are strings, so
    // lists have to be passed through JSON.stringify by the caller.
    post: <T>(route: string, query: Record<string, string | number>, form: Record<string, string>) =>
      request.post(`${server.url}/api/${route}`, { headers, params: query, multipart: form }).then(unwrap<T>),
  };
}

/**
 * Compares with 1 instead of testing for truth, so any other number counts as inactive.
 */
const isActive = (flag: number | boolean) => flag === true || flag === 1;

/** Tomás's pub and the products and supplier to arrange its favourites from. */
async function castFor(request: APIRequestContext): Promise<Cast> {
  const api = await managerApi(request);
  const [pubName] = await pubNamesOf(request, server.url, demo.tomas);
  // The user's pubs are known here by name only, so the id comes from the manager's list. The
  // manager must therefore be a member of the user's first pub.
  const pub = api.pubs.find((entry) => entry.name === pubName);
  if (!pub) throw new Error(`The manager is no member of ${pubName}`);
  const products = await api.get<CatalogueProduct[]>('products', { pub_id: pub.id });
  const directory = await api.get<DirectorySupplier[]>('suppliers', { pub_id: pub.id });
  const accounts = await api.get<PubAccount[]>('pub/suppliers', { pub_id: pub.id });
  // A null id matches no entry of the directory, so a product or account without a supplier counts
  // as inactive.
  const activeSupplier = (id: number | null) => directory.some((supplier) => supplier.id === id && isActive(supplier.active));
  // Suppliers whose lines the Order screen groups under their own heading: the brewer's, and the pub's active accounts.
  const accountIds = accounts.filter((entry) => isActive(entry.is_active) && activeSupplier(entry.supplier_id)).map((entry) => entry.supplier_id);
  const offered = products.filter((product) => product.status === 1);
  // The test for a falsy minimum takes null and 0 alike, so no quantity of this product can hold
  // up "Checkout" through a minimum.
  const plain = offered.find((product) => product.supplier === 1 && !product.min_order_qty);
  // At least 3, because a test orders two less than the minimum and still needs a quantity above
  // zero: 3 gives 1. A missing supplier becomes 0, which is not among the ids offered.
  const minimum = offered.find((product) => (product.min_order_qty ?? 0) >= 3 && [1, 3, ...accountIds].includes(product.supplier ?? 0));
  // Also without a minimum, so that the small quantities the tests give it, 2 and 3, are not held
  // up for that reason. The three products are always different ones: this and the plain one
  // differ in supplier, and the third has a minimum.
  const open = offered.find((product) => product.supplier === 4 && !product.min_order_qty);
  // Takes the first active account besides 1, 3 and 4. When there is none, the inner find gives
  // undefined, which equals no id, and the wholesaler is reported as missing below.
  const wholesaler = directory.find((supplier) => supplier.id === accountIds.find((id) => ![1, 3, 4].includes(id)));
  const missing = Object.entries({ plain, minimum, open, wholesaler }).filter(([, found]) => !found);
  // Names everything that was not found at once, for example "open, wholesaler". The four
  // conditions are spelled out because TypeScript does not narrow the types from the length of the
  // list.
  if (!plain || !minimum || !open || !wholesaler) throw new Error(`The demo data lack what these tests need: ${missing.map(([name]) => name).join(', ')}`);
  return { pubId: pub.id, plain, minimum: minimum as Cast['minimum'], open, wholesaler: { id: wholesaler.id, name: wholesaler.supplier } };
}

/**
 * Leaving out supplier and setting it to null are different: left out, no supplier is sent at all;
 * null is sent, and makes a line without one. Leaving out counted sends no count, while 0 is a
 * count like any other.
 */
type Arranged = { product: CatalogueProduct; par: number; counted?: number; supplier?: number | null };

/** Makes these the pub's only favourites, with their pars, suppliers and last counts. */
async function arrangeFavourites(request: APIRequestContext, cast: Cast, favourites: Arranged[]): Promise<void> {
  const api = await managerApi(request);
  const query = { pub_id: cast.pubId };
  const held = await api.get<Favourite[]>('pub/favourites', query);
  const kept = new Set(favourites.map((entry) => entry.product.id));
  // A par of -1 takes a favourite away. With 5 and 7 held and 7 and 9 wanted, 5 is sent with -1,
  // and 7 and 9 with their new pars.
  const removals = held.filter((favourite) => !kept.has(favourite.product_id)).map((favourite) => ({ product_id: favourite.product_id, par: -1 }));
  // The spread adds supplier_id only when the case names one, so that null still goes out and
  // undefined does not.
  const additions = favourites.map(({ product, par, supplier }) => ({ product_id: product.id, par, ...(supplier !== undefined ? { supplier_id: supplier } : {}) }));
  await api.post('pub/favourites', query, { data: JSON.stringify([...removals, ...additions]) });
  // Compared with undefined because a count of 0 must be sent as well. Nothing here clears an
  // earlier count: a product listed without one keeps what the server holds. In this file the open
  // product is only ever counted as 0, which gives its full par just as no count does.
  const counts = favourites.filter((entry) => entry.counted !== undefined).map((entry) => ({ product_id: entry.product.id, quantity: entry.counted }));
  if (counts.length > 0) await api.post('pub/stock', query, { stock: JSON.stringify(counts) });
}

/** The quantity cell of a product, showing this quantity. */
function quantityCell(page: Page, product: CatalogueProduct, quantity: number): Locator {
  // The quantity is part of the button's name, so finding the cell is itself the check of its
  // quantity; a cell with another number is not matched and the expectation runs out.
  return control(page, 'button', `Quantity of ${product.name}, ${quantity}`);
}

/** The screen's own "Checkout" (the header's van is named so too). */
function checkout(page: Page): Locator {
  return page.getByTestId('order-checkout').filter({ visible: true });
}

/**
 * "from" must be the quantity on the screen now, since the cell is found by it. Returns once the
 * cell shows the new quantity, so the next step can rely on it.
 */
async function setQuantity(page: Page, product: CatalogueProduct, from: number, to: number): Promise<void> {
  await quantityCell(page, product, from).click();
  // fill replaces what the field holds: 11 over 4 gives 11, not 411.
  await page.getByTestId('popup-quantity').filter({ visible: true }).fill(String(to));
  await page.getByTestId('popup-save').filter({ visible: true }).click();
  await expect(quantityCell(page, product, to)).toBeVisible();
}

/** From sign-in to the order menu, through Home's "Order". */
async function openMenu(page: Page): Promise<void> {
  // Call it after the favourites are arranged, so that the app reads them as the test needs them.
  await signIn(page, server.url, demo.tomas);
  await expectHome(page, 'Tom');
  await control(page, 'button', 'Order').click();
  await expect(control(page, 'button', 'New order')).toBeVisible();
}

/** The titles of the order menu's items, top to bottom. */
async function menuItems(page: Page): Promise<string[]> {
  // The pattern is anchored at both ends, so other test ids that begin alike stay out.
  // allInnerTexts does not wait for anything, so a button of the menu must be seen before the
  // call, as openMenu does.
  return page.getByTestId(/^order-menu-(continue|new|topUp|history)$/).filter({ visible: true }).allInnerTexts();
}

test.describe('a new order', () => {
  test('opens from Home through the menu and starts from the favourites: par less the last count', async ({ page, request }, testInfo) => {
    const cast = await castFor(request);
    // Three cases of par less count: 6 - 2 gives 4; the second is three below zero whatever its
    // minimum is, and shows as 0; the third has no count and keeps its par of 3.
    await arrangeFavourites(request, cast, [
      { product: cast.plain, par: 6, counted: 2 },
      { product: cast.minimum, par: cast.minimum.min_order_qty + 5, counted: cast.minimum.min_order_qty + 8 },
      { product: cast.open, par: 3, supplier: cast.wholesaler.id },
    ]);
    await openMenu(page);
    // No order has been started yet, so "Continue order" is absent; the end of the test finds it
    // at the top.
    expect(await menuItems(page)).toEqual(['New order', 'Top up order', 'Order history']);
    await expectAccessible(page, testInfo, 'order-menu');

    await control(page, 'button', 'New order').click();
    await expect(quantityCell(page, cast.plain, 4)).toBeVisible();
    // Counted above its par: nothing to order.
    await expect(quantityCell(page, cast.minimum, 0)).toBeVisible();
    // Never counted: the par itself.
    await expect(quantityCell(page, cast.open, 3)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Order', exact: true }).filter({ visible: true })).toBeVisible();
    for (const heading of ['ITEM', 'STOCK COUNT', 'PAR', 'ORDER QUANTITY']) await expect(shown(page, heading)).toBeVisible();
    await expect(control(page, 'link', 'Filter')).toBeVisible();
    // The line of 0 is under its product's minimum, yet "Checkout" is at full strength: a line
    // that orders nothing is not held to the minimum.
    expect(await effectiveOpacity(checkout(page))).toBe(1);
    await expectAccessible(page, testInfo, 'order');

    // The footer's "ORDER" leads to the menu, which now continues the order.
    await page.getByTestId('footer-order').filter({ visible: true }).click();
    await expect(control(page, 'button', 'Continue order')).toBeVisible();
    expect(await menuItems(page)).toEqual(['Continue order', 'New order', 'Top up order', 'Order history']);
  });

  test('below its minimum order quantity a line disables "Checkout" with its text, until it is met', async ({ page, request }, testInfo) => {
    const cast = await castFor(request);
    const minimum = cast.minimum.min_order_qty;
    // The par is two above the minimum and the count is 4, so the line starts two short: a minimum
    // of 3 gives 5 - 4 = 1.
    await arrangeFavourites(request, cast, [{ product: cast.minimum, par: minimum + 2, counted: 4 }]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();

    await expect(quantityCell(page, cast.minimum, minimum - 2)).toBeVisible();
    // toHaveText treats any run of white space as one space, so the line break in the text is not
    // what is tested.
    await expect(page.getByTestId('order-minimum-not-met').filter({ visible: true })).toHaveText('Minimum Order Quantity \nnot met');
    // toBeCloseTo allows for the rounding of a computed opacity; the default is within 0.005 of
    // one half.
    expect(await effectiveOpacity(checkout(page))).toBeCloseTo(0.5);
    await expectAccessible(page, testInfo, 'order-minimum-not-met');
    // force skips Playwright's wait for the button to be enabled, which would otherwise run into
    // the timeout. The press has to land to show that it does nothing.
    await checkout(page).click({ force: true });
    await expect(alertBox(page)).toHaveCount(0);

    // Exactly the minimum, the lowest quantity that must be accepted.
    await setQuantity(page, cast.minimum, minimum - 2, minimum);
    await expect(page.getByTestId('order-minimum-not-met')).toHaveCount(0);
    expect(await effectiveOpacity(checkout(page))).toBe(1);
    // A changed quantity can be restarted: back to what the count gives.
    await control(page, 'button', 'Restart').click();
    await expect(alertBox(page).getByText('Order restart', { exact: true })).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(quantityCell(page, cast.minimum, minimum - 2)).toBeVisible();
  });
});

test.describe('suppliers', () => {
  test('a line without a supplier blocks checkout; the change bar gives it one, and checkout goes on', async ({ page, request }, testInfo) => {
    const cast = await castFor(request);
    // The null supplier goes to the server, so the second line, 2 - 0 = 2, is the only one without
    // a supplier. The first, 5 - 1 = 4, has one and cannot be the cause of the block.
    await arrangeFavourites(request, cast, [
      { product: cast.plain, par: 5, counted: 1 },
      { product: cast.open, par: 2, counted: 0, supplier: null },
    ]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();
    await expect(quantityCell(page, cast.open, 2)).toBeVisible();

    // Pressed without force, unlike with an unmet minimum: here the button stays enabled and the
    // press itself brings the alert.
    await checkout(page).click();
    await expectAlert(
      page,
      'No supplier set',
      'Your order contains products that are not attached to a supplier.\n\nAll of your products must be attached to a supplier before being able to proceed.',
    );

    await control(page, 'button', 'Set supplier: Choose new supplier').click();
    await page.getByRole('checkbox', { name: `Pick ${cast.open.name} for a new supplier`, exact: true }).filter({ visible: true }).click();
    const bar = page.getByTestId('order-change-bar').filter({ visible: true });
    // Given a list, toHaveText checks the number of buttons, their order and each text.
    await expect(bar.getByRole('button')).toHaveText(['Cancel', 'Select new supplier']);
    await expectAccessible(page, testInfo, 'order-change-bar');
    await bar.getByRole('button', { name: 'Select new supplier' }).click();

    const popup = page.getByRole('dialog', { name: 'Select supplier' });
    await expect(popup).toBeVisible();
    await expectAccessible(page, testInfo, 'order-supplier-popup');
    // The wholesaler was picked from the pub's active accounts, so the popup is expected to offer
    // it.
    await popup.getByRole('radio', { name: cast.wholesaler.name, exact: true }).click();
    await popup.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(popup).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    await expect(control(page, 'button', `Change supplier: ${cast.wholesaler.name}`)).toBeVisible();
    // The only line without a supplier has been given one, so the group that asked for it is gone.
    await expect(control(page, 'button', 'Set supplier: Choose new supplier')).toHaveCount(0);

    await checkout(page).click();
    await expect(control(page, 'button', 'Confirm order')).toBeVisible();
    await expectAccessible(page, testInfo, 'order-confirmation');
  });
});

test.describe('the filter', () => {
  test('asks before it rebuilds the order for one supplier, then lists only that supplier', async ({ page, request }, testInfo) => {
    const cast = await castFor(request);
    // Both lines have a supplier from the start, and different ones, so filtering by the
    // wholesaler must keep the second and drop the first.
    await arrangeFavourites(request, cast, [
      { product: cast.plain, par: 6, counted: 2 },
      { product: cast.open, par: 3, supplier: cast.wholesaler.id },
    ]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();
    await expect(quantityCell(page, cast.plain, 4)).toBeVisible();

    await control(page, 'link', 'Filter').click();
    const popup = page.getByRole('dialog', { name: 'Filter products' });
    await expect(popup).toBeVisible();
    await popup.getByTestId('filter-supplier').click();
    await popup.getByRole('radio', { name: cast.wholesaler.name, exact: true }).click();
    await expectAccessible(page, testInfo, 'order-filter');
    await popup.getByRole('button', { name: 'Update order', exact: true }).click();

    // The popup's button and the alert's title share the words "Update order", so the title is
    // looked for inside the alert alone.
    await expect(alertBox(page).getByText('Update order', { exact: true })).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(popup).toHaveCount(0);
    // Comes before the check for absence below: the rebuilt list must be on screen first, or a
    // list still empty would pass that check.
    await expect(quantityCell(page, cast.open, 3)).toBeVisible();
    // Leaves the quantity open, so the product must be gone whatever its number, not merely
    // changed from 4.
    await expect(page.getByRole('button', { name: new RegExp(`^Quantity of ${cast.plain.name}, `) }).filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('an order in progress', () => {
  test('is kept while the user goes elsewhere in the app, and "Continue order" brings it back', async ({ page, request }) => {
    const cast = await castFor(request);
    await arrangeFavourites(request, cast, [{ product: cast.plain, par: 6, counted: 2 }]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();
    // 11 cannot come from the par and the count, which give 4, so seeing it later shows that the
    // order was kept and not built again.
    await setQuantity(page, cast.plain, 4, 11);

    // Goes through the app's own footer; loading an address instead would start the page afresh
    // and lose the order.
    await page.getByTestId('footer-start').filter({ visible: true }).click();
    await expectHome(page, 'Tom');
    await control(page, 'button', 'Order').click();
    await control(page, 'button', 'Continue order').click();
    await expect(quantityCell(page, cast.plain, 11)).toBeVisible();

    // The header's van goes straight on to the confirmation, with the order as it is.
    // The floating header keeps one van per screen on the stack: the last is the top screen's.
    await page.getByTestId('header-van').filter({ visible: true }).last().click();
    await expect(control(page, 'button', 'Confirm order')).toBeVisible();
    await expect(page.getByText('11', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test('lives in memory only: a reload of the page starts the app afresh, without it', async ({ page, request }) => {
    const cast = await castFor(request);
    await arrangeFavourites(request, cast, [{ product: cast.plain, par: 6, counted: 2 }]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();
    await setQuantity(page, cast.plain, 4, 11);

    // A fresh start at the root address (a reload would open the Order screen again, at its address).
    await page.goto(server.url);
    // Home appears without another sign-in: the session outlives the load of the page, and the
    // order does not.
    await expectHome(page, 'Tom');
    await control(page, 'button', 'Order').click();
    await expect(control(page, 'button', 'New order')).toBeVisible();
    expect(await menuItems(page)).toEqual(['New order', 'Top up order', 'Order history']);
    await control(page, 'button', 'New order').click();
    // 4 again, from the par and the count on the server; the 11 was known to the page alone.
    await expect(quantityCell(page, cast.plain, 4)).toBeVisible();
  });

  test('"New order" asks before it replaces it: "Cancel" keeps it, "Continue" starts afresh', async ({ page, request }) => {
    const cast = await castFor(request);
    await arrangeFavourites(request, cast, [{ product: cast.plain, par: 6, counted: 2 }]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();
    await setQuantity(page, cast.plain, 4, 11);
    await page.getByTestId('footer-order').filter({ visible: true }).click();

    // Leaves the alert open, so that each caller gives its own answer. It needs the menu on screen
    // and an order in progress, or there is no question to wait for.
    const ask = async () => {
      await control(page, 'button', 'New order').click();
      await expect(alertBox(page).getByText('Create new order', { exact: true })).toBeVisible();
      await expect(alertBox(page).getByText('All changes to the current order will be lost.\n\nAre you sure you want to continue?', { exact: true })).toBeVisible();
    };
    await ask();
    await alertBox(page).getByRole('button', { name: 'Cancel' }).click();
    // "Cancel" leaves the user on the menu, so the order is opened from there to see that it still
    // holds 11.
    await control(page, 'button', 'Continue order').click();
    await expect(quantityCell(page, cast.plain, 11)).toBeVisible();

    await page.getByTestId('footer-order').filter({ visible: true }).click();
    await ask();
    await alertBox(page).getByRole('button', { name: 'Continue' }).click();
    await expect(quantityCell(page, cast.plain, 4)).toBeVisible();
  });

  test('offline, "Checkout" is dimmed and does nothing; the connection back brings it back', async ({ page, request, context }, testInfo) => {
    const cast = await castFor(request);
    await arrangeFavourites(request, cast, [{ product: cast.plain, par: 6, counted: 2 }]);
    await openMenu(page);
    await control(page, 'button', 'New order').click();
    await expect(quantityCell(page, cast.plain, 4)).toBeVisible();

    // Cut off only after the order is on screen, since its products come from the server.
    await context.setOffline(true);
    const banner = page.getByTestId('online-status').filter({ visible: true });
    await expect(banner).toHaveText('Internet access required\nData will not be up-to-date');
    // effectiveOpacity gives the value of one moment, and the button may dim a little after the
    // banner shows, hence the poll.
    await expect.poll(() => effectiveOpacity(checkout(page))).toBeCloseTo(0.5);
    await expectAccessible(page, testInfo, 'order-offline');
    // As with an unmet minimum, force makes the press land on a disabled button, to show that it
    // leads nowhere.
    await checkout(page).click({ force: true });
    await expect(control(page, 'button', 'Confirm order')).toHaveCount(0);
    // The order itself still works.
    await setQuantity(page, cast.plain, 4, 5);

    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect.poll(() => effectiveOpacity(checkout(page))).toBe(1);
  });
});

test.describe('a top-up order', () => {
  test('starts empty, without the filter, and cannot go on to the confirmation without a product', async ({ page, request }, testInfo) => {
    const cast = await castFor(request);
    // This favourite would give a new order a line of 4, so the empty list below shows that a
    // top-up does not start from the favourites.
    await arrangeFavourites(request, cast, [{ product: cast.plain, par: 6, counted: 2 }]);
    await openMenu(page);
    await control(page, 'button', 'Top up order').click();

    await expect(page.getByRole('heading', { name: 'Top up order', exact: true }).filter({ visible: true })).toBeVisible();
    await expect(shown(page, 'No items added to order')).toBeVisible();
    await expect(control(page, 'link', 'Filter')).toHaveCount(0);
    await expect(control(page, 'button', 'Restart')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'order-top-up');

    // An empty order does not dim "Checkout": the press goes through and is answered by the alert.
    await checkout(page).click();
    await expectAlert(
      page,
      'No products in order',
      'Your order does not contain any products.\n\nYour order must contain at least one product in order to proceed.',
    );
  });
});
