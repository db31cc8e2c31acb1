/*
 * The web build as a web app: addresses that name the screens, the browser's Back and Forward,
 * addresses opened directly, the tab's title, the copy of the app that starts it offline, and
 * the server's answers for the build's files.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { useServer, webRoot } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, demoPassword, emailField, expectHome, openToLogin, shown, signIn, submitLogin, testServerEnv } from './app';

/**
 * Builds the whole tab title, so title('Login') gives "Login · Kegwise Lite".
 */
const title = (screen: string) => `${screen} · Kegwise Lite`;

/** A screen's heading, where the user can see it. */
function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** The Order screen, with its heading and columns. */
async function expectOrder(page: Page): Promise<void> {
  await expect(heading(page, 'Order')).toBeVisible();
  await expect(shown(page, 'ORDER QUANTITY')).toBeVisible();
}

/** Waits until the service worker is active: the app's files are stored. */
async function offlineCopyStored(page: Page): Promise<void> {
  // The "ready" promise never rejects: if no worker becomes active, the test ends by its timeout
  // and not with an error from here.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the addresses of the screens', () => {
  const server = useServer(testServerEnv);

  // Walks /home, /stock and /stock/count by the app's own buttons, then goes back and forward over
  // the same three entries. After each move the screen is awaited before the next, so that two
  // moves do not run into each other.
  test('follow the screens, and Back and Forward move between them inside the app', async ({ page }, testInfo) => {
    await openToLogin(page, server.url);
    await expect(page).toHaveURL(`${server.url}/login`);
    await expect(page).toHaveTitle(title('Login'));

    await control(page, 'link', 'Forgot password >').click();
    await expect(page).toHaveURL(`${server.url}/login/forgot`);
    await expect(page).toHaveTitle(title('Forgot password'));
    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/login`);
    await expect(emailField(page)).toBeVisible();

    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    await expect(page).toHaveURL(`${server.url}/home`);
    await expect(page).toHaveTitle(title('Home'));

    await control(page, 'button', 'Stock count').click();
    await expect(heading(page, 'Stock count')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/stock`);
    await expect(page).toHaveTitle(title('Stock count'));
    await control(page, 'button', 'Update current stock').click();
    await expect(heading(page, 'Update current stock')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/stock/count`);
    await expect(page).toHaveTitle(title('Update current stock'));
    await expectAccessible(page, testInfo, 'stock-count-by-address');

    await page.goBack();
    await expect(heading(page, 'Stock count')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/stock`);
    await page.goBack();
    await expectHome(page, 'Niamh');
    await expect(page).toHaveURL(`${server.url}/home`);

    // Two steps forward undo the two steps back: /home to /stock, then to /stock/count.
    await page.goForward();
    await expect(heading(page, 'Stock count')).toBeVisible();
    await page.goForward();
    await expect(heading(page, 'Update current stock')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/stock/count`);
    await expect(page).toHaveTitle(title('Update current stock'));

    // A reload runs the start-up again and comes back to the same screen.
    await page.reload();
    await expect(heading(page, 'Update current stock')).toBeVisible();
    await expect(page).toHaveURL(`${server.url}/stock/count`);
  });

  test('open their screen when opened directly, once the start-up has run; Back then leads Home', async ({ page }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');

    // Unlike a button in the app, goto loads the page anew, so the session must be restored before
    // the screen can open.
    await page.goto(`${server.url}/order`);
    await expectOrder(page);
    await expect(page).toHaveURL(`${server.url}/order`);
    await expect(page).toHaveTitle(title('Order'));
    await expectAccessible(page, testInfo, 'order-by-address');

    await page.goBack();
    await expectHome(page, 'Niamh');
    await expect(page).toHaveURL(`${server.url}/home`);
  });

  test('opened before signing in, open their screen after the sign-in', async ({ page }) => {
    // The capital letter is deliberate input: /Order must open the same screen, and the address
    // ends up as /order.
    await page.goto(`${server.url}/Order`);
    await expect(emailField(page)).toBeVisible();
    // submitLogin is given no address: it fills in the form already showing, so the screen asked
    // for has to be remembered across the sign-in.
    await submitLogin(page, demo.staff, demoPassword);
    await expectOrder(page);
    await expect(page).toHaveURL(`${server.url}/order`);
  });

  // Each entry becomes a test of its own, with "why" completing its title, so one failing address
  // does not hide the others.
  for (const { address, why } of [
    { address: '/users', why: 'a screen the user may not open (pub users, for "admin")' },
    { address: '/nonsense', why: 'an address of no screen' },
    { address: '/history/not-an-order', why: 'an order address without an order number' },
  ]) {
    test(`lead Home for ${why}`, async ({ page }) => {
      await signIn(page, server.url, demo.staff);
      await expectHome(page, 'Niamh');

      await page.goto(`${server.url}${address}`);
      // The user was on Home before the goto as well, so the address and title checked next make
      // sure that the app has also replaced the address it was opened with.
      await expectHome(page, 'Niamh');
      await expect(page).toHaveURL(`${server.url}/home`);
      await expect(page).toHaveTitle(title('Home'));
      await expect(shown(page, 'My pub users')).toHaveCount(0);
    });
  }
});

test.describe('the server, for the build’s files', () => {
  const server = useServer(testServerEnv);

  test('answers the icon with the app’s icon and a missing file with 404', async ({ page, request }) => {
    const icon = await request.get(`${server.url}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);
    // Compares the bytes with the file on disk, so another image sent with a 200 and an image type
    // would still fail.
    expect((await icon.body()).equals(readFileSync(path.join(webRoot, 'favicon.ico')))).toBe(true);

    // An address such as /nonsense starts the app and leads Home, but a path that looks like a
    // file must not get the app's page in its place.
    for (const missing of ['/missing.js', '/assets/missing.png']) {
      const answer = await request.get(`${server.url}${missing}`);
      // The second argument puts the path in the failure message, which tells the two rounds of
      // the loop apart.
      expect(answer.status(), missing).toBe(404);
    }

    await openToLogin(page, server.url);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  });
});

