/*
 * Signs in as different demo users and checks how they reach Home, what it shows them and which of
 * its buttons respond. Users of one pub should land there directly, while users of several first
 * highlight a pub and confirm it. Expected pub names come from the server and are sorted here, so
 * no test spells them out. Dimmed buttons are checked twice, by their opacity and by a forced
 * click that must leave the screen as it was. The last group covers the lower buttons in two
 * window heights and without a network.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import {
  changeMembership,
  control,
  demo,
  effectiveOpacity,
  expectHome,
  pubNamesOf,
  seenTexts,
  shown,
  signIn,
  testServerEnv,
  watchForTexts,
} from './app';

const server = useServer(testServerEnv);

/** The rows of the pub list, top to bottom. */
function pubRows(page: Page) {
  return page.getByRole('radio').filter({ visible: true });
}

/** Plain character-code order, as the pub list sorts. */
function byCharacterCodes(names: string[]): string[] {
  // Sorts a copy, as sort() works in place. Comparing with < puts capitals before small letters
  // and "É" after "z", unlike localeCompare, so the two are not interchangeable here.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Pressing a row only highlights it; "Select" makes the choice. This serves both the first choice
 * after sign-in and a later switch from Home.
 */
async function choosePub(page: Page, name: string): Promise<void> {
  await control(page, 'radio', name).click();
  await control(page, 'button', 'Select').click();
}

test.describe('a user of one pub', () => {
  test('reaches Home without the pub choice, greeted by the name known as', async ({ page, request }, testInfo) => {
    // Has to be set up before sign-in, so that a choice screen that appears only briefly on the
    // way is noticed too.
    await watchForTexts(page, ['Choose a pub']);
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    const [pubName] = await pubNamesOf(request, server.url, demo.staff);
    await expect(page.getByTestId('home-pub-name').filter({ visible: true })).toHaveText(pubName);
    // No visibility filter here: the switcher must be absent from the page altogether, not merely
    // hidden.
    await expect(page.getByTestId('home-pub-switcher')).toHaveCount(0);
    // An empty list means the watched title never turned up, which a look at the final screen
    // alone could not tell.
    expect(await seenTexts(page)).toEqual([]);

    // Stock and order are the staff's; the financial area is not.
    expect(await effectiveOpacity(control(page, 'button', 'Stock count'))).toBe(1);
    expect(await effectiveOpacity(control(page, 'button', 'Order'))).toBe(1);
    expect(await effectiveOpacity(control(page, 'button', 'Financial'))).toBeCloseTo(0.5);
    await expectAccessible(page, testInfo, 'home');
  });

  test('shows the next delivery of the brewer with its cut-off', async ({ page }) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    const delivery = page.getByTestId('home-delivery').filter({ visible: true });
    await expect(delivery.getByText('Next ORVANDE delivery date', { exact: true })).toBeVisible();
    await expect(delivery.getByText('Order cut off', { exact: true })).toBeVisible();
    // Each label has its date beside it.
    await expect(delivery).not.toHaveText(/^Next ORVANDE delivery dateOrder cut off$/);
  });

  test('without the stock and history permissions sees "Stock count" dimmed, and pressing it does nothing', async ({ page, request }) => {
    // Done before sign-in, so that Home is opened with "order" as the only permission.
    await changeMembership(request, server.url, 'first', demo.padraig, { permissions: ['order'] });
    await signIn(page, server.url, demo.padraig);
    await expectHome(page, 'Pádraig');
    const stock = control(page, 'button', 'Stock count');
    expect(await effectiveOpacity(stock)).toBeCloseTo(0.5);
    // A plain click would wait for a disabled button to become enabled and then time out; force
    // skips that check and presses anyway.
    await stock.click({ force: true });
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // change of screen time to show.
    await page.waitForTimeout(500);
    await expectHome(page, 'Pádraig');
    await expect(control(page, 'button', 'Stock count')).toHaveCount(1);
  });
});

