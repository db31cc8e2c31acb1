/* The document list against the real server (in-process), on the documents it seeds for the first pub. */
import type { DocumentType } from '@kegwise/api-types';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AnalyticsAdapter } from '../../platform/analytics/types';
import * as openers from '../../platform/opener';
import { recordCalls } from '../../testing/pubs';
import { recordAnalytics } from '../../testing/ui';
import { Utils } from '../../core/Utils';
import { Statements } from './Statements';
import { firstPub, openPub, openScreen, usePubScreens } from './__tests__/pubScreens';

/**
 * Expected rows are read from `context.server`'s own database, so the tests do not depend on a
 * written-out copy of the seeded documents.
 */
const context = usePubScreens();

/**
 * The day is kept as year-first text such as '2024-01-31', so comparing the texts also compares
 * the days.
 */
type Stored = { id: number; type: string; date: string };

/** The pub's documents of these types as the database holds them, newest first. */
async function storedDocuments(types: DocumentType[], range: { from?: string; to?: string } = {}): Promise<Stored[]> {
  // Each `where` gives back a new query, which is why the result is assigned again when a bound is
  // added. Both bounds include their own day, and a missing bound leaves that side open.
  let rows = context.server.app.db.selectFrom('documents').select(['id', 'type', 'date']).where('pub_id', '=', firstPub).where('type', 'in', types);
  if (range.from) rows = rows.where('date', '>=', range.from);
  if (range.to) rows = rows.where('date', '<=', range.to);
  // The id settles the order of documents from the same day, so that the expected list is the same
  // on each run.
  return rows.orderBy('date', 'desc').orderBy('id', 'desc').execute();
}

/**
 * Uses the app's own formatter, so the row checks are about which days appear and in what order,
 * not about the format itself.
 */
const dayFirst = (date: string) => Utils.getDateString(date, true);

let opened: string[];

async function openList(params?: object, beforeOpening?: () => unknown) {
  opened = [];
  // The phone's browser is outside the app: the test only sees what it was handed.
  jest.spyOn(openers, 'openAddress').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  await openPub(context.server);
  await beforeOpening?.();
  // Recording starts after signing in and after the test's own preparation, but before the screen
  // opens, so the screen's first request is the first one that can be caught.
  const calls = recordCalls(context.server);
  const stack = openScreen('Statements', Statements, params);
  // `documentCalls` filters anew at each call, so requests made after opening the list are
  // included as well.
  return { stack, calls, documentCalls: () => calls.filter((call) => call.path.startsWith('pub/documents')) };
}

/** The rows' texts, top to bottom: the day, and the label where there is one. */
function rowTexts(): string[][] {
  // The hyphen in the pattern matters: 'statement-12' is a row, while 'statements-loading' and
  // 'statements-subtitle' are not.
  return screen.queryAllByTestId(/^statement-/).map((row) => within(row).getAllByText(/.*/).map((text) => String(text.props.children)));
}

