/*
 * Checks the order summary by giving the screen hand-made order records and reading what it draws.
 * Before each test the app is reset and a user with the order permission signed in. The first
 * group then loads a supplier directory from canned answers, and openSummary selects the pub and
 * pushes the screen onto Home, so a card's content comes from record, directory and pub together.
 * The second group mainly asks headerOptions which sides of the header a route gets, and needs no
 * directory.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SuppliersService } from '../../catalogue/SuppliersService';
import { AppService } from '../../composition/AppService';
import { Utils } from '../../core/Utils';
import { appState } from '../../platform/appState';
import { backButton } from '../../platform/backButton';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { headerOptions } from '../../ui/Header';
import { memoryAppState } from '../../testing/appState';
import { cannedServer, directoryRecord, fixedDirectory, selectPub } from '../../testing/catalogue';
import { freshApp } from '../../testing/pubs';
import { recordingNavigation } from '../../testing/navigation';
import { memoryNetwork } from '../../testing/network';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import { signInWithPermissions } from '../../testing/ui';
import type { SubOrder } from '../orderRecords';
import { OrderSummary, summaryTexts } from './OrderSummary';

beforeEach(() => {
  freshApp();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
  signInWithPermissions('order');
});

afterEach(() => {
  http.setFetch(null);
  jest.restoreAllMocks();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
  AppService._resetForTests();
});

/** The directory: the fixed suppliers, one with an order address (7) and one without (9). */
async function loadDirectory(): Promise<void> {
  // The answers must be in place before setup() below, which fills the directory from them.
  cannedServer({
    suppliers: [...fixedDirectory(), directoryRecord(7, { supplier: 'Leinster Minerals' }), directoryRecord(9, { supplier: 'Quay Wines', email: '' })],
  });
  const directory = new SuppliersService();
  AppService.suppliers = directory;
  await directory.setup();
}

function subOrder(supplierId: number, fields: Partial<SubOrder> = {}): SubOrder {
  // By default a sub-order has no address, is unsent and unpaid. The given fields are spread last
  // and so win, even when they are null or empty. Supplier 7 gets the reference KW-701.
  return { supplier_id: supplierId, ref: `KW-${supplierId}01`, email: null, sent: false, paid: null, products: [], ...fields };
}

/** The stack with the summary opened on Home, for a pub that pays by card or not. */
function openSummary(order: object, { paysByCard = false } = {}) {
  // The pub is selected before the screen is rendered, because the screen asks it whether it pays
  // by card and draws payment lines only if so.
  selectPub({ id: 1, name: 'The Harbour Lantern', reca: paysByCard ? 1 : 0 });
  const stack = renderStack(probeRoutes(['Home', 'OrderSummary'], { OrderSummary }));
  act(() => stack.top().push('OrderSummary', { order }));
  return stack;
}

/**
 * The test id ends in sent or unsent, so the pattern matches both kinds of card.
 */
const card = (index = 0) => screen.getAllByTestId(/^summary-card-/)[index];

