/*
 * The history, finance and engagement screens with the keyboard alone: reminders and their
 * popup with the date picker, feedback, the pub's information and the user's setup, the links,
 * the financial documents and the order history. Every popup closed gives the focus back to
 * the control that opened it.
 */
import { expect, test, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, shown, testServerEnv } from './app';
import { byTestId, heading, pressOn, signInAsManager, tabTo } from './keyboard';

const server = useServer(testServerEnv);

/** The flash message's title, gone again before a scan. */
async function flashed(page: Page, title: string): Promise<void> {
  // The locator is built twice from the same title: first the message must appear, then it must be
  // gone within ten seconds. Waiting it out keeps it from lying over the screen in the steps that
  // follow.
  await expect(shown(page, title)).toBeVisible();
  await expect(shown(page, title)).toHaveCount(0, { timeout: 10_000 });
}

/** Opens the date picker of a date field, moves a day on with the arrow key and confirms with Enter. */
async function pickNextDay(page: Page, fieldName: RegExp): Promise<void> {
  // The callers anchor their pattern at the start of the name only, because the field's name gains
  // a date once a day is picked. The same locator thus finds the field before and after.
  const field = page.getByRole('button', { name: fieldName }).filter({ visible: true });
  await pressOn(page, field);
  const days = byTestId(page, 'date-picker-days');
  await expect(days).toBeVisible();
  // This locator follows the selection rather than one day: it resolves to whichever radio is
  // checked at that moment. After the arrow key it stands for the newly chosen day.
  const chosen = days.getByRole('radio', { checked: true });
  // The arrow key acts on the focused day, so the press has to wait until the picker has moved the
  // focus there.
  await expect(chosen).toBeFocused();
  const before = await chosen.getAttribute('aria-label');
  await page.keyboard.press('ArrowRight');
  // A changed label on the checked radio shows that the selection moved, and the assertion retries
  // until it does. The focus must move along with it, or Enter would be pressed on another
  // element.
  await expect(chosen).not.toHaveAttribute('aria-label', before ?? '');
  await expect(chosen).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(days).toHaveCount(0);
  // Back on the field, which now names the day.
  await expect(field).toBeFocused();
  // Only the form is matched, a comma and then two, two and four digits, so the check does not
  // depend on the day the tests run.
  await expect(field).toHaveAttribute('aria-label', /, \d\d\/\d\d\/\d{4}$/);
}

