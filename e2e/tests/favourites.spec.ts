/*
 * The favourites screen: par levels and removals of favourites, the pub's supplier accounts
 * (added with their order address, removed with their favourites) and moves of favourites to
 * another supplier, each checked against what the server then holds; refused and failed changes
 * show their alerts and leave the screen as it was.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { alertBox, apiSession, control, demo, effectiveOpacity, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

/**
 * Each test reads the pub's state over the API first, drives the screens in the browser, then
 * reads the API again and compares. The tests share this server and change what it holds, so they
 * take product ids, names and par levels from castFor at their start instead of writing them down.
 * A few supplier ids (1, 7, 8, 9, 15 and 16) are fixed, and the demo data must have suitable
 * favourites under them.
 */
const server = useServer(testServerEnv);

/** The manager's demo pub these tests change: it keeps a favourite with no supplier of its own. */
const pubName = 'The Stone Bridge Inn';

/**
 * The flags are typed as number or boolean because both forms are accepted from the API; they are
 * read through isSet rather than compared directly.
 */
type DirectorySupplier = { id: number; supplier: string; active: number | boolean };
type PubAccount = { supplier_id: number; name: string; account_number: string; email: string | null; is_active: number | boolean };
/**
 * A null supplier_id marks a favourite that no supplier of the pub delivers; the screen shows
 * these in the "none" group.
 */
type Favourite = { product_id: number; par: number; supplier_id: number | null };
/**
 * This supplier belongs to the catalogue product and is separate from the supplier_id of a
 * favourite: a product with supplier 4 can be a favourite delivered by supplier 15.
 */
type Product = { id: number; name: string; supplier: number | null; status: number };

/**
 * Only true and 1 count as set, so 0 and false both read as unset.
 */
const isSet = (flag: number | boolean) => flag === true || flag === 1;
/**
 * Directory ids that are never picked as a new supplier to add, even when they are active and the
 * pub has no account with them.
 */
const brewerOrSelectable = [1, 3, 4];

/** What the server holds for the pub: its accounts and its favourites. */
async function pubData(request: APIRequestContext, pubId: number) {
  // The session is always the manager's, whoever is signed in on the page, so the staff test can
  // use it too. The request fixture keeps its cookies apart from the page's browser context.
  const manager = await apiSession(request, server.url, demo.manager);
  // Tests compare this whole object or its lists with toEqual, which also compares the order of
  // the entries.
  return {
    accounts: await manager.get<PubAccount[]>('pub/suppliers', { pub_id: pubId }),
    favourites: await manager.get<Favourite[]>('pub/favourites', { pub_id: pubId }),
  };
}

/** The pub with its directory, accounts, favourites and the catalogue, as the server has them now. */
async function castFor(request: APIRequestContext, name: string) {
  // Everything returned here is a snapshot, and the helper functions close over it. After a change
  // on the screen it still describes the state before, which is what the tests compare with; call
  // pubData for the new state.
  const manager = await apiSession(request, server.url, demo.manager);
  const pub = manager.pubs.find((entry) => entry.name === name);
  if (!pub) throw new Error(`The manager is no member of ${name}`);
  const directory = await manager.get<DirectorySupplier[]>('suppliers', { pub_id: pub.id });
  const products = await manager.get<Product[]>('products', { pub_id: pub.id });
  const { accounts, favourites } = await pubData(request, pub.id);
  // An account row that is present but inactive counts as no account, so its supplier can still
  // appear in fresh.
  const hasAccount = (id: number) => accounts.some((entry) => entry.supplier_id === id && isSet(entry.is_active));
  // An unknown id gives an empty string instead of an error, so a wrong id shows up later as a
  // locator or text that does not match.
  const supplierName = (id: number) => directory.find((entry) => entry.id === id)?.supplier ?? '';
  const productName = (id: number) => products.find((entry) => entry.id === id)?.name ?? '';
  /** Favourites the pub may give any supplier, with the supplier given. */
  const free = (supplierId: number) =>
    favourites.filter((favourite) => favourite.supplier_id === supplierId && products.some((product) => product.id === favourite.product_id && product.supplier === 4 && product.status === 1));
  /** Favourites of the supplier whose product is on offer, so their par can be edited. */
  const editable = (supplierId: number) =>
    favourites.filter((favourite) => favourite.supplier_id === supplierId && products.some((product) => product.id === favourite.product_id && product.status === 1));
  // A supplier qualifies when it is active, is not one of the excluded ids and has no active
  // account with the pub. The list may be empty, so the caller checks before using its first
  // entry.
  const fresh = directory.filter((supplier) => isSet(supplier.active) && !brewerOrSelectable.includes(supplier.id) && !hasAccount(supplier.id));
  return { pubId: pub.id, directory, accounts, favourites, supplierName, productName, free, editable, fresh };
}

