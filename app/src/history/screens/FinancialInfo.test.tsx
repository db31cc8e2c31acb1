/* The financial screen and its document search, signed in on a seeded pub of the real server (in-process). */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Utils } from '../../core/Utils';
import { demo } from '../../testing/signIns';
import { FinancialInfo } from './FinancialInfo';
import { firstPub, openPub, openScreen, usePubScreens } from './__tests__/pubScreens';

const context = usePubScreens();

/** The Stone Bridge Inn: nothing due, so no next payment. */
const pubWithoutNextPayment = 3;

/**
 * Accessible names, on one line; the visible texts of the last two tiles have a line break instead
 * of a space.
 */
const tileNames = ['Invoices', 'Debit/Credit notes', 'Summary statements', 'Invoice/statements pre Feb 2022'];
const notice =
  'Summary statements available on the 4th working day of the new month.\n\nInvoices/Credit/Debit notes are available 2 working days after transaction.\n\nPlease scroll down to see more financial info';

/**
 * Signs in as the manager on the first pub unless told otherwise. Permissions are replaced before
 * the screen opens, so its first render already follows them. Statements is registered as a route
 * so that tiles and search have somewhere to lead.
 */
async function openFinancial(options: { pubId?: number; permissions?: string[] } = {}) {
  const opened = await openPub(context.server, demo.manager, options.pubId ?? firstPub);
  if (options.permissions) opened.user.getPub()!.permissions = options.permissions;
  const stack = openScreen('Financial', FinancialInfo, undefined, ['Statements']);
  return { ...opened, stack };
}

/** The texts of the figures box, top to bottom, its heading first. */
function figureTexts(): string[] {
  // The pattern matches whatever text is in the box, in tree order, so an extra or missing row
  // changes the list. It throws when the box is absent; tests for that query the box themselves.
  return within(screen.getByTestId('financial-figures'))
    .getAllByText(/.*/)
    .map((text) => String(text.props.children));
}

const searchIcon = () => screen.queryByRole('button', { name: 'Search docs' });
/**
 * Asks for the popup's container and its heading together, so a container without its content does
 * not count as open.
 */
const popupShown = () => screen.queryByTestId('popup-search-docs') !== null && screen.queryByRole('header', { name: 'Search docs' }) !== null;