/**
 * Waits until the busy indicator is gone. It would also pass if the indicator had never appeared,
 * so the first test checks for it before waiting.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('statements-loading')).toBeNull());

describe('the list of one kind', () => {
  it('asks for that kind, shows the busy indicator until the answer, then each day newest first', async () => {
    const { documentCalls } = await openList({ title: 'Invoices', type: 'invoice' });
    expect(screen.getByTestId('statements-loading')).toBeOnTheScreen();
    await loaded();
    expect(documentCalls().map((call) => call.path)).toEqual(['pub/documents/invoice']);
    expect(documentCalls()[0].query.has('from')).toBe(false);
    expect(screen.getByRole('header', { name: 'Invoices' })).toBeOnTheScreen();
    // A list of one kind has no line about dates under its title; that line belongs to searches.
    expect(screen.queryByTestId('statements-subtitle')).toBeNull();

    const invoices = await storedDocuments(['invoice']);
    // Guards the comparison below, which would say little about the order if only one or two
    // invoices were seeded.
    expect(invoices.length).toBeGreaterThan(5);
    // Drawn in batches: the first rows are there, in order, each without a label.
    const rows = rowTexts();
    expect(rows.length).toBeGreaterThan(0);
    // Compares only as many documents as were drawn: with ten rows on the screen, the ten newest
    // must match. The one-element arrays also show that no label is drawn.
    expect(rows).toEqual(invoices.slice(0, rows.length).map((doc) => [dayFirst(doc.date)]));
  });

  it('asks "statement" for the summary statements and shows their days', async () => {
    const { documentCalls } = await openList({ title: 'Summary\nstatements', type: 'statement' });
    await loaded();
    expect(documentCalls().map((call) => call.path)).toEqual(['pub/documents/statement']);
    // The request says 'statement' while the database keeps these documents as 'cfin', so the
    // stored type is the one to look up here.
    const [newest] = await storedDocuments(['cfin']);
    expect(rowTexts()[0]).toEqual([dayFirst(newest.date)]);
  });

  it('hands the document’s address to the system and logs "doc_open" at each tap', async () => {
    // Assigned inside the callback, so that recording is in place before the screen opens and can
    // log anything.
    let recorded: AnalyticsAdapter | undefined;
    await openList({ title: 'Debit/Credit notes', type: 'memo' }, () => {
      recorded = recordAnalytics();
    });
    await loaded();
    const [newest, next] = await storedDocuments(['memo']);
    fireEvent.press(screen.getByTestId(`statement-${newest.id}`));
    fireEvent.press(screen.getByTestId(`statement-${next.id}`));
    // The first document is tapped again to show that a repeat is neither swallowed nor merged: it
    // opens the same address and logs an event of its own.
    fireEvent.press(screen.getByTestId(`statement-${newest.id}`));

    expect(opened).toHaveLength(3);
    // The address carries the document's id in its path, and the pub's id and a token in its
    // query.
    expect(opened[0]).toMatch(new RegExp(`/api/pub/documents/file/${newest.id}\\?pub_id=${firstPub}&token=[\\w-]+$`));
    expect(opened[1]).toMatch(new RegExp(`/api/pub/documents/file/${next.id}\\?`));
    expect(opened[2]).toBe(opened[0]);
    const events = recorded!.recorded().filter((record) => record.kind === 'event');
    // Three taps give three equal events with empty parameters, so the log does not tell which
    // document was opened.
    expect(events).toEqual([1, 2, 3].map(() => ({ kind: 'event', name: 'doc_open', params: {} })));
  });

  it('opens a document from the keyboard: Enter on its row, which is a link', async () => {
    await openList({ title: 'Debit/Credit notes', type: 'memo' });
    await loaded();
    const [newest] = await storedDocuments(['memo']);
    // Only the parts of a key event that are needed here; the mock function shows afterwards that
    // the row handled the key itself.
    const enter = { key: 'Enter', preventDefault: jest.fn() };
    fireEvent(screen.getByTestId(`statement-${newest.id}`), 'keyDown', enter);
    expect(enter.preventDefault).toHaveBeenCalled();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(new RegExp(`/api/pub/documents/file/${newest.id}\\?`));
  });

  // An empty answer and a failed request must end the same way: the indicator goes and the text
  // appears. The first entry of each pair only names the case.
  it.each([
    ['the pub has none of them', () => context.server.app.db.deleteFrom('documents').where('type', '=', 'invoice').execute()],
    ['the server cannot be reached', () => context.server.setReachable(false)],
  ])('reads "No invoices found" when %s', async (_, before) => {
    await openList({ title: 'Invoices', type: 'invoice' }, before);
    await loaded();
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText('No invoices found')).toBeOnTheScreen();
  });
});

describe('search results', () => {
  it('ask for the kinds chosen, in their order, and name each row’s kind', async () => {
    const { documentCalls } = await openList({ title: 'Results', type: ['invoice', 'memo'], from: '2024-01-01', to: '2025-12-31', search: true });
    await loaded();
    const [call] = documentCalls();
    // The kinds are joined with a comma in the order given, so 'invoice' and 'memo' become
    // 'invoice,memo'.
    expect(call.path).toBe('pub/documents/invoice,memo');
    expect([call.query.get('from'), call.query.get('to')]).toEqual(['2024-01-01', '2025-12-31']);
    expect(screen.getByTestId('statements-subtitle')).toHaveTextContent('01/01/2024 - 31/12/2025');

    // The same two kinds and the same days are read from the database, newest first, so rows of
    // both kinds are expected mixed by day and not grouped.
    const found = await storedDocuments(['invoice', 'memo'], { from: '2024-01-01', to: '2025-12-31' });
    const labels: Record<string, string> = { invoice: 'Invoice', memo: 'Debit/Credit note' };
    const rows = rowTexts();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(found.slice(0, rows.length).map((doc) => [dayFirst(doc.date), labels[doc.type]]));
  });

  it('of every kind ask "pub/documents", each row with its label', async () => {
    // An empty list of kinds means every kind, not none, and so the path has no last part.
    const { documentCalls } = await openList({ title: 'Results', type: [], search: true });
    await loaded();
    expect(documentCalls().map((call) => call.path)).toEqual(['pub/documents']);
    // Takes the second text of each row, and the set leaves each label once however many rows
    // carry it.
    const labels = new Set(rowTexts().map((row) => row[1]));
    // The newest rows hold the current kinds; the older combined documents come further down.
    expect([...labels]).toEqual(expect.arrayContaining(['Summary statement', 'Invoice', 'Debit/Credit note']));
    // The check above demands that the three current labels appear; this one demands that no label
    // outside the four known ones does.
    for (const label of labels) expect(['Summary statement', 'Invoice', 'Debit/Credit note', 'Invoice/statement pre Nov 2021']).toContain(label);
  });

  it('with only a "to" day read "Before" it and send it alone', async () => {
    const { documentCalls } = await openList({ title: 'Results', type: [], to: '2024-01-31', search: true });
    await loaded();
    expect(screen.getByTestId('statements-subtitle')).toHaveTextContent('Before 31/01/2024');
    expect(documentCalls()[0].query.get('to')).toBe('2024-01-31');
    // The open side must be left out of the request altogether, not sent as an empty value.
    expect(documentCalls()[0].query.has('from')).toBe(false);
  });

  it('with only a "from" day read "Since" it', async () => {
    await openList({ title: 'Results', type: ['memo'], from: '2024-03-05', search: true });
    await loaded();
    expect(screen.getByTestId('statements-subtitle')).toHaveTextContent('Since 05/03/2024');
  });

  it('that find nothing read "No results found"', async () => {
    // The range ends well before the seeded documents. Although only invoices are asked for, a
    // search says "No results found" and not "No invoices found".
    await openList({ title: 'Results', type: ['invoice'], to: '2001-01-31', search: true });
    await loaded();
    expect(screen.getByRole('header', { name: 'Results' })).toBeOnTheScreen();
    expect(screen.getByText('No results found')).toBeOnTheScreen();
  });
});

describe('the list opened without parameters', () => {
  it('asks for every kind under "Documents" and names each row’s kind', async () => {
    const { documentCalls } = await openList();
    await loaded();
    expect(documentCalls().map((call) => call.path)).toEqual(['pub/documents']);
    expect(screen.getByRole('header', { name: 'Documents' })).toBeOnTheScreen();
    // Two texts in a row mean the day and the label, so the kind is named here even though no
    // search was made.
    expect(rowTexts()[0]).toHaveLength(2);
  });
});

describe('a list sent another search', () => {
  it('asks the server again and shows the new results under the new title', async () => {
    const { stack, documentCalls } = await openList({ title: 'Invoices', type: 'invoice' });
    await loaded();
    // Navigating to the route again reaches the same entry with the new parameters.
    act(() => stack.ref.navigate('Statements', { title: 'Results', type: ['memo'], to: '2001-01-31', search: true }));
    // This text can only come from the second search, since the invoices listed first gave the
    // list rows to show.
    await waitFor(() => expect(screen.getByText('No results found')).toBeOnTheScreen());
    // There is still a single Statements entry, so the results come from the same screen reacting
    // to new parameters, not from a second one on top.
    expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Statements']);
    // Exactly one request for each set of parameters, in order: the first is not repeated, and the
    // second is not skipped because the screen was already open.
    expect(documentCalls().map((call) => call.path)).toEqual(['pub/documents/invoice', 'pub/documents/memo']);
  });
});
