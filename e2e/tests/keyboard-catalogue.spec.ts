/*
 * The stock, favourites, catalogue, suppliers and pub users screens with the keyboard alone:
 * counts and pars through their popups, the account popup with its choice list, the catalogue's
 * tiles and search, the preferred suppliers' stars with Space, and the user form's tick boxes.
 * Every popup closed gives the focus back to the control that opened it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, shown, testServerEnv } from './app';
import { byTestId, heading, pressOn, signInAsManager, tabTo } from './keyboard';

/**
 * The tests below share this handle and read `server.url` from it only while they run.
 */
const server = useServer(testServerEnv);

/** The flash message's text, gone again before a scan. */
async function flashed(page: Page, text: string | RegExp): Promise<void> {
  // A plain string goes through `shown`, a pattern through a text search narrowed to visible
  // matches. The locator is looked up afresh by both assertions below.
  const flash = typeof text === 'string' ? shown(page, text) : page.getByText(text).filter({ visible: true });
  // `first()` keeps the assertion valid when several elements carry the text, since Playwright
  // refuses to judge visibility on more than one match. The count below then covers them all.
  await expect(flash.first()).toBeVisible();
  await expect(flash).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Opens a line's number popup (a count or a par) with Enter, types the new number and sends it
 * with Enter from the field; the focus comes back to the line's button, which names the number.
 */
async function changeNumber(page: Page, button: Locator, label: RegExp, value: number, limit = 60): Promise<Locator> {
  // The name has to be read before the popup changes it. With the stock pattern, "Stock of Lager,
  // 4" gives "Stock of Lager" as `what`, so sending 6 makes the helper look for "Stock of Lager,
  // 6". The greedy `.+` in the callers' patterns leaves only the last number out, even when a
  // product's own name holds a comma.
  const name = (await button.getAttribute('aria-label')) ?? '';
  const [, what] = name.match(label) ?? [];
  await pressOn(page, button, 'Enter', { limit });
  const field = byTestId(page, 'popup-quantity');
  // Typed keys go to whatever has the focus, so the field must have it before the digits are sent.
  await expect(field).toBeFocused();
  await page.keyboard.type(String(value));
  await page.keyboard.press('Enter');
  await expect(field).toHaveCount(0);
  // The button is looked up again by its full new name. The callers pass the first match of a
  // pattern, which would accept any line with a number, whereas this name ties the check to the
  // same product and the new value.
  const changed = control(page, 'button', `${what}, ${value}`);
  await expect(changed).toBeFocused();
  return changed;
}

test('stock count: the menu, the filter popup closed back on its button, a count changed through its popup, and Save', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Stock count'));
  const update = byTestId(page, 'stock-menu-stock');
  await expect(update).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-stock-menu');
  await pressOn(page, update);
  await expect(heading(page, 'Update current stock')).toBeVisible();

  const filter = byTestId(page, 'stock-filter');
  await pressOn(page, filter);
  await expect(byTestId(page, 'filter-supplier')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-stock-filter');
  await page.keyboard.press('Escape');
  // Checked by role rather than by the supplier field, so no dialog of any sort may remain before
  // the focus is judged.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(filter).toBeFocused();

  const count = page.getByRole('button', { name: /^Stock of .+, \d+$/ }).filter({ visible: true }).first();
  await changeNumber(page, count, /^(Stock of .+), \d+$/, 6);
  await expectAccessible(page, testInfo, 'keyboard-stock-count');
  // The limit is raised above the 60 that `changeNumber` uses, because many controls can lie
  // between the first count and Save.
  await pressOn(page, control(page, 'button', 'Save'), 'Enter', { limit: 150 });
  await expect(shown(page, 'Current stock updated successfully')).toBeVisible();
});

test('favourites: a par through its popup, a supplier added with the account popup and its choice list, and products added from the catalogue', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Setup'));
  await pressOn(page, control(page, 'button', 'Favourites, Suppliers & Pars'));
  await expect(heading(page, 'Favourites')).toBeVisible();

  const par = page.getByRole('button', { name: /^Par of .+, \d+$/ }).filter({ visible: true }).first();
  await changeNumber(page, par, /^(Par of .+), \d+$/, 9);
  await expectAccessible(page, testInfo, 'keyboard-favourites');

  const addSupplier = control(page, 'button', 'Add supplier');
  // The focus is still on the par's button after `changeNumber`, and "Add supplier" comes before
  // it in the Tab order, so the walk goes backwards.
  await pressOn(page, addSupplier, 'Enter', { backwards: true });
  const popup = byTestId(page, 'popup-edit-supplier');
  await expect(popup).toBeVisible();
  // The field's accessible name includes its current value. This locator stops matching once a
  // supplier is chosen, which is why the focus check further down builds a new one from
  // `supplierName`.
  const choice = control(page, 'button', 'Supplier: Select a supplier...');
  await pressOn(page, choice);
  const options = byTestId(page, 'edit-supplier-choice-options');
  // `nth` counts from zero, so this is the second option. Its name is read while the list is still
  // open, because the options are gone after the choice.
  const supplier = options.getByRole('radio').nth(1);
  const supplierName = (await supplier.getAttribute('aria-label')) ?? '';
  await pressOn(page, supplier, 'Space');
  await expect(options).toHaveCount(0);
  await expect(control(page, 'button', `Supplier: ${supplierName}`)).toBeFocused();
  await tabTo(page, byTestId(page, 'edit-supplier-account'));
  await page.keyboard.type('KB-2201');
  await expectAccessible(page, testInfo, 'keyboard-supplier-account');
  await pressOn(page, control(page, 'button', 'Add'));
  await expect(popup).toHaveCount(0);
  await expect(addSupplier).toBeFocused();
  await expect(control(page, 'button', `Add product: ${supplierName}`)).toBeVisible();

  // Products come from the catalogue: a category's tile (and a sub-category's), then a product's par through its popup.
  await pressOn(page, control(page, 'button', 'Add product: Orvande Ireland Limited'));
  // The test id's prefix matches a tile whatever its category, and the locator is resolved anew on
  // every use. After a category opens, the same `tile` therefore means the first tile then on the
  // page.
  const tile = page.locator('[data-testid^="category-"][role="button"]').filter({ visible: true }).first();
  await expect(tile).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-product-categories');
  const productPar = page.getByRole('button', { name: /^Par of .+, \d+$/ }).filter({ visible: true }).first();
  // Opens tiles until a par is on the page, three at most. Where a category holds sub-categories,
  // the first pass opens the category, the second opens its first sub-category, and the loop stops
  // once `count()` finds a par. `or` accepts either outcome of a press, and `first()` allows for
  // many matches.
  for (let depth = 0; depth < 3 && (await productPar.count()) === 0; depth++) {
    await pressOn(page, tile);
    await expect(tile.or(productPar).first()).toBeVisible();
  }
  await expectAccessible(page, testInfo, 'keyboard-product-category');
  // Keeps the bare product name, so "Par of Lager, 0" becomes "Lager". It is read before the par
  // changes, because the checks below rebuild the button's name from it with 0 and with 3.
  const product = ((await productPar.getAttribute('aria-label')) ?? '').replace(/^Par of (.+), \d+$/, '$1');
  // `changeNumber` does not fit here: it ends by expecting the renamed button to have the focus,
  // and this product's line goes away once its par is set.
  await pressOn(page, productPar);
  await expect(byTestId(page, 'popup-quantity')).toBeFocused();
  await page.keyboard.type('3');
  await page.keyboard.press('Enter');
  // Now a favourite, the product leaves the category's list.
  await expect(control(page, 'button', `Par of ${product}, 0`)).toHaveCount(0);

  // The search of the catalogue, opened and closed from the keyboard.
  await pressOn(page, control(page, 'button', 'Back'), 'Enter', { backwards: true });
  // Kept in a variable because the same button, visible again, is later the sign that the search
  // has closed.
  const openSearch = byTestId(page, 'product-search-open');
  await pressOn(page, openSearch);
  // The search bar takes the focus at once; Enter runs the search.
  await page.keyboard.type('Pilsner');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^Par of .*Pilsner.*, \d+$/ }).filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-product-search');
  await pressOn(page, byTestId(page, 'product-search-close'));
  await expect(openSearch).toBeVisible();
  await pressOn(page, control(page, 'button', 'Back'), 'Enter', { backwards: true });
  // The par typed in the catalogue has to appear on the favourites screen, under the same product
  // name and with 3 as its number.
  await expect(control(page, 'button', `Par of ${product}, 3`)).toBeVisible();
});

