/*
 * Drives the real Order screen inside a navigation stack whose other routes are probes, and checks
 * what it draws, which routes it opens and what the order service holds afterwards. Each test
 * loads a product world first, because the screen starts an order from what is loaded when it
 * mounts, and then opens the screen, which also switches to fake timers. Small helpers press
 * controls and read them back through accessibility labels and test ids. Alerts are caught by a
 * spy, so that a test presses their buttons itself. The network and app-state watchers are
 * replaced before each test and removed after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { memoryNetwork, type MemoryNetwork } from '../../testing/network';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import { recordAnalytics } from '../../testing/ui';
import type { RouteName } from '../../ui/navigation';
import { account, count, directoryRecord, favourite, line, loadProductWorld, productOf, type ProductWorld } from '../../testing/products';
import { Order } from './Order';

/**
 * Kept outside the tests so that one of them can report a lost connection to a screen that is
 * already open.
 */
let watcher: MemoryNetwork;
beforeEach(() => {
  watcher = memoryNetwork();
  network.setWatcher(watcher);
  appState.setWatcher(memoryAppState());
});
// The order counts: pending timers run first, inside act and while the fake clock is still
// installed, so that the state they set is applied before the real clock returns. Running only the
// pending ones keeps a timer that schedules another from looping without end.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

/*
 * The pub: Pale Ale from the brewer (minimum 6, par 12, counted 2: 10 to order), Crisps from
 * Cellar Co (par 3, counted 1: 2 to order); Tonic, without a favourite, has no supplier of its own.
 */
const world: ProductWorld = {
  products: [productOf(5, 1, { name: 'Pale Ale', min_order_qty: 6 }), productOf(6, 4, { name: 'Crisps' }), productOf(7, 4, { name: 'Tonic' })],
  suppliers: [directoryRecord(7, { supplier: 'Cellar Co' }), directoryRecord(9, { supplier: 'Bar Supplies' })],
  accounts: [account(7, 'Cellar Co'), account(9, 'Bar Supplies')],
  favourites: [favourite(5, 12), favourite(6, 3, 7)],
  stock: [count(5, 2), count(6, 1)],
};

/**
 * The default routes of `openOrder` plus the two that "Other products" and the empty list lead to.
 */
const withRoutes: RouteName[] = ['Home', 'Order', 'OrderConfirmation', 'Favourites', 'ProductCategories'];

/** The stack at Home with the Order screen opened on it; the other routes are probes. */
function openOrder(routes: RouteName[] = ['Home', 'Order', 'OrderConfirmation']) {
  // The stack's card animations and the list's batches run on timers: they advance only inside act.
  jest.useFakeTimers();
  // Only Order is the real component. Home lies beneath it, so the screen is entered by
  // navigation, as it is in the app, and has something to go back to.
  const stack = renderStack(probeRoutes(routes, { Order }));
  act(() => stack.top().navigate('Order'));
  return stack;
}

/**
 * Route names from the bottom of the stack to the top, read afresh at each call.
 */
const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

/**
 * Fails the test when no button, or more than one, has exactly this name.
 */
function button(name: string) {
  return screen.getByRole('button', { name });
}

/** The screen's own "Checkout"; the header's van is named so too. */
function checkout() {
  return screen.getByTestId('order-checkout');
}

/** Presses "Checkout" and lets what it starts complete. */
async function pressCheckout() {
  // Checkout awaits order updates before it navigates or alerts. The async act lets those promises
  // settle, so that callers can look at the routes and alerts straight away.
  await act(async () => {
    fireEvent.press(checkout());
  });
}

/**
 * "Checkout" goes by its test id because its name is not unique on the screen. A control that
 * states no disabled state counts as enabled.
 */
function isDisabled(name: string): boolean {
  const control = name === 'Checkout' ? checkout() : button(name);
  return control.props.accessibilityState?.disabled === true;
}

/** The quantities shown, by product name. */
function quantities(): Record<string, string> {
  // Reads the labels of the quantity cells: "Quantity of Pale Ale, 10" gives the key "Pale Ale"
  // and the text "10". The first group is greedy, so the split falls at the last comma and a name
  // that contains one stays whole. With no rows the result is an empty record.
  const shown: Record<string, string> = {};
  for (const cell of screen.queryAllByLabelText(/^Quantity of /)) {
    const [, name, value] = /^Quantity of (.*), (.*)$/.exec(String(cell.props.accessibilityLabel)) ?? [];
    shown[name] = value;
  }
  return shown;
}