describe('the financial screen', () => {
  it('offers the search, the four tiles, the notice and the figures from the metadata', async () => {
    const { pub } = await openFinancial();
    expect(screen.getByRole('header', { name: 'Financial Documents' })).toBeOnTheScreen();
    expect(searchIcon()).toBeOnTheScreen();
    for (const name of tileNames) expect(screen.getByRole('button', { name })).toBeEnabled();
    expect(screen.getByText('Summary\nstatements')).toBeOnTheScreen();
    expect(screen.getByText('Invoice/statements\npre Feb 2022')).toBeOnTheScreen();
    // Exactly, line breaks included.
    expect(screen.getByTestId('financial-notice').props.children).toBe(notice);

    // Expected figures are built from the loaded metadata with the same formatters, so the test
    // does not depend on particular seeded amounts or on today's date.
    const meta = (key: string) => String(pub.meta.get(key));
    expect(figureTexts()).toEqual([
      'Orvande financial info',
      'Total account balance:',
      `€ ${Utils.formatCurrency(meta('total_balance'))}`,
      `Your next payment is due ${Utils.dateUntil(meta('next_pay_dt'), false)} for`,
      `€ ${Utils.formatCurrency(meta('next_pay_amount'))}`,
      `Your last payment was on ${Utils.dateUntil(meta('last_pay_dt'), false)} for`,
      `€ ${Utils.formatCurrency(meta('last_pay_amount'))}`,
    ]);
  });

  it('leaves out the rows of the figures the metadata does not have', async () => {
    const { pub } = await openFinancial({ pubId: pubWithoutNextPayment });
    // Guards the premise: if this pub had a next payment, the shorter list below would fail for a
    // reason that has nothing to do with the screen.
    expect(pub.meta.get('next_pay_amount')).toBeNull();
    // Label and amount of the next payment go together: five texts remain of the seven.
    expect(figureTexts()).toEqual([
      'Orvande financial info',
      'Total account balance:',
      `€ ${Utils.formatCurrency(String(pub.meta.get('total_balance')))}`,
      `Your last payment was on ${Utils.dateUntil(String(pub.meta.get('last_pay_dt')), false)} for`,
      `€ ${Utils.formatCurrency(String(pub.meta.get('last_pay_amount')))}`,
    ]);
  });

  // The two permissions are independent: "statements" opens search, tiles and notice, "financial"
  // opens the figures. With neither, the heading alone is left of what is checked here.
  it.each([
    { permissions: ['financial'], documents: false, figures: true },
    { permissions: ['statements'], documents: true, figures: false },
    { permissions: ['order', 'stock'], documents: false, figures: false },
  ])('shows to a user with $permissions the documents: $documents, the figures: $figures', async ({ permissions, documents, figures }) => {
    await openFinancial({ permissions });
    expect(screen.getByRole('header', { name: 'Financial Documents' })).toBeOnTheScreen();
    expect(searchIcon() !== null).toBe(documents);
    expect(screen.queryByRole('button', { name: 'Invoices' }) !== null).toBe(documents);
    expect(screen.queryByTestId('financial-notice') !== null).toBe(documents);
    expect(screen.queryByText('Orvande financial info') !== null).toBe(figures);
  });

  it('leaves the figures box out when the metadata has none of its amounts', async () => {
    const { pub } = await openFinancial();
    // The figures are removed on the server and the metadata loaded again while the screen is
    // open, so the box has to go by reacting to the change, not through a new mount. The tiles
    // stay, since they hang on permissions.
    await context.server.app.db.deleteFrom('pub_figures').where('pub_id', '=', firstPub).execute();
    await act(() => pub.meta.setup());
    await waitFor(() => expect(screen.queryByTestId('financial-figures')).toBeNull());
    expect(screen.getByRole('button', { name: 'Invoices' })).toBeOnTheScreen();
  });

  // The title passed on is the tile's visible text, line break included, while the button is found
  // by its one-line name.
  it.each([
    ['Invoices', { title: 'Invoices', type: 'invoice' }],
    ['Debit/Credit notes', { title: 'Debit/Credit notes', type: 'memo' }],
    ['Summary statements', { title: 'Summary\nstatements', type: 'statement' }],
    ['Invoice/statements pre Feb 2022', { title: 'Invoice/statements\npre Feb 2022', type: 'sdoc' }],
  ])('opens the list of %p titled by the tile', async (name, params) => {
    const { stack } = await openFinancial();
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Financial', 'Statements']));
    // Entry 2 is the list just opened, above Home and Financial.
    expect(stack.entries()[2].params).toEqual({ permission: null, ...params });
  });
});

