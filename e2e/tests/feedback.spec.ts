/*
 * Drives the feedback form and the help links, both opened from Home, and checks what they show
 * and what the server keeps. Each test signs in as the staff member and waits for Home before it
 * opens its screen. The feedback test switches between the page and the server's SQLite file, so
 * that an answer on screen is matched by stored rows. The links test reroutes foreign hosts first,
 * then reads the addresses of the tabs it opens. Within a test the steps build on one another and
 * must keep their order.
 */
import Database from 'better-sqlite3';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { control, demo, expectHome, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/**
 * A rating is null when no star was chosen, while a request left out is stored as an empty string,
 * not as null.
 */
type StoredFeedback = { email: string; pub_id: number | null; type: string; rating: number | null; comment: string; pub_request: string };

/** The feedback the server has kept, oldest first, read from its database file. */
function storedFeedback(): StoredFeedback[] {
  // Opened read-only, so the test cannot change the server's data; a wrong path throws instead of
  // creating an empty database.
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // The cast is not checked at run time, so the column names in the query must match the type by
    // hand.
    return db
      .prepare(
        'SELECT users.email AS email, feedback.pub_id, feedback.type, feedback.rating, feedback.comment, feedback.pub_request ' +
          'FROM feedback JOIN users ON users.id = feedback.user_id ORDER BY feedback.id',
      )
      .all() as StoredFeedback[];
  } finally {
    db.close();
  }
}

