/*
 * The card payment at the end of an order: a pub that pays by card checks out, pays on the
 * server's development payment page inside the app, and sees the summary, or the failure view
 * with its way back to the order.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, expectHome, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/** The demo pub of the manager's that pays by card. */
const cardPub = 'The Harbour Lantern';

const cards = { approve: '4242 4242 4242 4242', decline: '4000 0000 0000 0002' };

/** The manager, working on the card-paying pub. */
async function openCardPub(page: Page): Promise<void> {
  await signIn(page, server.url, demo.manager);
  await control(page, 'radio', cardPub).click();
  await control(page, 'button', 'Select').click();
  await expectHome(page, 'Ciarán');
}

/** The Order screen's "Checkout" (the header's van is called so too). */
function checkoutButton(page: Page) {
  return page.getByTestId('order-checkout').filter({ visible: true });
}

/** From Home, a new order of the pub's favourites, checked out and confirmed: the payment screen opens. */
async function checkOutNewOrder(page: Page): Promise<void> {
  await control(page, 'button', 'Order').click();
  await control(page, 'button', 'New order').click();
  await checkoutButton(page).click();
  await control(page, 'button', 'Purchase now').click();
  await control(page, 'button', 'Confirm').click();
}

const paymentFrame = 'iframe[title="Card payment page"]';

/** The development payment page in the app's frame. */
function paymentPage(page: Page): FrameLocator {
  return page.frameLocator(paymentFrame);
}

/** Pays on the development page with the card; returns the amount it showed. */
async function payWith(page: Page, card: string): Promise<string> {
  const frame = paymentPage(page);
  const amount = (await frame.getByTestId('payment-amount').textContent()) ?? '';
  await frame.getByLabel('Card number').fill(card);
  const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
  await frame.getByLabel('Expiry (MM/YY)').fill(`12/${nextYear}`);
  await frame.getByLabel('CVC').fill('123');
  await frame.getByLabel('Name on card').fill('Ciarán Byrne');
  await frame.getByRole('button', { name: /^Pay / }).click();
  return amount;
}

/** Euro text ("€1,234.56") in cent. */
const cents = (text: string) => Math.round(Number(text.replace(/[€,\s]/g, '')) * 100);

test.describe('a pub that pays by card', () => {
  test('pays with the approving card and sees the summary with the payment line', async ({ page }, testInfo) => {
    await openCardPub(page);
    await checkOutNewOrder(page);
    await expect(paymentPage(page).getByTestId('payment-amount')).toBeVisible();
    // The payment page is the provider's (here the server's stand-in for it); the app's frame around it is checked.
    await expectAccessible(page, testInfo, 'payment-page', { otherPartyFrames: [paymentFrame] });

    const amount = await payWith(page, cards.approve);
    await expect(shown(page, 'Order summary')).toBeVisible();
    const paymentLines = page.getByText(/^Payment of €/).filter({ visible: true });
    await expect(paymentLines.first()).toBeVisible();
    // Each payment line reads net + VAT and the reference; together they are what the page took.
    let paid = 0;
    for (const line of await paymentLines.allTextContents()) {
      const parts = /^Payment of €(\d+\.\d{2}) \+ €(\d+\.\d{2}) VAT has been made - Ref (PAS[0-9a-f]+)$/.exec(line);
      expect(parts, line).not.toBeNull();
      paid += cents(parts![1]) + cents(parts![2]);
    }
    expect(paid).toBe(cents(amount));
    await expect(shown(page, 'Submitted to supplier').first()).toBeVisible();
    // The summary closes the road: no way back into the paid order from the header.
    await expect(control(page, 'button', 'Back')).toHaveCount(0);
    await expect(control(page, 'button', 'Checkout')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'order-summary');

    // The order in progress ended with the payment.
    await page.getByTestId('footer-order').filter({ visible: true }).click();
    await expect(control(page, 'button', 'New order')).toBeVisible();
    await expect(control(page, 'button', 'Continue order')).toHaveCount(0);
  });

  test('with the declining card sees "Payment failed", and "Try again" rebuilds the order', async ({ page }, testInfo) => {
    await openCardPub(page);
    await checkOutNewOrder(page);
    await payWith(page, cards.decline);

    await expect(shown(page, 'Payment failed')).toBeVisible();
    await expect(page.getByText('Please check your card details and try again\n\nYour card was declined').filter({ visible: true })).toBeVisible();
    await expect(page.locator(paymentFrame)).toHaveCount(0);
    await expectAccessible(page, testInfo, 'payment-failed');

    await control(page, 'button', 'Try again').click();
    // The Order screen again, with the lines of the unpaid order, ready to check out.
    await expect(checkoutButton(page)).toBeVisible();
    await expect(checkoutButton(page)).toBeEnabled();
    await checkoutButton(page).click();
    await expect(control(page, 'button', 'Purchase now')).toBeVisible();
  });

  test('cancels after a declined card and is back home without an order in progress', async ({ page }) => {
    await openCardPub(page);
    await checkOutNewOrder(page);
    await payWith(page, cards.decline);
    await expect(shown(page, 'Payment failed')).toBeVisible();

    await control(page, 'button', 'Cancel').click();
    await expectHome(page, 'Ciarán');
    await control(page, 'button', 'Order').click();
    await expect(control(page, 'button', 'New order')).toBeVisible();
    await expect(control(page, 'button', 'Continue order')).toHaveCount(0);
  });
});
