/*
 * Runs password resets end to end in the browser, against a server whose database file the tests
 * can open as well. Each mailed link is read straight from the outbox table in that file, then
 * followed like a user would follow it. The first group covers a full reset and a link with an
 * unknown token; the second covers a new user's first password. Both groups share one server and
 * database, so a password changed in one test stays changed for those after it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import {
  alertBox,
  control,
  demo,
  demoPassword,
  emailField,
  expectAlert,
  expectHome,
  openToLogin,
  passwordField,
  pubNamesOf,
  shown,
  signIn,
  submitLogin,
  testServerEnv,
} from './app';

// The server keeps its outbox in its database: the tests read the mail from the file.
const dataDir = mkdtempSync(path.join(tmpdir(), 'kegwise-e2e-outbox-'));
/**
 * The server and mailedLink must use this same path. The directory is new for each worker process,
 * so accounts created by an earlier run are not in it.
 */
const databaseFile = path.join(dataDir, 'kegwise.sqlite');
const server = useServer({ ...testServerEnv, DATABASE_FILE: databaseFile });
// Removing the whole directory also takes any journal files SQLite leaves beside the database;
// force keeps a missing path from throwing.
test.afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The link of the latest mail to the address, as the server queued it. */
function mailedLink(email: string): string {
  // Without fileMustExist a wrong path would create an empty database, and the failure would be
  // about a missing table instead.
  const db = new Database(databaseFile, { fileMustExist: true });
  try {
    // The highest id is the newest mail. With no mail to the address, get returns undefined, which
    // the fallbacks below turn into a readable error.
    const mail = db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(email) as { body: string } | undefined;
    // The match ends at the first character outside the token's set, so "token=ab-C_9." in a
    // sentence yields "ab-C_9" without the full stop.
    const link = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail?.body ?? '');
    if (!link) throw new Error(`No link mailed to ${email}: ${mail?.body ?? 'no mail'}`);
    return link[0];
  } finally {
    db.close();
  }
}

const newPassword = 'a fresh pint 42';

/**
 * Exact matching is needed because "New password" is also the start of the second field's label,
 * and a locator that finds two fields makes fill fail.
 */
function passwordFields(page: Page) {
  return { password: page.getByLabel('New password', { exact: true }), repeat: page.getByLabel('New password again', { exact: true }) };
}

/**
 * Leave out repeat to type the same password twice; pass it to provoke the mismatch message.
 */
async function setPassword(page: Page, password: string, repeat = password): Promise<void> {
  const fields = passwordFields(page);
  await fields.password.fill(password);
  await fields.repeat.fill(repeat);
  await page.getByRole('button', { name: 'Set password', exact: true }).click();
}

