/*
 * The financial screen and the pub's documents: the tiles, the figures, the lists, the search,
 * a document opened as a PDF, and what users without the permissions see.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useServer } from '../server';
import { expectAccessible } from './accessibility';
import { apiSession, changeMembership, control, demo, effectiveOpacity, expectHome, pubNamesOf, shown, signIn, testServerEnv } from './app';

const server = useServer(testServerEnv);

/**
 * The date is a plain year-month-day text, and the link is a full address that carries the pub's
 * id in its query.
 */
type Listed = { id: number; date: string; type: string; number: string; link: string };

/** Gráinne works on one pub and holds both permissions, so she lands on Home. */
async function signInAsGrainne(page: Page): Promise<void> {
  await signIn(page, server.url, demo.grainne);
  await expectHome(page, 'Gráinne');
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

/**
 * Needs Home on screen, because it starts from the tile there.
 */
async function openFinancial(page: Page): Promise<void> {
  await control(page, 'button', 'Financial').click();
  await expect(heading(page, 'Financial Documents')).toBeVisible();
}

/** The document rows of the list on screen, top to bottom, by their accessible names. */
function documentRows(page: Page): Locator {
  // The digits and the end anchor keep out other ids that merely begin the same way, leaving one
  // match for each row.
  return page.getByTestId(/^statement-\d+$/).filter({ visible: true });
}

/**
 * The blank lines do not have to match exactly: toHaveText treats runs of white space, line breaks
 * included, as one space.
 */
const notice =
  'Summary statements available on the 4th working day of the new month.\n\nInvoices/Credit/Debit notes are available 2 working days after transaction.\n\nPlease scroll down to see more financial info';

/** The rows' texts as drawn: the day, and under it the kind where there is one. */
async function rowTexts(page: Page): Promise<string[]> {
  // innerText keeps the line break between the day and the kind, which the search test compares.
  // Nothing is awaited here, so callers wait for the first row beforehand.
  return documentRows(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).innerText.trim()));
}

/**
 * Turns "2024-03-05" into "05/03/2024" by reversing the three parts. No Date object is made, so no
 * time zone can move the day.
 */
const dayFirst = (date: string) => date.split('-').reverse().join('/');

/** Gráinne's documents of one kind as the server lists them. */
async function listed(request: Parameters<typeof apiSession>[0], kind: string): Promise<Listed[]> {
  // Signs in separately through the API, so the expected list does not come from the page under
  // test.
  const session = await apiSession(request, server.url, demo.grainne);
  // The kind goes into the path as given, which lets the search test ask for two kinds at once,
  // joined by a comma.
  return session.get<Listed[]>(`pub/documents/${kind}`, { pub_id: session.pubs[0].id });
}

