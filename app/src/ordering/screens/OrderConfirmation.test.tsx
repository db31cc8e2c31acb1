/*
 * The order confirmation on the app's stack: its rules over small pub worlds loaded through the
 * services' own paths, and its submissions against the real server, in-process, on the demo pubs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { PubService } from '../../composition/PubService';
import { UserService, type UserRecord } from '../../core/UserService';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { loadCatalogue, recordAnalytics } from '../../testing/catalogue';
import { memoryNetwork } from '../../testing/network';
import { account, count, directoryRecord, favourite, line, loadProductWorld, pricedProduct, productOf, type ProductWorld } from '../../testing/products';
// Not a React hook: it points the API client at a pub.
import { freshApp, recordCalls, signIn, usePub as workOnPub, type SentCall } from '../../testing/pubs';
import { startTestServer, type TestServer } from '../../testing/server';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import { signInWith, pubWith } from '../../testing/ui';
import type { OrderLine, SubmittedOrderRecord } from '../orderRecords';
import { OrderText } from '../OrderService';
import { confirmationTexts as texts } from './confirmationRules';
import { OrderConfirmation } from './OrderConfirmation';

/** Texts as drawn, line breaks included. */
const asDrawn = { normalizer: (text: string) => text };

/**
 * Holds the spy the outer beforeEach installs anew for each test. An alert is captured, not drawn,
 * so tests read its title, message and buttons from `mock.calls` and press a button by calling its
 * `onPress` themselves.
 */
let shownAlerts: jest.SpyInstance<void, [string, string?, AlertButton[]?]>;

// The watchers are swapped for in-memory ones before anything renders, so the tests do not depend
// on the connection or the foreground state of the machine they run on.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  shownAlerts = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});

// Restoring mocks does not bring back a clock set by `clockAt`, so the real timers are restored
// separately. The watchers, probe handles and AppService outlive a single test and would otherwise
// carry its user, pub and order into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
  AppService._resetForTests();
});

/** The stack with the Order screen below, and the confirmation opened over it as the header's van button does. */
function openConfirmation() {
  // Just the confirmation is passed as a real screen. The other names are probe routes, enough to
  // see where the confirmation leads and with which params.
  const stack = renderStack(probeRoutes(['Order', 'OrderConfirmation', 'OrderSummary', 'OrderPayment', 'Home'], { OrderConfirmation }));
  act(() => stack.top().navigate('OrderConfirmation', { redirect: 'Order' }));
  return stack;
}

/**
 * Route names from the bottom of the stack to the top, so ['Order', 'OrderConfirmation'] means the
 * confirmation is open over Order.
 */
const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

/**
 * `getByTestId` throws when nothing matches, so tests that expect no button query 'confirm-order'
 * directly instead of calling this.
 */
const mainButton = () => screen.getByTestId('confirm-order');

/** The rows of the list, top to bottom. */
function rows(): number[] {
  // The pattern is anchored at both ends so that 'product-6' counts as a row while its child
  // 'product-6-quantity' does not. Cutting the prefix from 'product-6' leaves '6', returned as the
  // number 6.
  return screen.queryAllByTestId(/^product-\d+$/).map((row) => Number(String(row.props.testID).slice('product-'.length)));
}

/** The delivery dates of the pub metadata, each a day after its cut-off. */
function metadata(deliveries: Array<[string, string]>) {
  const meta: Record<string, string> = {};
  // The keys are numbered from 1, not 0: the first pair becomes `delivery_date1` and `cut_off1`,
  // the second `delivery_date2` and `cut_off2`. A date and its cut-off belong together by that
  // number alone.
  deliveries.forEach(([delivery, cutoff], index) => {
    meta[`delivery_date${index + 1}`] = delivery;
    meta[`cut_off${index + 1}`] = cutoff;
  });
  return meta;
}