/** The screen showing with its heading. */
function heading(page: Page, name: string): Locator {
  // The exact match keeps "Favourites" from also matching a longer heading, and the visible filter
  // drops headings that are in the DOM but not displayed.
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** A supplier group's heading, by its supplier id ("none" for the favourites without a supplier of the pub's). */
function group(page: Page, key: number | 'none'): Locator {
  return page.getByTestId(`favourites-group-${key}`).filter({ visible: true });
}

/**
 * A string id is matched in full: "product-12" does not find "product-12-par" or
 * "product-12-remove", so a row and its controls can be addressed separately.
 */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The user signs in, picks the pub when asked, and opens the favourites from the set-up screen. */
async function openFavourites(page: Page): Promise<void> {
  // The order follows the app: sign in, choose the pub, home, Setup, Favourites. The expectations
  // between the clicks wait for each screen, so that the next click does not land on the previous
  // one.
  await signIn(page, server.url, demo.manager);
  await control(page, 'radio', pubName).click();
  await control(page, 'button', 'Select').click();
  await expectHome(page, 'Ciarán');
  await control(page, 'button', 'Setup').click();
  await expect(heading(page, 'Setup')).toBeVisible();
  await control(page, 'button', 'Favourites, Suppliers & Pars').click();
  await expect(heading(page, 'Favourites')).toBeVisible();
}

/**
 * Opens a route by its name on the screen showing, as the app does with a push message's page:
 * through the navigation handle of the screen the showing elements belong to.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  // The function is serialised and run in the browser, where it cannot see this module's
  // variables. That is why the route comes in as an argument and the Fiber type is declared
  // inside.
  await page.evaluate((name) => {
    type Fiber = { memoizedProps?: { navigation?: { navigate?: unknown } } | null; return: Fiber | null };
    for (const element of Array.from(document.querySelectorAll('[data-testid]'))) {
      // offsetParent is null for an element inside a display: none subtree. Skipping those keeps
      // the search from taking the navigation handle of a hidden screen.
      if (!(element instanceof HTMLElement) || element.offsetParent === null) continue;
      // React DOM stores an element's fiber under a property whose name ends in a random suffix,
      // so it has to be found by its prefix. This is React's internal detail, and a React upgrade
      // may change it.
      const key = Object.keys(element).find((entry) => entry.startsWith('__reactFiber$'));
      let fiber = key ? (element as unknown as Record<string, Fiber>)[key] : null;
      // Walks from the element up through its parent components and takes the nearest navigation
      // prop with a navigate function. If the chain ends without one, the next element is tried.
      for (; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation as { navigate?: (route: string) => void } | undefined;
        if (typeof navigation?.navigate === 'function') {
          navigation.navigate(name);
          return;
        }
      }
    }
    // An error thrown here rejects page.evaluate, so the test fails at this point rather than at a
    // later wait for the screen.
    throw new Error('No screen with a navigation handle is showing');
  }, route);
}

/** Sets the par of a favourite through its popup. */
async function enterPar(page: Page, productId: number, par: string): Promise<void> {
  // Ends with the click on Confirm and does not wait for a result, because the callers expect a
  // refusal and check the alert and the popup themselves.
  await byTestId(page, `product-${productId}-par`).click();
  await expect(heading(page, 'Set par')).toBeVisible();
  await byTestId(page, 'popup-quantity').fill(par);
  await control(page, 'button', 'Confirm').click();
}

