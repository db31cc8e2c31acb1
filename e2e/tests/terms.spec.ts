/*
 * Runs the terms screen in a browser against a server that is given a privacy address. The first
 * block signs in the same new user in each test: the terms are read, fail to load, fail to be
 * accepted and are then accepted, after which the last test of the block expects to land on Home.
 * That acceptance is kept by the server, so the order of the tests matters. The second block
 * checks that a user who had accepted before goes straight to Home.
 */
import { expect, test } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, expectHome, seenTexts, shown, signIn, testServerEnv, watchForTexts } from './app';

/** What the server is configured to send as the privacy address. */
const privacyAddress = 'https://privacy.example.test/kegwise';

const server = useServer({ ...testServerEnv, PRIVACY_URL: privacyAddress });

// The tests share one database and run in order: the terms are accepted only by the last one.
test.describe.configure({ mode: 'serial' });

test.describe('a user who has not accepted the terms', () => {
  test('sees them in a white box with the privacy link and the accept button', async ({ page, context }, testInfo) => {
    await signIn(page, server.url, demo.newUser);
    const text = page.getByTestId('terms-text').filter({ visible: true });
    await expect(text).toContainText('Kegwise Lite terms of use');
    await expect(control(page, 'button', 'Accept terms and conditions')).toBeVisible();
    await expect(control(page, 'button', 'Go back')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'terms');

    // The privacy page opens beside the app, at the address the server gave.
    await context.route(`${privacyAddress}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }));
    // The wait starts before the click and is awaited after it; begun later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await control(page, 'link', 'Privacy').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(privacyAddress);
  });

  test('when the terms cannot be asked, says so with a retry that shows them', async ({ page }, testInfo) => {
    // Comparing the path alone ignores any query and leaves /api/terms/accept untouched.
    await page.route((url) => url.pathname === '/api/terms', (route) => route.abort('connectionrefused'));
    await signIn(page, server.url, demo.newUser);
    await expect(shown(page, 'The terms and conditions could not be loaded')).toBeVisible();
    await expect(shown(page, 'Updating app data')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'init-terms-unavailable');

    await page.unrouteAll();
    await control(page, 'button', 'Try again').click();
    await expect(control(page, 'button', 'Accept terms and conditions')).toBeVisible();
  });

  test('stays on the terms when accepting fails, and can accept again', async ({ page }) => {
    await signIn(page, server.url, demo.newUser);
    const accept = control(page, 'button', 'Accept terms and conditions');
    await expect(accept).toBeVisible();
    const refusal = { status: 500, contentType: 'application/json', body: '{"message":"down"}' };
    // Only the first request is answered with 500; the second click reaches the real server, which
    // stores the acceptance.
    await page.route('**/api/terms/accept**', (route) => route.fulfill(refusal), { times: 1 });
    await accept.click();
    // The button is visible before the click too, so without this pause the next check could pass
    // before the refusal arrives.
    await page.waitForTimeout(500);
    await expect(accept).toBeVisible();

    await accept.click();
    await expectHome(page, 'Seán');
  });

  test('once accepted, starts straight on Home', async ({ page }) => {
    // Watching starts before the sign-in, because seeing Home at the end would not show whether
    // the terms flashed up earlier.
    await watchForTexts(page, ['Accept terms and conditions']);
    await signIn(page, server.url, demo.newUser);
    await expectHome(page, 'Seán');
    await page.reload();
    await expectHome(page, 'Seán');
    expect(await seenTexts(page)).toEqual([]);
  });
});

test.describe('a user who accepted the terms', () => {
  test('is not shown them', async ({ page }) => {
    await watchForTexts(page, ['Accept terms and conditions']);
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    expect(await seenTexts(page)).toEqual([]);
  });
});
