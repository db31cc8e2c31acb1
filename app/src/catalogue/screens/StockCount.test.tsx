/*
 * Drives the stock count screen on a rendered navigation stack with canned server answers, and
 * checks what it draws, what it writes into the pub's working count and what it posts. Each test
 * loads a pub with loadProductWorld, opens the screen with openStockCount and then acts through
 * the helpers for entering, filtering and saving. Those helpers find elements by accessibility
 * label or test id, so changing a label on the screen breaks them too. The world is shared and
 * single tests override parts of it by spreading; the connection watcher is renewed before each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { customerServicePhone } from '../../config';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { jsonField, refusal, unreachable } from '../../testing/catalogue';
import { cannedFetch, jsonAnswer } from '../../testing/http';
import { memoryNetwork, type MemoryNetwork } from '../../testing/network';
import { account, count, directoryRecord, favourite, loadProductWorld, pathsOf, productOf, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import { pubWith, recordAnalytics, signInWith } from '../../testing/ui';
import type { RouteName } from '../../ui/navigation';
import { StockCount } from './StockCount';

useCannedApp();

/**
 * Kept in a variable so that the offline test can report a change of connection to the same
 * watcher that was handed to network.
 */
let watcher: MemoryNetwork;
beforeEach(() => {
  watcher = memoryNetwork();
  network.setWatcher(watcher);
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  // Runs what is still waiting while the fake timers from openStockCount are installed, and inside
  // act because a timer may set state. After useRealTimers those callbacks could no longer be
  // reached.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  // The watchers and the probe handles live in imported objects that outlast a test, so they are
  // taken out here; otherwise the next test would start with those of the last one.
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

/*
 * The pub: Pale Ale from the brewer counted 2, Crisps from Cellar Co counted 1, Tonic from Cellar
 * Co never counted; their own order is Tonic, Pale Ale, Crisps.
 */
const world: ProductWorld = {
  products: [productOf(5, 1, { name: 'Pale Ale' }), productOf(6, 4, { name: 'Crisps' }), productOf(7, 4, { name: 'Tonic' })],
  suppliers: [directoryRecord(7, { supplier: 'Cellar Co' })],
  accounts: [account(7, 'Cellar Co')],
  favourites: [favourite(5, 12, null, { item_order: 2 }), favourite(6, 3, 7, { item_order: 3 }), favourite(7, 4, 7, { item_order: 1 })],
  stock: [count(5, 2), count(6, 1)],
  routes: { 'POST pub/stock': [] },
};

/** The stack at Home with the stock count opened on it; the other routes are probes. */
function openStockCount(routes: RouteName[] = ['Home', 'StockCount']) {
  // The stack's card animations and the list's batches run on timers: they advance only inside act.
  jest.useFakeTimers();
  // The names in routes decide which screens the stack knows. Without 'Favourites' among them the
  // invitation to set favourites leads nowhere, which the last group of tests relies on.
  const stack = renderStack(probeRoutes(routes, { StockCount }));
  act(() => stack.top().navigate('StockCount'));
  return stack;
}

/**
 * Route names from the bottom of the stack to the top, so ['Home'] means that the stock count has
 * closed.
 */
const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

/** The counts shown, by product name, in the order of the rows. */
function counts(): Array<[string, string]> {
  // The query form returns an empty array where the get form would throw, so a screen without rows
  // gives [].
  return screen.queryAllByLabelText(/^Stock of /).map((cell) => {
    // One label carries both values: "Stock of Pale Ale, 2" gives ['Pale Ale', '2']. The first
    // group is greedy, so a name that itself holds a comma is split at the last one.
    const [, name, value] = /^Stock of (.*), (.*)$/.exec(String(cell.props.accessibilityLabel)) ?? [];
    return [name, value];
  });
}

/** Enters a count through the row's popup. */
async function enterCount(productName: string, value: string) {
  // The comma after the name keeps a product whose name merely begins with this one from matching.
  // The name goes into the pattern unescaped, so it must not hold characters that are special in
  // regular expressions.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Stock of ${productName}, `) }));
  expect(screen.getByRole('header', { name: 'Enter stock' })).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('popup-quantity'), value);
  // The awaited act also flushes promises started by the press, so the check below sees the popup
  // as it is after the entry.
  await act(async () => {
    fireEvent.press(screen.getByTestId('popup-save'));
  });
  expect(screen.queryByTestId('popup-quantity')).toBeNull();
}

/**
 * Queried on each call, so that the caller reads the button as last rendered and not an element
 * found before a state change.
 */
const saveButton = () => screen.getByTestId('stock-save');

/**
 * When this returns, a save that could finish has finished, with its state updates drawn. A
 * request whose answer is held back stays pending, which the busy test makes use of.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(saveButton());
  });
}

/** Catches the alerts shown; each is its title, message and buttons. */
function catchAlerts() {
  // With the spy in place no dialog opens and no button handler runs. It has to be set before the
  // action that alerts, since it records only calls made after it.
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  return {
    // The calls are read when all() is called, so it lists the alerts shown up to that moment.
    // Buttons are reduced to their texts, which leaves their handlers out of the comparison.
    all: () => show.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: (buttons as AlertButton[]).map((entry) => entry.text) })),
  };
}

