/*
 * Takes the reminders feature through the browser: a permitted user creates, renames and removes a
 * reminder, the list is switched by filter and by time, and a user without the permission is held
 * back. The tests reach the reminders screen by the same path of sign-in, Home, order menu and
 * footer button, so openOrderMenu has to run before openReminders. The order menu serves as a
 * second view of the same data, and the first test returns to it after each change to see that it
 * follows. Locators are narrowed to visible elements, so a screen left hidden in the document does
 * not match.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, effectiveOpacity, expectHome, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/** The reminder popup, while it is open. */
function reminderPopup(page: Page): Locator {
  // A Playwright locator is looked up again at each use, so one constant holding this result
  // serves for the create, edit and remove popups in turn, even though the popup closes between
  // them.
  return page.getByTestId('popup-reminder').filter({ visible: true });
}

/** This week's reminders on the order menu. */
function menuReminders(page: Page): Locator {
  return page.getByTestId('order-menu-reminders').filter({ visible: true });
}

/** From Home to the order menu. */
async function openOrderMenu(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements; first() settles on one
  // when more than one control answers to "Order".
  await control(page, 'button', 'Order').first().click();
  await expect(page.getByTestId('order-menu-new').filter({ visible: true })).toBeVisible();
}

/** To the reminders screen by the footer's button. */
async function openReminders(page: Page): Promise<void> {
  await page.getByTestId('footer-reminders').filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Reminders', exact: true }).filter({ visible: true })).toBeVisible();
}

/** Waits for the flash message with its two texts. */
async function expectFlash(page: Page, title: string, description: string): Promise<void> {
  await expect(shown(page, title)).toBeVisible();
  await expect(shown(page, description)).toBeVisible();
}

/** Waits until the flash message has gone, so a scan sees the screen alone. */
async function flashGone(page: Page, title: string): Promise<void> {
  // Nothing is clicked here: the check is retried until the message disappears by itself, and the
  // test fails if it outlasts the expect timeout.
  await expect(shown(page, title)).toHaveCount(0);
}

/** A reminder's title on the order menu, where a reminder with notes ends in " more >". */
function menuRow(page: Page, title: string): Locator {
  // Puts a backslash before characters with a meaning in a regular expression, so that a title is
  // matched literally: "Gas (2)?" becomes "Gas \(2\)\?".
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The anchors keep one title from matching a longer one that starts the same way. "Count the
  // empty kegs" matches itself and "Count the empty kegs more >", but not "Count the empty kegs
  // and gas", which matters once the reminder is renamed.
  return menuReminders(page).getByText(new RegExp(`^${escaped}( more >)?$`));
}