describe('the order summary', () => {
  // Runs after the file's own beforeEach, so the reset done there cannot remove the directory
  // again.
  beforeEach(loadDirectory);

  it('has its title and the delivery date without time', () => {
    const delivery = '2031-06-13';
    openSummary({ delivery_date: delivery, sub_orders: [subOrder(1)] });
    expect(screen.getByRole('header', { name: summaryTexts.title })).toBeTruthy();
    // The expected text uses the same dateUntil call as the screen, so the test holds whatever the
    // date format is. The children are one string because the screen joins label and date itself.
    expect(screen.getByTestId('summary-delivery').props.children).toBe(`Delivery: ${Utils.dateUntil(delivery, false)}`);
  });

  it('has no delivery line for an order without a delivery date', () => {
    openSummary({ delivery_date: null, sub_orders: [subOrder(7)] });
    expect(screen.queryByTestId('summary-delivery')).toBeNull();
  });

  it('shows one card per sub-order, in order, named from the supplier directory, with its reference', () => {
    // The ids are deliberately not ascending: cards sorted by supplier would fail here.
    openSummary({ sub_orders: [subOrder(7), subOrder(1), subOrder(9)] });
    const cards = screen.getAllByTestId(/^summary-card-/);
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('Leinster Minerals')).toBeTruthy();
    expect(within(cards[0]).getByText('KW-701')).toBeTruthy();
    expect(within(cards[1]).getByText('Orvande Ireland Limited')).toBeTruthy();
    expect(within(cards[2]).getByText('Quay Wines')).toBeTruthy();
  });

  it('names a supplier the directory does not know by the name the server gave', () => {
    // Supplier 42 is not in the directory, so the card falls back to the supplier name on the
    // sub-order.
    openSummary({ sub_orders: [subOrder(42, { supplier: 'Atlantic Ice' })] });
    expect(within(card()).getByText('Atlantic Ice')).toBeTruthy();
  });

  it.each([
    { sent: true, look: 'dark', background: '#000000' },
    { sent: false, look: 'light', background: '#f0f0f0' },
  ])('draws the card of a sub-order with sent $sent $look', ({ sent, background }) => {
    // The card's style is an array of a common and a coloured part; flatten merges them so the
    // background can be read.
    openSummary({ sub_orders: [subOrder(7, { sent })] });
    expect(StyleSheet.flatten(card().props.style).backgroundColor).toBe(background);
  });

  // The sub-order's own address is looked at first and is the only one ever named. Failing that,
  // an address in the directory or supplier id 1 or 3 counts as submitted, without a "sent to"
  // line: supplier 7 has an address, yet sentTo is null. An empty text counts as no address.
  it.each([
    { case: 'the brewer (1) without any address', entry: subOrder(1), submitted: true, sentTo: null },
    { case: 'the brewer’s glassware (3) without any address', entry: subOrder(3), submitted: true, sentTo: null },
    { case: 'a supplier with an address in the directory', entry: subOrder(7), submitted: true, sentTo: null },
    { case: 'a sub-order sent to an address', entry: subOrder(9, { email: 'orders@quaywines.test' }), submitted: true, sentTo: 'orders@quaywines.test' },
    { case: 'a supplier without any address', entry: subOrder(9), submitted: false, sentTo: null },
    { case: 'a supplier unknown to the directory', entry: subOrder(42), submitted: false, sentTo: null },
    { case: 'an empty address on the sub-order', entry: subOrder(9, { email: '' }), submitted: false, sentTo: null },
  ])('for $case says submitted: $submitted, sent to: $sentTo', ({ entry, submitted, sentTo }) => {
    openSummary({ sub_orders: [entry] });
    const shown = within(card());
    expect(shown.queryByText(summaryTexts.submitted) !== null).toBe(submitted);
    // Exactly one of the two texts may be drawn, so this one is expected whenever the other is
    // not.
    expect(shown.queryByText(summaryTexts.submitByHand) !== null).toBe(!submitted);
    const sentLine = shown.queryByText(/^Order sent to /);
    expect(sentLine?.props.children ?? null).toBe(sentTo === null ? null : `Order sent to ${sentTo}`);
  });

  it('draws the request to submit by hand in red', () => {
    openSummary({ sub_orders: [subOrder(9)] });
    // Reads a colour written as #rrggbb by taking two hex digits at positions 1, 3 and 5. The
    // unsent card uses #c62828, which gives 198, 40 and 40: red is above 150, and 40 is below half
    // of it, 99.
    const colour = StyleSheet.flatten(screen.getByText(summaryTexts.submitByHand).props.style).color as string;
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
    expect(red).toBeGreaterThan(150);
    expect(Math.max(green, blue)).toBeLessThan(red / 2);
  });

  // VAT is the total less the net amount, each rounded for display: 19.07 - 15.5 gives 3.57. In
  // the second case 1.005 shows as 1.01 and 2.68 - 1.005 = 1.675 as 1.68. Amounts given as texts
  // are turned into numbers first, so '123.00' less '100' gives 23.00.
  it.each([
    { case: 'a paid sub-order of a card-paying pub', paid: { id: 'PAS7f3a', total: 19.07, total_excl: 15.5 }, paysByCard: true, line: 'Payment of €15.50 + €3.57 VAT has been made - Ref PAS7f3a' },
    { case: 'amounts that round up', paid: { id: 'PAS1', total: 2.68, total_excl: 1.005 }, paysByCard: true, line: 'Payment of €1.01 + €1.68 VAT has been made - Ref PAS1' },
    { case: 'amounts given as texts', paid: { id: 'PAS2', total: '123.00', total_excl: '100' }, paysByCard: true, line: 'Payment of €100.00 + €23.00 VAT has been made - Ref PAS2' },
    { case: 'a paid sub-order of a pub that does not pay by card', paid: { id: 'PAS3', total: 19.07, total_excl: 15.5 }, paysByCard: false, line: null },
    { case: 'a sub-order not paid', paid: null, paysByCard: true, line: null },
  ])('for $case the payment line is $line', ({ paid, paysByCard, line }) => {
    openSummary({ sub_orders: [subOrder(1, { paid })] }, { paysByCard });
    const payment = within(card()).queryByText(/^Payment of /);
    expect(payment?.props.children ?? null).toBe(line);
  });

  it('holds the hardware back button while it is shown, and lets go when the footer leads away', () => {
    // Counts the holds in force. Each release lowers the count once at most, so calling one twice
    // cannot hide a hold that was never let go.
    let holds = 0;
    jest.spyOn(backButton, 'hold').mockImplementation(() => {
      holds += 1;
      let released = false;
      return () => {
        if (!released) holds -= 1;
        released = true;
      };
    });
    const stack = openSummary({ sub_orders: [subOrder(1)] });
    expect(holds).toBe(1);
    fireEvent.press(screen.getByTestId('footer-start'));
    // Only Home is left, so the summary has gone from the stack and its hold must have gone with
    // it.
    expect(stack.entries().map((entry) => entry.name)).toEqual(['Home']);
    expect(holds).toBe(0);
  });
});

describe('the summary’s header', () => {
  const navigation = recordingNavigation();
  // A side counts as absent both when the options have no function for it and when that function
  // returns nothing to draw.
  const sides = (name: string) => {
    const options = headerOptions({ navigation, route: { name, params: undefined } });
    const left = options.headerLeft?.({ canGoBack: true }) ?? null;
    const right = options.headerRight?.({ canGoBack: true }) ?? null;
    return { left: left !== null, right: right !== null };
  };

  it('has neither the back button nor the van button on the summary', () => {
    expect(sides('OrderSummary')).toEqual({ left: false, right: false });
  });

  it.each(['OrderPayment', 'Order', 'Favourites'])('keeps both on %s', (name) => {
    expect(sides(name)).toEqual({ left: true, right: true });
  });

  it('draws the header on the summary without them', () => {
    // No sub-orders are needed, since only the header is looked at.
    openSummary({ sub_orders: [] });
    expect(screen.getByTestId('header-logo')).toBeTruthy();
    expect(screen.queryAllByTestId('header-back')).toHaveLength(0);
    expect(screen.queryAllByTestId('header-van')).toHaveLength(0);
  });
});