/** Chooses a supplier (or the first entry) in the filter popup and confirms. */
function chooseFilter(supplier: string) {
  // The order matters: open the popup, unfold its supplier choice, pick the entry by its full name
  // and confirm. Nothing is applied before the last press, as the dismissal test below shows.
  fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
  fireEvent.press(screen.getByTestId('filter-supplier'));
  fireEvent.press(screen.getByRole('radio', { name: supplier }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
}

describe('the count form', () => {
  it('lists the favourites in their own order with the working count, under its fixed header and above Cancel and Save', async () => {
    const { pub } = await loadProductWorld(world);
    // A count entered on an earlier visit and neither saved nor cancelled.
    pub.stock.update(7, 9);
    openStockCount();
    const header = within(screen.getByTestId('stock-header'));
    expect(header.getByRole('header')).toHaveTextContent('Update current stock');
    for (const heading of ['ITEM', 'STOCK COUNT']) expect(header.getByText(heading)).toBeOnTheScreen();
    expect(header.getByRole('button', { name: 'Filter' })).toBeOnTheScreen();
    // The order follows item_order: Tonic 1, Pale Ale 2, Crisps 3. Tonic has no saved count, so
    // its 9 can come only from the working count updated above.
    expect(counts()).toEqual([
      ['Tonic', '9'],
      ['Pale Ale', '2'],
      ['Crisps', '1'],
    ]);
    const footer = within(screen.getByTestId('stock-footer'));
    expect(footer.getAllByRole('button').map((entry) => entry.props.accessibilityLabel)).toEqual(['Cancel', 'Save']);
    // No prices, and each row offers its move handle in the favourites' own order.
    expect(screen.getByRole('button', { name: 'Move Pale Ale' })).toBeOnTheScreen();
  });

  it('puts an entered count into the working count only, and keeps it over later changes of the list', async () => {
    const { pub, calls } = await loadProductWorld(world);
    openStockCount();
    await enterCount('Pale Ale', '5');
    expect(counts()).toContainEqual(['Pale Ale', '5']);
    // With true as its third argument get reads the working count, and without it the saved one: 5
    // against a saved count that is still 2. The empty list of calls shows that entering sends
    // nothing.
    expect(pub.stock.get(5, 'product_id', true)).toEqual({ product_id: 5, stock: 5 });
    expect(pub.stock.get(5)).toEqual({ product_id: 5, stock: 2 });
    expect(calls).toEqual([]);

    // Something else throws the working count away meanwhile: what was entered here still shows.
    act(() => pub.stock.reset());
    // The reset has put the working count back to 2, so the 5 still drawn comes from the screen's
    // own record of what was entered in this visit.
    expect(counts()).toContainEqual(['Pale Ale', '5']);

    // An emptied field is an entry too: it goes in as 0 and replaces the 5, instead of leaving the
    // old count in place.
    await enterCount('Pale Ale', '');
    expect(counts()).toContainEqual(['Pale Ale', '0']);
  });

  it.each([
    { choice: 'Cellar Co', shown: ['Tonic', 'Crisps'], grouped: true },
    { choice: 'All Favourites/All Suppliers', shown: ['Tonic', 'Pale Ale', 'Crisps'], grouped: false },
  ])('keeps the entered counts when the filter changes to $choice', async ({ choice, shown, grouped }) => {
    const analytics = recordAnalytics();
    const { user } = await loadProductWorld(world);
    openStockCount();
    // Crisps comes from Cellar Co, so its row stays under both choices and its count can be
    // checked after either.
    await enterCount('Crisps', '5');
    chooseFilter(choice);

    expect(screen.queryByText('Filter products')).toBeNull();
    expect(counts().map(([name]) => name)).toEqual(shown);
    expect(counts()).toContainEqual(['Crisps', '5']);
    // Grouped by supplier under its heading, or flat with the move handles.
    expect(screen.queryAllByRole('header', { name: 'Cellar Co' })).toHaveLength(grouped ? 1 : 0);
    // Move handles belong to the favourites' own order: the grouped list has none, the flat one
    // has one for each row shown.
    expect(screen.queryAllByRole('button', { name: /^Move / })).toHaveLength(grouped ? 0 : shown.length);
    // The choice of supplier settles the sorting as well: Cellar Co gives its directory id 7 with
    // 'supplier', the entry for all gives 'favourites'.
    const preferences = grouped ? { filter: 7, categoryFilter: 'all', sort: 'supplier' } : { filter: 'all', categoryFilter: 'all', sort: 'favourites' };
    // The Order screen reads the same preferences.
    expect(user.getFilterPreferences()).toEqual(preferences);
    expect(analytics.recorded()).toContainEqual({ kind: 'event', name: 'stock_arrange', params: preferences });
  });

  it("opens with the user's filter preferences, each missing one at its default", async () => {
    // These preferences lack categoryFilter. Both products of supplier 7 are still listed, so its
    // default hides nothing.
    await loadProductWorld({ ...world, preferences: { filter: 7, sort: 'supplier' } });
    openStockCount();
    expect(counts().map(([name]) => name)).toEqual(['Tonic', 'Crisps']);
    expect(screen.getByRole('header', { name: 'Cellar Co' })).toBeOnTheScreen();
  });

  it('only closes the filter popup when it is dismissed', async () => {
    const { user } = await loadProductWorld(world);
    openStockCount();
    fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
    fireEvent.press(screen.getByTestId('filter-supplier'));
    fireEvent.press(screen.getByRole('radio', { name: 'Cellar Co' }));
    fireEvent.press(screen.getByTestId('popup-close'));
    expect(screen.queryByText('Filter products')).toBeNull();
    // The radio for Cellar Co was pressed, yet the preferences still hold their defaults: a choice
    // stays inside the popup until "Select" confirms it.
    expect(user.getFilterPreferences()).toEqual({ filter: 'all', categoryFilter: 'all', sort: 'favourites' });
    expect(counts().map(([name]) => name)).toEqual(['Tonic', 'Pale Ale', 'Crisps']);
  });

  it('saves a new order of the favourites in sort mode, and lists them so', async () => {
    // The spread is shallow, so this routes object replaces the world's whole one, and 'POST
    // pub/stock' has no answer set up in this test.
    const { calls } = await loadProductWorld({ ...world, routes: { 'pub/favourites': [] } });
    openStockCount();
    fireEvent.press(screen.getByRole('button', { name: 'Move Crisps' }));
    // The sort bar takes the place of Cancel and Save.
    expect(screen.queryByTestId('stock-footer')).toBeNull();
    // The handle just pressed makes Crisps the row to be moved, so "Top" takes it from third place
    // to first while Tonic and Pale Ale keep their order behind it.
    fireEvent.press(screen.getByRole('button', { name: 'Top' }));
    await act(async () => {
      // getByRole throws when two elements match. It finds one "Save" here because the footer,
      // which has its own, is gone during sort mode.
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    expect(pathsOf(calls)).toEqual(['POST pub/favourites']);
    expect(counts().map(([name]) => name)).toEqual(['Crisps', 'Tonic', 'Pale Ale']);
    expect(screen.getByTestId('stock-footer')).toBeOnTheScreen();
  });
});

describe('saving', () => {
  it('sends the working count, then shows only the success text', async () => {
    const analytics = recordAnalytics();
    const { pub, calls } = await loadProductWorld(world);
    openStockCount();
    await enterCount('Tonic', '4');
    // Zero is a real count and has to be sent; code that tests the quantity for truthiness would
    // lose it.
    await enterCount('Pale Ale', '0');
    await pressSave();

    expect(pathsOf(calls)).toEqual(['POST pub/stock']);
    // The whole working count is sent, not just the changes: Crisps goes along with its untouched
    // 1, and Tonic, which had no saved count, is added.
    expect(jsonField(calls[0], 'stock')).toEqual([
      { product_id: 5, quantity: 0 },
      { product_id: 6, quantity: 1 },
      { product_id: 7, quantity: 4 },
    ]);
    // After a successful save the saved count holds what was sent, so get without the working flag
    // now finds the 4.
    expect(pub.stock.get(7)).toEqual({ product_id: 7, stock: 4 });
    expect(screen.getByText('Current stock updated successfully')).toBeOnTheScreen();
    expect(screen.queryByTestId('stock-header')).toBeNull();
    expect(screen.queryByTestId('stock-footer')).toBeNull();
    expect(analytics.recorded()).toContainEqual({ kind: 'event', name: 'stock_update', params: { filter: 'all', sort: 'favourites' } });
  });

  it.each([
    { case: 'refused', reply: refusal('Could not save') },
    { case: 'unreachable', reply: unreachable },
  ])('shows "Error saving Stock Count" when the server is $case, keeps the entered counts and lets the user save again', async ({ reply }) => {
    const analytics = recordAnalytics();
    // The route below is a function that reads this variable at each request, so assigning to it
    // later turns the server from failing to answering without loading the world again.
    let answer: unknown = reply;
    const { calls } = await loadProductWorld({ ...world, routes: { 'POST pub/stock': () => answer } });
    openStockCount();
    const shown = catchAlerts();
    await enterCount('Crisps', '8');
    await pressSave();

    expect(shown.all()).toEqual([
      { title: 'Error saving Stock Count', message: `Please try again or contact us if it persist on ${customerServicePhone}\n\nKW21`, buttons: ['OK'] },
    ]);
    // The failed save leaves the 8 in its row and the button enabled, so the second save needs no
    // new entry.
    expect(counts()).toContainEqual(['Crisps', '8']);
    expect(saveButton()).toBeEnabled();
    expect(analytics.recorded()).toContainEqual({ kind: 'event', name: 'error', params: { action: 'stock_update' } });

    answer = [];
    await pressSave();
    expect(calls).toHaveLength(2);
    expect(screen.getByText('Current stock updated successfully')).toBeOnTheScreen();
  });

  it('shows its busy state while saving and ignores a second tap', async () => {
    await loadProductWorld(world);
    let release: () => void = () => undefined;
    // The gate holds the server's answer back and so keeps the screen in its saving state. A
    // promise runs its executor at once, so release is the real resolver from here on.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fetch = cannedFetch(async () => {
      await gate;
      return jsonAnswer(200, { data: [] });
    });
    // Set only after the world has loaded, so that loading is not held by the gate and fetch.calls
    // counts just what the screen sends.
    http.setFetch(fetch);
    openStockCount();
    await pressSave();
    // The first save still waits at the gate, so this tap meets a running save; the single
    // recorded call shows that it was ignored.
    await pressSave();
    expect(within(saveButton()).queryByText('Save')).toBeNull();
    expect(fetch.calls).toHaveLength(1);

    // Opening the gate inside an awaited act lets the answer, the end of the save and the redraw
    // all happen before the success text is looked for.
    await act(async () => release());
    expect(screen.getByText('Current stock updated successfully')).toBeOnTheScreen();
  });

  it('offers only a dimmed Save while offline; counting still works', async () => {
    const { calls } = await loadProductWorld(world);
    openStockCount();
    // Reported after the screen has opened, so the test covers a connection lost during the visit
    // and not just the state found on opening.
    act(() => watcher.report({ isConnected: false, isInternetReachable: false }));
    expect(saveButton()).toBeDisabled();
    await pressSave();
    expect(calls).toEqual([]);
    await enterCount('Tonic', '3');
    expect(counts()).toContainEqual(['Tonic', '3']);

    act(() => watcher.report({ isConnected: true, isInternetReachable: true }));
    expect(saveButton()).toBeEnabled();
  });
});

describe('leaving', () => {
  it('Cancel throws the entered counts away and goes back', async () => {
    const { pub, calls } = await loadProductWorld(world);
    const stack = openStockCount();
    await enterCount('Pale Ale', '7');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(names(stack)).toEqual(['Home']);
    // Comparing the whole working count with the whole saved one shows that no entry is left over,
    // whichever product it was for.
    expect(pub.stock.get(null, 'product_id', true)).toEqual(pub.stock.get());
    expect(pub.stock.get(5, 'product_id', true)).toEqual({ product_id: 5, stock: 2 });
    expect(calls).toEqual([]);
  });

  it('keeps counts neither saved nor cancelled for the next visit', async () => {
    await loadProductWorld(world);
    const stack = openStockCount();
    await enterCount('Pale Ale', '7');
    act(() => stack.ref.goBack());
    // The new visit starts with an empty record of its own entries, so the 7 comes from the pub's
    // working count, which going back does not reset.
    act(() => stack.top().navigate('StockCount'));
    expect(counts()).toContainEqual(['Pale Ale', '7']);
  });

  it('sends a user without the permission "stock" back at once', async () => {
    await loadProductWorld(world);
    // Signed in after the world has loaded, as a user whose pub grants 'history' but not 'stock'.
    // StockCount names no permission in its own code, so the way back comes from around it.
    signInWith([pubWith(['history'])]);
    const stack = openStockCount();
    expect(names(stack)).toEqual(['Home']);
  });
});

describe('a pub without favourites', () => {
  it.each([
    { case: 'without the favourites screen', routes: undefined, leads: false },
    { case: 'with it', routes: ['Home', 'StockCount', 'Favourites'] as RouteName[], leads: true },
  ])('sees only the invitation to set them, which leads there $case: $leads', async ({ routes, leads }) => {
    // Only the favourites are emptied and the saved counts remain, so it is the missing favourites
    // alone that keep the form away.
    await loadProductWorld({ ...world, favourites: [] });
    const stack = openStockCount(routes);
    expect(screen.getByText('No favourites set. Click here to setup favourites.')).toBeOnTheScreen();
    expect(screen.queryByTestId('stock-header')).toBeNull();
    expect(screen.queryByTestId('stock-footer')).toBeNull();
    // Without the route the notice is disabled, so this press changes nothing and the stock count
    // stays on top.
    fireEvent.press(screen.getByTestId('stock-no-favourites'));
    expect(names(stack)).toEqual(leads ? ['Home', 'StockCount', 'Favourites'] : ['Home', 'StockCount']);
  });

  it('sees the count form once favourites were added', async () => {
    const { pub } = await loadProductWorld({ ...world, favourites: [], routes: { 'POST pub/favourites': [favourite(5, 6, 1)] } });
    openStockCount();
    // No new visit is needed, because the screen listens to the favourites service. The returned
    // promise makes act wait for the server's answer; Pale Ale then shows its saved 2 without any
    // entry.
    await act(() => pub.favourites.update(5, 6, 1));
    expect(counts()).toEqual([['Pale Ale', '2']]);
  });
});
