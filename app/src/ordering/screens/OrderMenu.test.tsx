/*
 * Tests the order menu on a navigation stack with probe screens around it: which items it offers,
 * when it asks before replacing an order in progress, and how it lists reminders. A test first
 * loads a pub from prepared records, then opens the menu over Home, presses buttons and checks the
 * route names or the order itself. Opening the menu switches to fake timers, which the hook after
 * each test runs out and puts back, together with the shared watchers and probe handles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Utils } from '../../core/Utils';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { memoryNetwork } from '../../testing/network';
import { count, favourite, loadProductWorld, productOf, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import { pubWith, signInWith } from '../../testing/ui';
import type { RouteName } from '../../ui/navigation';
import { OrderMenu } from './OrderMenu';

// Both watchers belong to modules shared by all tests, so each test gets fresh ones held in memory
// and does not depend on a device.
beforeEach(() => {
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  // The waiting timers must run while the fake ones are still in place, and inside act because
  // they can update the screen. Only those already pending are run, so a timer that sets itself
  // again cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const dayMs = 86400000;

/** A reminder as the server sends it, starting `from` days from today and ending `to` days from today. */
function reminderRecord(id: number, from: number, to = from, fields: Record<string, unknown> = {}) {
  // With no end given, a reminder starts and ends on the same day: (1, 6) is six days ahead, while
  // (6, -2, 0) began two days ago and ends today. The extra fields are spread last, so they can
  // override any of the values above them.
  return {
    id,
    title: `Reminder ${id}`,
    description: '',
    start_date: Utils.getDateString(new Date(Date.now() + from * dayMs)),
    end_date: Utils.getDateString(new Date(Date.now() + to * dayMs)),
    ...fields,
  };
}

/**
 * The favourite's 6 and the count's 2 go together with the quantity of 4 that a new normal order
 * is expected to hold further down; changing either means checking that expectation.
 */
const world: ProductWorld = {
  products: [productOf(5, 1, { name: 'Pale Ale' })],
  favourites: [favourite(5, 6)],
  stock: [count(5, 2)],
};

/** The pub loaded with its reminders, and a user holding these permissions there. */
async function loadPub(reminders: object[] = [], permissions = ['order', 'history']) {
  // The reminders are loaded by a setup call of their own, which must finish before the menu is
  // opened, or the first drawing would find none. Both permissions are held by default, so a test
  // names them only when one is to be absent.
  const loaded = await loadProductWorld({ ...world, routes: { reminders } });
  await loaded.pub.reminders.setup();
  signInWith([pubWith(permissions)]);
  return loaded;
}

/** The stack at Home with the menu opened on it; the other routes are probes. */
function openMenu(routes: RouteName[] = ['Home', 'OrderMenu', 'Order']) {
  // The stack's card animations run on timers: they advance only inside act.
  jest.useFakeTimers();
  // The menu is reached from Home, so the route names start as Home and OrderMenu. The routes
  // passed in decide which screens exist, and leaving one out is how a test gets a button with
  // nowhere to lead.
  const stack = renderStack(probeRoutes(routes, { OrderMenu }));
  act(() => stack.top().navigate('OrderMenu'));
  return stack;
}

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen being shown.
 */
const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

/** The titles of the menu items, top to bottom. */
function itemTitles(): string[] {
  // The pattern names the four actions in full because the reminder block and its rows have test
  // ids with the same order-menu prefix and would otherwise be counted as items.
  return screen.getAllByTestId(/^order-menu-(continue|new|topUp|history)$/).map((item) => String(item.props.accessibilityLabel));
}

function item(title: string) {
  // getByRole throws unless exactly one button has this name, so each use also checks that the
  // item is there.
  return screen.getByRole('button', { name: title });
}

function isDimmed(title: string): boolean {
  // A button without any accessibility state counts as not dimmed.
  return item(title).props.accessibilityState?.disabled === true;
}

function catchAlerts() {
  // The replaced function shows nothing and only records its calls. last() reads the newest call
  // at that moment and fails if there was none, so it belongs after a press that should ask.
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  return {
    count: () => show.mock.calls.length,
    last: () => {
      const [title, message, buttons] = show.mock.calls[show.mock.calls.length - 1] as [string, string, AlertButton[]];
      return {
        title,
        message,
        buttons: buttons.map((button) => button.text),
        // Pressing a button that has no onPress, as the menu's "Cancel", does nothing. The press
        // runs inside act because "Continue" navigates.
        press: (text: string) => act(() => buttons.find((button) => button.text === text)?.onPress?.()),
      };
    },
  };
}

