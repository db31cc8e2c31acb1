/*
 * The screens in windows of other sizes: a desktop's keeps the content to a readable column, a
 * small phone's shows that there is more below and lets it be reached; in both, and in the usual
 * phone window, every text reads against what is drawn behind it.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { useServer } from '../server';
import { control, demo, expectHome, openToLogin, shown, signIn, testServerEnv } from './app';
import { contrastFindings } from './readability';

const server = useServer(testServerEnv);

/** The readable width of the app's content column. */
const readableWidth = 560;

/**
 * In CSS pixels from the window's top left corner, as Playwright's boundingBox gives it: y grows
 * downwards and is negative for something scrolled off above.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns boundingBox's null, its answer for an element that is not visible, into a failure, so
 * callers can calculate without a check. The position is read once, with no retry, so wait for the
 * screen to settle before calling it.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/** The box lies within the readable column at the middle of the window. */
async function expectInColumn(page: Page, locator: Locator): Promise<void> {
  // viewportSize is null only for a page without a fixed viewport; the tests that come here set
  // one with test.use.
  const { width: windowWidth } = page.viewportSize()!;
  const box = await boxOf(locator);
  // In a window 1280 wide the column runs from (1280 - 560) / 2 = 360 to (1280 + 560) / 2 = 920.
  // In a window narrower than 560 the left limit would be negative and the check would say
  // nothing, so it suits wide windows.
  const [left, right] = [(windowWidth - readableWidth) / 2, (windowWidth + readableWidth) / 2];
  // One pixel of tolerance on either side, since boxes can lie at fractions of a pixel: 359 to 921
  // passes in the 1280 window.
  expect(box.x, 'left edge within the column').toBeGreaterThanOrEqual(left - 1);
  expect(box.x + box.width, 'right edge within the column').toBeLessThanOrEqual(right + 1);
}

/** The box's middle is the window's middle. */
async function expectCentred(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  // Compares middles, so the element's width does not matter: a box at 360, 560 wide, has its
  // middle at 640, half of 1280.
  expect(Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2)).toBeLessThanOrEqual(1);
}

/** A picture of the screen in the test's output, to look at. */
async function keepPicture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // outputPath lies in a folder of the running test's own, so names need to differ only within one
  // test; attach also puts the picture in the report.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The part of the element inside the window's height. */
async function shownHeight(page: Page, locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  const height = page.viewportSize()!.height;
  // The lower of the two bottoms less the higher of the two tops. In a window 568 high, a box at y
  // 540 and 60 high shows 568 - 540 = 28; one at y 600 gives -32, which becomes 0. Only the
  // window's edges count: something drawn over the element, such as the footer, is not subtracted.
  return Math.max(0, Math.min(box.y + box.height, height) - Math.max(box.y, 0));
}

test.describe('a desktop window, 1280 wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keeps the sign-in form to the readable width, in the middle', async ({ page }, testInfo) => {
    await openToLogin(page, server.url);
    const form = page.getByTestId('login-form').filter({ visible: true });
    await expectInColumn(page, form);
    await expectCentred(page, form);
    await expectInColumn(page, control(page, 'button', 'Login'));
    // A narrow form would pass both checks above, so this lower limit shows that the form makes
    // use of the column.
    expect((await boxOf(form)).width).toBeGreaterThan(400);
    await keepPicture(page, testInfo, 'login-1280');
  });

  test('keeps Home and a framed screen to the readable width; the bars span the window', async ({ page }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    for (const title of ['Stock count', 'Order', 'Financial', 'Get in touch']) await expectInColumn(page, control(page, 'button', title));
    await expectCentred(page, control(page, 'button', 'Order'));
    await expectInColumn(page, page.getByTestId('home-delivery').filter({ visible: true }));
    // The texts keep their sizes.
    await expect(page.getByTestId('home-greeting').filter({ visible: true })).toHaveCSS('font-size', '24px');
    await keepPicture(page, testInfo, 'home-1280');

    await control(page, 'button', 'Order').click();
    const newOrder = control(page, 'button', 'New order');
    await expect(newOrder).toBeVisible();
    await expectInColumn(page, newOrder);
    await expectInColumn(page, control(page, 'button', 'REMINDERS'));
    await expectInColumn(page, control(page, 'button', 'START'));
    // The footer itself is as wide as the window, while its buttons, checked just before, stay
    // within the column.
    expect((await boxOf(page.getByTestId('footer').filter({ visible: true }))).width).toBe(1280);
    await keepPicture(page, testInfo, 'order-menu-1280');
  });
});

