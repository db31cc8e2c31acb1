/*
 * The catalogue by category: from the Order screen's "Other products" the staff open a category
 * and add a product to the order; the search finds nothing with two characters and the products
 * with three, and a pinned product comes first; from the favourites the manager adds a product
 * of a category with its par.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { apiSession, control, demo, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

type CatalogueProduct = { id: number; name: string; supplier: number | null; status: number; category_id: number; reca_visible: boolean | number };
type Category = { id: number; name: string; children: Array<{ id: number; name: string }> };
type Favourite = { product_id: number; par: number; supplier_id: number | null };

/** The staff's pub, its catalogue and favourites, as the manager reads them through the API. */
async function pubData(request: APIRequestContext) {
  const manager = await apiSession(request, server.url, demo.manager);
  const [pubName] = await pubNamesOf(request, server.url, demo.staff);
  const pub = manager.pubs.find((entry) => entry.name === pubName);
  if (!pub) throw new Error(`The manager is no member of ${pubName}`);
  const query = { pub_id: pub.id };
  const [products, categories, favourites] = await Promise.all([
    manager.get<CatalogueProduct[]>('products', query),
    manager.get<Category[]>('categories', query),
    manager.get<Favourite[]>('pub/favourites', query),
  ]);
  const category = (name: string) => {
    const found = categories.find((entry) => entry.name === name);
    if (!found) throw new Error(`The demo catalogue has no category ${name}`);
    return found;
  };
  const isFavourite = (product: CatalogueProduct) => favourites.some((favourite) => favourite.product_id === product.id);
  /** The offered products of a top-level category that are no favourite of the pub. */
  const offeredIn = (name: string) => {
    const ids = category(name).children.map((child) => child.id);
    return products.filter((product) => ids.includes(product.category_id) && product.status === 1 && !isFavourite(product));
  };
  return { pub, pubName, query, manager, products, favourites, offeredIn };
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** The products listed, top to bottom, by id. */
async function listedIds(page: Page): Promise<number[]> {
  const rows = await page.getByTestId(/^product-\d+$/).filter({ visible: true }).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return rows.map((id) => Number(id.replace('product-', '')));
}

/** Types into the visible search bar and presses Enter. */
async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Search products', { exact: true }).filter({ visible: true });
  await field.fill(text);
  await field.press('Enter');
}

/** Sets the value in the open popup and confirms it. */
async function confirmValue(page: Page, title: string, value: number): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  await page.getByTestId('popup-quantity').filter({ visible: true }).fill(String(value));
  await page.getByTestId('popup-save').filter({ visible: true }).click();
  await expect(page.getByTestId('popup-quantity').filter({ visible: true })).toHaveCount(0);
}

/** The staff from sign-in through a new order to the categories behind "Other products". */
async function openCategoriesFromOrder(page: Page): Promise<void> {
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await control(page, 'button', 'Order').click();
  await control(page, 'button', 'New order').click();
  await expect(heading(page, 'Order')).toBeVisible();
  await control(page, 'button', 'Other products').click();
  await expect(heading(page, 'All products')).toBeVisible();
}