test.describe('a password reset', () => {
  test('goes from the mailed link to signing in with the new password, signing out the user’s other devices', async ({ page, browser }, testInfo) => {
    // Niamh is signed in on another device too.
    const other = await browser.newContext();
    // A separate context has its own cookies, so this sign-in and the one on page are two sessions
    // of one account.
    const otherPage = await other.newPage();
    await signIn(otherPage, server.url, demo.staff);
    await expectHome(otherPage, 'Niamh');

    await openToLogin(page, server.url);
    await control(page, 'link', 'Forgot password >').click();
    await emailField(page).fill(demo.staff);
    await control(page, 'button', 'Submit').click();
    await expectAlert(page, 'Request submitted\nYou will receive an email shortly');

    // The outbox is read once, without retrying, so this has to come after the alert that confirms
    // the request.
    const link = mailedLink(demo.staff);
    expect(link.startsWith(`${server.url}/reset-password?token=`)).toBe(true);
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await expect(page.getByTestId('password-account')).toHaveText(demo.staff);
    await expectAccessible(page, testInfo, 'set-password');

    // The mismatch comes first, and the second attempt uses the same open page: a refused try must
    // not use up the link.
    await setPassword(page, newPassword, 'not the same one');
    await expect(page.getByRole('alert')).toHaveText('The two passwords are not the same. Type the same password in both fields.');
    await expectAccessible(page, testInfo, 'set-password-refused');
    await setPassword(page, newPassword);
    await expect(page.getByRole('heading', { name: 'Your password is set' })).toBeVisible();
    await expectAccessible(page, testInfo, 'password-set');

    await page.getByRole('link', { name: 'Open Kegwise' }).click();
    await expect(emailField(page)).toBeVisible();
    // The old password has to fail before the new one is tried; otherwise a reset that merely
    // added a password would pass.
    await submitLogin(page, demo.staff, demoPassword);
    await expectAlert(page, 'Invalid username or password', 'Please check and try again');
    await emailField(page).fill(demo.staff);
    await passwordField(page).fill(newPassword);
    await control(page, 'button', 'Login').click();
    await expectHome(page, 'Niamh');

    // The other device's session ended with the old password: its next start asks to sign in.
    await otherPage.reload();
    await expect(emailField(otherPage)).toBeVisible();
    await other.close();

    // The same link again, now spent: it gets its own message, unlike the unknown token in the
    // next test.
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'This link has been used already' })).toBeVisible();
    await expectAccessible(page, testInfo, 'link-used');
  });

  test('answers a link that is not complete with a page that says so', async ({ page }, testInfo) => {
    // goto resolves on a 404 rather than throwing, so the status can be checked. A null answer
    // would fail the comparison too.
    const answer = await page.goto(`${server.url}/reset-password?token=not-a-mailed-token`);
    expect(answer?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'This link does not work' })).toBeVisible();
    await expectAccessible(page, testInfo, 'link-unknown');
    await page.getByRole('link', { name: 'Open Kegwise' }).click();
    await expect(emailField(page)).toBeVisible();
  });
});

test.describe('a user created by the pub’s administrator', () => {
  test('chooses a first password from the welcome mail and signs in with it', async ({ page, browser }, testInfo) => {
    // Pádraig works in the staff's pub; Niamh's password changed in the tests above.
    const [pubName] = await pubNamesOf(page.request, server.url, demo.padraig);
    const email = 'cathal.new@kegwise.test';

    // The administrator works in a separate context, which leaves page signed out for the new
    // user.
    const admin = await (await browser.newContext()).newPage();
    await signIn(admin, server.url, demo.manager);
    await control(admin, 'radio', pubName).click();
    await control(admin, 'button', 'Select').click();
    await expectHome(admin, 'Ciarán');
    await control(admin, 'button', 'Setup').click();
    await control(admin, 'button', 'Pub Users').click();
    await control(admin, 'button', 'Add pub user').click();
    await control(admin, 'textbox', 'Name').fill('Cathal New');
    await control(admin, 'textbox', 'Email').fill(email);
    await admin.getByRole('checkbox', { name: 'Order', exact: true }).filter({ visible: true }).click();
    await admin.getByRole('checkbox', { name: /^By creating this user/ }).filter({ visible: true }).click();
    await control(admin, 'button', 'Create').click();
    await expect(shown(admin, 'Cathal New created')).toBeVisible();
    await admin.context().close();

    // Until a password is chosen there is none to sign in with.
    await signIn(page, server.url, email, '');
    await expectAlert(page, 'Invalid username or password', 'Please check and try again');

    // The welcome mail's link has the same path as a reset link, but the page greets a first
    // password with a different heading.
    await page.goto(mailedLink(email));
    await expect(page.getByRole('heading', { name: 'Choose your password' })).toBeVisible();
    await expectAccessible(page, testInfo, 'first-password');
    await setPassword(page, newPassword);
    await expect(page.getByRole('heading', { name: 'Your password is set' })).toBeVisible();

    await page.getByRole('link', { name: 'Open Kegwise' }).click();
    await submitLogin(page, email, newPassword);
    // A first sign-in asks for the terms, then opens Home in the one pub.
    await control(page, 'button', 'Accept terms and conditions').click();
    await expect(page.getByTestId('home-pub-name').filter({ visible: true })).toHaveText(pubName);
    await expect(alertBox(page)).toHaveCount(0);
  });
});