test.describe('a small phone, 320 by 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("shows on Home that there is more below, and the lower buttons are reached by scrolling", async ({ page }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    const cue = page.getByTestId('scroll-cue').filter({ visible: true });
    const getInTouch = control(page, 'button', 'Get in touch');
    await expect(cue).toBeVisible();
    // Holds for a button cut off by the window's lower edge and for one wholly below it, where the
    // shown height is 0.
    expect(await shownHeight(page, getInTouch)).toBeLessThan((await getInTouch.boundingBox())!.height);
    await keepPicture(page, testInfo, 'home-320');

    // The chevron scrolls on by most of a screenful, here to the end: the cue goes and the last buttons show whole.
    await page.getByTestId('scroll-cue-more').filter({ visible: true }).click();
    // Retries until no cue is visible, which also waits for the scroll to reach the end. The
    // heights below are read once and would be wrong in mid-scroll.
    await expect(cue).toHaveCount(0);
    for (const title of ['Pub info', 'Setup', 'Help & support', 'Get in touch']) {
      const button = control(page, 'button', title);
      // Equal heights mean that no part of the button is above or below the window.
      expect(await shownHeight(page, button), title).toBe((await button.boundingBox())!.height);
    }
    await keepPicture(page, testInfo, 'home-320-end');

    // A scroll of the wheel does the same, and back up brings the cue back.
    await page.mouse.move(160, 300);
    // The wheel acts on what is under the pointer, hence the move to the middle of the window
    // first. 2000 pixels is several windows of 568, and the browser stops at the end of the
    // content.
    await page.mouse.wheel(0, -2000);
    await expect(cue).toBeVisible();
    await page.mouse.wheel(0, 2000);
    await expect(cue).toHaveCount(0);
    await getInTouch.click();
    await expect(shown(page, 'Get in touch with ORVANDE')).toBeVisible();
  });

  test("keeps the footer's five titles clear of each other, at their size, and the order menu shows there is more below", async ({ page }, testInfo) => {
    await signIn(page, server.url, demo.staff);
    await expectHome(page, 'Niamh');
    await control(page, 'button', 'Order').click();
    const footer = page.getByTestId('footer').filter({ visible: true });
    await expect(footer).toBeVisible();
    // Listed from left to right; the comparison of neighbours below depends on this order.
    const titles = ['START', 'STOCK', 'ORDER', 'FINANCIAL', 'REMINDERS'].map((title) => footer.getByText(title, { exact: true }));
    const boxes: Box[] = [];
    for (const title of titles) {
      await expect(title).toHaveCSS('font-size', '12px');
      boxes.push(await boxOf(title));
    }
    boxes.forEach((box, index) => {
      // A title at x 10, 40 wide, needs the next one to start at 50 or later; touching is allowed.
      // The first has no neighbour before it.
      if (index > 0) expect(box.x, 'a title starts after the one before it ends').toBeGreaterThanOrEqual(boxes[index - 1].x + boxes[index - 1].width);
    });
    // With the order proved above, the first title's left edge and the last one's right edge are
    // enough to keep all five inside the window.
    expect(boxes[0].x).toBeGreaterThanOrEqual(0);
    expect(boxes[4].x + boxes[4].width).toBeLessThanOrEqual(320);
    await keepPicture(page, testInfo, 'order-menu-320');

    // The menu's lower buttons are below the fold, with the cue over its edge, above the footer.
    const cue = page.getByTestId('scroll-cue').filter({ visible: true });
    await expect(cue).toBeVisible();
    const cueBox = await boxOf(cue);
    // Read once and used again after the scroll, so it relies on the footer staying in place while
    // the menu moves.
    const footerTop = (await boxOf(footer)).y;
    expect(cueBox.y + cueBox.height).toBeLessThanOrEqual(footerTop + 1);
    await page.getByTestId('scroll-cue-more').filter({ visible: true }).click();
    await expect(cue).toHaveCount(0);
    const topUp = control(page, 'button', 'Top up order');
    const topUpBox = await boxOf(topUp);
    // Measured against the footer's top instead of with shownHeight, which would count a button
    // behind the footer as shown.
    expect(topUpBox.y + topUpBox.height).toBeLessThanOrEqual(footerTop);
  });

  test('keeps the sign-in form whole, and its buttons in reach', async ({ page }, testInfo) => {
    await openToLogin(page, server.url);
    const login = control(page, 'button', 'Login');
    await login.scrollIntoViewIfNeeded();
    expect(await shownHeight(page, login)).toBe((await login.boundingBox())!.height);
    const box = await boxOf(page.getByTestId('login-form').filter({ visible: true }));
    // Only the sides are checked here: in a window this low the form may be scrolled, as the step
    // to the button allows for.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await keepPicture(page, testInfo, 'login-320');
  });
});