test('a user with the "reminder" permission creates, changes and removes a reminder, and the order menu follows', async ({ page }, testInfo) => {
  // Tomás works on one pub and may change its reminders.
  await signIn(page, server.url, demo.tomas);
  await expectHome(page, 'Tom');
  await openOrderMenu(page);
  await openReminders(page);
  await expect(shown(page, 'Upcoming reminders')).toBeVisible();
  await expectAccessible(page, testInfo, 'reminders');

  // A reminder with only a title starts and ends today.
  await control(page, 'button', 'New reminder').click();
  const popup = reminderPopup(page);
  await expect(popup.getByText('New reminder', { exact: true })).toBeVisible();
  await popup.getByPlaceholder('Title', { exact: true }).fill('Count the empty kegs');
  await popup.getByPlaceholder('Notes', { exact: true }).fill('Before the driver calls');
  await expectAccessible(page, testInfo, 'reminder-popup-new');
  await popup.getByRole('button', { name: 'Create', exact: true }).click();
  await expectFlash(page, 'Reminder created', 'Count the empty kegs created');
  // The popup has to be gone before the list is checked, so that the texts found next belong to
  // the screen and not to the form just filled in.
  await expect(popup).toHaveCount(0);
  await expect(shown(page, 'Count the empty kegs')).toBeVisible();
  await expect(shown(page, 'Before the driver calls')).toBeVisible();

  await page.getByTestId('footer-order').filter({ visible: true }).click();
  await expect(menuRow(page, 'Count the empty kegs')).toBeVisible();

  // A row of this week's reminders leads to the reminders screen.
  await menuRow(page, 'Count the empty kegs').click();
  await expect(page.getByRole('heading', { name: 'Reminders', exact: true }).filter({ visible: true })).toBeVisible();

  await shown(page, 'Count the empty kegs').click();
  // The filled title shows that the popup was opened for the existing reminder and not as an empty
  // form.
  await expect(popup.getByPlaceholder('Title', { exact: true })).toHaveValue('Count the empty kegs');
  // The message from the creation may still be on display at this point, and the scan below would
  // include it.
  await flashGone(page, 'Reminder created');
  await expectAccessible(page, testInfo, 'reminder-popup-edit');
  await popup.getByPlaceholder('Title', { exact: true }).fill('Count the empty kegs and gas');
  await popup.getByRole('button', { name: 'Update', exact: true }).click();
  await expectFlash(page, 'Reminder updated', 'Count the empty kegs and gas updated');
  await expect(shown(page, 'Count the empty kegs and gas')).toBeVisible();

  await page.getByTestId('footer-order').filter({ visible: true }).click();
  await expect(menuRow(page, 'Count the empty kegs and gas')).toBeVisible();
  await flashGone(page, 'Reminder updated');
  await expectAccessible(page, testInfo, 'order-menu-with-reminder');

  await openReminders(page);
  await shown(page, 'Count the empty kegs and gas').click();
  await popup.getByRole('button', { name: 'Remove', exact: true }).click();
  await expectFlash(page, 'Reminder removed', 'Count the empty kegs and gas removed');
  await expect(shown(page, 'Count the empty kegs and gas')).toHaveCount(0);

  await page.getByTestId('footer-order').filter({ visible: true }).click();
  // The box must be on screen before the row's absence is checked, as a count of zero would also
  // hold for a menu not yet drawn.
  await expect(menuReminders(page)).toBeVisible();
  await expect(menuRow(page, 'Count the empty kegs and gas')).toHaveCount(0);
});

test('the filters and the past reminders', async ({ page }, testInfo) => {
  await signIn(page, server.url, demo.tomas);
  await expectHome(page, 'Tom');
  await openOrderMenu(page);
  await openReminders(page);

  await control(page, 'button', 'Kegwise').click();
  // The entry that should appear is awaited first. Only after that does the other one's absence
  // say something about the filter, because an empty list would satisfy it at once.
  await expect(shown(page, 'New seasonal ale: Harvest Red')).toBeVisible();
  await expect(shown(page, 'Quiz night order')).toHaveCount(0);
  await control(page, 'button', 'My pub').click();
  await expect(shown(page, 'Quiz night order')).toBeVisible();
  await expect(shown(page, 'New seasonal ale: Harvest Red')).toHaveCount(0);

  // "My pub" was the last filter pressed, so the move to the past is made from the pub's own list,
  // and "Quiz night order", visible a moment ago, has to leave it.
  await control(page, 'radio', 'Past reminders').click();
  await expect(shown(page, 'Book the line clean')).toBeVisible();
  await expect(shown(page, 'Quiz night order')).toHaveCount(0);
  await expectAccessible(page, testInfo, 'reminders-past-own');
});

test('a user without the "reminder" permission cannot create one nor open the pub’s own', async ({ page }, testInfo) => {
  // The staff member holds stock and order only.
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await openOrderMenu(page);
  await openReminders(page);

  const create = control(page, 'button', 'New reminder');
  await expect(create).toBeDisabled();
  // The opacity is a number read once, without retries. toBeCloseTo accepts a difference below
  // 0.005, which absorbs rounding in the computed style.
  expect(await effectiveOpacity(create)).toBeCloseTo(0.5);
  // A normal click waits for the button to become enabled and would time out here; force skips
  // that wait and delivers the click anyway.
  await create.click({ force: true });
  await shown(page, 'Quiz night order').click();
  // A popup that must not open gives nothing to wait for, and a count of zero passes immediately.
  // The half second gives a popup from either click time to appear before the check.
  await page.waitForTimeout(500);
  await expect(reminderPopup(page)).toHaveCount(0);
  await expectAccessible(page, testInfo, 'reminders-without-permission');
});