test('reminders: past and upcoming by Space, a new reminder through its popup and the date picker, the focus back on each opener', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  // Home has no footer: the order menu's does.
  await pressOn(page, control(page, 'button', 'Order'));
  await pressOn(page, control(page, 'button', 'REMINDERS'));
  await expect(heading(page, 'Reminders')).toBeVisible();

  const past = control(page, 'radio', 'Past reminders');
  const upcoming = control(page, 'radio', 'Upcoming reminders');
  await pressOn(page, past, 'Space');
  await expect(past).toBeChecked();
  // Upcoming comes before Past in the Tab order, hence the backwards walk. Choosing it last leaves
  // the list on upcoming reminders for the rest of the test.
  await pressOn(page, upcoming, 'Space', { backwards: true });
  await expect(upcoming).toBeChecked();
  await expectAccessible(page, testInfo, 'keyboard-reminders');

  const newReminder = control(page, 'button', 'New reminder');
  await pressOn(page, newReminder);
  const popup = byTestId(page, 'popup-reminder');
  await expect(popup).toBeVisible();
  await tabTo(page, popup.getByPlaceholder('Title', { exact: true }));
  await page.keyboard.type('Check the line cleaner');
  await pickNextDay(page, /^Start/);
  // End is opened by hand because `pickNextDay` would confirm with Enter, while this step scans
  // the open picker and then leaves it with Escape.
  await pressOn(page, page.getByRole('button', { name: /^End/ }).filter({ visible: true }));
  await expect(byTestId(page, 'date-picker-days')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-reminder-date-picker');
  // Escape closes the picker alone; the popup stays, the focus on the field.
  await page.keyboard.press('Escape');
  await expect(byTestId(page, 'date-picker-days')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^End/ }).filter({ visible: true })).toBeFocused();
  await expect(popup).toBeVisible();
  // Going on to the notes after the picker was dismissed shows that the popup can still be filled
  // in with the keyboard.
  await tabTo(page, popup.getByLabel('Notes', { exact: true }));
  await page.keyboard.type('Before the weekend');
  await expectAccessible(page, testInfo, 'keyboard-reminder-popup');
  await pressOn(page, control(page, 'button', 'Create'));
  await expect(popup).toHaveCount(0);
  await expect(newReminder).toBeFocused();
  await flashed(page, 'Reminder created');

  // The new reminder opens for editing from its row, and Escape closes it again.
  const row = page.getByRole('button', { name: /^Check the line cleaner/ }).filter({ visible: true });
  await pressOn(page, row, 'Enter', { backwards: true });
  await expect(popup).toBeVisible();
  // `popup` is the same test id for a new reminder and for an existing one. The filled title is
  // what tells that this reminder was opened.
  await expect(popup.getByPlaceholder('Title', { exact: true })).toHaveValue('Check the line cleaner');
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('feedback: the kind from its list, the comment, a rating chosen with Space, and the thanks closed with Escape', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Get in touch'));
  await expect(heading(page, 'Get in touch with ORVANDE')).toBeVisible();

  const kind = byTestId(page, 'feedback-kind');
  await pressOn(page, kind);
  const options = byTestId(page, 'feedback-kind-options');
  await expect(options).toBeVisible();
  // `nth` counts from zero, so this is the list's second radio. Its label is read now because the
  // list disappears with the choice, and the field's name is compared with it afterwards.
  const firstKind = options.getByRole('radio').nth(1);
  const kindName = (await firstKind.getAttribute('aria-label')) ?? '';
  await pressOn(page, firstKind, 'Space');
  await expect(options).toHaveCount(0);
  // The list goes; the focus is back on the field, which names the kind.
  await expect(kind).toBeFocused();
  await expect(kind).toHaveAttribute('aria-label', `Request kind: ${kindName}`);
  await tabTo(page, byTestId(page, 'feedback-request'));
  await page.keyboard.type('Please call about the cooler');
  await tabTo(page, byTestId(page, 'feedback-comment'));
  await page.keyboard.type('The new app is quick');

  const four = control(page, 'radio', '4 stars');
  await pressOn(page, four, 'Space');
  await expect(four).toBeChecked();
  const five = control(page, 'radio', '5 stars');
  // Four stars was chosen with Space and five is chosen with Enter, so both keys are covered. Four
  // losing its tick shows that the ratings exclude one another.
  await pressOn(page, five);
  await expect(five).toBeChecked();
  await expect(four).not.toBeChecked();
  await expectAccessible(page, testInfo, 'keyboard-feedback');

  const submit = control(page, 'button', 'Submit');
  await pressOn(page, submit);
  const thanks = byTestId(page, 'feedback-thanks');
  await expect(thanks).toBeVisible();
  // The thanks popup has to take the focus onto its close button, so that the keyboard user is
  // inside it at once.
  await expect(page.getByTestId('popup-close').filter({ visible: true })).toBeFocused();
  await expectAccessible(page, testInfo, 'keyboard-feedback-thanks');
  await page.keyboard.press('Escape');
  await expect(thanks).toHaveCount(0);
  await expect(submit).toBeFocused();
});

