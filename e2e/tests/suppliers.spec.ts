/*
 * The suppliers screen: the pub marks a supplier it buys from by giving its account number, and
 * drops one again (with the favourites it delivers); a change the server refuses shows its alert
 * and leaves the list as it was. No control leads here: a push message names the route, which
 * the browser build cannot receive, so the tests open the route by its name.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { alertBox, apiSession, control, demo, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/** The manager's demo pub these tests change. */
const pubName = "Doyle's Corner House";

type DirectorySupplier = { id: number; supplier: string; active: number | boolean };
type PubAccount = { supplier_id: number; account_number: string | null; is_active: number | boolean };
type Favourite = { product_id: number; supplier_id: number | null };

const isSet = (flag: number | boolean) => flag === true || flag === 1;
const brewerOrSelectable = [1, 3, 4];

/** What the server holds for the pub: its accounts and its favourites. */
async function pubData(request: APIRequestContext, pubId: number) {
  const manager = await apiSession(request, server.url, demo.manager);
  return {
    accounts: await manager.get<PubAccount[]>('pub/suppliers', { pub_id: pubId }),
    favourites: await manager.get<Favourite[]>('pub/favourites', { pub_id: pubId }),
  };
}

/** The pub, a supplier it buys from that delivers some of its favourites, and one it does not buy from. */
async function castFor(request: APIRequestContext, name: string) {
  const manager = await apiSession(request, server.url, demo.manager);
  const pub = manager.pubs.find((entry) => entry.name === name);
  if (!pub) throw new Error(`The manager is no member of ${name}`);
  const directory = await manager.get<DirectorySupplier[]>('suppliers', { pub_id: pub.id });
  const { accounts, favourites } = await pubData(request, pub.id);
  const listed = directory.filter((supplier) => isSet(supplier.active) && !brewerOrSelectable.includes(supplier.id));
  const hasAccount = (id: number) => accounts.some((entry) => entry.supplier_id === id && isSet(entry.is_active));
  const held = listed.find((supplier) => hasAccount(supplier.id) && favourites.some((favourite) => favourite.supplier_id === supplier.id));
  const fresh = listed.find((supplier) => !hasAccount(supplier.id));
  if (!held || !fresh) throw new Error('The demo data lack a supplier with favourites and one without an account');
  return { pubId: pub.id, held, fresh };
}

/** A supplier's name as its row shows it. */
const rowName = (supplier: DirectorySupplier) => supplier.supplier.slice(0, 20);

function star(page: Page, supplier: DirectorySupplier) {
  return page.getByRole('checkbox', { name: `Preferred supplier ${rowName(supplier)}`, exact: true }).filter({ visible: true });
}

const accountField = (page: Page) => page.getByTestId('popup-supplier-ref').filter({ visible: true });

/**
 * Opens a route by its name on the screen showing, as the app does with a push message's page:
 * through the navigation handle of the screen the showing elements belong to.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    type Fiber = { memoizedProps?: { navigation?: { navigate?: unknown } } | null; return: Fiber | null };
    for (const element of Array.from(document.querySelectorAll('[data-testid]'))) {
      if (!(element instanceof HTMLElement) || element.offsetParent === null) continue;
      const key = Object.keys(element).find((entry) => entry.startsWith('__reactFiber$'));
      let fiber = key ? (element as unknown as Record<string, Fiber>)[key] : null;
      for (; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation as { navigate?: (route: string) => void } | undefined;
        if (typeof navigation?.navigate === 'function') {
          navigation.navigate(name);
          return;
        }
      }
    }
    throw new Error('No screen with a navigation handle is showing');
  }, route);
}

/** The user, on Home of the pub, then on the suppliers screen. */
async function openSuppliers(page: Page, email: string, greeting: string, pub?: string): Promise<void> {
  await signIn(page, server.url, email);
  if (pub) {
    await control(page, 'radio', pub).click();
    await control(page, 'button', 'Select').click();
  }
  await expectHome(page, greeting);
  await openRoute(page, 'Suppliers');
  await expect(page.getByRole('heading', { name: 'Suppliers', exact: true }).filter({ visible: true })).toBeVisible();
}