test.describe('a user of several pubs', () => {
  test('chooses a pub first, without Cancel, and reaches Home in it', async ({ page, request }, testInfo) => {
    await signIn(page, server.url, demo.manager);
    await expect(shown(page, 'Choose a pub')).toBeVisible();
    await expect(control(page, 'button', 'Cancel')).toHaveCount(0);

    const names = await pubNamesOf(request, server.url, demo.manager);
    // Given an array, toHaveText checks the number of rows and their order along with each name.
    await expect(pubRows(page)).toHaveText(byCharacterCodes(names));

    // Nothing highlighted yet: Select is dimmed and does nothing.
    const select = control(page, 'button', 'Select');
    expect(await effectiveOpacity(select)).toBeCloseTo(0.5);
    await select.click({ force: true });
    await page.waitForTimeout(300);
    await expect(shown(page, 'Choose a pub')).toBeVisible();

    // Takes the second name, so that an app which simply fell back to the first pub would fail
    // below.
    const chosen = byCharacterCodes(names)[1];
    await control(page, 'radio', chosen).click();
    // This waits for the highlight, after which the opacity of "Select" can be read once without
    // polling.
    await expect(control(page, 'radio', chosen)).toHaveCSS('background-color', 'rgb(24, 131, 131)');
    expect(await effectiveOpacity(select)).toBe(1);
    await expectAccessible(page, testInfo, 'pubinit');

    await select.click();
    await expectHome(page, 'Ciarán');
    await expect(page.getByTestId('home-pub-switcher').filter({ visible: true })).toContainText(chosen);
    await expectAccessible(page, testInfo, 'home-several-pubs');
  });

  test('switches pub from Home, where Cancel returns to Home in the same pub', async ({ page, request }) => {
    const names = byCharacterCodes(await pubNamesOf(request, server.url, demo.manager));
    const [first, second] = names;
    await signIn(page, server.url, demo.manager);
    await choosePub(page, first);
    await expectHome(page, 'Ciarán');
    // A locator looks its element up afresh at each use, so this one stays valid after leaving
    // Home and coming back.
    const switcher = page.getByTestId('home-pub-switcher').filter({ visible: true });
    await expect(switcher).toContainText(first);

    await switcher.click();
    await expect(shown(page, 'Choose a pub')).toBeVisible();
    // The selected pub is the one highlighted.
    await expect(control(page, 'radio', first)).toHaveCSS('background-color', 'rgb(24, 131, 131)');
    // Cancel must keep the first pub, which the switcher's text confirms after the return to Home.
    await control(page, 'button', 'Cancel').click();
    await expectHome(page, 'Ciarán');
    await expect(switcher).toContainText(first);

    await switcher.click();
    await choosePub(page, second);
    await expectHome(page, 'Ciarán');
    await expect(switcher).toContainText(second);
  });

  test('greets a user known as "null" by full name, also on returning to Home', async ({ page, request }) => {
    const [first] = byCharacterCodes(await pubNamesOf(request, server.url, demo.orla));
    await signIn(page, server.url, demo.orla);
    await choosePub(page, first);
    await expectHome(page, 'Orla Fitzgerald');
    // Goes through the choice and back, because the greeting has to be right on a return as well
    // as on first arrival.
    await page.getByTestId('home-pub-switcher').filter({ visible: true }).click();
    await control(page, 'button', 'Cancel').click();
    await expectHome(page, 'Orla Fitzgerald');
  });
});

test.describe('the lower buttons', () => {
  // Makes one test for each window. At 896 high the buttons take two rows and the last title stays
  // on one line; at 800 they share one row and that title breaks in two.
  for (const { window, height, lastTitle, layout } of [
    { window: 'a tall window', height: 896, lastTitle: 'Get in touch', layout: 'home-lower-two-rows' },
    { window: 'a window 800 high', height: 800, lastTitle: 'Get in\ntouch', layout: 'home-lower-one-row' },
  ]) {
    // "home-lower-two-rows" becomes "two-rows" and then "two rows". replace() with a string
    // changes only the first hyphen, which is enough for these names.
    test(`stand as ${layout.replace('home-lower-', '').replace('-', ' ')} in ${window}`, async ({ page }, testInfo) => {
      // Set before sign-in, so Home is laid out for this height from the start.
      await page.setViewportSize({ width: 414, height });
      await signIn(page, server.url, demo.staff);
      await expectHome(page, 'Niamh');
      const lower = page.getByTestId(layout).filter({ visible: true });
      await expect(lower).toBeVisible();
      for (const title of ['Pub info', 'Setup', 'Help & support']) {
        await expect(lower.getByText(title, { exact: true })).toBeVisible();
      }
      // Text matching ignores line breaks; the drawn text keeps them.
      await expect.poll(() => lower.getByRole('button', { name: 'Get in touch' }).textContent()).toBe(lastTitle);
      // Of the two windows only the one 800 high passes this condition, so the accessibility check
      // runs once.
      if (height <= 800) await expectAccessible(page, testInfo, 'home-short-window');
    });
  }

  test('offline, "Get in touch" is faint and does nothing', async ({ page, context }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    const getInTouch = control(page, 'button', 'Get in touch');
    // Full opacity while online is the starting point; it ties the later fading to the lost
    // connection.
    expect(await effectiveOpacity(getInTouch)).toBe(1);

    // Cut only after Home has loaded, since signing in needs the server.
    await context.setOffline(true);
    await expect(page.getByTestId('online-status').filter({ visible: true })).toBeVisible();
    // Polls because the button fades some time after the connection drops. 0.3 is fainter than the
    // 0.5 of a button without permission.
    await expect.poll(() => effectiveOpacity(getInTouch)).toBeCloseTo(0.3);
    await getInTouch.click({ force: true });
    await page.waitForTimeout(300);
    await expectHome(page, 'Niamh');
    await expectAccessible(page, testInfo, 'home-offline');
  });
});