test('suppliers: a star ticked with Space asks for the account number, Enter sends it, the pencil opens it again and Escape closes it', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  // This is a full page load instead of a walk through the menus, so the sign-in has to survive
  // it.
  await page.goto(`${server.url}/suppliers`);
  await expect(heading(page, 'Suppliers')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-suppliers');

  // This locator means "the first star not ticked", so it would move on to another supplier as
  // soon as this one is ticked. It serves only to read the name; `star` then finds the same
  // supplier whatever its state.
  const unticked = page.getByRole('checkbox', { name: /^Preferred supplier /, checked: false }).filter({ visible: true }).first();
  const name = ((await unticked.getAttribute('aria-label')) ?? '').replace('Preferred supplier ', '');
  // `exact` keeps a supplier whose name is part of a longer one from matching both stars.
  const star = page.getByRole('checkbox', { name: `Preferred supplier ${name}`, exact: true }).filter({ visible: true });
  await pressOn(page, star, 'Space');
  const field = byTestId(page, 'popup-supplier-ref');
  await expect(field).toBeVisible();
  await tabTo(page, field);
  await page.keyboard.type('KB-3300');
  await expectAccessible(page, testInfo, 'keyboard-suppliers-account-number');
  await page.keyboard.press('Enter');
  await expect(field).toHaveCount(0);
  // The tick is checked only after the account number has been sent and the popup has gone, and
  // the focus must return to the star itself.
  await expect(star).toBeChecked();
  await expect(star).toBeFocused();

  const pencil = control(page, 'button', `Edit the account number with ${name}`);
  await pressOn(page, pencil, 'Enter', { backwards: true });
  // The pencil's popup must come up filled with the number sent from the star's popup, which shows
  // that it was kept.
  await expect(field).toHaveValue('KB-3300');
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);
  await expect(pencil).toBeFocused();

  // Space on a ticked star drops the supplier again.
  await pressOn(page, star, 'Space');
  await expect(star).not.toBeChecked();
  await pressOn(page, control(page, 'button', 'To favourites'), 'Enter', { limit: 150 });
  await expect(heading(page, 'Favourites')).toBeVisible();
});

