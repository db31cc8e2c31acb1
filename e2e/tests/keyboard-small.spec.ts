/*
 * A small phone, 320 by 568: on the later screens whose lower buttons sit below the fold the
 * scroll cue shows that there is more, and Tab brings each lower button into sight; a popup
 * taller than the screen scrolls inside its frame with the same cue.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, testServerEnv } from './app';
import { byTestId, heading, pressOn, signInAsManager, tabTo } from './keyboard';

const server = useServer(testServerEnv);

test.use({ viewport: { width: 320, height: 568 } });

/** The scroll cue where the user can see it. */
function cue(page: Page) {
  return byTestId(page, 'scroll-cue');
}

test('the later screens show the cue, and Tab brings their lower buttons into sight', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);

  const screens = [
    { open: 'Setup', title: 'Setup', lowest: 'Logout' },
    { open: 'Pub info', title: 'Pub Info', lowest: 'Go to T&Cs' },
    { open: 'Get in touch', title: 'Get in touch with ORVANDE', lowest: 'Submit' },
  ];
  for (const screen of screens) {
    await pressOn(page, control(page, 'button', screen.open));
    await expect(heading(page, screen.title)).toBeVisible();
    await expect(cue(page)).toBeVisible();
    const lowest = control(page, 'button', screen.lowest);
    await expect(lowest).not.toBeInViewport();
    await tabTo(page, lowest, { limit: 40 });
    await expect(lowest).toBeInViewport();
    await pressOn(page, control(page, 'button', 'START'));
  }

  await pressOn(page, control(page, 'button', 'Setup'));
  await pressOn(page, control(page, 'button', 'Pub Users'));
  await pressOn(page, control(page, 'button', 'Add pub user'), 'Enter', { limit: 40 });
  await expect(cue(page)).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-small-user-form');
  const create = control(page, 'button', 'Create');
  await expect(create).not.toBeInViewport();
  await page.keyboard.type('Dara Flynn');
  await page.keyboard.press('Enter');
  await page.keyboard.type('dara.flynn@kegwise.test');
  await pressOn(page, page.getByRole('checkbox', { name: 'Order', exact: true }).filter({ visible: true }), 'Space');
  await pressOn(page, page.getByRole('checkbox', { name: /^By creating this user I confirm/ }).filter({ visible: true }), 'Space');
  // The button, enabled now, is in sight once Tab reaches it.
  await tabTo(page, create);
  await expect(create).toBeInViewport();
});

test('a popup taller than the screen scrolls in its frame, with the cue, and Tab reaches its button', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Order'));
  await pressOn(page, control(page, 'button', 'REMINDERS'));
  await pressOn(page, control(page, 'button', 'New reminder'), 'Enter', { limit: 40 });
  const popup = byTestId(page, 'popup-reminder');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('scroll-cue')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-small-reminder-popup');
  const create = control(page, 'button', 'Create');
  await tabTo(page, create);
  await expect(create).toBeInViewport();
});