describe('the menu items', () => {
  useCannedApp();

  it('offers three items without an order in progress, and "Continue order" first once one is', async () => {
    const { order } = await loadPub();
    openMenu();
    expect(screen.getByRole('header', { name: 'Order' })).toBeOnTheScreen();
    expect(itemTitles()).toEqual(['New order', 'Top up order', 'Order history']);
    // Drawn again when the order changes, without the menu being opened again.
    act(() => void order.createNew());
    expect(itemTitles()).toEqual(['Continue order', 'New order', 'Top up order', 'Order history']);
  });

  it('shows "Continue order" after the Order screen was opened once', async () => {
    const { order } = await loadPub();
    const stack = openMenu();
    fireEvent.press(item('New order'));
    expect(names(stack)).toEqual(['Home', 'OrderMenu', 'Order']);
    // As the Order screen does on opening.
    act(() => void order.get());
    // The menu stayed mounted beneath Order, so this checks that it reads the order again on
    // return, not only when first opened.
    act(() => stack.ref.goBack());
    expect(itemTitles()[0]).toBe('Continue order');
  });

  it.each([
    { case: 'without the order permission', permissions: ['history'], dimmed: ['New order', 'Top up order'] },
    { case: 'without the history permission', permissions: ['order'], dimmed: ['Order history'] },
  ])('dims the items $case', async ({ permissions, dimmed }) => {
    await loadPub([], permissions);
    // History is among the routes here, so a dimmed "Order history" can only come from the
    // permission.
    openMenu(['Home', 'OrderMenu', 'Order', 'History']);
    // Title and result are compared as a pair so that a failure names the item concerned.
    for (const title of ['New order', 'Top up order', 'Order history']) expect([title, isDimmed(title)]).toEqual([title, dimmed.includes(title)]);
  });

  it.each([
    { case: 'before the history screens are part of the app', routes: ['Home', 'OrderMenu', 'Order'] as RouteName[], opens: false },
    { case: 'with them', routes: ['Home', 'OrderMenu', 'Order', 'History'] as RouteName[], opens: true },
  ])('"Order history" opens the history $case: $opens', async ({ routes, opens }) => {
    await loadPub();
    const stack = openMenu(routes);
    expect(isDimmed('Order history')).toBe(!opens);
    // Pressed in both cases: a dimmed button must also ignore the press, not just look different.
    fireEvent.press(item('Order history'));
    expect(names(stack)).toEqual(opens ? ['Home', 'OrderMenu', 'History'] : ['Home', 'OrderMenu']);
  });
});

describe('starting an order', () => {
  useCannedApp();

  it.each([
    { title: 'New order', topUp: false, created: false },
    { title: 'Top up order', topUp: true, created: true },
  ])('"$title" without an order in progress opens the Order screen without asking', async ({ title, topUp, created }) => {
    const { order } = await loadPub();
    const alert = catchAlerts();
    const stack = openMenu();
    fireEvent.press(item(title));
    expect(alert.count()).toBe(0);
    expect(names(stack)).toEqual(['Home', 'OrderMenu', 'Order']);
    // A normal order is made by the Order screen when it opens; a top-up order here.
    expect(order.inProgress()).toBe(created);
    // The kind of order is checked only where one exists by now.
    if (created) expect(order.isEmergency()).toBe(topUp);
  });

  it.each([
    { title: 'New order', topUp: false },
    { title: 'Top up order', topUp: true },
  ])('"$title" with an order in progress asks first: "Cancel" keeps it, "Continue" starts a new one', async ({ title, topUp }) => {
    const { order } = await loadPub();
    order.createNew();
    // 9 differs from the 4 a new order starts with, so the checks below can tell a kept order from
    // a replaced one.
    void order.update(5, 9);
    const alert = catchAlerts();
    const stack = openMenu();

    fireEvent.press(item(title));
    expect(alert.last()).toMatchObject({
      title: 'Create new order',
      message: 'All changes to the current order will be lost.\n\nAre you sure you want to continue?',
      buttons: ['Cancel', 'Continue'],
    });
    alert.last().press('Cancel');
    expect(names(stack)).toEqual(['Home', 'OrderMenu']);
    expect(order.get(5)).toMatchObject({ quantity: 9 });

    // The same item is pressed again because each alert carries its own buttons, and the first was
    // answered with "Cancel".
    fireEvent.press(item(title));
    alert.last().press('Continue');
    expect(names(stack)).toEqual(['Home', 'OrderMenu', 'Order']);
    expect(order.isEmergency()).toBe(topUp);
    // A top-up order starts empty, while a normal one is filled from the favourites and so holds 4
    // of product 5 again, not the 9 set before.
    expect(order.get()).toEqual(topUp ? [] : [expect.objectContaining({ product_id: 5, quantity: 4 })]);
  });

  it('"Continue order" opens the Order screen with the order as it is', async () => {
    const { order } = await loadPub();
    order.createNew();
    void order.update(5, 9);
    const alert = catchAlerts();
    const stack = openMenu();
    fireEvent.press(item('Continue order'));
    expect(alert.count()).toBe(0);
    expect(names(stack)).toEqual(['Home', 'OrderMenu', 'Order']);
    expect(order.get(5)).toMatchObject({ quantity: 9 });
  });
});