test('financial documents: the search popup with its dates and kinds, the results, a document opened with Enter, and a kind from its tile', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Financial'));
  await expect(heading(page, 'Financial Documents')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-financial');

  const search = control(page, 'button', 'Search docs');
  await pressOn(page, search);
  const popup = byTestId(page, 'popup-search-docs');
  await expect(popup).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(search).toBeFocused();

  // Enter is pressed without walking to the button, which works only because the focus was just
  // shown to be back on "Search docs".
  await page.keyboard.press('Enter');
  await expect(popup).toBeVisible();
  await pickNextDay(page, /^To/);
  // The lookup stays inside the popup so that a control with the same name on the screen behind
  // cannot match. This is a toggle button, so its state is read from `aria-pressed` and not as a
  // tick.
  const invoices = popup.getByRole('button', { name: 'Invoices', exact: true });
  await pressOn(page, invoices, 'Space');
  await expect(invoices).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, testInfo, 'keyboard-search-docs');
  await pressOn(page, control(page, 'button', 'Find'));
  await expect(heading(page, 'Results')).toBeVisible();

  // A document is a link: Enter opens it in a new tab.
  const firstDocument = page.getByRole('link').filter({ visible: true }).first();
  await expect(firstDocument).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-statements-results');
  // The wait for the new tab starts before the key press and is awaited after it. Started later,
  // it could miss a tab that had already opened.
  const opened = page.context().waitForEvent('page');
  await pressOn(page, firstDocument);
  const documentTab = await opened;
  expect(documentTab.url()).toContain('/api/');
  // The results stay open in the first tab, so the test closes the document and carries on there.
  await documentTab.close();

  await pressOn(page, control(page, 'button', 'Back'), 'Enter', { backwards: true });
  await expect(heading(page, 'Financial Documents')).toBeVisible();
  await pressOn(page, byTestId(page, 'financial-tile-memo'));
  await expect(heading(page, 'Debit/Credit notes')).toBeVisible();
  await expect(page.getByRole('link').filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-statements');
});

test('setup and pub info: EDIT, a change saved, the terms read and left, and Logout ends the session on the server', async ({ page, request }, testInfo) => {
  let token = '';
  // The listener is in place before the sign-in so that it sees the app's first authorised
  // request. Later requests overwrite the value, which leaves the latest token; "Bearer abc" is
  // kept as "abc", and requests without such a header change nothing.
  page.on('request', (sent) => {
    const bearer = sent.headers().authorization;
    if (bearer?.startsWith('Bearer ')) token = bearer.slice('Bearer '.length);
  });
  await signInAsManager(page, server.url, demo.manager);

  await pressOn(page, control(page, 'button', 'Pub info'));
  await expect(heading(page, 'Pub Info')).toBeVisible();
  const editPub = byTestId(page, 'pubinfo-information-edit');
  await pressOn(page, editPub);
  await expect(editPub).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, byTestId(page, 'pubinfo-delivery-note'));
  // Selects the existing text so that the typing replaces it instead of adding to it.
  // `ControlOrMeta` is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Ring the side bell');
  await expectAccessible(page, testInfo, 'keyboard-pub-info');
  await pressOn(page, control(page, 'button', 'Save'));
  await flashed(page, 'Info update');
  await pressOn(page, control(page, 'button', 'Go to T&Cs'));
  const goBack = control(page, 'button', 'Go back');
  await expect(goBack).toBeVisible();
  await expect(control(page, 'link', 'Privacy')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-terms-read');
  await pressOn(page, goBack);
  await expect(heading(page, 'Pub Info')).toBeVisible();
  // Setup is opened from the start screen, so the test leaves the pub's information first.
  await pressOn(page, control(page, 'button', 'START'));

  await pressOn(page, control(page, 'button', 'Setup'));
  await expect(heading(page, 'Setup')).toBeVisible();
  const edit = byTestId(page, 'settings-my-information-edit');
  await pressOn(page, edit);
  await tabTo(page, byTestId(page, 'settings-known-as'));
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Ciarán');
  await expectAccessible(page, testInfo, 'keyboard-setup');
  await pressOn(page, control(page, 'button', 'Save'));
  await flashed(page, 'Info update');

  // The token must have been captured and must work before the logout. Otherwise the 401 at the
  // end would say nothing, as an empty or invalid token is refused too.
  expect(token).not.toBe('');
  // The `request` fixture keeps its own cookies, apart from the page's. Only the header can
  // authorise this call, so it tests the token itself.
  const before = await request.get(`${server.url}/api/user`, { headers: { Authorization: `Bearer ${token}` } });
  expect(before.status()).toBe(200);
  await pressOn(page, control(page, 'button', 'Logout'));
  // The Email field of the sign-in form shows that the app has finished logging out, and only then
  // is the old token tried again.
  await expect(page.getByPlaceholder('Email', { exact: true }).filter({ visible: true })).toBeVisible();
  // The token the app held is of no use to anyone now.
  const after = await request.get(`${server.url}/api/user`, { headers: { Authorization: `Bearer ${token}` } });
  expect(after.status()).toBe(401);
});

