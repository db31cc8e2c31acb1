/*
 * The order history list against the real server, in-process, on the first demo pub with its
 * orders replaced by ones the tests place: a week of three orders, one of one, and older years.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import * as openers from '../../platform/opener';
import { http, type HttpFetch } from '../../platform/http';
import { loadCatalogue, recordAnalytics } from '../../testing/catalogue';
import { demo } from '../../testing/signIns';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import type { RouteName } from '../../ui/navigation';
import { routeTable } from '../../ui/routes';
import { mondayLabel } from '../historyGrouping';
import { History } from './History';
import { addOrder, clearOrders, plusDays, recentMonday } from './__tests__/historyWorld';
import { openPub, openScreen, usePubScreens } from './__tests__/pubScreens';

/**
 * Shared by the tests below: the server that orders are placed on and requests are passed to, and
 * the network whose reports switch the screen between online and offline.
 */
const context = usePubScreens();

/**
 * Throws unless exactly one button matches, so the call is itself a check. Where a button must be
 * absent the tests use queryByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Three orders in one recent week, one a few weeks before, and two in the years before the three months. */
async function historyWorld() {
  // Old orders go first, because the tests count rows and compare "Order n" labels, which depend
  // on how many orders a week holds.
  await clearOrders(context.server);
  const monday = recentMonday(1);
  // Placed three days after its Monday, so the quiet week's label has to be worked out from a day
  // in the middle of the week.
  const single = plusDays(recentMonday(4), 3);
  const lines = [{ supplierId: 1, lines: [] }];
  // The awaits run one after another in the order written, oldest order first. Months count from
  // zero: with a Monday in 2025 the first two orders fall on 4 June 2023 and 12 February 2024, at
  // ten. Even for a Monday in early January, 12 February of the year before is more than ten
  // months back and so outside the three months.
  const ids = {
    older: await addOrder(context.server, new Date(monday.getFullYear() - 2, 5, 4, 10), lines),
    lastYear: await addOrder(context.server, new Date(monday.getFullYear() - 1, 1, 12, 10), lines),
    single: await addOrder(context.server, single, lines),
    first: await addOrder(context.server, monday, lines),
    second: await addOrder(context.server, plusDays(monday, 1), lines),
    third: await addOrder(context.server, plusDays(monday, 2), lines),
  };
  // The years are oldest first: index 2 is the year of the busy week and index 0 lies two years
  // before it. The list shows them the other way round.
  return { ids, busyWeek: mondayLabel(monday), quietWeek: mondayLabel(single), years: [monday.getFullYear() - 2, monday.getFullYear() - 1, monday.getFullYear()] };
}

/**
 * Places the orders before the screen is drawn, so that its first load already finds them. Tests
 * that need to watch that first load, or to change the fetch before it, call the steps themselves
 * instead.
 */
async function openHistory(email: string = demo.manager) {
  const world = await historyWorld();
  const opened = await openPub(context.server, email);
  await loadCatalogue();
  // The export popup offers the suppliers read from here, and the export test picks one of them by
  // name.
  await opened.pub.suppliers.setup();
  const stack = openScreen('History', History, undefined, ['HistoryOrder', 'HistoryReport']);
  // The loading text is there from the first drawing, so its absence means the first load has
  // settled and the list can be read at once.
  await waitFor(() => expect(screen.queryByText('Loading history...')).toBeNull());
  return { ...opened, world, stack };
}

/**
 * A plain string must match the whole name. That matters because an order row is spoken as "Order
 * 3, Orders placed W/c ...", which a loose pattern for the week would match as well.
 */
const weekHeader = (label: string) => button(`Orders placed W/c ${label}`);

/** The texts of the list's rows, top to bottom: year headings, week headers and order rows. */
function listed(): string[] {
  // The pattern is anchored at both ends, so titles, notices and buttons are left out. Matches
  // come in tree order, which lets the tests compare positions. With no match at all this throws
  // and does not give an empty list.
  return within(screen.getByTestId('history-list'))
    .getAllByText(/^(\d{4}|Orders placed W\/c .+|Order \d+)$/)
    .map((text) => String(text.props.children));
}