/** Fixes the clock of the dates, leaving the timers the screens and tests wait with alone. */
function clockAt(now: Date) {
  // What remains faked is chiefly `Date`. Were `setTimeout` and its kin faked too, `waitFor` and
  // the screens' own delays would stand still until a test advanced them. The afterEach puts the
  // real clock back.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

// Each test builds its pub from `world`, whose `fields` are spread last: a key passed by a test
// replaces the default array as a whole and is not merged with it.
describe('the order confirmation', () => {
  // Two priced brewer products (net 10.00 + VAT 2.30 for two of the first, 5.50 + 1.27 for one of
  // the second), two of Cellar Co and one without a supplier.
  const world = (fields: ProductWorld = {}): ProductWorld => ({
    products: [pricedProduct(1, '5.00'), pricedProduct(2, '5.50'), productOf(6, 7), productOf(8, 7), productOf(9, null)],
    suppliers: [directoryRecord(7, { supplier: 'Cellar Co' })],
    accounts: [account(7, 'Cellar Co')],
    ...fields,
  });

  describe('opening', () => {
    // `line` takes product, quantity and supplier, so `line(6, 0, 7)` is product 6 from supplier 7
    // with nothing ordered. In the second case product 6 could be ordered by itself, yet the one
    // ordered line without a supplier holds back the entire screen.
    it.each([
      { case: 'no lines with a quantity', lines: [line(6, 0, 7)], title: texts.noProductsTitle, message: texts.noProductsMessage },
      { case: 'a line without a supplier', lines: [line(6, 2, 7), line(9, 1, 4)], title: texts.noSupplierTitle, message: texts.noSupplierMessage },
    ])('with $case shows nothing and alerts "$title", whose OK opens the Order screen', async ({ lines, title, message }) => {
      await loadProductWorld(world({ lines }));
      const stack = openConfirmation();
      // Exactly one call: a re-render of the screen must not raise the same alert again.
      expect(shownAlerts).toHaveBeenCalledTimes(1);
      const [shownTitle, shownMessage, buttons] = shownAlerts.mock.calls[0];
      expect([shownTitle, shownMessage, buttons?.map((button) => button.text)]).toEqual([title, message, ['OK']]);
      expect(rows()).toEqual([]);
      expect(screen.queryByTestId('confirm-order')).toBeNull();

      // Pressing OK navigates, hence the `act`. The expected stack has a single Order entry, so
      // the confirmation is left by returning to the screen beneath, not by pushing a second Order
      // on top.
      act(() => buttons![0].onPress!());
      expect(names(stack)).toEqual(['Order']);
    });

    it('opened without an Order screen beneath, leads to one in its place', async () => {
      await loadProductWorld(world({ lines: [line(9, 1, 4)] }));
      const stack = renderStack(probeRoutes(['Home', 'OrderConfirmation', 'Order'], { OrderConfirmation }));
      // The redirect names Home, but OK still leads to Order. With no Order entry to return to,
      // the confirmation's own place is taken, giving ['Home', 'Order'] and leaving no
      // confirmation to step back into.
      act(() => stack.top().navigate('OrderConfirmation', { redirect: 'Home' }));
      act(() => shownAlerts.mock.calls[0][2]![0].onPress!());
      expect(names(stack)).toEqual(['Home', 'Order']);
    });

    it('shows an order whose line without a supplier is not ordered', async () => {
      // Product 9 has no supplier but its quantity is 0, so it neither raises the alert nor gets a
      // row. The supplier rule looks at ordered lines alone.
      await loadProductWorld(world({ lines: [line(6, 2, 7), line(9, 0, 4)] }));
      openConfirmation();
      expect(shownAlerts).not.toHaveBeenCalled();
      expect(rows()).toEqual([6]);
    });

    it('starts a normal order from the favourites when none is in progress, and shows the lines with a suggested quantity', async () => {
      // The suggestion is the favourite's level less the counted stock. Product 6 has level 3 and
      // stock 1, which gives 2. Product 8 has level 2 and stock 5, so nothing is needed and it
      // gets no row.
      const loaded = await loadProductWorld(world({ favourites: [favourite(6, 3, 7), favourite(8, 2, 7)], stock: [count(6, 1), count(8, 5)] }));
      openConfirmation();
      // The test itself starts no order, so one being in progress here is the work of opening the
      // screen.
      expect(loaded.order.inProgress()).toBe(true);
      expect(rows()).toEqual([6]);
      expect(screen.getByTestId('product-6-quantity')).toHaveTextContent('2');
    });

    it('heads the list with the kind of order and the week, over "ITEM" and "ORDER QUANTITY"', async () => {
      const loaded = await loadProductWorld(world({ lines: [line(6, 2, 7)] }));
      // The flag is set before the screen opens, and it is what turns the heading into 'Top up
      // order'.
      loaded.order.emergency = true;
      openConfirmation();
      expect(screen.getByRole('header', { name: 'Top up order' })).toBeOnTheScreen();
      expect(screen.getByText(`${new Date().getFullYear()} - WK ${AppService.getWeek()}`)).toBeOnTheScreen();
      expect(screen.getByText('ITEM')).toBeOnTheScreen();
      expect(screen.getByText('ORDER QUANTITY')).toBeOnTheScreen();
    });
  });

  describe('the main button and the totals', () => {
    // In the first case the net amounts 10.00 and 5.50 make 15.50, the VAT amounts 2.30 and 1.27
    // make 3.57, and together they are 19.07. Product 6 has no price and adds nothing. The other
    // two cases each lack one condition, a priced line or card payment, and either lack is enough
    // for the plain title without totals.
    it.each([
      {
        case: 'a pub paying by card with a priced line',
        pub: { reca: 1 },
        lines: [line(1, 2, 1), line(2, 1, 1), line(6, 1, 7)],
        title: 'Purchase now',
        totals: ['Total: €15.50', 'VAT: €3.57', 'Total payable: €19.07'],
        content: texts.contentCard,
      },
      { case: 'a pub paying by card with unpriced lines only', pub: { reca: 1 }, lines: [line(6, 1, 7)], title: 'Confirm order', totals: null, content: texts.contentPlain },
      { case: 'a pub without card payment', pub: { reca: 0 }, lines: [line(1, 2, 1)], title: 'Confirm order', totals: null, content: texts.contentPlain },
    ])('for $case reads "$title", with its totals and popup text', async ({ pub, lines, title, totals, content }) => {
      await loadProductWorld(world({ pub, lines }));
      openConfirmation();
      expect(mainButton()).toHaveTextContent(title);
      // Picks the texts containing a colon in drawing order and compares their `children`
      // directly, so each total must be rendered as one string and not as a label and an amount
      // side by side.
      if (totals) expect(within(screen.getByTestId('order-totals')).getAllByText(/:/).map((node) => node.props.children)).toEqual(totals);
      else expect(screen.queryByTestId('order-totals')).toBeNull();

      fireEvent.press(mainButton());
      expect(screen.getByText('Submit order')).toBeOnTheScreen();
      // The default normalizer collapses line breaks into spaces, which would keep a text with
      // breaks from matching, so the text is compared as drawn.
      expect(screen.getByText(content, asDrawn)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText('Submit order')).toBeNull();
    });

    it('offline reads "Confirm order", is dimmed and opens nothing, also for a pub paying by card', async () => {
      await loadProductWorld(world({ pub: { reca: 1 }, lines: [line(1, 2, 1)] }));
      // Set after the world has loaded and before the screen opens. With this pub and this priced
      // line the button would read 'Purchase now' online, so the connection is the one thing that
      // changes the title.
      AppService.netinfo = { online: false, connected: false, reachable: false };
      openConfirmation();
      expect(mainButton()).toHaveTextContent('Confirm order');
      expect(mainButton()).toBeDisabled();
      expect(mainButton()).toHaveStyle({ opacity: 0.5 });
      fireEvent.press(mainButton());
      expect(screen.queryByText('Submit order')).toBeNull();
    });
  });

  describe('purchase orders and notes', () => {
    it('offers a purchase order field under each supplier section, and the notes, editable with the "order" permission only', async () => {
      await loadProductWorld(world({ lines: [line(1, 2, 1), line(6, 1, 7)] }));
      openConfirmation();
      // A function rather than a list, so that each call finds the fields again and reads their
      // props after the latest render.
      const fields = () => [screen.getByTestId('purchase-order-1-field'), screen.getByTestId('purchase-order-7-field'), screen.getByTestId('delivery-notes')];
      expect(screen.getAllByText('Purchase Order')).toHaveLength(2);
      expect(fields().map((field) => field.props.editable)).toEqual([true, true, true]);
      expect(screen.getByTestId('delivery-notes').props.numberOfLines).toBe(6);

      // A new start-up brings the user's permissions without "order"; the open screen stays but may no longer take them.
      act(() => {
        signInWith([pubWith(['stock'])]);
      });
      expect(fields().map((field) => field.props.editable)).toEqual([false, false, false]);
      expect(screen.getByTestId('purchase-order-7')).toHaveStyle({ opacity: 0.5 });
      expect(screen.getByText('Additional Delivery Notes')).toHaveStyle({ opacity: 0.5 });
    });
  });

  describe('changing a quantity', () => {
    it('takes a line set to 0 off the screen, and with the last one shows nothing, staying where it is', async () => {
      const loaded = await loadProductWorld(world({ lines: [line(6, 2, 7), line(8, 1, 7)] }));
      const stack = openConfirmation();
      // Goes through the quantity popup as a user would. The press on Confirm is awaited inside an
      // async `act` so the order's asynchronous update and the render after it can finish before
      // the rows are read.
      const setQuantity = async (productId: number, quantity: string) => {
        fireEvent.press(screen.getByTestId(`product-${productId}-quantity`));
        fireEvent.changeText(screen.getByTestId('popup-quantity'), quantity);
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      };

      await setQuantity(6, '0');
      expect(rows()).toEqual([8]);
      // The line leaves the screen but not the order: it is kept with quantity 0, its supplier and
      // the `modified` mark. Code that reads the order must therefore filter on quantity and not
      // rely on a line being absent.
      expect(loaded.order.get(6)).toMatchObject({ quantity: 0, supplier_id: 7, modified: true });

      await setQuantity(8, '0');
      expect(rows()).toEqual([]);
      expect(screen.queryByTestId('confirm-order')).toBeNull();
      expect(screen.queryByText('Go back and add more items')).toBeNull();
      // Emptying the list by hand does not navigate. That differs from opening with nothing
      // ordered, where an alert's OK leads back to Order.
      expect(names(stack)).toEqual(['Order', 'OrderConfirmation']);
    });
  });

  describe('the delivery date', () => {
    const dates = metadata([
      ['2031-03-04', '2031-03-03 12:00:00'],
      ['2031-03-07', '2031-03-06 12:00:00'],
    ]);

    // The choice of date hangs on lines of supplier 1. Adding supplier 7 does not remove it, and
    // supplier 7 alone offers no dates at all.
    it.each([
      { case: 'brewer lines', lines: [line(1, 2, 1), line(6, 1, 7)], offered: ['Tuesday 04 Mar', 'Friday 07 Mar'] },
      { case: "only other suppliers' lines", lines: [line(6, 1, 7)], offered: [] },
    ])('is offered for $case: $offered', async ({ lines, offered }) => {
      // Months count from 0 in this constructor, so 2 is March. At 09:00 on 1 March both cut-offs,
      // noon on the 3rd and noon on the 6th, are still ahead, and both dates are offered.
      clockAt(new Date(2031, 2, 1, 9, 0));
      const loaded = await loadProductWorld(world({ lines, routes: { 'pub/metadata': dates } }));
      // The delivery dates come from this metadata, so it has to be loaded before the screen
      // opens, and under the fixed clock.
      await loaded.pub.meta.setup();
      openConfirmation();
      expect(screen.queryAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(offered);
      expect(screen.queryByText('Scheduled ORVANDE delivery date') !== null).toBe(offered.length > 0);
      // The earliest offered date is already chosen on opening, so an order can be confirmed
      // without touching the radios.
      if (offered.length) expect(screen.getByRole('radio', { name: offered[0] })).toBeChecked();
    });

    // Both times lie past the noon cut-off of 3 March, by five minutes and by just over five
    // hours. The date is refused either way; the hour decides which message is shown.
    it.each([
      { case: 'before 17:00', at: new Date(2031, 2, 3, 12, 5), message: `${OrderText.missedOnlineCutoff}` },
      { case: 'from 17:00', at: new Date(2031, 2, 3, 17, 10), message: OrderText.missedCutoff },
    ])('past its cut-off $case is refused with its message, the popup staying open and nothing sent', async ({ at, message }) => {
      clockAt(at);
      const loaded = await loadProductWorld(world({ lines: [line(1, 2, 1)], routes: { 'pub/metadata': dates } }));
      await loaded.pub.meta.setup();
      openConfirmation();
      fireEvent.press(mainButton());
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      expect(shownAlerts).toHaveBeenCalledTimes(1);
      expect(shownAlerts.mock.calls[0][0]).toBe('Delivery date');
      // Compares the beginning only, leaving room for further text after the message.
      expect(shownAlerts.mock.calls[0][1]?.startsWith(message)).toBe(true);
      expect(screen.getByText('Submit order')).toBeOnTheScreen();
      // Loading the world makes calls of its own, so the check is narrowed to POST, the method
      // that submits an order.
      expect(loaded.calls.filter((call) => call.method === 'POST')).toEqual([]);

      // The second date is still open: choosing it lets the order through to the server.
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      fireEvent.press(screen.getByRole('radio', { name: 'Friday 07 Mar' }));
      fireEvent.press(mainButton());
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
      // The cut-off of the second date is noon on 6 March, still ahead at both times. The test
      // ends once the single POST has gone out and does not look at the answer.
      await waitFor(() => expect(loaded.calls.filter((call) => call.method === 'POST')).toHaveLength(1));
    });
  });
});

describe('submitting against the server', () => {
  /** The Harbour Lantern pays by card; Doyle's Corner House does not. */
  const cardPub = 1;
  const plainPub = 2;
  let server: TestServer;
  let calls: SentCall[];

  // Every test gets its own server, so orders placed or prices changed by one are not there for
  // the next. This hook runs after the outer beforeEach, when the watchers are already in place.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.stop());

  /** The manager on the demo pub, set up as the start-up sequence does, with an order of a few of its favourites. */
  async function openPubOrder(pubId: number, keep: (lines: OrderLine[]) => number[]): Promise<PubService> {
    // The order of these steps matters: the API client must point at this server before signing
    // in, the session supplies the user's details, and the catalogue must be there before `keep`
    // runs, since callbacks ask `isPriced` about its products.
    freshApp();
    server.use();
    const session = await signIn();
    workOnPub(session, pubId);
    const user = new UserService();
    user.details = { ...session.user, access_token: session.token, pubs: session.pubs, pub: pubId } as UserRecord;
    AppService.user = user;
    await loadCatalogue();
    const pub = new PubService(AppService);
    AppService.pub = pub;
    await pub.setup();
    await pub.suppliers.setup();
    pub.order.createNew();
    const lines = pub.order.get();
    const kept = new Set(keep(lines));
    // Every line is set explicitly, 2 for those kept and 0 for the rest, so the quantities do not
    // depend on what the new order suggested. Tests can then recover the kept lines as those with
    // a quantity above 0.
    for (const held of lines) await pub.order.update(held.product_id, kept.has(held.product_id) ? 2 : 0);
    // Recording starts last, so the calls of signing in and setting up are not among those a test
    // counts.
    calls = recordCalls(server);
    return pub;
  }

  // Comparing with `true` makes a missing catalogue count as unpriced, because the optional chain
  // then yields undefined.
  const isPriced = (productId: number) => AppService.products?.isReca(productId) === true;

  // Opens the popup and confirms it. The name 'Confirm' is matched in full, so the main button
  // 'Confirm order' is not taken for it. The round trip to the server may outlast the `act`, which
  // is why callers follow with `waitFor`.
  async function confirm() {
    fireEvent.press(mainButton());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
  }

  it('sends a pub’s order without card payment, with the chosen date, notes and purchase order, and opens its summary', async () => {
    // Keeps one line of supplier 1, which brings the delivery dates, and one of another supplier,
    // so that the order splits into two sub-orders.
    const pub = await openPubOrder(plainPub, (lines) => {
      const brewer = lines.find((held) => held.supplier_id === 1)!;
      const other = lines.find((held) => held.supplier_id !== 1 && held.supplier_id !== 3)!;
      return [brewer.product_id, other.product_id];
    });
    const ordered = pub.order.get().filter((held) => Number(held.quantity) > 0);
    const other = ordered.find((held) => held.supplier_id !== 1)!;
    // The first date is preselected, so the test takes the second: finding it in the record shows
    // that the user's choice was sent and not the default.
    const [, second] = pub.getDeliveryDates();
    const stack = openConfirmation();

    expect(mainButton()).toHaveTextContent('Confirm order');
    fireEvent.changeText(screen.getByTestId(`purchase-order-${other.supplier_id}-field`), 'PO-4471');
    fireEvent.changeText(screen.getByTestId('delivery-notes'), 'Side gate, please');
    fireEvent.press(screen.getByRole('radio', { name: second.delivery }));
    await confirm();

    // The summary takes the confirmation's place, so going back from it leads to Order and not to
    // a form that has already been submitted.
    await waitFor(() => expect(names(stack)).toEqual(['Order', 'OrderSummary']));
    const record = stack.entries()[1].params.order as SubmittedOrderRecord;
    expect(calls.filter((call) => call.method === 'POST' && call.path === 'order')).toHaveLength(1);
    expect(record).toMatchObject({ delivery_date: second.deliveryDate, notes: 'Side gate, please' });
    expect(record.payment).toBeUndefined();

    // Reads the order back from the database, so the check covers what was stored as well as what
    // the server answered.
    const stored = await server.app.db.selectFrom('orders').selectAll().where('id', '=', Number(record.id)).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ pub_id: plainPub, delivery_date: second.deliveryDate, notes: 'Side gate, please', status: 'placed' });
    const subOrders = await server.app.db.selectFrom('sub_orders').select(['supplier_id', 'purchase_order']).where('order_id', '=', stored.id).execute();
    // The rows may come in any order. A supplier whose purchase order field was left alone is
    // stored with an empty string, not null.
    expect(subOrders).toEqual(
      expect.arrayContaining([
        { supplier_id: 1, purchase_order: '' },
        { supplier_id: other.supplier_id, purchase_order: 'PO-4471' },
      ]),
    );
    expect(pub.order.inProgress()).toBe(false);
  });

  it('shows a card-paying pub the total the payment page then charges, and opens the payment with the order', async () => {
    // Mixes up to three priced lines with an unpriced one, so the totals must agree even when part
    // of the order has no price. The `find` assumes the demo pub has an unpriced favourite;
    // without one the test fails here.
    await openPubOrder(cardPub, (lines) => [
      ...lines.filter((held) => isPriced(held.product_id)).slice(0, 3).map((held) => held.product_id),
      lines.find((held) => !isPriced(held.product_id))!.product_id,
    ]);
    const stack = openConfirmation();
    expect(mainButton()).toHaveTextContent('Purchase now');
    // Read before confirming, because the confirmation leaves the stack once the order is
    // submitted.
    const payableText = screen.getByText(/^Total payable: €/).props.children as string;
    await confirm();

    await waitFor(() => expect(names(stack)).toEqual(['Order', 'OrderPayment']));
    const record = stack.entries()[1].params.order as SubmittedOrderRecord;
    // The payment's `AMOUNT` is in cents and is divided by 100: 1907 would read €19.07. The
    // record's own `total`, checked next, is already in euros.
    expect(payableText).toBe(`Total payable: €${(Number(record.payment!.AMOUNT) / 100).toFixed(2)}`);
    expect(`Total payable: €${Number(record.total).toFixed(2)}`).toBe(payableText);
  });

  it('prices what is sent when the user narrowed the list after making the order, so the payment still matches', async () => {
    const pub = await openPubOrder(cardPub, (lines) => lines.filter((held) => isPriced(held.product_id)).map((held) => held.product_id));
    const categories = [...new Set(pub.order.get().filter((held) => Number(held.quantity) > 0).map((held) => AppService.products!.byId(held.product_id)!.category_id))];
    // Guards the test's own premise: if all the lines shared one category, the filter set next
    // would hide none of them and the comparison would prove nothing.
    expect(categories.length).toBeGreaterThan(1);
    // The filter is set after the lines have their quantities, so it narrows what the user sees
    // while the hidden lines remain in the order and are still sent.
    act(() => AppService.user!.setFilterPreferences({ filter: 'all', categoryFilter: categories[0], sort: 'supplier' }));
    const stack = openConfirmation();
    const payableText = screen.getByText(/^Total payable: €/).props.children as string;
    expect(payableText).not.toBe(`Total payable: ${String(pub.order.getTotal(true, true))}`);
    await confirm();

    await waitFor(() => expect(names(stack)).toEqual(['Order', 'OrderPayment']));
    const record = stack.entries()[1].params.order as SubmittedOrderRecord;
    expect(payableText).toBe(`Total payable: €${(Number(record.payment!.AMOUNT) / 100).toFixed(2)}`);
  });

  it('reports a payment the server asks for that differs from the total shown, and its "Ok" drops the order and goes home', async () => {
    const pub = await openPubOrder(cardPub, (lines) => [lines.find((held) => isPriced(held.product_id))!.product_id]);
    const events = recordAnalytics();
    const [priced] = pub.order.get().filter((held) => Number(held.quantity) > 0);
    // The price changed on the server after the app loaded its catalogue.
    await server.app.db.updateTable('products').set({ price_cents: 999 }).where('id', '=', priced.product_id).execute();
    const stack = openConfirmation();
    await confirm();

    await waitFor(() => expect(screen.getByText(/^Error: /, asDrawn)).toBeOnTheScreen());
    expect(screen.getByText(texts.errorContent, asDrawn)).toBeOnTheScreen();
    // The server took the order and asks for its own figure, which the popup names.
    const taken = await server.app.db.selectFrom('orders').select(['payment_amount_cents', 'status']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(taken.status).toBe('awaiting_payment');
    const charged = (taken.payment_amount_cents! / 100).toFixed(2);
    expect(screen.getByText(`Error: Total mismatch\nPayment requested: €${charged}`, asDrawn)).toBeOnTheScreen();
    // The server already holds this order, so the popup offers no way back to the form, just Ok.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(events).toContainEqual(['order_error', { action: 'submit_order' }]);

    // Puts an order in progress first, so that the check after the press shows Ok itself dropping
    // it and not the earlier submission.
    pub.order.createNew();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(pub.order.inProgress()).toBe(false);
    // Home replaces the confirmation while the Order entry beneath stays in the stack.
    expect(names(stack)).toEqual(['Order', 'Home']);
  });

  it('shows a submission that does not reach the server in the error popup, the order staying in progress behind it', async () => {
    const pub = await openPubOrder(plainPub, (lines) => [lines[0].product_id]);
    const events = recordAnalytics();
    openConfirmation();
    // Cut off only now, since signing in, the catalogue and the pub's set-up all needed the
    // server.
    server.setReachable(false);
    await confirm();

    await waitFor(() => expect(screen.getByText(/^Error: Network error: /, asDrawn)).toBeOnTheScreen());
    expect(screen.queryByText(texts.loadingMessage)).toBeNull();
    // Unlike a total mismatch, where the server has taken the order, nothing arrived here, so the
    // order is kept and its lines are not lost.
    expect(pub.order.inProgress()).toBe(true);
    expect(events).toContainEqual(['order_error', { action: 'submit_order' }]);
  });
});