describe('the document search', () => {
  /** Confirms a day in one of the popup's date fields. */
  function chooseDay(field: 'From' | 'To', chosen: Date) {
    // Matched by its beginning, because the name grows to "To, 31/01/2024" once a day is chosen.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
    // The native picker offers no role or text to press, so its callback is called by hand. The
    // lookup throws unless exactly one picker is mounted, so the first field's picker must be gone
    // before the second is opened.
    const picker = screen.UNSAFE_getByType(DateTimePicker);
    act(() => {
      picker.props.onValueChange({ nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen);
    });
    // Takes the last Confirm in the tree, in case more than one is found.
    fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' }).at(-1)!);
  }

  // The tiles behind the popup share two of its names.
  const kind = (name: string) => within(screen.getByTestId('popup-search-docs')).getByRole('button', { name });
  // The result follows the order of this list, not the order of the presses; the order chosen
  // shows in the type parameter of the search.
  const chosenKinds = () => ['All docs', 'Summary statements', 'Invoices', 'Debit/Credit notes'].filter((name) => kind(name).props['aria-pressed'] === true);

  it('opens on every kind and no days, without bounds on either day', async () => {
    await openFinancial();
    fireEvent.press(searchIcon()!);
    expect(popupShown()).toBe(true);
    expect(screen.getByText('Filter')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'From' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To' })).toBeOnTheScreen();
    // "All docs" is how an empty choice is shown: it is pressed as long as no single kind is.
    expect(chosenKinds()).toEqual(['All docs']);
    fireEvent.press(screen.getByRole('button', { name: 'To' }));
    expect(screen.UNSAFE_getByType(DateTimePicker).props.minimumDate).toBeUndefined();
    expect(screen.UNSAFE_getByType(DateTimePicker).props.maximumDate).toBeUndefined();
  });

  it('draws a chosen kind in the primary theme and the others in the secondary one', async () => {
    await openFinancial();
    fireEvent.press(searchIcon()!);
    // Choosing one kind also releases "All docs", which therefore appears among the unchosen ones
    // below.
    fireEvent.press(kind('Invoices'));
    expect(kind('Invoices')).toHaveStyle({ backgroundColor: '#ffffff' });
    expect(kind('All docs')).toHaveStyle({ backgroundColor: '#000000', borderColor: '#1fa6a6' });
    expect(within(kind('Invoices')).getByText('Invoices')).toHaveStyle({ color: '#188383' });
  });

  it('finds the kinds in the order chosen between the chosen days, and closes', async () => {
    const { stack } = await openFinancial();
    fireEvent.press(searchIcon()!);
    fireEvent.press(kind('Invoices'));
    fireEvent.press(kind('Summary statements'));
    fireEvent.press(kind('Debit/Credit notes'));
    // A second press takes a kind out again: invoices, statements and notes are chosen, then
    // statements dropped, which leaves "invoice" and "memo".
    fireEvent.press(kind('Summary statements'));
    expect(chosenKinds()).toEqual(['Invoices', 'Debit/Credit notes']);
    chooseDay('From', new Date(2024, 0, 1));
    chooseDay('To', new Date(2024, 0, 31));
    expect(screen.getByRole('button', { name: 'To, 31/01/2024' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Find' }));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Financial', 'Statements']));
    // The days travel as year-month-day text of the local calendar day. Months count from 0 in the
    // Date constructor, so month 0 with day 31 becomes 2024-01-31.
    expect(stack.entries()[2].params).toEqual({ permission: null, title: 'Results', type: ['invoice', 'memo'], from: '2024-01-01', to: '2024-01-31', search: true });
    expect(popupShown()).toBe(false);
  });

  it('keeps its choices while the screen lives, and "All docs" empties them', async () => {
    const { stack } = await openFinancial();
    fireEvent.press(searchIcon()!);
    fireEvent.press(kind('Debit/Credit notes'));
    chooseDay('To', new Date(2024, 0, 31));
    // Closed without searching, so what shows on reopening was kept by the screen and not by a
    // search.
    fireEvent.press(screen.getByTestId('popup-close'));
    expect(popupShown()).toBe(false);

    fireEvent.press(searchIcon()!);
    expect(chosenKinds()).toEqual(['Debit/Credit notes']);
    expect(screen.getByRole('button', { name: 'To, 31/01/2024' })).toBeOnTheScreen();
    fireEvent.press(kind('All docs'));
    expect(chosenKinds()).toEqual(['All docs']);
    fireEvent.press(screen.getByRole('button', { name: 'Find' }));
    await waitFor(() => expect(stack.entries()).toHaveLength(3));
    // "All docs" clears the kinds but not the days: type is an empty list while the To day is
    // still sent. No From day was chosen; toEqual treats a missing field and an undefined one
    // alike.
    expect(stack.entries()[2].params).toEqual({ permission: null, title: 'Results', type: [], to: '2024-01-31', search: true });
  });
});
