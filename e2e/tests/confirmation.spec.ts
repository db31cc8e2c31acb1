/*
 * The order confirmation: a pub that does not pay by card confirms its order and reaches the
 * summary, with the order stored by the server; a delivery whose cut-off has passed on the
 * page's clock is refused; the header's van button leads here from anywhere.
 */
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { apiSession, control, demo, expectAlert, expectHome, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/** The manager's demo pub that does not pay by card, and the one that does. */
const plainPub = "Doyle's Corner House";
const cardPub = 'The Harbour Lantern';

/** The manager, working on the pub. */
async function openPub(page: Page, name: string): Promise<void> {
  await signIn(page, server.url, demo.manager);
  await control(page, 'radio', name).click();
  await control(page, 'button', 'Select').click();
  await expectHome(page, 'Ciarán');
}

/** On the Order screen: every quantity below its product's minimum is raised to the minimum, as the user must before checking out. */
/** Waits until the list has added all its batches of rows: their number stays the same between two looks. */
async function allRowsDrawn(page: Page): Promise<void> {
  const rows = page.getByTestId(/^product-\d+-quantity$/).filter({ visible: true });
  let seen = -1;
  await expect
    .poll(
      async () => {
        const count = await rows.count();
        const steady = count > 0 && count === seen;
        seen = count;
        return steady;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

async function meetMinimums(page: Page): Promise<void> {
  await allRowsDrawn(page);
  const minimums = page.getByTestId(/^product-\d+-minimum$/).filter({ visible: true });
  for (const minimum of await minimums.all()) {
    const productId = /^product-(\d+)-minimum$/.exec((await minimum.getAttribute('data-testid')) ?? '')![1];
    const least = Number(/(\d+)$/.exec((await minimum.textContent()) ?? '')![1]);
    const cell = page.getByTestId(`product-${productId}-quantity`).filter({ visible: true });
    const quantity = Number(await cell.textContent());
    if (quantity === 0 || quantity >= least) continue;
    await cell.click();
    await page.getByTestId('popup-quantity').filter({ visible: true }).fill(String(least));
    await page.getByTestId('popup-save').filter({ visible: true }).click();
    await expect(cell).toHaveText(String(least));
  }
}

/** The way a user goes: a new order of the pub's favourites, checked out. */
async function checkOutNewOrder(page: Page): Promise<void> {
  await control(page, 'button', 'Order').click();
  await control(page, 'button', 'New order').click();
  const checkout = page.getByTestId('order-checkout').filter({ visible: true });
  await expect(checkout).toBeVisible();
  await meetMinimums(page);
  await checkout.click();
  await expect(shown(page, 'ORDER QUANTITY')).toBeVisible();
}

async function pubId(page: Page, name: string): Promise<number> {
  const session = await apiSession(page.request, server.url, demo.manager);
  const pub = session.pubs.find((entry) => entry.name === name);
  if (!pub) throw new Error(`The manager has no pub named ${name}`);
  return pub.id;
}

/** What the server stored, read from its database file. */
function readDatabase<T>(read: (db: Database.Database) => T): T {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

type StoredOrder = { id: number; status: string; notes: string; delivery_date: string | null };
type StoredSubOrder = { supplier_id: number; purchase_order: string; lines: number };

function latestOrder(pub: number): StoredOrder | undefined {
  return readDatabase((db) =>
    db.prepare('SELECT id, status, notes, delivery_date FROM orders WHERE pub_id = ? ORDER BY id DESC LIMIT 1').get(pub) as StoredOrder | undefined,
  );
}

test.describe('a pub that does not pay by card', () => {
  test('confirms its order and reaches the summary, and the server holds the order with its sub-orders', async ({ page }, testInfo) => {
    await openPub(page, plainPub);
    const pub = await pubId(page, plainPub);
    const before = latestOrder(pub)?.id ?? 0;
    await checkOutNewOrder(page);

    await expect(page.getByRole('heading', { name: 'Order', exact: true }).filter({ visible: true })).toBeVisible();
    await expect(control(page, 'button', 'Confirm order')).toBeVisible();
    await expect(shown(page, 'Scheduled ORVANDE delivery date')).toBeVisible();
    await expect(page.getByText(/^Total payable: /)).toHaveCount(0);
    // The first delivery date is chosen; the second is taken here.
    const dates = page.getByRole('radio').filter({ visible: true });
    await expect(dates.first()).toBeChecked();
    const second = (await dates.nth(1).getAttribute('aria-label')) ?? '';
    await dates.nth(1).click();
    await expect(dates.nth(1)).toBeChecked();

    const firstPurchaseOrder = page.getByTestId(/^purchase-order-\d+-field$/).filter({ visible: true }).first();
    const supplierId = Number(/(\d+)/.exec((await firstPurchaseOrder.getAttribute('data-testid')) ?? '')![1]);
    await firstPurchaseOrder.fill('PO-2201');
    await page.getByTestId('delivery-notes').filter({ visible: true }).fill('Kegs to the side gate');
    await expectAccessible(page, testInfo, 'order-confirmation');

    await control(page, 'button', 'Confirm order').click();
    await expect(shown(page, 'Submit order')).toBeVisible();
    await expect(page.getByText(/^Pressing the confirm button will create your order\./).filter({ visible: true })).toBeVisible();
    await expectAccessible(page, testInfo, 'order-confirmation-popup');
    await control(page, 'button', 'Confirm').click();

    await expect(shown(page, 'Submitted to supplier').first()).toBeVisible();
    const stored = latestOrder(pub)!;
    expect(stored.id).toBeGreaterThan(before);
    expect(stored).toMatchObject({ status: 'placed', notes: 'Kegs to the side gate' });
    const metadata = await (await apiSession(page.request, server.url, demo.manager)).get<Record<string, string | null>>('pub/metadata', { pub_id: pub });
    const secondDelivery = [metadata.delivery_date1, metadata.delivery_date2, metadata.delivery_date3][1];
    expect(stored.delivery_date).toBe(secondDelivery);
    expect(second).not.toBe('');

    const subOrders = readDatabase(
      (db) =>
        db
          .prepare(
            'SELECT s.supplier_id, s.purchase_order, COUNT(l.id) AS lines FROM sub_orders s JOIN order_lines l ON l.sub_order_id = s.id WHERE s.order_id = ? GROUP BY s.id ORDER BY s.position',
          )
          .all(stored.id) as StoredSubOrder[],
    );
    expect(subOrders.length).toBeGreaterThan(1);
    expect(subOrders.every((sub) => sub.lines > 0)).toBe(true);
    expect(subOrders.find((sub) => sub.supplier_id === supplierId)?.purchase_order).toBe('PO-2201');
    expect(subOrders.filter((sub) => sub.supplier_id !== supplierId).every((sub) => sub.purchase_order === '')).toBe(true);
  });

  test('is refused a delivery whose cut-off has passed on the clock, and nothing is sent', async ({ page }) => {
    await openPub(page, plainPub);
    const pub = await pubId(page, plainPub);
    const before = latestOrder(pub)?.id ?? 0;
    const metadata = await (await apiSession(page.request, server.url, demo.manager)).get<Record<string, string | null>>('pub/metadata', { pub_id: pub });
    await checkOutNewOrder(page);

    // The page's clock moves to the first delivery's cut-off day, after customer service has closed.
    const cutoff = new Date(metadata.cut_off1!);
    await page.clock.setFixedTime(new Date(cutoff.getFullYear(), cutoff.getMonth(), cutoff.getDate(), 17, 10));
    await control(page, 'button', 'Confirm order').click();
    await control(page, 'button', 'Confirm').click();
    await expectAlert(page, 'Delivery date', 'You have missed the cutoff for this delivery date');

    // The popup stays for another date or Cancel; the server got nothing.
    await expect(shown(page, 'Submit order')).toBeVisible();
    expect(latestOrder(pub)?.id ?? 0).toBe(before);
    await control(page, 'button', 'Cancel').click();
    await expect(shown(page, 'Submit order')).toHaveCount(0);
  });
});

test.describe("the header's van button", () => {
  test('opens the confirmation of a new order from the favourites, with the totals a card-paying pub pays', async ({ page }, testInfo) => {
    await openPub(page, cardPub);
    await control(page, 'button', 'Order').click();
    await expect(control(page, 'button', 'New order')).toBeVisible();
    await page.getByTestId('header-van').filter({ visible: true }).click();

    await expect(shown(page, 'ORDER QUANTITY')).toBeVisible();
    await expect(shown(page, 'ITEM')).toBeVisible();
    await expectAccessible(page, testInfo, 'order-confirmation-top');
    await expect(control(page, 'button', 'Purchase now')).toBeVisible();
    for (const line of [/^Total: €\d+\.\d{2}$/, /^VAT: €\d+\.\d{2}$/, /^Total payable: €[\d,]+\.\d{2}$/]) {
      await expect(page.getByText(line).filter({ visible: true })).toBeVisible();
    }
    await control(page, 'button', 'Purchase now').click();
    await expect(page.getByText(/^Pressing the confirm button will take you to a payment screen/).filter({ visible: true })).toBeVisible();
    await control(page, 'button', 'Cancel').click();
    await expectAccessible(page, testInfo, 'order-confirmation-card');

    // "Go back and add more items" opens the Order screen with the order the van button started.
    await control(page, 'button', 'Go back and add more items').click();
    await expect(page.getByTestId('order-checkout').filter({ visible: true })).toBeVisible();
  });
});