test('help and support: each link is reached, and a link\'s "About" popup closes with Escape back on its button', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Help & support'));
  const about = page.getByRole('button', { name: /^About / }).filter({ visible: true }).first();
  await expect(about).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-links');
  await pressOn(page, about);
  const popup = byTestId(page, 'popup-link');
  await expect(popup).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-link-popup');
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(about).toBeFocused();
});

test('order history: a week opened, an order read, the search and export popups closed back on their buttons, the report filtered, and the history menu', async ({ page }, testInfo) => {
  await signInAsManager(page, server.url, demo.manager);
  await pressOn(page, control(page, 'button', 'Stock count'));
  await pressOn(page, byTestId(page, 'stock-menu-history'));
  await expect(heading(page, 'History')).toBeVisible();

  const week = byTestId(page, 'history-week-1');
  await pressOn(page, week);
  await expect(week).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page, testInfo, 'keyboard-history');
  // The prefix finds an order whatever the rest of its id. It would also match
  // `history-order-week` on the order's own screen, so this locator is for the list only.
  const order = page.locator('[data-testid^="history-order-"]').filter({ visible: true }).first();
  await pressOn(page, order);
  await expect(byTestId(page, 'history-order-week')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-history-order');
  await pressOn(page, control(page, 'button', 'Back'), 'Enter', { backwards: true });
  await expect(heading(page, 'History')).toBeVisible();

  // Both popups go through the same steps: opened, recognised by their own test id and the shared
  // "from" field, closed with Escape, focus back on the opener. Only Export is scanned for
  // accessibility here.
  for (const name of ['Search', 'Export']) {
    const button = control(page, 'button', name);
    await pressOn(page, button);
    const popup = byTestId(page, name === 'Search' ? 'history-search-popup' : 'history-export-popup');
    await expect(popup).toBeVisible();
    await expect(byTestId(page, 'popup-from')).toBeVisible();
    if (name === 'Export') await expectAccessible(page, testInfo, 'keyboard-history-export');
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(button).toBeFocused();
  }

  await pressOn(page, control(page, 'button', 'Report'));
  const product = byTestId(page, 'history-report-product');
  await pressOn(page, product);
  const options = byTestId(page, 'history-report-product-options');
  await expect(options).toBeVisible();
  await pressOn(page, options.getByRole('radio').nth(1), 'Space');
  await expect(options).toHaveCount(0);
  await expect(product).toBeFocused();
  // The field's name holds the placeholder until a product is chosen, so its absence shows that
  // the choice was taken without the test knowing the product's name.
  await expect(product).not.toHaveAttribute('aria-label', /Filter by product/);
  await pickNextDay(page, /^From/);
  await expect(byTestId(page, 'history-report-counts')).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-history-report');

  // The history menu, which push messages open.
  await page.goto(`${server.url}/history`);
  const statements = control(page, 'button', 'Orvande statements');
  await expect(statements).toBeVisible();
  await expectAccessible(page, testInfo, 'keyboard-history-menu');
  await pressOn(page, statements);
  await expect(page.getByRole('link').filter({ visible: true }).first()).toBeVisible();
});