/** The first seeded pub's id, the staff member's only pub. */
function staffPubId(): number {
  const db = new Database(server.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // With no ORDER BY the query relies on the user having a single pub. If there were no
    // membership, get() would give undefined and reading the id would throw.
    const row = db
      .prepare('SELECT memberships.pub_id AS id FROM memberships JOIN users ON users.id = memberships.user_id WHERE users.email = ?')
      .get(demo.staff) as { id: number };
    return row.id;
  } finally {
    db.close();
  }
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/** Each star, left to right: whether it is drawn filled. */
async function filledStars(page: Page): Promise<boolean[]> {
  // The selector asks for a test id with the star prefix inside another one, so it matches the
  // picture within each star and not the star itself.
  const pictures = page.getByTestId('feedback-stars').filter({ visible: true }).locator('[data-testid^="feedback-star-"] [data-testid^="feedback-star-"]');
  // evaluateAll reads what is there at once without waiting, so callers must first have waited for
  // the form to show.
  const ids = await pictures.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  return ids.map((id) => id === 'feedback-star-filled');
}

/**
 * Returns only once the heading is visible, which lets a test read the stars straight away.
 */
async function openFeedback(page: Page): Promise<void> {
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await control(page, 'button', 'Get in touch').click();
  await expect(heading(page, 'Get in touch with ORVANDE')).toBeVisible();
}

/** Pages outside the sandbox answer with a stand-in, so a link opened in a new tab goes nowhere real. */
async function standInForOutside(context: BrowserContext): Promise<void> {
  // The host includes the port, so another port on the same machine counts as outside too.
  const local = new URL(server.url).host;
  // The route is set on the context rather than the page, because it must also cover tabs that do
  // not exist yet.
  await context.route(
    (url) => url.host !== local,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Outside</title>' }),
  );
}

/** Clicks the control and returns the address of the tab it opened. */
async function opensTab(page: Page, control: Locator): Promise<string> {
  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // opened quickly.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), control.click()]);
  await tab.waitForLoadState();
  const address = tab.url();
  await tab.close();
  return address;
}

test('feedback: "Missing details" without a comment or request, then a request sent with its stars and thanked for', async ({ page }, testInfo) => {
  await openFeedback(page);
  await expect(shown(page, 'Customer service number: 01 555 0100')).toBeVisible();
  await expect(control(page, 'button', 'Request kind: Add a request')).toBeVisible();
  expect(await filledStars(page)).toEqual([false, false, false, false, false]);
  await expectAccessible(page, testInfo, 'feedback');

  // Stars alone are not enough.
  await control(page, 'radio', '4 stars').click();
  // Submitted with a rating and nothing else, to show that stars do not replace the text.
  await control(page, 'button', 'Submit').click();
  await expect(shown(page, 'Missing details')).toBeVisible();
  await expect(shown(page, 'Comment or request is required')).toBeVisible();
  await expectAccessible(page, testInfo, 'feedback-missing-details');
  // Read after the notice has appeared, so the form has already reacted to the submit when the
  // table is found empty.
  expect(storedFeedback()).toEqual([]);

  // Once a kind is chosen, its name takes the place of "Add a request" in this button's own name.
  await control(page, 'button', 'Request kind: Add a request').click();
  await control(page, 'radio', 'Product request').click();
  const request = control(page, 'textbox', 'Request Product');
  // Typed as a person would: a tap into the field, then the keys.
  await request.click();
  await request.pressSequentially('Stock the new stout');
  const comment = control(page, 'textbox', 'Your feedback here');
  await comment.click();
  await comment.pressSequentially('Deliveries are quicker');
  // Five stars and then three: the lower choice must empty the fourth and fifth again, and 3 is
  // the rating expected in the database.
  await control(page, 'radio', '5 stars').click();
  await control(page, 'radio', '3 stars').click();
  expect(await filledStars(page)).toEqual([true, true, true, false, false]);
  await expect(control(page, 'radio', '3 stars')).toBeChecked();
  // The picture shows the form alone once the notice has gone.
  await expect(shown(page, 'Missing details')).toHaveCount(0);
  await expectAccessible(page, testInfo, 'feedback-filled-in');

  await control(page, 'button', 'Submit').click();
  await expect(shown(page, 'Thank you for your feedback')).toBeVisible();
  await expect(
    shown(page, 'In order to deal with your request, a member of the team may need to contact you during office hours.'),
  ).toBeVisible();
  await expectAccessible(page, testInfo, 'feedback-thank-you');
  // Comparing the whole list also proves that the refused attempt stored nothing and that this
  // submit stored one row, not two.
  expect(storedFeedback()).toEqual([
    { email: demo.staff, pub_id: staffPubId(), type: 'product', rating: 3, comment: 'Deliveries are quicker', pub_request: 'Stock the new stout' },
  ]);

  await control(page, 'button', 'Close').click();
  await expect(shown(page, 'Thank you for your feedback')).toHaveCount(0);
  // The texts and stars are cleared; the kind stays chosen.
  expect(await filledStars(page)).toEqual([false, false, false, false, false]);
  await expect(control(page, 'button', 'Request kind: Product request')).toBeVisible();
  await expect(control(page, 'textbox', 'Request Product')).toHaveValue('');
  await expect(control(page, 'textbox', 'Your feedback here')).toHaveValue('');

  // A comment alone goes under the kind still chosen.
  await control(page, 'textbox', 'Your feedback here').fill('Handy reminders');
  // Sent with no stars and no request, so the second row should have a null rating and an empty
  // request but still the type "product".
  await control(page, 'button', 'Submit').click();
  await expect(shown(page, 'Thank you for your feedback')).toBeVisible();
  // Both rows are compared, oldest first, which shows that the second submit added a row and left
  // the first as it was.
  expect(storedFeedback().map((kept) => [kept.type, kept.rating, kept.comment, kept.pub_request])).toEqual([
    ['product', 3, 'Deliveries are quicker', 'Stock the new stout'],
    ['product', null, 'Handy reminders', ''],
  ]);
});

test('help & support: the links in their order open in a new tab, and a link’s popup tells more and visits it', async ({ page }, testInfo) => {
  // Must come before any link is clicked, or the first tab would go to the real site.
  await standInForOutside(page.context());
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  await control(page, 'button', 'Help & support').click();
  await expect(heading(page, 'Smart Links')).toBeVisible();

  // Each button is named by all it shows: its title and the line under it.
  const names = [
    'Orvande website Our beers and our brewery',
    'Orvande on Facebook News and events',
    'Orvande on Instagram Behind the scenes',
    'Kegwise help centre How to use the app',
    'Cellar training Short videos for bar staff',
  ];
  // The pattern is anchored at both ends so that ids such as "smartlink-0-picture" are not counted
  // as links.
  const links = page.getByTestId(/^smartlink-\d+$/).filter({ visible: true });
  // The count is awaited first, so the list is complete before its names are checked by position,
  // and an extra link fails here.
  await expect(links).toHaveCount(names.length);
  for (const [at, name] of names.entries()) await expect(links.nth(at)).toHaveAccessibleName(name);
  await expect(shown(page, 'Summer competition')).toHaveCount(0);
  // Only the links with a longer text have the information control.
  await expect(page.getByRole('button', { name: /^About / }).filter({ visible: true })).toHaveCount(3);
  await expect(page.getByTestId('smartlink-0-picture').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, testInfo, 'links');

  // An address without a scheme is opened over http.
  expect(await opensTab(page, control(page, 'button', names[0]))).toBe('http://www.orvande.ie/');
  expect(await opensTab(page, control(page, 'button', names[2]))).toBe('https://www.orvande.ie/social/instagram');

  await control(page, 'button', 'About Kegwise help centre').click();
  // A locator is looked up again at each use, so this one serves from the popup's opening to its
  // closing.
  const popup = page.getByTestId('popup-link').filter({ visible: true });
  await expect(popup.getByRole('heading', { name: 'Kegwise help centre', exact: true })).toBeVisible();
  await expect(popup.getByText('Step-by-step guides for ordering, stock counts, reminders and managing your pub users.', { exact: true })).toBeVisible();
  // The link's own picture, above the title.
  await expect(popup.locator('img[src$="/api/smartlinks/icons/help.png"]')).toHaveCount(1);
  // The picture check above matches only the end of the image address, so it does not depend on
  // the server's host or port.
  await expectAccessible(page, testInfo, 'link-popup');

  expect(await opensTab(page, popup.getByRole('button', { name: 'Visit link', exact: true }))).toBe('https://help.kegwise.ie/lite');
  // The popup stays until it is closed.
  await expect(popup.getByRole('heading', { name: 'Kegwise help centre', exact: true })).toBeVisible();
  await popup.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByTestId('popup-link').filter({ visible: true })).toHaveCount(0);
  await expect(heading(page, 'Smart Links')).toBeVisible();
});
