/*
 * Covers the pub information and set-up screens: a user edits the delivery note and their own
 * details, then the app's cache is cleared and the session closed. Edits follow one pattern,
 * opening a box with EDIT, filling a field, pressing Save and waiting for the message, and the
 * result is then looked up somewhere else, on the server or in the greeting on Home. The last two
 * tests read the browser's storage directly through storedKeys, which is meaningful only once the
 * awaited screen has appeared, since storage is read a single time without retries.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { apiSession, control, demo, effectiveOpacity, emailField, expectHome, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/** The keys the app keeps in the browser's storage. */
async function storedKeys(page: Page): Promise<string[]> {
  // Runs in the browser and keeps the keys with the app's prefix, so entries stored under other
  // names are not reported. Sorting makes the result independent of storage order.
  return page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('kegwise:')).sort());
}

async function openSetup(page: Page): Promise<void> {
  // Works from Home, so callers wait for the greeting first.
  await control(page, 'button', 'Setup').click();
  await expect(page.getByRole('heading', { name: 'Setup', exact: true }).filter({ visible: true })).toBeVisible();
}

test('the pub information shows the pub, and its delivery note is changed', async ({ page, request }, testInfo) => {
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await control(page, 'button', 'Pub info').click();
  await expect(page.getByRole('heading', { name: 'Pub Info', exact: true }).filter({ visible: true })).toBeVisible();
  // Later lookups go through this box, so that its EDIT and Save buttons are not confused with
  // buttons of the same name elsewhere on the screen.
  const box = page.getByTestId('pubinfo-information').filter({ visible: true });
  await expect(box.getByText('Outlet name:', { exact: true })).toBeVisible();
  await expect(shown(page, 'Pub rep')).toBeVisible();
  await expect(shown(page, 'Orvande delivery dates')).toBeVisible();
  await expect(shown(page, 'Orvande line cleaning info')).toBeVisible();
  await expectAccessible(page, testInfo, 'pub-info');

  await box.getByRole('button', { name: 'EDIT', exact: true }).click();
  const note = box.getByRole('textbox', { name: 'Delivery note', exact: true });
  // Editing has to start from the text already stored, otherwise saving a small correction would
  // lose the rest of the note.
  await expect(note).toHaveValue('Drop kegs at the side gate on Quay Lane; ring the bell for the cellar hatch.');
  await note.fill('Side gate code 4821. Ring the cellar bell.');
  await expectAccessible(page, testInfo, 'pub-info-editing');
  await box.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(shown(page, 'Info update')).toBeVisible();
  await expect(shown(page, 'Settings have been saved successfully')).toBeVisible();
  await expect(box.getByText('Side gate code 4821. Ring the cellar bell.', { exact: true })).toBeVisible();

  // Opens a separate session with the server, so the note compared below is the one stored there
  // and not the page's own copy of it.
  const staff = await apiSession(request, server.url, demo.staff);
  const pub = await staff.get<{ delivery_notes: string }>('pub', { pub_id: staff.pubs[0].id });
  expect(pub.delivery_notes).toBe('Side gate code 4821. Ring the cellar bell.');

  await control(page, 'button', 'Go to T&Cs').click();
  // "Go back" is awaited first; once it shows, the missing accept button means that the terms are
  // open for reading and not for agreement.
  await expect(control(page, 'button', 'Go back')).toBeVisible();
  await expect(control(page, 'button', 'Accept terms and conditions')).toHaveCount(0);
  await control(page, 'button', 'Go back').click();
  await expect(page.getByRole('heading', { name: 'Pub Info', exact: true }).filter({ visible: true })).toBeVisible();
});

test('the set-up screen: my information, and the ways the user may not take', async ({ page }, testInfo) => {
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await openSetup(page);
  await expect(shown(page, 'Niamh O\'Connor')).toBeVisible();
  await expect(shown(page, 'staff@kegwise.test')).toBeVisible();
  await expect(shown(page, 'App version: local#2.2.1w')).toBeVisible();
  // The staff member is no administrator and keeps no favourites.
  expect(await effectiveOpacity(control(page, 'button', 'Pub Users'))).toBeCloseTo(0.5);
  expect(await effectiveOpacity(control(page, 'button', 'Favourites, Suppliers & Pars'))).toBeCloseTo(0.5);
  await expectAccessible(page, testInfo, 'setup');

  const box = page.getByTestId('settings-my-information').filter({ visible: true });
  await box.getByRole('button', { name: 'EDIT', exact: true }).click();
  const phone = box.getByRole('textbox', { name: 'Phone', exact: true });
  await expectAccessible(page, testInfo, 'setup-editing');
  // Letters in the number make the save fail. The box stays in editing mode afterwards, as the
  // next step fills the same field without pressing EDIT again.
  await phone.fill('12ab5');
  await box.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(shown(page, 'Error saving settings')).toBeVisible();
  await expect(shown(page, 'Invalid phone number')).toBeVisible();

  // The plus sign, brackets and spaces are accepted, and the number is later expected back exactly
  // as typed.
  await phone.fill('+353 (1) 234');
  await box.getByRole('textbox', { name: 'Known as', exact: true }).fill('Niamh OC');
  await box.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(shown(page, 'Settings have been saved successfully')).toBeVisible();
  await expect(box.getByText('+353 (1) 234', { exact: true })).toBeVisible();

  // The greeting follows the new name.
  await page.getByTestId('footer-start').filter({ visible: true }).click();
  await expectHome(page, 'Niamh OC');
});

test('"Clear app cache" keeps the user signed in', async ({ page }) => {
  await signIn(page, server.url, demo.padraig);
  await expectHome(page, 'Pádraig');
  await openSetup(page);
  // Establishes that something is stored before the clearing; other keys with the prefix may be
  // present too.
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['kegwise:pub', 'kegwise:reminders', 'kegwise:user']));
  // A key no start-up writes: gone after the clearing, whatever the start-up stores again.
  await page.evaluate(() => window.localStorage.setItem('kegwise:left-behind', '"stale"'));

  await control(page, 'button', 'Clear app cache').click();
  // The app starts afresh and fetches what it had stored again, without a sign-in.
  await expectHome(page, 'Pádraig');
  // Checked after Home has appeared, when a sign-in screen shown in its place would already have
  // stopped the test.
  await expect(emailField(page)).toHaveCount(0);
  const keys = await storedKeys(page);
  // The user entry alone could be one that survived the clearing; together with the absence of the
  // planted key it shows that storage was emptied and then written again.
  expect(keys).toContain('kegwise:user');
  expect(keys).not.toContain('kegwise:left-behind');
});

test('"Logout" signs the user out and leaves nothing stored', async ({ page }) => {
  await signIn(page, server.url, demo.padraig);
  await expectHome(page, 'Pádraig');
  await openSetup(page);
  await control(page, 'button', 'Logout').click();
  await expect(emailField(page)).toBeVisible();
  // The sign-in screen was awaited above, so this reads storage after the sign-out. An empty list
  // means that no key with the app's prefix remains.
  expect(await storedKeys(page)).toEqual([]);
});
