/*
 * The app with the keyboard alone: Tab and Shift+Tab move through what the screen shows, every
 * stop shows where the focus is, Enter and Space press, Escape closes a popup.
 */
import { expect, test } from '@playwright/test';
import { useServer } from '../server';
import { control, demo, emailField, expectHome, openToLogin, passwordField, shown, testServerEnv } from './app';
import { signInByKeyboard, tabTo } from './keyboard';

const server = useServer(testServerEnv);

test('signs in, chooses a pub and reaches Home with the keyboard alone', async ({ page }) => {
  await signInByKeyboard(page, server.url, demo.manager);
  await expect(shown(page, 'Choose a pub')).toBeVisible();

  const radios = page.getByRole('radio').filter({ visible: true });
  const [first, second] = [radios.nth(0), radios.nth(1)];
  await tabTo(page, first);
  // Space checks a radio, as a browser's own does; the state is read out.
  await page.keyboard.press('Space');
  await expect(first).toBeChecked();
  await tabTo(page, second);
  await page.keyboard.press('Enter');
  await expect(second).toBeChecked();
  await expect(first).not.toBeChecked();
  const chosen = await second.getAttribute('aria-label');

  await tabTo(page, control(page, 'button', 'Select'));
  await page.keyboard.press('Enter');
  await expectHome(page, 'Ciarán');
  await expect(page.getByTestId('home-pub-switcher').filter({ visible: true })).toContainText(chosen ?? '');
});

test('the password eye and the reset link are reached and pressed from the keyboard, and Shift+Tab goes back', async ({ page }) => {
  await openToLogin(page, server.url);
  await tabTo(page, passwordField(page));
  await page.keyboard.type('secret');
  await tabTo(page, control(page, 'button', 'Show password'));
  await page.keyboard.press('Space');
  await expect(passwordField(page)).not.toHaveAttribute('type', 'password');

  await tabTo(page, emailField(page), { backwards: true });
  const link = control(page, 'link', 'Forgot password >');
  await tabTo(page, link);
  await page.keyboard.press('Enter');
  await expect(control(page, 'button', 'Submit')).toBeVisible();
  await tabTo(page, control(page, 'link', '< Back to login'));
  await page.keyboard.press('Enter');
  await expect(control(page, 'button', 'Login')).toBeVisible();
});

test('opens Order from Home, changes a quantity through its popup, closes a popup with Escape, the focus back on the quantity each time, and reaches the footer', async ({ page }) => {
  await signInByKeyboard(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');

  await tabTo(page, control(page, 'button', 'Order'));
  await page.keyboard.press('Enter');
  const newOrder = control(page, 'button', 'New order');
  await expect(newOrder).toBeVisible();
  await tabTo(page, newOrder);
  await page.keyboard.press('Enter');

  // The first line's quantity, by its spoken name: "Quantity of <product>, <quantity>".
  const quantity = page.getByRole('button', { name: /^Quantity of .+, \d+$/ }).filter({ visible: true }).first();
  await expect(quantity).toBeVisible();
  const label = (await quantity.getAttribute('aria-label')) ?? '';
  const product = label.replace(/^Quantity of (.+), \d+$/, '$1');
  const before = Number(label.replace(/^.*, (\d+)$/, '$1'));
  const after = before + 3;

  await tabTo(page, quantity);
  await page.keyboard.press('Enter');
  const field = page.getByTestId('popup-quantity').filter({ visible: true });
  // The popup takes the focus into its field.
  await expect(field).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(String(after));
  await tabTo(page, page.getByTestId('popup-save').filter({ visible: true }));
  await page.keyboard.press('Enter');
  const changed = control(page, 'button', `Quantity of ${product}, ${after}`);
  await expect(changed).toBeVisible();
  // The focus is back on the quantity that opened the popup, not at the top of the page.
  await expect(changed).toBeFocused();

  // Escape closes the popup without a change.
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await page.keyboard.type('9');
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);
  await expect(changed).toBeFocused();

  // The footer is reached; from the top of a long order the shorter way is back round the end.
  const reminders = control(page, 'button', 'REMINDERS');
  await tabTo(page, reminders, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Reminders', exact: true }).filter({ visible: true })).toBeVisible();
  await tabTo(page, control(page, 'button', 'START'), { backwards: true });
  await page.keyboard.press('Enter');
  await expectHome(page, 'Niamh');
});

test('the pub switcher and the lower buttons of Home are reached from the keyboard; offline, "Get in touch" is announced as disabled', async ({ page, context }) => {
  await signInByKeyboard(page, server.url, demo.manager);
  await expect(shown(page, 'Choose a pub')).toBeVisible();
  await tabTo(page, page.getByRole('radio').filter({ visible: true }).first());
  await page.keyboard.press('Space');
  await tabTo(page, control(page, 'button', 'Select'));
  await page.keyboard.press('Enter');
  await expectHome(page, 'Ciarán');

  await tabTo(page, page.getByTestId('home-pub-switcher').filter({ visible: true }));
  const getInTouch = control(page, 'button', 'Get in touch');
  await tabTo(page, getInTouch);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Get in touch with ORVANDE', exact: true }).filter({ visible: true })).toBeVisible();
  await tabTo(page, control(page, 'button', 'Back'), { backwards: true });
  await page.keyboard.press('Enter');
  await expectHome(page, 'Ciarán');

  await context.setOffline(true);
  await expect(page.getByTestId('online-status').filter({ visible: true })).toBeVisible();
  await expect(getInTouch).toHaveAttribute('aria-disabled', 'true');
  await expect(getInTouch).toBeDisabled();
  // A disabled button is passed over: Tab from "Help & support" leaves Home's buttons.
  await tabTo(page, control(page, 'button', 'Help & support'), { backwards: true });
  await page.keyboard.press('Tab');
  await expect(getInTouch).not.toBeFocused();
});