test.describe('favourites', () => {
  test('take a new par level, and are removed after the list asks', async ({ page, request }, testInfo) => {
    const cast = await castFor(request, pubName);
    // Takes the first two editable favourites of supplier 7, so the pub needs at least two: one to
    // change and a different one to remove.
    const [kept, removed] = cast.editable(7);
    await openFavourites(page);
    await expect(group(page, 1)).toBeVisible();
    await expect(group(page, 'none')).toBeVisible();
    await expectAccessible(page, testInfo, 'favourites');

    // The new par is derived from the present one so that it always differs: a par of 4 becomes
    // "7", and a save that did nothing could not pass.
    const par = String(kept.par + 3);
    await byTestId(page, `product-${kept.product_id}-par`).click();
    await byTestId(page, 'popup-quantity').fill(par);
    await expectAccessible(page, testInfo, 'favourites-set-par');
    await control(page, 'button', 'Confirm').click();
    await expect(shown(page, `${cast.productName(kept.product_id)} updated`)).toBeVisible();
    await expect(byTestId(page, 'popup-quantity')).toHaveCount(0);
    await expect(byTestId(page, `product-${kept.product_id}-par`)).toHaveText(par);
    // The server is read after the message and the new cell value have appeared, so this check
    // does not race the save.
    let held = await pubData(request, cast.pubId);
    expect(held.favourites.find((favourite) => favourite.product_id === kept.product_id)?.par).toBe(Number(par));

    await byTestId(page, `product-${removed.product_id}-remove`).click();
    const alert = alertBox(page);
    await expect(alert.getByText('Remove item', { exact: true })).toBeVisible();
    await expect(alert.getByText(`Remove ${cast.productName(removed.product_id)}`, { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'Remove', exact: true }).click();
    // Waits for the row to leave the list before the server is asked, for the same reason as with
    // the par.
    await expect(byTestId(page, `product-${removed.product_id}`)).toHaveCount(0);
    held = await pubData(request, cast.pubId);
    expect(held.favourites.some((favourite) => favourite.product_id === removed.product_id)).toBe(false);
  });

  test('a par the server never gets shows "Error updating favourite" and stays as it was', async ({ page, request }) => {
    const cast = await castFor(request, pubName);
    const [favourite] = cast.editable(8);
    await openFavourites(page);
    // Only POST requests are aborted; reads of the same address go through. The route applies to
    // the page alone, so pubData, which uses the request fixture, still reaches the server.
    await page.route('**/api/pub/favourites**', (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    await enterPar(page, favourite.product_id, String(favourite.par + 1));
    const alert = alertBox(page);
    await expect(alert.getByText('Error updating favourite', { exact: true })).toBeVisible();
    await expect(alert.getByText(/^Network error: /)).toBeVisible();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    // The popup stays with the value entered, for another try; the list keeps the old par.
    await expect(byTestId(page, 'popup-quantity')).toHaveValue(String(favourite.par + 1));
    await page.getByTestId('popup-close').filter({ visible: true }).click();
    await expect(byTestId(page, `product-${favourite.product_id}-par`)).toHaveText(String(favourite.par));
    const held = await pubData(request, cast.pubId);
    // Compares the full list, so a change to another favourite would fail as well.
    expect(held.favourites).toEqual(cast.favourites);
  });
});

test.describe('supplier accounts', () => {
  test('an account is added once its order address is confirmed', async ({ page, request }, testInfo) => {
    const cast = await castFor(request, pubName);
    const [fresh] = cast.fresh;
    if (!fresh) throw new Error('The demo pub has an account with every supplier');
    await openFavourites(page);
    await control(page, 'button', 'Add supplier').click();
    await expect(heading(page, 'Add supplier')).toBeVisible();
    await expect(control(page, 'button', 'Add')).toBeDisabled();
    await control(page, 'button', 'Supplier: Select a supplier...').click();
    await control(page, 'radio', fresh.supplier).click();
    await page.getByRole('textbox', { name: 'Account number', exact: true }).fill('E2E-5150');
    await page.getByRole('textbox', { name: 'Supplier email', exact: true }).fill('cellar@stonebridge.test');
    // The last letters are swapped (.tset for .test) so that the two addresses differ and the form
    // refuses them.
    await page.getByRole('textbox', { name: 'Confirm email', exact: true }).fill('cellar@stonebridge.tset');
    await control(page, 'button', 'Add').click();
    await expect(shown(page, "Emails don't match.")).toBeVisible();
    await expectAccessible(page, testInfo, 'favourites-add-supplier-refused');
    // The refusal must happen before anything is stored: the accounts still equal the snapshot.
    expect((await pubData(request, cast.pubId)).accounts).toEqual(cast.accounts);

    // Only the confirmation is corrected; the supplier, account number and first address are
    // expected to have survived the refusal.
    await page.getByRole('textbox', { name: 'Confirm email', exact: true }).fill('cellar@stonebridge.test');
    await control(page, 'button', 'Add').click();
    await expect(shown(page, 'Supplier added')).toBeVisible();
    await expect(shown(page, `${fresh.supplier} added`)).toBeVisible();
    await expect(heading(page, 'Add supplier')).toHaveCount(0);
    await expect(group(page, fresh.id).getByText('Orders sent to cellar@stonebridge.test', { exact: true })).toBeVisible();
    const account = (await pubData(request, cast.pubId)).accounts.find((entry) => entry.supplier_id === fresh.id);
    // toMatchObject checks only the fields listed. is_active has to be the number 1 here, where
    // isSet would also take true.
    expect(account).toMatchObject({ account_number: 'E2E-5150', email: 'cellar@stonebridge.test', is_active: 1 });
  });

  test('a supplier is removed with its favourites after the confirmation; "Cancel" keeps it', async ({ page, request }, testInfo) => {
    const cast = await castFor(request, pubName);
    const supplierId = 9;
    const name = cast.supplierName(supplierId);
    const delivered = cast.favourites.filter((favourite) => favourite.supplier_id === supplierId);
    // Without this the loop over the delivered favourites below could run zero times and prove
    // nothing.
    expect(delivered.length).toBeGreaterThan(0);
    await openFavourites(page);
    // Locators are looked up anew at each use, so these two serve both the cancelled round and the
    // confirmed one.
    const remove = control(page, 'button', `Remove supplier ${name}`);
    const alert = alertBox(page);

    await remove.click();
    await expect(alert.getByText('Removing this supplier will delete all the favourites associated with this supplier.', { exact: true })).toBeVisible();
    await expect(alert.getByText('Are you sure you want to continue?', { exact: true })).toBeVisible();
    await expectAccessible(page, testInfo, 'favourites-remove-supplier');
    await alert.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(group(page, supplierId)).toBeVisible();
    expect(await pubData(request, cast.pubId)).toEqual({ accounts: cast.accounts, favourites: cast.favourites });

    await remove.click();
    await alert.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(shown(page, 'Supplier removed')).toBeVisible();
    await expect(shown(page, `${name} removed`)).toBeVisible();
    await expect(group(page, supplierId)).toHaveCount(0);
    // Checks the rows as well as the group, since a favourite could otherwise reappear under
    // another heading such as "none".
    for (const favourite of delivered) await expect(byTestId(page, `product-${favourite.product_id}`)).toHaveCount(0);
    const held = await pubData(request, cast.pubId);
    // Passes whether the server deletes the account row or keeps it as inactive.
    expect(held.accounts.some((entry) => entry.supplier_id === supplierId && isSet(entry.is_active))).toBe(false);
    expect(held.favourites.filter((favourite) => favourite.supplier_id === supplierId)).toEqual([]);
  });
});

test.describe('moving favourites', () => {
  /** Chooses the new supplier in the move popup and moves. */
  async function moveTo(page: Page, supplier: string): Promise<void> {
    await expect(heading(page, 'Select new supplier')).toBeVisible();
    await control(page, 'button', 'Supplier: Select a supplier...').click();
    await control(page, 'radio', supplier).click();
    await control(page, 'button', 'Move').click();
  }

  test("moves a supplier's favourites, and those without a supplier of the pub's", async ({ page, request }, testInfo) => {
    const cast = await castFor(request, pubName);
    const [from, to] = [15, 16];
    // Only favourites whose product is free to change supplier are followed; others under supplier
    // 15 are not checked after the move.
    const moving = cast.free(from);
    // Taken from the snapshot before the first move, so these are exactly the favourites the
    // second move has to reassign.
    const unassigned = cast.favourites.filter((favourite) => favourite.supplier_id === null);
    expect(moving.length).toBeGreaterThan(0);
    expect(unassigned.length).toBeGreaterThan(0);
    await openFavourites(page);

    await control(page, 'button', `Move products: ${cast.supplierName(from)}`).click();
    await control(page, 'button', 'Supplier: Select a supplier...').click();
    // The pattern is anchored at the start, so one supplier on offer whose name begins with this
    // word is enough to fail.
    await expect(page.getByRole('radio', { name: /^Orvande/ })).toHaveCount(0);
    await expectAccessible(page, testInfo, 'favourites-move');
    await control(page, 'radio', cast.supplierName(to)).click();
    await control(page, 'button', 'Move').click();
    await expect(shown(page, 'Supplier products moved')).toBeVisible();
    await expect(shown(page, `Products moved from ${cast.supplierName(from)} to ${cast.supplierName(to)}`)).toBeVisible();
    await expect(heading(page, 'Select new supplier')).toHaveCount(0);
    // Holds both when the group has gone and when it remains without its move button, as it can
    // when some of its favourites may not be moved.
    await expect(group(page, from).getByRole('button', { name: `Move products: ${cast.supplierName(from)}`, exact: true })).toHaveCount(0);
    let held = await pubData(request, cast.pubId);
    for (const favourite of moving) expect(held.favourites.find((entry) => entry.product_id === favourite.product_id)?.supplier_id).toBe(to);

    await expect(group(page, 'none').getByText('Choose new supplier', { exact: true })).toBeVisible();
    // The group without a supplier has no name to show, so its button carries the "Choose new
    // supplier" text instead.
    await control(page, 'button', 'Move products: Choose new supplier').click();
    await moveTo(page, cast.supplierName(to));
    // With no supplier to move from, the message names only the destination.
    await expect(shown(page, `Products moved to ${cast.supplierName(to)}`)).toBeVisible();
    await expect(group(page, 'none')).toHaveCount(0);
    held = await pubData(request, cast.pubId);
    for (const favourite of unassigned) expect(held.favourites.find((entry) => entry.product_id === favourite.product_id)?.supplier_id).toBe(to);
  });
});

test('a user without the "favourites" permission finds the way dimmed, and a change arriving by the route is refused', async ({ page, request }, testInfo) => {
  const [staffPub] = await pubNamesOf(request, server.url, demo.staff);
  // castFor looks the pub up among the manager's, so the staff user's first pub must also be one
  // of the manager's; otherwise it throws.
  const cast = await castFor(request, staffPub);
  const before = await pubData(request, cast.pubId);
  const [favourite] = cast.editable(1);
  if (!favourite) throw new Error("The staff pub has no favourite of the brewer's");
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await control(page, 'button', 'Setup').click();
  const entry = control(page, 'button', 'Favourites, Suppliers & Pars');
  // toBeCloseTo allows a difference below 0.005 by default, which absorbs rounding in the computed
  // opacity. The value is read once and not retried.
  expect(await effectiveOpacity(entry)).toBeCloseTo(0.5);

  // The route itself asks for no permission (a push message may name it): the server refuses the change.
  await openRoute(page, 'Favourites');
  await expect(heading(page, 'Favourites')).toBeVisible();
  await enterPar(page, favourite.product_id, String(favourite.par + 2));
  const alert = alertBox(page);
  await expect(alert.getByText('Error updating favourite', { exact: true })).toBeVisible();
  // This text tells the server's refusal from a request that never arrived, which shows "Network
  // error: " instead.
  await expect(alert.getByText('permission error', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  // As with a failed request, the popup keeps the entered value while the list keeps the old par:
  // for a par of 4, the field shows 6 and the row still 4.
  await expect(byTestId(page, 'popup-quantity')).toHaveValue(String(favourite.par + 2));
  await expectAccessible(page, testInfo, 'favourites-refused');
  await page.getByTestId('popup-close').filter({ visible: true }).click();
  await expect(byTestId(page, `product-${favourite.product_id}-par`)).toHaveText(String(favourite.par));
  // Covers accounts and favourites together, so the refused change must have left no trace in
  // either.
  expect(await pubData(request, cast.pubId)).toEqual(before);
});