test.describe('adding to the order', () => {
  test('"Other products" opens the category tiles; a category adds a product to the order in progress', async ({ page, request }, testInfo) => {
    const data = await pubData(request);
    // A product no supplier is tied to: an ordinary order takes it from a category.
    const product = data.offeredIn('Other').find((entry) => entry.supplier === 4);
    if (!product) throw new Error('The demo catalogue lacks an open product in "Other"');

    await openCategoriesFromOrder(page);
    await expect(control(page, 'button', 'SEARCH')).toBeVisible();
    for (const name of ['Draught', 'Packaged', 'Spirits', 'Wine', 'Soft Drinks', 'Other']) await expect(control(page, 'button', name)).toBeVisible();
    await expectAccessible(page, testInfo, 'categories');

    // Spirits holds more than a hundred products: its sub-categories come first.
    await control(page, 'button', 'Spirits').click();
    await expect(heading(page, 'Spirits')).toBeVisible();
    await expect(control(page, 'button', 'Gin')).toBeVisible();
    await expectAccessible(page, testInfo, 'categories-spirits');
    await control(page, 'button', 'Back').click();

    await control(page, 'button', 'Other').click();
    await expect(heading(page, 'Other')).toBeVisible();
    await expectAccessible(page, testInfo, 'category-other');
    await control(page, 'button', product.name).click();
    await confirmValue(page, 'Set quantity', 3);
    await expect(shown(page, `${product.name} added to order`)).toBeVisible();
    await expectAccessible(page, testInfo, 'category-added');

    await control(page, 'button', 'Back').click();
    await control(page, 'button', 'Back').click();
    await expect(heading(page, 'Order')).toBeVisible();
    await expect(control(page, 'button', `Quantity of ${product.name}, 3`)).toBeVisible();
  });

  test('the search finds nothing with two characters and the products with three; a pinned product comes first', async ({ page, request }, testInfo) => {
    const data = await pubData(request);
    await openCategoriesFromOrder(page);
    await control(page, 'button', 'SEARCH').click();
    await expect(heading(page, 'Product search')).toBeVisible();
    await expect(page.getByPlaceholder('Search products', { exact: true }).filter({ visible: true })).toBeFocused();

    await search(page, 'Cy');
    await expect(page.getByTestId(/^product-\d+$/).filter({ visible: true })).toHaveCount(0);
    await expect(shown(page, 'No results')).toHaveCount(0);

    await search(page, 'Cylinder');
    const cylinders = data.products.filter((entry) => entry.name.includes('Cylinder') && !data.favourites.some((favourite) => favourite.product_id === entry.id));
    expect(cylinders.length).toBeGreaterThan(1);
    const found = await listedIds(page).then((ids) => ids.filter((id) => cylinders.some((entry) => entry.id === id)));
    expect(found.length).toBeGreaterThan(1);
    await expectAccessible(page, testInfo, 'product-search');

    const last = data.products.find((entry) => entry.id === found.at(-1))!;
    const pin = page.getByRole('switch', { name: `Pin ${last.name}`, exact: true }).filter({ visible: true });
    await pin.click();
    await expect(pin).toHaveAttribute('aria-checked', 'true');
    await search(page, 'Cylinder');
    await expect.poll(async () => (await listedIds(page))[0]).toBe(last.id);
    await expectAccessible(page, testInfo, 'product-search-pinned');

    await search(page, 'zzqxw');
    await expect(shown(page, 'No results')).toBeVisible();

    // The pin lasts: a later search lists it first again.
    await control(page, 'button', 'Close the search').click();
    await expect(heading(page, 'All products')).toBeVisible();
    await control(page, 'button', 'SEARCH').click();
    await search(page, 'Cylinder');
    await expect.poll(async () => (await listedIds(page))[0]).toBe(last.id);
  });
});

test.describe('adding to the favourites', () => {
  test('from the favourites, a category adds a product of the brewer with its par', async ({ page, request }, testInfo) => {
    const data = await pubData(request);
    // A priced brewer product that is no favourite yet: the pub pays by card and sees only those.
    const product = data.offeredIn('Keg').find((entry) => entry.supplier === 1 && (entry.reca_visible === true || entry.reca_visible === 1));
    if (!product) throw new Error('The demo catalogue lacks a brewer keg that is no favourite');

    await signIn(page, server.url, demo.manager);
    await control(page, 'radio', data.pubName).click();
    await control(page, 'button', 'Select').click();
    await expectHome(page, 'Ciarán');
    await control(page, 'button', 'Setup').click();
    await page.getByTestId('settings-favourites').filter({ visible: true }).click();
    await expect(heading(page, 'Favourites')).toBeVisible();
    await control(page, 'button', 'Add product: Orvande Ireland Limited').click();

    await expect(heading(page, 'All products')).toBeVisible();
    await expectAccessible(page, testInfo, 'favourites-categories');
    await control(page, 'button', 'Draught').click();
    await expect(heading(page, 'Draught')).toBeVisible();
    await expectAccessible(page, testInfo, 'favourites-category');

    await control(page, 'button', `Par of ${product.name}, 0`).click();
    await confirmValue(page, 'Set par', 5);
    await expect(shown(page, `${product.name} updated`)).toBeVisible();
    // A favourite now: the category no longer offers it.
    await expect(control(page, 'button', `Par of ${product.name}, 0`)).toHaveCount(0);
    await expectAccessible(page, testInfo, 'favourites-category-added');

    const favourites = await data.manager.get<Favourite[]>('pub/favourites', data.query);
    expect(favourites.find((favourite) => favourite.product_id === product.id)).toMatchObject({ par: 5, supplier_id: 1 });

    await control(page, 'button', 'To favourites').click();
    await expect(heading(page, 'Favourites')).toBeVisible();
    await expect(control(page, 'button', `Par of ${product.name}, 5`)).toBeVisible();
  });
});