test.describe('preferred suppliers', () => {
  test('are marked with their account number, and dropped with their favourites', async ({ page, request }, testInfo) => {
    const cast = await castFor(request, pubName);
    await openSuppliers(page, demo.manager, 'Ciarán', pubName);
    await expect(shown(page, 'Set preferred suppliers')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: /^Preferred supplier Orvande/i })).toHaveCount(0);
    await expect(star(page, cast.held)).toBeChecked();
    await expect(star(page, cast.fresh)).not.toBeChecked();
    await expectAccessible(page, testInfo, 'suppliers');

    await star(page, cast.fresh).click();
    await expect(page.getByRole('heading', { name: 'Supplier reference number', exact: true }).filter({ visible: true })).toBeVisible();
    await expect(accountField(page)).toHaveValue('');
    await accountField(page).fill('E2E-4471');
    await expectAccessible(page, testInfo, 'suppliers-account-number');
    await control(page, 'button', 'Confirm').click();
    await expect(shown(page, `${cast.fresh.supplier} updated`)).toBeVisible();
    await expect(accountField(page)).toHaveCount(0);
    await expect(star(page, cast.fresh)).toBeChecked();
    let held = await pubData(request, cast.pubId);
    expect(held.accounts.find((entry) => entry.supplier_id === cast.fresh.id)).toMatchObject({ account_number: 'E2E-4471', is_active: 1 });

    // The pencil shows the number the pub has.
    await control(page, 'button', `Edit the account number with ${rowName(cast.fresh)}`).click();
    await expect(accountField(page)).toHaveValue('E2E-4471');
    await page.getByTestId('popup-close').filter({ visible: true }).click();

    // A tap on the row of a supplier the pub buys from drops it at once.
    await page.getByTestId(`supplier-${cast.held.id}`).filter({ visible: true }).click();
    await expect(shown(page, `${cast.held.supplier} removed`)).toBeVisible();
    await expect(star(page, cast.held)).not.toBeChecked();
    held = await pubData(request, cast.pubId);
    expect(held.accounts.some((entry) => entry.supplier_id === cast.held.id && isSet(entry.is_active))).toBe(false);
    expect(held.favourites.filter((favourite) => favourite.supplier_id === cast.held.id)).toEqual([]);
  });

  test('an empty account number shows "Error creating supplier" and sends nothing', async ({ page, request }) => {
    const cast = await castFor(request, pubName);
    const before = await pubData(request, cast.pubId);
    await openSuppliers(page, demo.manager, 'Ciarán', pubName);
    await star(page, cast.fresh).click();
    await control(page, 'button', 'Confirm').click();
    const alert = alertBox(page);
    await expect(alert.getByText('Error creating supplier', { exact: true })).toBeVisible();
    await expect(alert.getByText('Please try again', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The popup stays for another try.
    await expect(accountField(page)).toBeVisible();
    expect((await pubData(request, cast.pubId)).accounts).toEqual(before.accounts);
  });

  test('a change the server refuses (the staff may not change suppliers) leaves the list as it was', async ({ page, request }, testInfo) => {
    const [staffPub] = await pubNamesOf(request, server.url, demo.staff);
    const cast = await castFor(request, staffPub);
    const before = await pubData(request, cast.pubId);
    await openSuppliers(page, demo.staff, 'Niamh');

    await star(page, cast.fresh).click();
    await accountField(page).fill('E2E-9000');
    await control(page, 'button', 'Confirm').click();
    const alert = alertBox(page);
    await expect(alert.getByText('Error creating supplier', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('popup-close').filter({ visible: true }).click();
    await expect(star(page, cast.fresh)).not.toBeChecked();

    await page.getByTestId(`supplier-${cast.held.id}`).filter({ visible: true }).click();
    await expect(alert.getByText('Error removing supplier', { exact: true })).toBeVisible();
    await expectAccessible(page, testInfo, 'suppliers-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(star(page, cast.held)).toBeChecked();
    expect(await pubData(request, cast.pubId)).toEqual(before);
  });
});
