/*
 * Takes the manager through creating, editing, deactivating and activating a pub user, then tries
 * refused addresses and a user without the admin permission. The pub is the first one the staff
 * user belongs to, and the manager has to choose it after signing in. After a change on the
 * screen, membershipOf reads the same member through a separate API session, so the tests compare
 * what is shown with what is stored. The first test is one chain on a single created user, so its
 * steps cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { apiSession, control, demo, effectiveOpacity, expectAlert, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/**
 * This is the checkbox's whole label, and tickBox matches it exactly, so a change of wording in
 * the app must be made here too.
 */
const confirmation =
  'By creating this user I confirm I am authorised and have read and understood the terms and conditions, and am aware of the permissions I am giving to this user';

/**
 * Without "exact", a name matches as a substring in any letter case, so a short label such as
 * "Order" could also find a longer one.
 */
function tickBox(page: Page, label: string) {
  return page.getByRole('checkbox', { name: label, exact: true }).filter({ visible: true });
}

/** The names in one of the list's sections, top to bottom. */
function namesIn(page: Page, section: 'users-active' | 'users-inactive') {
  // The anchored pattern takes user-7-name but not user-7 or user-7-name-x, so each user counts
  // once.
  return page.getByTestId(section).filter({ visible: true }).getByTestId(/^user-\d+-name$/);
}

/** The manager in the staff's pub, from Home through "Setup" to "Pub Users". */
async function openUsersAsManager(page: Page, pubName: string): Promise<void> {
  await signIn(page, server.url, demo.manager);
  await control(page, 'radio', pubName).click();
  await control(page, 'button', 'Select').click();
  await expectHome(page, 'Ciarán');
  await control(page, 'button', 'Setup').click();
  await control(page, 'button', 'Pub Users').click();
  await expect(shown(page, 'My pub users')).toBeVisible();
}

/**
 * Shows the notice, then waits until it has gone (it stays 3 s), so that the screen is scanned
 * as it stays.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  // The order matters: a count of zero is also true before the notice appears, so its appearance
  // has to be seen first. The 10 s limit leaves room beyond the 3 s it stays.
  await expect(shown(page, text)).toBeVisible();
  await expect(shown(page, text)).toHaveCount(0, { timeout: 10_000 });
}

/** The permissions the server holds for the member of the pub. */
async function membershipOf(page: Page, pubName: string, email: string) {
  const manager = await apiSession(page.request, server.url, demo.manager);
  const pub = manager.pubs.find((entry) => entry.name === pubName);
  // A pub name the manager does not have asks for pub 0 instead of failing here.
  const users = await manager.get<Array<{ email: string; permissions: string[]; is_active: number }>>('pub/users', { pub_id: pub?.id ?? 0 });
  // The address must match in letter case as well. An unknown one gives undefined, which callers
  // read with "?." so that their comparison fails with a clear difference.
  return users.find((user) => user.email === email);
}