test('pub users: a user added with the tick boxes ticked by Space, then edited', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Setup'));
  await pressOn(page, control(page, 'button', 'Pub Users'));
  await expect(heading(page, 'My pub users')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-users');

  await pressOn(page, control(page, 'button', 'Add pub user'));
  const name = control(page, 'textbox', 'Name');
  // The form puts the focus in the name by itself, so the test types without tabbing there first.
  await expect(name).toBeFocused();
  await page.keyboard.type('Aoife Keyes');
  // Enter in the name goes on to the address.
  await page.keyboard.press('Enter');
  await expect(control(page, 'textbox', 'Email')).toBeFocused();
  await page.keyboard.type('aoife.keyes@kegwise.test');
  for (const permission of ['Stock count', 'Order']) {
    // Without `exact`, Playwright matches a name by any part of it and ignores case, so a short
    // word such as "Order" could pick up other boxes.
    const box = page.getByRole('checkbox', { name: permission, exact: true }).filter({ visible: true });
    await pressOn(page, box, 'Space');
    await expect(box).toBeChecked();
  }
  const confirm = page.getByRole('checkbox', { name: /^By creating this user I confirm/ }).filter({ visible: true });
  await pressOn(page, confirm, 'Space');
  await expect(confirm).toBeChecked();
  await expectAccessible(page, testInfo, 'keyboard-user-form');
  await pressOn(page, control(page, 'button', 'Create'));
  await expect(heading(page, 'My pub users')).toBeVisible();
  await flashed(page, 'Aoife Keyes created');

  await pressOn(page, control(page, 'button', 'Edit Aoife Keyes'));
  const order = page.getByRole('checkbox', { name: 'Order', exact: true }).filter({ visible: true });
  // Space toggles the box. Ending up unticked therefore also shows that the form opened with the
  // Order permission given when the user was created.
  await pressOn(page, order, 'Space');
  await expect(order).not.toBeChecked();
  await pressOn(page, control(page, 'button', 'Update'));
  await expect(heading(page, 'My pub users')).toBeVisible();
});