test.describe('every text reads against what is drawn behind it', () => {
  /** Fails with the texts below the WCAG AA contrast on this screen. */
  async function expectReadable(page: Page, testInfo: TestInfo, name: string): Promise<void> {
    // The card transition ends before the texts are measured.
    await page.waitForTimeout(600);
    // Taken before the check, so that a screen that fails has its picture in the output too.
    await keepPicture(page, testInfo, name);
    // Comparing with an empty list, not a count, makes the failure message print the findings
    // themselves.
    expect(await contrastFindings(page), `texts below AA contrast on ${name}`).toEqual([]);
  }

  for (const viewport of [
    { width: 414, height: 896 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ]) {
    // One test for each window; the size in the title keeps the titles distinct, as Playwright
    // requires within a file.
    test(`in a window ${viewport.width} by ${viewport.height}`, async ({ page }, testInfo) => {
      // Triples the timeout. The walk measures thirteen screens, and their pauses of 600 ms alone
      // come to 7.8 seconds.
      test.slow();
      await page.setViewportSize(viewport);
      const size = `${viewport.width}x${viewport.height}`;
      await openToLogin(page, server.url);
      await expectReadable(page, testInfo, `login-${size}`);
      await control(page, 'link', 'Forgot password >').click();
      await expect(control(page, 'button', 'Submit')).toBeVisible();
      await expectReadable(page, testInfo, `forgot-${size}`);
      await control(page, 'link', '< Back to login').click();

      // This account's sign-in stops at the choice of a pub, so that screen is measured on the
      // way.
      await signIn(page, server.url, demo.manager);
      await expect(shown(page, 'Choose a pub')).toBeVisible();
      await page.getByRole('radio').filter({ visible: true }).first().click();
      await expectReadable(page, testInfo, `pubinit-${size}`);
      await control(page, 'button', 'Select').click();
      await expectHome(page, 'Ciarán');
      await expectReadable(page, testInfo, `home-${size}`);

      // The main screens, each opened from Home.
      for (const [button, name] of [
        ['Stock count', 'stock-menu'],
        ['Order', 'order-menu'],
        ['Financial', 'financial'],
        ['Pub info', 'pub-info'],
        ['Setup', 'setup'],
        ['Help & support', 'help'],
        ['Get in touch', 'feedback'],
      ] as const) {
        // Each round must end on Home, because the next button is looked up there.
        await control(page, 'button', button).click();
        await expect(page.getByTestId('footer').filter({ visible: true })).toBeVisible();
        await expectReadable(page, testInfo, `${name}-${size}`);
        await control(page, 'button', 'START').click();
        await expectHome(page, 'Ciarán');
      }
      await control(page, 'button', 'Order').click();
      await control(page, 'button', 'New order').click();
      // Waits for a line of the order, so that the screen is measured with its products. The
      // pattern leaves the quantity open, as it depends on the demo data.
      await expect(page.getByRole('button', { name: /^Quantity of / }).filter({ visible: true }).first()).toBeVisible();
      await expectReadable(page, testInfo, `order-${size}`);
      await page.getByRole('button', { name: /^Quantity of / }).filter({ visible: true }).first().click();
      await expect(page.getByTestId('popup-quantity').filter({ visible: true })).toBeVisible();
      await expectReadable(page, testInfo, `quantity-popup-${size}`);
    });
  }
});