/** Holds every "order/history" call until `release` is called. */
function holdingListCalls(): { release: () => void } {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // the real resolve has replaced it before the object below is built.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Just the list call waits; the range, the suppliers and the rest go straight through. Once
  // released the gate stays open, so later list calls are not held either.
  const held: HttpFetch = async (url, request) => {
    if (new URL(url).pathname.endsWith('/order/history')) await gate;
    return context.server.fetch(url, request);
  };
  // Replaces whatever fetch was set before, so a second call of this helper puts a new, closed
  // gate in place of the opened one.
  http.setFetch(held);
  return { release };
}

describe('the list', () => {
  it('lists the last three months by year and week, the newest first, each week closed', async () => {
    const { world } = await openHistory();
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    const thisYear = String(world.years[2]);
    expect(listed()[0]).toBe(thisYear);
    expect(listed()).toEqual(expect.arrayContaining([`Orders placed W/c ${world.busyWeek}`, `Orders placed W/c ${world.quietWeek}`]));
    // The busy week is the later of the two, so a smaller index proves newest first.
    expect(listed().indexOf(`Orders placed W/c ${world.busyWeek}`)).toBeLessThan(listed().indexOf(`Orders placed W/c ${world.quietWeek}`));
    // Only the oldest year is checked for absence. When the busy week falls early in January, the
    // quiet week can lie in the year before, and that heading may then rightly appear.
    expect(listed()).not.toContain(String(world.years[0]));
    expect(screen.queryByText(/^Order \d+$/)).toBeNull();
    expect(screen.getByText('If you wish to view order history older than 3 months, please use the Search or Export facility')).toBeOnTheScreen();
    expect(button('Search')).toBeEnabled();
    expect(button('Report')).toBeEnabled();
  });

  it('opens one week at a time: Order 3 to Order 1 from the newest, and a tap on the open week closes it', async () => {
    const { world } = await openHistory();
    fireEvent.press(weekHeader(world.busyWeek));
    expect(weekHeader(world.busyWeek)).toBeExpanded();
    // Takes the three entries right after the week's header: with the header at index 1 these are
    // entries 2 to 4. This proves that the rows sit under their own week and not merely somewhere
    // in the list.
    const busy = listed().slice(listed().indexOf(`Orders placed W/c ${world.busyWeek}`) + 1, listed().indexOf(`Orders placed W/c ${world.busyWeek}`) + 4);
    expect(busy).toEqual(['Order 3', 'Order 2', 'Order 1']);
    // The number is the order's place within its week, counted from the oldest, and has nothing to
    // do with its id.
    expect(screen.getByTestId(`history-order-${world.ids.third}`)).toHaveTextContent('Order 3');
    expect(screen.getByTestId(`history-order-${world.ids.first}`)).toHaveTextContent('Order 1');

    fireEvent.press(weekHeader(world.quietWeek));
    expect(weekHeader(world.busyWeek)).toBeCollapsed();
    // Numbering starts again in each week, and the busy week's three rows are gone, so a single
    // "Order 1" is left.
    expect(screen.getAllByText(/^Order \d+$/).map((text) => text.props.children)).toEqual(['Order 1']);
    expect(screen.getByTestId(`history-order-${world.ids.single}`)).toBeOnTheScreen();

    fireEvent.press(weekHeader(world.quietWeek));
    expect(screen.queryByText(/^Order \d+$/)).toBeNull();
  });

  it('leads from an order to its detail with the week text and the year key', async () => {
    const { world, stack } = await openHistory();
    fireEvent.press(weekHeader(world.busyWeek));
    fireEvent.press(screen.getByTestId(`history-order-${world.ids.second}`));
    await waitFor(() => expect(stack.entries().at(-1)?.name).toBe('HistoryOrder'));
    // The week text lacks the "Orders placed" of the header, and the year is the grouping's key,
    // such as y2025, where the heading shows only 2025.
    expect(stack.entries().at(-1)?.params).toMatchObject({ order: world.ids.second, week: `W/c ${world.busyWeek}`, year: `y${world.years[2]}`, permission: 'history' });
  });

  it('says "Loading history..." until the first list arrives, and "No history found" for a pub without orders', async () => {
    await clearOrders(context.server);
    await openPub(context.server);
    // Set up after the pub is open and before the screen is drawn, so the screen's first load is
    // the one that waits.
    const list = holdingListCalls();
    openScreen('History', History);
    expect(screen.getByText('Loading history...')).toBeOnTheScreen();
    // Released inside act, so that the state changes following the answer are drawn before the
    // next check.
    await act(async () => list.release());
    await waitFor(() => expect(screen.getByText('No history found')).toBeOnTheScreen());
  });

  it('loads the list when made, and again without "Loading history..." each time it shows', async () => {
    const world = await historyWorld();
    const { pub } = await openPub(context.server);
    // The pub's set-up asked for no history.
    expect(pub.history.recentOrders().size).toBe(0);
    const list = holdingListCalls();
    const stack = openScreen('History', History, undefined, ['HistoryReport']);
    expect(screen.getByText('Loading history...')).toBeOnTheScreen();
    await act(async () => list.release());
    // Opens the busy week, so the later part can also tell that a reload keeps the open week open.
    fireEvent.press(await screen.findByRole('button', { name: `Orders placed W/c ${world.busyWeek}` }));
    await waitFor(() => expect(screen.getAllByText(/^Order \d+$/)).toHaveLength(3));

    // Placed on the same day as the third order, it joins the busy week and becomes its fourth.
    const later = await addOrder(context.server, plusDays(recentMonday(1), 2), [{ supplierId: 1, lines: [] }]);
    const again = holdingListCalls();
    // Going to the report blurs the history and coming back focuses it, and this pair is what sets
    // off the second load.
    act(() => stack.ref.navigate('HistoryReport'));
    act(() => stack.ref.goBack());
    // The second load is still held here, so the screen must go on showing the old three rows and
    // no loading text.
    expect(screen.queryByText('Loading history...')).toBeNull();
    expect(screen.getAllByText(/^Order \d+$/)).toHaveLength(3);
    await act(async () => again.release());
    await waitFor(() => expect(screen.getByTestId(`history-order-${later}`)).toHaveTextContent('Order 4'));
  });

  it('leads to the report', async () => {
    const { stack } = await openHistory();
    fireEvent.press(button('Report'));
    await waitFor(() => expect(stack.entries().at(-1)?.name).toBe('HistoryReport'));
  });

  it('offline says history is not available and offers neither search nor report', async () => {
    const { world } = await openHistory();
    act(() => context.network.report({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText('History not available offline')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    expect(screen.queryByRole('button', { name: `Orders placed W/c ${world.busyWeek}` })).toBeNull();
    act(() => context.network.report({ isConnected: true, isInternetReachable: true }));
    // Checked directly after the report, without waiting: the list was kept while offline and
    // needs no new load to return.
    expect(weekHeader(world.busyWeek)).toBeOnTheScreen();
  });
});

describe('the search', () => {
  it('"Find" with no days asks for the whole history and shows it as the search results until closed', async () => {
    const { world } = await openHistory();
    const events = recordAnalytics();
    fireEvent.press(button('Search'));
    expect(await screen.findByRole('header', { name: 'Search range' })).toBeOnTheScreen();
    // The day buttons and "Find" appear only once the range has arrived, so pressing earlier would
    // find nothing.
    await waitFor(() => expect(button(/^From/)).toBeOnTheScreen());
    fireEvent.press(button('Find'));

    await waitFor(() => expect(screen.getByRole('header', { name: 'Search results' })).toBeOnTheScreen());
    expect(screen.queryByRole('header', { name: 'Search range' })).toBeNull();
    expect(events).toContainEqual(['history_search', undefined]);
    const years = listed().filter((text) => /^\d{4}$/.test(text));
    // Mapping makes a new array, so reversing it leaves the shared years as they were. With a busy
    // week in 2025 the headings expected are 2025, 2024 and 2023.
    expect(years).toEqual(world.years.map(String).reverse());

    fireEvent.press(button('Close the search results'));
    expect(screen.getByRole('header', { name: 'History' })).toBeOnTheScreen();
    // The oldest year appears only in the results, so its absence shows that the recent list is
    // back.
    expect(listed()).not.toContain(String(world.years[0]));
  });

  it('a failed search shows "Search results" with "No history found", and the close icon brings the history back', async () => {
    const { world } = await openHistory();
    fireEvent.press(button('Search'));
    await waitFor(() => expect(button(/^From/)).toBeOnTheScreen());
    // Cut off only after the range has arrived; otherwise there would be no "Find" to press.
    context.server.setReachable(false);
    fireEvent.press(button('Find'));
    await waitFor(() => expect(screen.getByRole('header', { name: 'Search results' })).toBeOnTheScreen());
    expect(screen.getByText('No history found')).toBeOnTheScreen();
    context.server.setReachable(true);
    fireEvent.press(button('Close the search results'));
    expect(weekHeader(world.busyWeek)).toBeOnTheScreen();
  });

  it('offers no days and no button when the range cannot be had, only the close cross', async () => {
    await historyWorld();
    await openPub(context.server);
    // Fails the range alone, with the TypeError fetch gives when there is no connection. The list
    // still loads, so "Search" is there to be pressed.
    const failing: HttpFetch = async (url, request) =>
      new URL(url).pathname.endsWith('/order/range') ? Promise.reject(new TypeError('Network request failed')) : context.server.fetch(url, request);
    // Must be in place before the screen is drawn, because the range is asked for on mounting.
    http.setFetch(failing);
    openScreen('History', History);
    fireEvent.press(await screen.findByRole('button', { name: 'Search' }));
    expect(screen.getByRole('header', { name: 'Search range' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^From/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Find' })).toBeNull();
    fireEvent.press(button('Close'));
    expect(screen.queryByRole('header', { name: 'Search range' })).toBeNull();
  });
});

describe('the export', () => {
  it('opens the export address for the chosen days and supplier, logs it and closes', async () => {
    const opened: string[] = [];
    // Stands in for the platform's opener, so that no browser is needed and the address can be
    // compared as text.
    jest.spyOn(openers, 'openAddress').mockImplementation(async (url) => {
      opened.push(url);
      return true;
    });
    const { user } = await openHistory();
    const events = recordAnalytics();
    fireEvent.press(button('Export'));
    expect(await screen.findByRole('header', { name: 'Export orders' })).toBeOnTheScreen();
    await waitFor(() => expect(button(/^Supplier/)).toBeOnTheScreen());
    fireEvent.press(button(/^Supplier/));
    expect(screen.getByRole('radio', { name: 'Orvande Ireland Limited' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Orvande Ireland Limited' }));
    fireEvent.press(screen.getByTestId('popup-submit'));

    expect(screen.queryByRole('header', { name: 'Export orders' })).toBeNull();
    expect(events).toContainEqual(['history_export', undefined]);
    // No day was picked, so the address names just the pub, the token and the supplier.
    expect(opened).toEqual([`${AppService.baseURI}/api/order/export?pub_id=1&token=${String(user.details?.token)}&supplier=1`]);
    // The address is one the server answers with the file.
    const answer = await context.server.fetch(opened[0], { method: 'GET', headers: {}, signal: new AbortController().signal });
    expect(answer.status).toBe(200);
    // Compares the heading line alone, since the lines after it depend on the orders placed.
    expect((await answer.text()).split('\r\n')[0]).toMatch(/^Order,Order date,/);
  });
});

describe('the ways in', () => {
  it.each(['OrderMenu', 'StockMenu', 'HistoryMenu'] as const)('"Order history" of the %s leads to the history, as the app registers it', async (menu: RouteName) => {
    await historyWorld();
    await openPub(context.server);
    // Takes the real entries from the app's route table, so a menu or screen missing there fails
    // the test. Both sides are sorted below because the table's own order does not matter.
    const registered = routeTable.filter((entry) => entry.name === menu || entry.name === 'History');
    expect(registered.map((entry) => entry.name).sort()).toEqual(['History', menu].sort());
    // Home comes first in the stack and is only a probe; its handle is what navigates to the menu,
    // which explains the three entries expected at the end.
    const stack = renderStack([...probeRoutes(['Home']), ...registered]);
    act(() => probeHandles.values().next().value?.navigate(menu));
    fireEvent.press(await screen.findByRole('button', { name: 'Order history' }));
    expect(await screen.findByRole('header', { name: 'History' })).toBeOnTheScreen();
    expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', menu, 'History']);
  });
});