test.describe('the copy of the app in the browser', () => {
  // A build of its own, which the test changes as a deployment would.
  const folder = mkdtempSync(path.join(tmpdir(), 'kegwise-web-build-'));
  // The copy is made while the tests are being declared, so the folder is filled before any test
  // runs. Changing it leaves webRoot, which the other servers use, as it was.
  cpSync(webRoot, folder, { recursive: true });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const server = useServer({ ...testServerEnv, WEB_ROOT: folder });

  /** Deploys a "new build": the same files with a marked page. */
  function deployMarkedPage(): void {
    const index = path.join(folder, 'index.html');
    // Puts the mark just before the closing head tag. Only the first match is replaced, and a page
    // without that tag would be written back unchanged.
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="kegwise-build" content="next" /></head>'));
  }
  // No match means the page of the first build, one match the deployed one.
  const buildMark = (page: Page) => page.locator('meta[name="kegwise-build"]');

  test('starts the app on a reload without a connection, and the next visit online runs a new build', async ({ page, context }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    // This has to come before the deployment: a copy stored later could already hold the marked
    // page, and the offline check for its absence would fail.
    await offlineCopyStored(page);
    deployMarkedPage();

    // Offline applies to the whole browser context, so the reload can only succeed from what the
    // browser has stored.
    await context.setOffline(true);
    await page.reload();
    await expectHome(page, 'Niamh');
    await expect(page).toHaveURL(`${server.url}/home`);
    await expect(page.getByTestId('online-status').filter({ visible: true })).toBeVisible();
    // The stored copy, not the server's page.
    await expect(buildMark(page)).toHaveCount(0);
    await expectAccessible(page, testInfo, 'home-offline-reload');
    // The API is never answered from the copy.
    const status = await page.evaluate(() =>
      fetch('/api/status?version=2.2.1w').then(
        (answer) => answer.status,
        () => 'no answer',
      ),
    );
    // The fetch gives a number for any HTTP answer, even an error, and "no answer" only when it is
    // rejected. A stored reply would therefore show up here as a status such as 200.
    expect(status).toBe('no answer');

    await context.setOffline(false);
    // One reload has to be enough: the mark is expected on this visit, although the stored copy
    // still came from the earlier build.
    await page.reload();
    await expectHome(page, 'Niamh');
    await expect(buildMark(page)).toHaveAttribute('content', 'next');
  });
});
