/*
 * The start-up of a user new to the app, with the keyboard alone: "Try again" when the terms
 * could not be asked, the terms with their privacy link followed by Enter, and the acceptance
 * that leads Home.
 */
import { expect, test } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, expectHome, shown, testServerEnv } from './app';
import { pressOn, signInByKeyboard } from './keyboard';

const privacyAddress = 'https://privacy.example.test/kegwise';

const server = useServer({ ...testServerEnv, PRIVACY_URL: privacyAddress });

test('a new user: "Try again" after the terms failed to load, the privacy link by Enter, and the terms accepted', async ({ page, context }, testInfo) => {
  await page.route((url) => url.pathname === '/api/terms', (route) => route.abort('connectionrefused'));
  await signInByKeyboard(page, server.url, demo.newUser);
  await expect(shown(page, 'The terms and conditions could not be loaded')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-init-retry');

  await page.unrouteAll();
  await pressOn(page, control(page, 'button', 'Try again'));
  const accept = control(page, 'button', 'Accept terms and conditions');
  await expect(accept).toBeVisible();

  // The privacy page opens beside the app.
  await context.route(`${privacyAddress}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }));
  const opened = context.waitForEvent('page');
  await pressOn(page, control(page, 'link', 'Privacy'));
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(privacyAddress);
  await tab.close();
  await expectAccessible(page, testInfo, 'keyboard-terms');

  await pressOn(page, accept);
  await expectHome(page, 'Seán');
});