describe("this week's reminders", () => {
  useCannedApp();

  it('lists none, and no heading, when none starts within the week', async () => {
    // One reminder on each side of the week: the first starts eight days ahead, and the second
    // ended yesterday.
    await loadPub([reminderRecord(1, 8, 9), reminderRecord(2, -3, -1)]);
    openMenu();
    expect(screen.queryByTestId('order-menu-reminders')).toBeNull();
  });

  it('lists the first three by start, leaving out one eight days ahead, with "More" for the rest', async () => {
    // Reminder 3 drops out at eight days. The other five by start are 6 (-2), 2 (0), 4 (1), 5 (3)
    // and 1 (6), so the first three fill the rows and two are left for "More".
    await loadPub([reminderRecord(1, 6), reminderRecord(2, 0, 2), reminderRecord(3, 8), reminderRecord(4, 1), reminderRecord(5, 3), reminderRecord(6, -2, 0)]);
    openMenu();
    expect(screen.getByRole('header', { name: 'Reminders' })).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^order-menu-reminder-\d$/)).toHaveLength(3);
    for (const [index, title] of ['Reminder 6', 'Reminder 2', 'Reminder 4'].entries()) {
      // Only the start of the row is matched, so the row may show further text after the title.
      expect(screen.getByTestId(`order-menu-reminder-${index}`)).toHaveTextContent(new RegExp(`^${title}`));
    }
    expect(screen.getByRole('button', { name: 'More' })).toBeOnTheScreen();
  });

  it('leaves "More" out with three reminders', async () => {
    // Exactly as many as there are rows, which is the last number that needs no "More".
    await loadPub([reminderRecord(1, 1), reminderRecord(2, 2), reminderRecord(3, 3)]);
    openMenu();
    expect(screen.getAllByTestId(/^order-menu-reminder-\d$/)).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it.each([
    { case: 'before the reminders screen is part of the app', routes: ['Home', 'OrderMenu', 'Order'] as RouteName[], opens: false },
    { case: 'with it', routes: ['Home', 'OrderMenu', 'Order', 'Reminders'] as RouteName[], opens: true },
  ])('"More" and the rows open the reminders screen $case: $opens', async ({ routes, opens }) => {
    // Four reminders, one more than the rows hold, so that "More" is drawn.
    await loadPub([1, 2, 3, 4].map((id) => reminderRecord(id, id)));
    const stack = openMenu(routes);
    expect(isDimmed('More')).toBe(!opens);
    fireEvent.press(item('More'));
    expect(names(stack)).toEqual(opens ? ['Home', 'OrderMenu', 'Reminders'] : ['Home', 'OrderMenu']);
    // Without going back, Reminders would still be on top and the last check would pass whatever
    // the row did.
    if (opens) act(() => stack.ref.goBack());

    fireEvent.press(screen.getByTestId('order-menu-reminder-0'));
    expect(names(stack)).toEqual(opens ? ['Home', 'OrderMenu', 'Reminders'] : ['Home', 'OrderMenu']);
  });

  it('draws again when the reminders are loaded again while the menu is open', async () => {
    let listed = [reminderRecord(1, 1)];
    // The route is a function here, so each setup gets the value listed has at that time; loadPub
    // takes a fixed list and could not show a change.
    const loaded = await loadProductWorld({ ...world, routes: { reminders: () => listed } });
    await loaded.pub.reminders.setup();
    openMenu();
    expect(screen.getAllByTestId(/^order-menu-reminder-\d$/)).toHaveLength(1);
    listed = [reminderRecord(1, 1), reminderRecord(2, 2)];
    // No navigation happens in between, so the second row must come from the reminders service
    // announcing its change, not from a new focus.
    await act(() => loaded.pub.reminders.setup());
    expect(screen.getAllByTestId(/^order-menu-reminder-\d$/)).toHaveLength(2);
  });
});
