/*
 * Starts a server whose status is set to maintenance and checks that the app halts on its start-up
 * screen with no steps listed.
 */
import { expect, test } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';

test.describe('a blocked app in the browser', () => {
  const server = useServer({ APP_STATUS: 'maintenance', APP_STATUS_TITLE: 'Down for maintenance' });

  test('stays on the start-up screen without loading anything', async ({ page }, testInfo) => {
    // Waiting begins before the navigation, because the answer could otherwise arrive before
    // anything listens for it.
    const status = page.waitForResponse((answer) => answer.url().includes('/api/status'));
    await page.goto(server.url);
    await expect(page.getByText('Updating app data')).toBeVisible();
    const answer = await status;
    expect(await answer.json()).toMatchObject({ data: { status: 'maintenance', title: 'Down for maintenance' } });
    // The start-up stops at the status check: no step of it reports progress.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('init-steps')).toBeEmpty();
    await expectAccessible(page, testInfo, 'init-blocked');
  });
});