test('the tiles, the notice and the figures; a list of invoices; a document opened as a PDF', async ({ page, request }, testInfo) => {
  await signInAsGrainne(page);
  await openFinancial(page);
  for (const name of ['Invoices', 'Debit/Credit notes', 'Summary statements', 'Invoice/statements pre Feb 2022']) {
    await expect(control(page, 'button', name)).toBeVisible();
  }
  await expect(page.getByTestId('financial-notice').filter({ visible: true })).toHaveText(notice);
  const figures = page.getByTestId('financial-figures').filter({ visible: true });
  await expect(figures.getByText('Orvande financial info', { exact: true })).toBeVisible();
  await expect(figures.getByText('Total account balance:', { exact: true })).toBeVisible();
  // The amount depends on the seeded data, so only its form is checked: an optional minus,
  // thousands commas and two decimals, as in "€ -1,234.50".
  await expect(figures.getByText(/^€ -?[\d,]+\.\d{2}$/).first()).toBeVisible();
  await expectAccessible(page, testInfo, 'financial');

  await control(page, 'button', 'Invoices').click();
  await expect(heading(page, 'Invoices')).toBeVisible();
  const invoices = await listed(request, 'invoice');
  await expect(documentRows(page).first()).toBeVisible();
  const rows = await rowTexts(page);
  // Guards the comparison that follows. With no rows on screen, the expected list would be cut to
  // nothing as well and two empty lists would match. That comparison takes only as many documents
  // as there are rows, so 20 rows are held against the first 20 of 24.
  expect(rows.length).toBeGreaterThan(3);
  // Newest first, each its day alone.
  expect(rows).toEqual(invoices.slice(0, rows.length).map((doc) => dayFirst(doc.date)));
  await expectAccessible(page, testInfo, 'statements-invoices');

  // The browser opens the document's address in a tab of its own; that address answers the PDF.
  const newest = invoices[0];
  // The wait and the click run together so that the tab cannot open before anyone is listening for
  // it.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId(`statement-${newest.id}`).filter({ visible: true }).click()]);
  // A new tab may start on a blank page, so its address is read only after it has reached the
  // document's path.
  await tab.waitForURL(/\/api\/pub\/documents\/file\//);
  const opened = new URL(tab.url());
  // The same document of the same pub; the token is that of the app's own sign-in.
  expect(`${opened.origin}${opened.pathname}`).toBe(`${server.url}/api/pub/documents/file/${newest.id}`);
  // The page and the API signed in separately, so their tokens need not be equal; the pub id in
  // both addresses must be.
  expect(opened.searchParams.get('pub_id')).toBe(new URL(newest.link).searchParams.get('pub_id'));
  // Only the token's form is checked: at least 20 letters, digits, underscores or hyphens, none of
  // which needs escaping in a query.
  expect(opened.searchParams.get('token')).toMatch(/^[\w-]{20,}$/);
  // This request does not share the page's cookies, so the PDF comes back on the strength of the
  // address alone.
  const file = await request.get(tab.url());
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toBe('application/pdf');
  const pdf = await file.body();
  // A header can name a type the body does not have, so the first five bytes are compared with the
  // signature of a PDF.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await tab.close();

  // The address is the user's and the pub's: another pub named in it, or no token, opens nothing.
  const foreign = new URL(tab.url());
  // The token is still the valid one here, so the 403 comes from the pub id alone.
  foreign.searchParams.set('pub_id', '1');
  expect((await request.get(foreign.toString())).status()).toBe(403);
  // The foreign pub id stays in the address, yet the answer is now 400: without a token the
  // request is refused as incomplete.
  foreign.searchParams.delete('token');
  expect((await request.get(foreign.toString())).status()).toBe(400);
});

test('a search by kinds lists each row with its label, and a search with no result says so', async ({ page, request }, testInfo) => {
  await signInAsGrainne(page);
  await openFinancial(page);
  await control(page, 'button', 'Search docs').click();
  // Used again after the return from the results, since the locator finds whichever popup is
  // visible at that moment.
  const popup = page.getByTestId('popup-search-docs').filter({ visible: true });
  await expect(popup.getByText('Search docs', { exact: true })).toBeVisible();
  await expect(popup.getByText('Filter', { exact: true })).toBeVisible();
  await expect(popup.getByRole('button', { name: 'All docs', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await popup.getByRole('button', { name: 'Debit/Credit notes', exact: true }).click();
  await popup.getByRole('button', { name: 'Summary statements', exact: true }).click();
  // Picking single kinds releases "All docs", while the kinds themselves add up: two are chosen
  // and both count in the search.
  await expect(popup.getByRole('button', { name: 'All docs', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect(popup.getByRole('button', { name: 'Debit/Credit notes', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, testInfo, 'search-docs');
  await popup.getByRole('button', { name: 'Find', exact: true }).click();

  await expect(heading(page, 'Results')).toBeVisible();
  // Both kinds are asked for in one call so that the server's own mixed order is the expected one.
  const expected = [...(await listed(request, 'memo,statement'))];
  await expect(documentRows(page).first()).toBeVisible();
  const rows = await rowTexts(page);
  // Keyed by the type in the answer, which differs from the kind asked for: "statement" documents
  // come back as "cfin". A type missing here would put "undefined" in the expected text and fail
  // the test.
  const labels: Record<string, string> = { memo: 'Debit/Credit note', cfin: 'Summary statement' };
  expect(rows).toEqual(expected.slice(0, rows.length).map((doc) => `${dayFirst(doc.date)}\n${labels[doc.type]}`));
  await expectAccessible(page, testInfo, 'statements-results');

  // Back on the financial screen the popup kept its kinds; a "To" day before every document finds nothing.
  await control(page, 'button', 'Back').click();
  await expect(heading(page, 'Financial Documents')).toBeVisible();
  await control(page, 'button', 'Search docs').click();
  await expect(popup.getByRole('button', { name: 'Debit/Credit notes', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // Matched by its beginning only, so the field is found whatever follows "To" in its name.
  await popup.getByRole('button', { name: /^To/ }).click();
  const picker = page.getByTestId('date-picker').filter({ visible: true });
  // Thirty-six steps are three years back, which is meant to lie before the oldest document.
  for (let month = 0; month < 36; month += 1) await picker.getByRole('button', { name: 'Previous month', exact: true }).click();
  await picker.getByRole('radio').first().click();
  await picker.getByRole('button', { name: 'Confirm', exact: true }).click();
  await popup.getByRole('button', { name: 'Find', exact: true }).click();

  await expect(heading(page, 'Results')).toBeVisible();
  // Awaited before the rows are counted, because a list that is still loading has no rows either.
  await expect(shown(page, 'No results found')).toBeVisible();
  const subtitle = page.getByTestId('statements-subtitle').filter({ visible: true });
  // The month and year depend on the day the test runs, so only the first of the month is fixed.
  await expect(subtitle).toHaveText(/^Before 01\/\d{2}\/\d{4}$/);
  await expect(documentRows(page)).toHaveCount(0);
  await expectAccessible(page, testInfo, 'statements-no-results');
});

test('without either permission the Financial tile is dimmed and leads nowhere', async ({ page }) => {
  // The staff member holds stock and order only.
  await signIn(page, server.url, demo.staff);
  await expectHome(page, 'Niamh');
  const tile = control(page, 'button', 'Financial');
  // Compared with a tolerance because an opacity is a floating-point value.
  expect(await effectiveOpacity(tile)).toBeCloseTo(0.5);
  await expect(tile).toBeDisabled();
  // A normal click would wait for the disabled tile to become enabled until it timed out; force
  // sends the click regardless.
  await tile.click({ force: true });
  await expect(heading(page, 'Financial Documents')).toHaveCount(0);
  await expectHome(page, 'Niamh');
});

// These change Gráinne's permissions, so they come last.
test.describe('a user with one of the two permissions', () => {
  test('"financial" alone: the title and the figures, no documents', async ({ page, request }, testInfo) => {
    const [pubName] = await pubNamesOf(request, server.url, demo.grainne);
    // Changed before the sign-in, so that the app starts with the new permissions.
    await changeMembership(request, server.url, pubName, demo.grainne, { permissions: ['stock', 'order', 'financial'] });
    await signInAsGrainne(page);
    await openFinancial(page);
    // Waiting for the figures first gives the zero counts below their meaning: the screen has been
    // drawn by then.
    await expect(page.getByTestId('financial-figures').filter({ visible: true })).toBeVisible();
    await expect(control(page, 'button', 'Invoices')).toHaveCount(0);
    await expect(control(page, 'button', 'Search docs')).toHaveCount(0);
    // Not filtered by visibility, so the notice must be absent from the page and not just hidden.
    await expect(page.getByTestId('financial-notice')).toHaveCount(0);
    await expectAccessible(page, testInfo, 'financial-figures-only');
  });

  test('"statements" alone: the documents, no figures', async ({ page, request }) => {
    const [pubName] = await pubNamesOf(request, server.url, demo.grainne);
    // Names the whole set of permissions again, now without "financial", which the test before had
    // granted.
    await changeMembership(request, server.url, pubName, demo.grainne, { permissions: ['stock', 'order', 'statements'] });
    await signInAsGrainne(page);
    await openFinancial(page);
    await expect(control(page, 'button', 'Invoices')).toBeVisible();
    await expect(control(page, 'button', 'Search docs')).toBeVisible();
    await expect(page.getByTestId('financial-figures')).toHaveCount(0);
  });
});
