/*
 * The road of an order with the keyboard alone: the order menu, the order with its filter popup
 * and its quantities, the confirmation with its delivery dates, numbers and notes and the
 * submission popup, the summary; and for a pub that pays by card, the payment page in its frame.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, expectHome, shown, testServerEnv } from './app';
import { byTestId, heading, pressOn, signInByKeyboard, tabTo } from './keyboard';

const server = useServer(testServerEnv);

/** The manager, on Home of the pub chosen from the keyboard. */
async function openPub(page: Page, pubName: string): Promise<void> {
  await signInByKeyboard(page, server.url, demo.manager);
  await expect(shown(page, 'Choose a pub')).toBeVisible();
  await pressOn(page, control(page, 'radio', pubName), 'Space');
  await pressOn(page, control(page, 'button', 'Select'));
  await expectHome(page, 'Ciarán');
}

/** Raises, through the quantity popup, every quantity below its product's minimum to the minimum. */
async function meetMinimums(page: Page): Promise<void> {
  for (const minimum of await page.getByTestId(/^product-\d+-minimum$/).filter({ visible: true }).all()) {
    const productId = /^product-(\d+)-minimum$/.exec((await minimum.getAttribute('data-testid')) ?? '')![1];
    const least = Number(/(\d+)$/.exec((await minimum.textContent()) ?? '')![1]);
    const cell = byTestId(page, `product-${productId}-quantity`);
    const quantity = Number(await cell.textContent());
    if (quantity === 0 || quantity >= least) continue;
    await pressOn(page, cell, 'Enter', { limit: 150 });
    await expect(byTestId(page, 'popup-quantity')).toBeFocused();
    await page.keyboard.type(String(least));
    await page.keyboard.press('Enter');
    await expect(cell).toHaveText(String(least));
    await expect(cell).toBeFocused();
  }
}

/** From Home: the order menu, a new order of the favourites, the filter popup by its link, and Checkout. */
async function checkOutByKeyboard(page: Page, testInfo?: Parameters<typeof expectAccessible>[1]): Promise<void> {
  await pressOn(page, control(page, 'button', 'Order'));
  const newOrder = control(page, 'button', 'New order');
  await expect(newOrder).toBeVisible();
  if (testInfo) await expectAccessible(page, testInfo, 'keyboard-order-menu');
  await pressOn(page, newOrder);

  // "Filter" is a link: Enter opens its popup, Escape closes it back onto the link.
  const filter = byTestId(page, 'order-filter');
  await pressOn(page, filter);
  await expect(byTestId(page, 'filter-supplier')).toBeVisible();
  if (testInfo) await expectAccessible(page, testInfo, 'keyboard-order-filter');
  await page.keyboard.press('Escape');
  await expect(byTestId(page, 'filter-supplier')).toHaveCount(0);
  await expect(filter).toBeFocused();

  await meetMinimums(page);
  if (testInfo) await expectAccessible(page, testInfo, 'keyboard-order');
  await pressOn(page, byTestId(page, 'order-checkout'), 'Enter', { limit: 200 });
  await expect(shown(page, 'ORDER QUANTITY')).toBeVisible();
}

test('an order from the menu to the summary: the filter by its link, a delivery date chosen with Space, numbers and notes typed, and the submission popup', async ({ page }, testInfo) => {
  await openPub(page, "Doyle's Corner House");
  await checkOutByKeyboard(page, testInfo);

  const dates = page.getByRole('radio').filter({ visible: true });
  await expect(dates.first()).toBeChecked();
  // Below the order's lines, as on the phone.
  await pressOn(page, dates.nth(1), 'Space', { limit: 150 });
  await expect(dates.nth(1)).toBeChecked();
  await tabTo(page, page.getByRole('textbox', { name: /^Purchase Order / }).filter({ visible: true }).first(), { limit: 150 });
  await page.keyboard.type('PO-3301');
  await tabTo(page, byTestId(page, 'delivery-notes'), { limit: 150 });
  await page.keyboard.type('Kegs to the side gate');
  await expectAccessible(page, testInfo, 'keyboard-order-confirmation');

  // The submission popup: Escape leaves it back on "Confirm order"; Enter on its Confirm sends the order.
  const confirmOrder = control(page, 'button', 'Confirm order');
  await pressOn(page, confirmOrder, 'Enter', { limit: 150 });
  await expect(shown(page, 'Submit order')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-submit-order');
  await page.keyboard.press('Escape');
  await expect(shown(page, 'Submit order')).toHaveCount(0);
  await expect(confirmOrder).toBeFocused();
  await page.keyboard.press('Enter');
  await pressOn(page, control(page, 'button', 'Confirm'));

  await expect(shown(page, 'Submitted to supplier').first()).toBeVisible();
  await expect(heading(page, 'Order summary')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-order-summary');
});

test('a pub that pays by card: the payment page in its frame is filled and sent from the keyboard, and the summary follows', async ({ page }, testInfo) => {
  await openPub(page, 'The Harbour Lantern');
  await checkOutByKeyboard(page);
  await pressOn(page, control(page, 'button', 'Purchase now'), 'Enter', { limit: 150 });
  await pressOn(page, control(page, 'button', 'Confirm'));

  const frame = page.frameLocator('iframe[title="Card payment page"]');
  const cardNumber = frame.getByLabel('Card number');
  await expect(cardNumber).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-order-payment', { otherPartyFrames: ['iframe[title="Card payment page"]'] });
  // Tab goes on from the app into the provider's page.
  for (let presses = 0; presses < 40 && !(await cardNumber.evaluate((field) => field === document.activeElement)); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(cardNumber).toBeFocused();
  const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
  for (const [field, text] of [
    ['Card number', '4242 4242 4242 4242'],
    ['Expiry (MM/YY)', `12/${nextYear}`],
    ['CVC', '123'],
    ['Name on card', 'Ciarán Byrne'],
  ]) {
    await expect(frame.getByLabel(field)).toBeFocused();
    await page.keyboard.type(text);
    await page.keyboard.press('Tab');
  }
  await expect(frame.getByRole('button', { name: /^Pay / })).toBeFocused();
  await page.keyboard.press('Enter');

  await expect(heading(page, 'Order summary')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-order-paid');
});