/** Sets a quantity through the row's popup. */
async function setQuantity(productName: string, quantity: string) {
  // The present quantity is left open in the pattern, as callers do not pass it. The comma after
  // the name keeps "Pale Ale" from also matching a longer name that begins the same way.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Quantity of ${productName}, `) }));
  fireEvent.changeText(screen.getByTestId('popup-quantity'), quantity);
  // The save completes asynchronously; the popup closes once it has.
  await act(async () => {
    fireEvent.press(screen.getByTestId('popup-save'));
  });
  expect(screen.queryByTestId('popup-quantity')).toBeNull();
}

/** Catches the next alerts; each is its title, message and buttons. */
function catchAlerts() {
  // The spy replaces the real alert, so nothing runs by itself: a handler runs only when a test
  // presses its button through `press`.
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  return {
    titles: () => show.mock.calls.map(([title]) => title),
    last: () => {
      // Takes the newest alert and throws when none was shown, so a missing alert fails the test
      // here. Asking again without a new alert gives the same one, which lets a test press
      // "Cancel" and afterwards "OK" on it.
      const [title, message, buttons] = show.mock.calls[show.mock.calls.length - 1] as [string, string, AlertButton[]];
      return {
        title,
        message,
        buttons: buttons.map((entry) => entry.text),
        // What a button starts may complete asynchronously: it has, once this completes.
        press: (text: string) =>
          act(async () => {
            // A button without a handler, such as the restart alert's "Cancel", does nothing when
            // pressed, and neither does a text that no button has.
            buttons.find((entry) => entry.text === text)?.onPress?.();
          }),
      };
    },
  };
}