test.describe('the pub users administration', () => {
  test('the administrator opens the list from Setup, creates a user, changes the permissions and deactivates and activates the user', async ({ page }, testInfo) => {
    const [pubName] = await pubNamesOf(page.request, server.url, demo.staff);
    await openUsersAsManager(page, pubName);
    // A list given to toHaveText must match in number and order, so an extra or missing active
    // user fails here.
    await expect(namesIn(page, 'users-active')).toHaveText(['Ciarán Walsh', "Niamh O'Connor", 'Orla Fitzgerald', 'Pádraig Nolan']);
    // The pub's own administrator has no controls in the list.
    await expect(control(page, 'button', 'Edit Ciarán Walsh')).toHaveCount(0);
    await expect(control(page, 'button', "Edit Niamh O'Connor")).toBeVisible();
    await expectAccessible(page, testInfo, 'users');

    await control(page, 'button', 'Add pub user').click();
    await expect(shown(page, 'New pub user')).toBeVisible();
    const create = control(page, 'button', 'Create');
    // toBeCloseTo accepts a difference below 0.005. The button is dimmed while the form is still
    // empty.
    expect(await effectiveOpacity(create)).toBeCloseTo(0.5);
    await control(page, 'textbox', 'Name').fill('Aoife Ryan');
    await control(page, 'textbox', 'Email').fill('aoife.ryan@kegwise.test');
    await tickBox(page, 'Stock count').click();
    await tickBox(page, 'Order').click();
    await expect(tickBox(page, 'Order')).toBeChecked();
    // Name, email and two permissions are set by now, so the unticked confirmation alone keeps the
    // button dimmed.
    expect(await effectiveOpacity(create)).toBeCloseTo(0.5);
    await tickBox(page, confirmation).click();
    expect(await effectiveOpacity(create)).toBe(1);
    await expectAccessible(page, testInfo, 'user-form-new');

    await create.click();
    await expectNotice(page, 'Aoife Ryan created');
    await expect(shown(page, 'My pub users')).toBeVisible();
    // Unlike toHaveText, toContainText with a list accepts further names around the one given.
    await expect(namesIn(page, 'users-active')).toContainText(['Aoife Ryan']);
    expect((await membershipOf(page, pubName, 'aoife.ryan@kegwise.test'))?.permissions).toEqual(['stock', 'order']);

    await control(page, 'button', 'Edit Aoife Ryan').click();
    await expect(shown(page, 'Edit pub user')).toBeVisible();
    await expect(shown(page, 'aoife.ryan@kegwise.test')).toBeVisible();
    await expect(tickBox(page, 'Stock count')).toBeChecked();
    await tickBox(page, 'Stock count').click();
    await tickBox(page, 'Reminders admin').click();
    await expectAccessible(page, testInfo, 'user-form-edit');
    await control(page, 'button', 'Update').click();
    await expect(shown(page, 'Aoife Ryan updated')).toBeVisible();
    // "stock" was unticked, "reminder" added and "order" kept. "reminder" comes first although it
    // was ticked last, so the expected order is the server's and not that of the clicks.
    expect((await membershipOf(page, pubName, 'aoife.ryan@kegwise.test'))?.permissions).toEqual(['reminder', 'order']);

    await control(page, 'button', 'Deactivate Aoife Ryan').click();
    await expectNotice(page, 'Aoife Ryan deactivated');
    await expect(shown(page, 'Inactive users')).toBeVisible();
    await expect(namesIn(page, 'users-inactive')).toHaveText(['Aoife Ryan']);
    // The flag is compared strictly as a number: false in place of 0 would fail.
    expect((await membershipOf(page, pubName, 'aoife.ryan@kegwise.test'))?.is_active).toBe(0);
    await expectAccessible(page, testInfo, 'users-with-inactive');

    await control(page, 'button', 'Activate Aoife Ryan').click();
    await expect(shown(page, 'Aoife Ryan updated')).toBeVisible();
    // The section's heading disappears along with its last user.
    await expect(shown(page, 'Inactive users')).toHaveCount(0);
    expect((await membershipOf(page, pubName, 'aoife.ryan@kegwise.test'))?.is_active).toBe(1);
  });

  test('refuses an address a user of the pub has, in any letter case, and one without a point after the at sign', async ({ page }) => {
    const [pubName] = await pubNamesOf(page.request, server.url, demo.staff);
    await openUsersAsManager(page, pubName);
    await control(page, 'button', 'Add pub user').click();
    await control(page, 'textbox', 'Name').fill('Niamh Again');
    await control(page, 'textbox', 'Email').fill('STAFF@kegwise.test');
    await tickBox(page, 'Order').click();
    await tickBox(page, confirmation).click();
    await control(page, 'button', 'Create').click();
    await expectAlert(page, 'User already exists', 'The pub user STAFF@kegwise.test already exists');

    // Only the address is replaced: the name, the permission and the confirmation must have
    // survived the first refusal, or this attempt would not test the address alone.
    await control(page, 'textbox', 'Email').fill('niamh.again@kegwise');
    await control(page, 'button', 'Create').click();
    await expectAlert(page, 'Invalid email address format', 'Please check and try again');
    await expect(shown(page, 'New pub user')).toBeVisible();
  });

  test('a user without "admin" sees "Pub Users" dimmed in Setup, and it leads nowhere', async ({ page }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    await control(page, 'button', 'Setup').click();
    const entry = control(page, 'button', 'Pub Users');
    await expect(entry).toBeVisible();
    expect(await effectiveOpacity(entry)).toBeCloseTo(0.5);
    await expectAccessible(page, testInfo, 'setup-without-admin');
    // "force" skips Playwright's checks that the element can be clicked, so the click is sent even
    // if the entry counts as disabled.
    await entry.click({ force: true });
    // The list's title is absent already, so the next check would pass at once; the pause gives a
    // wrong navigation time to show.
    await page.waitForTimeout(500);
    await expect(shown(page, 'My pub users')).toHaveCount(0);
    await expect(entry).toBeVisible();
  });
});