describe('opening', () => {
  useCannedApp();

  it('starts a normal order from the favourites when none is in progress: par less the last count', async () => {
    const { order } = await loadProductWorld(world);
    openOrder();
    expect(order.inProgress()).toBe(true);
    expect(quantities()).toEqual({ 'Pale Ale': '10', Crisps: '2' });
    const header = within(screen.getByTestId('order-header'));
    expect(header.getByRole('header')).toHaveTextContent('Order');
    // The expected week comes from the same `getWeek` the screen uses, so the test does not depend
    // on the day it is run.
    expect(header.getByText(`${new Date().getFullYear()} - WK ${AppService.getWeek(new Date())}`)).toBeOnTheScreen();
    for (const heading of ['ITEM', 'STOCK COUNT', 'PAR', 'ORDER QUANTITY']) expect(header.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Filter' })).toBeOnTheScreen();
    // Nothing changed yet: nothing to restart.
    expect(screen.queryByRole('button', { name: 'Restart' })).toBeNull();
  });

  it('shows the order in progress with what other screens changed while it was beneath them', async () => {
    // Lines given here make an order that is already in progress, so the favourites are not used:
    // Crisps shows its own 1, not the 2 that par less count would give.
    const { order } = await loadProductWorld({ ...world, lines: [line(6, 1, 7)] });
    const stack = openOrder();
    expect(quantities()).toEqual({ Crisps: '1' });
    act(() => stack.ref.navigate('OrderConfirmation'));
    // The order changes while the probe covers the screen. Going back gives Order the focus again,
    // and its focus listener takes the lines anew.
    await act(() => order.update(7, 3, false, 9));
    act(() => stack.ref.goBack());
    expect(quantities()).toEqual({ Crisps: '1', Tonic: '3' });
  });
});

describe('quantities and the minimum order quantity', () => {
  useCannedApp();

  // Pale Ale has par 12 and a count of 8, which leaves 4 to order, below its minimum of 6.
  const belowMinimum: ProductWorld = { ...world, stock: [count(5, 8), count(6, 1)] };

  it('disables "Checkout" with its two-line text while a line is below its minimum', async () => {
    await loadProductWorld(belowMinimum);
    openOrder();
    expect(quantities()['Pale Ale']).toBe('4');
    expect(isDisabled('Checkout')).toBe(true);
    expect(screen.getByTestId('order-minimum-not-met')).toHaveTextContent('Minimum Order Quantity \nnot met');
  });

  // The edges of the rule: 0 passes because nothing is ordered, 6 is exactly the minimum, and 9
  // shows that any quantity above it will do, not just multiples of 6.
  it.each([
    { quantity: '0', met: true },
    { quantity: '6', met: true },
    { quantity: '9', met: true },
  ])('enables "Checkout" again once the line is set to $quantity', async ({ quantity, met }) => {
    const { order } = await loadProductWorld(belowMinimum);
    openOrder();
    await setQuantity('Pale Ale', quantity);
    expect(quantities()['Pale Ale']).toBe(quantity);
    expect(isDisabled('Checkout')).toBe(!met);
    expect(screen.queryByTestId('order-minimum-not-met')).toBeNull();
    // The user's change: kept when the quantities are worked out again.
    expect(order.get(5)).toMatchObject({ quantity: Number(quantity), modified: true });
  });

  it('offers "Restart" once a quantity changed, and restarting works the quantities out again', async () => {
    const { order } = await loadProductWorld(world);
    openOrder();
    // Saving through the popup is what marks the order as changed, and so what brings up
    // "Restart".
    await setQuantity('Crisps', '7');
    const alert = catchAlerts();
    fireEvent.press(button('Restart'));
    expect(alert.last()).toMatchObject({
      title: 'Order restart',
      message: 'All products that you have amended/added will be removed and reset. Are you sure you would like to restart?',
      buttons: ['Cancel', 'OK'],
    });
    await alert.last().press('Cancel');
    expect(quantities()).toEqual({ 'Pale Ale': '10', Crisps: '7' });

    // Presses "OK" on the alert that "Cancel" was just pressed on. Crisps falls from 7 back to 3 -
    // 1 = 2.
    await alert.last().press('OK');
    expect(quantities()).toEqual({ 'Pale Ale': '10', Crisps: '2' });
    expect(order.isEmergency()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Restart' })).toBeNull();
  });

  it('removes a product added by hand after the list asked', async () => {
    // Tonic has no favourite behind it, so this line stands for one the user added. Asking the
    // order for a product it no longer holds gives undefined.
    const { order } = await loadProductWorld({ ...world, lines: [line(6, 1, 7), line(7, 2, 9)] });
    openOrder();
    const alert = catchAlerts();
    fireEvent.press(button('Remove Tonic'));
    expect(alert.last().title).toBe('Remove item');
    await alert.last().press('Remove');
    expect(quantities()).toEqual({ Crisps: '1' });
    expect(order.get(7)).toBeUndefined();
  });
});

describe('checkout', () => {
  useCannedApp();

  // A row without `alert` expects the confirmation to open. The supplier check looks at lines
  // whatever their quantity, so 0 of Tonic on supplier 4 still blocks, and so does supplier 12,
  // which is neither 4 nor in the directory of 7 and 9.
  it.each<{ case: string; lines: ReturnType<typeof line>[]; alert?: [string, string]; opens: boolean }>([
    {
      case: 'an empty order',
      lines: [],
      alert: ['No products in order', 'Your order does not contain any products.\n\nYour order must contain at least one product in order to proceed.'],
      opens: false,
    },
    {
      case: 'a line on the selectable supplier, even with nothing ordered',
      lines: [line(6, 2, 7), line(7, 0, 4)],
      alert: [
        'No supplier set',
        'Your order contains products that are not attached to a supplier.\n\nAll of your products must be attached to a supplier before being able to proceed.',
      ],
      opens: false,
    },
    {
      case: 'a line of a supplier the directory does not know',
      lines: [line(7, 1, 12)],
      alert: ['No supplier set', expect.stringContaining('not attached to a supplier')],
      opens: false,
    },
    { case: 'every line on a supplier', lines: [line(6, 2, 7), line(7, 1, 9)], opens: true },
  ])('with $case: confirmation opened $opens', async ({ lines, alert: expected, opens }) => {
    await loadProductWorld({ ...world, lines });
    const stack = openOrder();
    const alert = catchAlerts();
    await pressCheckout();
    if (expected) {
      expect([alert.last().title, alert.last().message]).toEqual(expected);
      // A single button: these alerts inform the user and offer no way to carry on regardless.
      expect(alert.last().buttons).toHaveLength(1);
    }
    expect(names(stack)).toEqual(opens ? ['Home', 'Order', 'OrderConfirmation'] : ['Home', 'Order']);
  });

  // Stout has status 2, so its 5 becomes 0 during checkout. The line itself stays in the order,
  // the confirmation still opens, and the 2 of Crisps are left alone.
  it('sends a product out of stock at its supplier on with nothing ordered', async () => {
    const { order } = await loadProductWorld({
      ...world,
      products: [...(world.products ?? []), productOf(8, 1, { name: 'Stout', status: 2 })],
      lines: [line(6, 2, 7), line(8, 5, 1)],
    });
    const stack = openOrder();
    await pressCheckout();
    expect(names(stack)).toContain('OrderConfirmation');
    expect(order.get(8)).toMatchObject({ quantity: 0 });
    expect(order.get(6)).toMatchObject({ quantity: 2 });
  });

  it('is dimmed and does nothing while the device is offline, and comes back with the connection', async () => {
    await loadProductWorld({ ...world, lines: [line(6, 2, 7)] });
    const stack = openOrder();
    // Reported after the screen has opened, so this covers a connection lost during use and not
    // just the state read on mounting.
    act(() => watcher.report({ isConnected: false, isInternetReachable: false }));
    expect(isDisabled('Checkout')).toBe(true);
    fireEvent.press(checkout());
    expect(names(stack)).toEqual(['Home', 'Order']);
    // The rest of the screen still works on the order.
    expect(isDisabled('Quantity of Crisps, 2')).toBe(false);

    act(() => watcher.report({ isConnected: true, isInternetReachable: true }));
    expect(isDisabled('Checkout')).toBe(false);
  });
});

describe('changing the supplier of products', () => {
  useCannedApp();

  it('picks rows into the change bar and moves them to the supplier chosen in the popup', async () => {
    const { order } = await loadProductWorld({ ...world, lines: [line(6, 2, 7), line(7, 1, 4)] });
    openOrder();
    // This press only puts the section's rows into picking mode; the bar appears with the first
    // pick.
    fireEvent.press(button('Set supplier: Choose new supplier'));
    expect(screen.queryByTestId('order-change-bar')).toBeNull();

    fireEvent.press(screen.getByRole('checkbox', { name: 'Pick Tonic for a new supplier' }));
    const bar = within(screen.getByTestId('order-change-bar'));
    expect(bar.getAllByRole('button').map((entry) => entry.props.accessibilityLabel)).toEqual(['Cancel', 'Select new supplier']);

    fireEvent.press(bar.getByRole('button', { name: 'Select new supplier' }));
    // Tonic had no supplier yet: one is selected, not changed.
    expect(screen.getByRole('header', { name: 'Select supplier' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Bar Supplies' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

    // Confirming moves the line, empties the picks and closes both bar and popup. Tonic's section
    // is now Bar Supplies, so its button reads "Change" where it read "Set" before.
    expect(order.get(7)).toMatchObject({ supplier_id: 9 });
    expect(screen.queryByTestId('order-change-bar')).toBeNull();
    expect(screen.queryByText('Select supplier')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change supplier: Bar Supplies' })).toBeOnTheScreen();
  });

  it('titles the popup "Change supplier" for products that have one, starting from the first picked', async () => {
    await loadProductWorld({ ...world, lines: [line(6, 2, 7)] });
    openOrder();
    fireEvent.press(button('Change supplier: Cellar Co'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pick Crisps for a new supplier' }));
    fireEvent.press(button('Select new supplier'));
    expect(screen.getByRole('header', { name: 'Change supplier' })).toBeOnTheScreen();
    // The popup opens with the supplier of the first picked line already chosen, here 7.
    expect(screen.getByRole('radio', { name: 'Cellar Co' })).toBeChecked();
  });

  it('empties the picks with "Cancel", and when the last pick is taken back', async () => {
    const { order } = await loadProductWorld({ ...world, lines: [line(6, 2, 7), line(7, 1, 4)] });
    openOrder();
    fireEvent.press(button('Set supplier: Choose new supplier'));
    // A function, because the checkbox has to be looked up again after each press has redrawn the
    // row.
    const tonic = () => screen.getByRole('checkbox', { name: 'Pick Tonic for a new supplier' });
    fireEvent.press(tonic());
    fireEvent.press(button('Cancel'));
    expect(screen.queryByTestId('order-change-bar')).toBeNull();
    expect(tonic()).not.toBeChecked();

    // The same row pressed twice is picked and taken back, which leaves no picks and so no bar.
    fireEvent.press(tonic());
    fireEvent.press(tonic());
    expect(screen.queryByTestId('order-change-bar')).toBeNull();
    expect(order.get(7)).toMatchObject({ supplier_id: 4 });
  });
});

describe('the filter', () => {
  useCannedApp();

  it('rebuilds the order from the favourites without asking when the supplier filter stays', async () => {
    const analytics = recordAnalytics();
    const { order } = await loadProductWorld(world);
    openOrder();
    await setQuantity('Crisps', '7');
    const alert = catchAlerts();
    fireEvent.press(screen.getByRole('link', { name: 'Filter' }));
    // The popup is confirmed untouched: "all" stays "all", so no question is asked, although the 7
    // entered for Crisps is replaced by the worked-out 2.
    fireEvent.press(button('Update order'));

    expect(alert.titles()).toEqual([]);
    expect(quantities()).toEqual({ 'Pale Ale': '10', Crisps: '2' });
    expect(screen.queryByText('Filter products')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Restart' })).toBeNull();
    expect(order.filter).toMatchObject({ filter: 'all', sort: 'supplier' });
    expect(analytics.recorded()).toContainEqual({ kind: 'event', name: 'order_arrange', params: { filter: 'all', categoryFilter: 'all', sort: 'supplier' } });
  });

  it('asks before a change of the supplier filter: "Cancel" keeps the order, "OK" rebuilds it for that supplier', async () => {
    const analytics = recordAnalytics();
    const { order, user } = await loadProductWorld(world);
    openOrder();
    await setQuantity('Crisps', '7');
    const alert = catchAlerts();
    // Used twice, since "Cancel" on the alert closes the filter popup as well and the choice has
    // to be made anew.
    const chooseCellarCo = () => {
      fireEvent.press(screen.getByRole('link', { name: 'Filter' }));
      fireEvent.press(screen.getByTestId('filter-supplier'));
      fireEvent.press(screen.getByRole('radio', { name: 'Cellar Co' }));
      fireEvent.press(button('Update order'));
    };

    chooseCellarCo();
    expect(alert.last()).toMatchObject({
      title: 'Update order',
      message: 'All products that you have amended/added will be removed and reset. Are you sure you would like to update order?',
      buttons: ['Cancel', 'OK'],
    });
    await alert.last().press('Cancel');
    expect(screen.queryByText('Filter products')).toBeNull();
    expect(quantities()).toEqual({ 'Pale Ale': '10', Crisps: '7' });
    // The refused choice must not have reached the stored preferences, or the next new order would
    // be built for Cellar Co.
    expect(user.getFilterPreferences().filter).toBe('all');

    chooseCellarCo();
    await alert.last().press('OK');
    expect(quantities()).toEqual({ Crisps: '2' });
    expect(user.getFilterPreferences()).toEqual({ filter: 7, categoryFilter: 'all', sort: 'supplier' });
    expect(order.filter.filter).toBe(7);
    // Two attempts but one event: the arrangement is logged when it is carried out, not when it is
    // asked for.
    expect(analytics.recorded().filter((record) => 'name' in record && record.name === 'order_arrange')).toHaveLength(1);
  });
});

describe('a top-up order', () => {
  useCannedApp();

  it('starts empty, offers no filter, and restarts empty once it has a line', async () => {
    const { order } = await loadProductWorld(world);
    // Created before the screen opens, so that mounting finds an order in progress and does not
    // start a normal one.
    order.createNew(true);
    openOrder();
    expect(within(screen.getByTestId('order-header')).getByRole('header')).toHaveTextContent('Top up order');
    expect(screen.getByText('No items added to order')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Filter' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Restart' })).toBeNull();

    // Changes the order from outside the screen. A single line is enough for a top-up order to
    // offer "Restart", with no quantity edited on the screen itself.
    await act(() => order.update(7, 2, false, 9));
    const alert = catchAlerts();
    fireEvent.press(button('Restart'));
    expect(alert.last()).toMatchObject({
      title: 'Top up order restart',
      message: 'All products within this order list will be removed. Are you sure you would like to restart?',
    });
    await alert.last().press('OK');
    // Restarting keeps the kind of order: it is empty again, but still a top-up.
    expect(order.isEmergency()).toBe(true);
    expect(order.get()).toEqual([]);
    expect(screen.getByText('No items added to order')).toBeOnTheScreen();
  });
});

describe('ways to the screens not every build has', () => {
  useCannedApp();

  // Undefined routes fall back to the default of `openOrder`, which has neither Favourites nor
  // ProductCategories.
  it.each([
    { case: 'without the favourites and category screens', routes: undefined, ready: false },
    { case: 'with them', routes: withRoutes, ready: true },
  ])('$case, "Other products" and the empty list lead there: $ready', async ({ routes, ready }) => {
    // With no favourites a new normal order has no lines, so the list shows its empty text.
    await loadProductWorld({ ...world, favourites: [] });
    const stack = openOrder(routes);
    expect(screen.getByText('No favourites set. Click here to setup favourites.')).toBeOnTheScreen();
    expect(isDisabled('Other products')).toBe(!ready);

    fireEvent.press(button('Other products'));
    if (ready) {
      // The screen passes type, title and supplier; the entry also holds a `permission` of null.
      expect(stack.entries().at(-1)).toEqual({ name: 'ProductCategories', params: { permission: null, type: 'order', title: 'All products', supplier: null } });
      // Order has to be on top again before its empty text is pressed, otherwise the expected
      // stack would contain ProductCategories too.
      act(() => stack.ref.goBack());
    }
    fireEvent.press(screen.getByTestId('order-empty'));
    expect(names(stack)).toEqual(ready ? ['Home', 'Order', 'Favourites'] : ['Home', 'Order']);
  });
});
