/*
 * Drives the category screen inside a navigation stack, with a small product world loaded into the
 * app's services and canned replies in place of the server. The tests load the world first, adjust
 * the order or pins if needed, and only then open the screen, because the screen builds its list
 * as it mounts. They read the result through accessibility labels, then check the stores, the
 * requests sent and the messages shown. The groups cover orders, searching within a category, and
 * the favourites of a supplier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { customerServicePhone } from '../../config';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { FlashHost } from '../../platform/flash';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { categoryRecord, jsonField, refusal, unreachable, type CannedReply } from '../../testing/catalogue';
import { cannedFetch, jsonAnswer } from '../../testing/http';
import { memoryNetwork } from '../../testing/network';
import { account, directoryRecord, favourite, line, loadProductWorld, pathsOf, productOf, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import type { RouteName } from '../../ui/navigation';
import { toCategory } from '../ProductCategoriesService';
import { ProductCategory } from './ProductCategory';

useCannedApp();

beforeEach(() => {
  // `network` and `appState` are shared by all the tests here, so each test gets fresh in-memory
  // watchers and `afterEach` takes them out again.
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  // Has to come before `useRealTimers`, since it runs what is still waiting on the fake clock. It
  // sits inside `act` because those timers may update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

/** Mixers (a sub-category of Soft Drinks): the brewer's Orvande Tonic, Cellar Co's Ginger Beer, and three anyone supplies. */
const softDrinks = toCategory(categoryRecord(2, 'Soft Drinks', [{ id: 21, name: 'Mixers' }, { id: 22, name: 'Juices' }]));
/**
 * Taken from the converted parent, so the screen is given the same kind of category object that a
 * tile would hand it.
 */
const mixers = softDrinks.children[0];
const juices = softDrinks.children[1];

/**
 * The second number of `productOf` is the supplier's id: 1 is the brewer, 7 is Cellar Co, and 4
 * supplies the three products that are not tied. Product 9, Soda Water, is already a favourite.
 * Every product sits in category 21, which leaves Juices empty. Gas Co, 12, has an account but no
 * products here. The expected lists below all follow from these few facts.
 */
const world: ProductWorld = {
  categories: [categoryRecord(2, 'Soft Drinks', [{ id: 21, name: 'Mixers' }, { id: 22, name: 'Juices' }])],
  products: [
    productOf(5, 1, { name: 'Orvande Tonic', category_id: 21 }),
    productOf(6, 7, { name: 'Ginger Beer', category_id: 21 }),
    productOf(7, 4, { name: 'tonic water', category_id: 21 }),
    productOf(8, 4, { name: 'Bitter Lemon', category_id: 21 }),
    productOf(9, 4, { name: 'Soda Water', category_id: 21 }),
    productOf(10, 3, { name: 'Orvande Glass Tonic', category_id: 21 }),
  ],
  suppliers: [directoryRecord(7, { supplier: 'Cellar Co' }), directoryRecord(12, { supplier: 'Gas Co' })],
  accounts: [account(7, 'Cellar Co'), account(12, 'Gas Co')],
  favourites: [favourite(9, 4)],
};

type Params = { title: string; type: 'order' | 'favourites'; supplier: number | null; category: unknown };
/**
 * The title differs from the category's name on purpose of the header checks: they can pass only
 * if the screen shows the name.
 */
const orderParams: Params = { title: 'All products', type: 'order', supplier: null, category: mixers };
const favouritesParams = (supplier: number | null, category: unknown = mixers): Params => ({ title: 'All products', type: 'favourites', supplier, category });

/** The stack at Order with the category opened on it; the other routes are probes. */
function openCategory(params: Params = orderParams, routes: RouteName[] = ['Order', 'ProductCategory']) {
  // The stack's card animations and the flash messages run on timers: they advance only inside act.
  jest.useFakeTimers();
  // Rendered as a tree of its own and queried through its own result, because `screen` refers to
  // the latest render, which is the stack.
  const flashes = render(<FlashHost />);
  // The names in `routes` decide what the screen can navigate to. The default leaves out
  // Favourites, which keeps the "To favourites" button disabled.
  const stack = renderStack(probeRoutes(routes, { ProductCategory }));
  act(() => stack.top().push('ProductCategory', params));
  return { stack, flashes };
}

/**
 * A function, so that the field is looked up afresh. In `search` the submit then reaches the
 * handler rendered after the text changed, not one that still holds the old text.
 */
const searchField = () => screen.getByPlaceholderText('Search products');
function search(text: string) {
  fireEvent.changeText(searchField(), text);
  fireEvent(searchField(), 'submitEditing');
}

/** The products an order is offered, top to bottom. */
const listed = () => screen.queryAllByRole('switch').map((pin) => String(pin.props.accessibilityLabel).replace(/^Pin /, ''));
/**
 * Favourites lists have no pin switches to read names from, so these labels serve instead. They
 * carry the par as well, as in "Par of Bitter Lemon, 0".
 */
const parCells = () => screen.queryAllByLabelText(/^Par of /).map((cell) => String(cell.props.accessibilityLabel));

/**
 * Replaces the alert with a recorder. Buttons are reduced to their texts, so the expectations need
 * not compare handler functions.
 */
function catchAlerts() {
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  return {
    all: () => show.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: (buttons as AlertButton[]).map((entry) => entry.text) })),
  };
}

/**
 * Goes through the popup as a user would: open it from the product's button, check its title, type
 * the value and save. The async `act` lets the promises started by the save settle before the
 * caller checks anything.
 */
async function setValue(opener: RegExp | string, value: string, title = 'Set quantity') {
  fireEvent.press(screen.getByRole('button', { name: opener }));
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('popup-quantity'), value);
  await act(async () => {
    fireEvent.press(screen.getByTestId('popup-save'));
  });
}

describe('for an order', () => {
  it('lists the category\'s products an ordinary order can take, by name in any letter case, under the category\'s name', async () => {
    await loadProductWorld(world);
    openCategory();
    expect(screen.getByRole('header', { name: 'Mixers' })).toBeOnTheScreen();
    // Soda Water is a favourite; the brewer's products and Cellar Co's are tied to their suppliers.
    expect(listed()).toEqual(['Bitter Lemon', 'tonic water']);
    // The button belongs to the footer, which is rendered for favourites only.
    expect(screen.queryByRole('button', { name: 'To favourites' })).toBeNull();
  });

  it('lists every product of the category in a top-up order, a pinned one first', async () => {
    const { order, pub } = await loadProductWorld(world);
    // A top-up order lifts the limits seen in the test above, so all six products appear,
    // including the favourite and those tied to a supplier.
    order.createNew(true);
    // Pinned before the screen opens, because the order of the list is settled when it is built.
    pub.pinned.pin(8);
    openCategory();
    expect(listed()).toEqual(['Bitter Lemon', 'Ginger Beer', 'Orvande Glass Tonic', 'Orvande Tonic', 'Soda Water', 'tonic water']);
  });

  it('offers with the order filtered to supplier 3 only supplier 3\'s products', async () => {
    const { order } = await loadProductWorld(world);
    order.createNew(true);
    // Of the six products only number 10, Orvande Glass Tonic, has supplier 3.
    order.setFilterPreferences({ filter: 3, categoryFilter: 'all', sort: 'supplier' });
    openCategory();
    expect(listed()).toEqual(['Orvande Glass Tonic']);
  });

  it('adds a product to the order in progress, says so, and lists a pinned product first once the list is built again', async () => {
    // Product 8 starts as an unmodified line, so the test can tell whether a change made on this
    // screen marks it as the user's own.
    const { order, pub, calls } = await loadProductWorld({ ...world, lines: [line(8, 1, 4, { modified: false })] });
    const { flashes } = openCategory();
    fireEvent.press(screen.getByRole('switch', { name: 'Pin tonic water' }));
    expect(pub.pinned.is(7)).toBe(true);
    // A top-up order (the one the lines make) lists every product; the list is not built again for a pin.
    const all = ['Bitter Lemon', 'Ginger Beer', 'Orvande Glass Tonic', 'Orvande Tonic', 'Soda Water', 'tonic water'];
    expect(listed()).toEqual(all);

    await setValue('Bitter Lemon', '5');
    // An automatic change: a line the user has not changed stays so.
    expect(order.get(8)).toMatchObject({ quantity: 5, supplier_id: 4, modified: false });
    // Changing an order's quantity here sends no request, unlike adding a favourite.
    expect(calls).toEqual([]);
    expect(flashes.queryByText('Bitter Lemon added to order')).not.toBeNull();
    // Saving rebuilds the list, and only now does the earlier pin count: tonic water moves from
    // last place to first, and `slice(0, 5)` gives the other five in their old order.
    expect(listed()).toEqual(['tonic water', ...all.slice(0, 5)]);
  });

  it('adds a product that is not yet in the order as a new line', async () => {
    const { order } = await loadProductWorld(world);
    order.createNew(true);
    openCategory();
    await setValue('tonic water', '2');
    // A new line is marked as modified, whereas the existing line in the test above kept its
    // false.
    expect(order.get(7)).toMatchObject({ product_id: 7, quantity: 2, supplier_id: 4, modified: true });
  });
});

describe('searching in the category', () => {
  it('shows the whole category for fewer than three characters, the matches from three on, "No results" when none match', async () => {
    const { order } = await loadProductWorld(world);
    order.createNew(true);
    openCategory();
    // Two characters are too few to search, so all six products stay. The five of "tonic" narrow
    // them to three, matching anywhere in the name.
    search('to');
    expect(listed()).toHaveLength(6);
    search('tonic');
    expect(listed()).toEqual(['Orvande Glass Tonic', 'Orvande Tonic', 'tonic water']);
    search('zzzq');
    expect(screen.getByText('No results')).toBeOnTheScreen();

    // Clearing does two things that are checked apart: it empties the field and brings back the
    // whole category without another submit.
    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(searchField()).toHaveProp('value', '');
    expect(listed()).toHaveLength(6);
  });

  it('reads "No items in category" for a category with nothing to offer', async () => {
    await loadProductWorld(world);
    // No product has category 22. No search has run either, so the message is the one for an empty
    // category and not "No results".
    openCategory({ ...orderParams, category: juices });
    expect(screen.getByText('No items in category')).toBeOnTheScreen();
  });

  it('searches a top-level category through its sub-categories', async () => {
    const { order } = await loadProductWorld(world);
    order.createNew(true);
    // The products carry the id of Mixers, 21, and not that of Soft Drinks, 2, so they can be
    // found only by way of the sub-category.
    openCategory({ ...orderParams, category: softDrinks });
    expect(screen.getByRole('header', { name: 'Soft Drinks' })).toBeOnTheScreen();
    search('water');
    expect(listed()).toEqual(['Soda Water', 'tonic water']);
  });
});

describe('for the favourites of a supplier', () => {
  // Gas Co has no products of its own, so supplier 12 gets just the two selectable ones. Supplier
  // 7 adds its Ginger Beer, and the brewer gets only its own tonic. Soda Water is missing from
  // each row because it is a favourite already.
  it.each([
    { supplier: 12, offered: ['Par of Bitter Lemon, 0', 'Par of tonic water, 0'] },
    { supplier: 7, offered: ['Par of Bitter Lemon, 0', 'Par of Ginger Beer, 0', 'Par of tonic water, 0'] },
    { supplier: 1, offered: ['Par of Orvande Tonic, 0'] },
  ])('offers supplier $supplier\'s products and, unless it is the brewer, the selectable ones', async ({ supplier, offered }) => {
    await loadProductWorld(world);
    openCategory(favouritesParams(supplier));
    expect(parCells()).toEqual(offered);
    expect(screen.queryAllByRole('switch')).toEqual([]);
  });

  it('is not narrowed by the order\'s filter', async () => {
    const { order } = await loadProductWorld(world);
    // The same filter cuts an order's list down to Orvande Glass Tonic. Here the result must equal
    // the unfiltered row for supplier 12 above.
    order.setFilterPreferences({ filter: 3, categoryFilter: 'all', sort: 'supplier' });
    openCategory(favouritesParams(12));
    expect(parCells()).toEqual(['Par of Bitter Lemon, 0', 'Par of tonic water, 0']);
  });

  it('adds a product with its par for the screen\'s supplier; it leaves the list, being a favourite now', async () => {
    const { pub, calls } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': [] } });
    const { flashes } = openCategory(favouritesParams(12));
    await setValue('Par of tonic water, 0', '6', 'Set par');
    expect(pathsOf(calls)).toEqual(['POST pub/favourites']);
    // The request names supplier 12, taken from the screen, although the product's own supplier is
    // 4.
    expect(jsonField(calls[0], 'data')).toEqual([{ product_id: 7, par: 6, supplier_id: 12, item_order: 2 }]);
    expect(pub.favourites.get(7)).toMatchObject({ par: 6, supplier_id: 12 });
    expect(flashes.queryByText('tonic water updated')).not.toBeNull();
    // The rebuild after the save drops tonic water for the same reason that Soda Water was never
    // listed.
    expect(parCells()).toEqual(['Par of Bitter Lemon, 0']);
  });

  it.each([
    { routes: undefined, leads: false },
    { routes: ['Favourites', 'ProductCategory'] as RouteName[], leads: true },
  ])('leads "To favourites" to the favourites when the build has them: $leads', async ({ routes, leads }) => {
    // Without routes of its own, a row falls back to the pair that lacks Favourites.
    await loadProductWorld(world);
    const { stack } = openCategory(favouritesParams(12), routes ?? ['Order', 'ProductCategory']);
    const button = screen.getByRole('button', { name: 'To favourites' });
    expect(button.props.accessibilityState?.disabled === true).toBe(!leads);
    fireEvent.press(button);
    // With Favourites already below it in the stack, the category screen is expected to be gone
    // after the press, not covered by a second Favourites. A disabled button leaves both entries
    // in place.
    expect(stack.entries().map((entry) => entry.name)).toEqual(leads ? ['Favourites'] : ['Order', 'ProductCategory']);
  });

  it.each<{ case: string; reply: CannedReply }>([
    { case: 'refuses', reply: refusal('permission denied', 403) },
    { case: 'cannot be reached', reply: unreachable },
  ])('shows "Error updating product" when the server $case, and leaves the list, the store and the popup as they were', async ({ reply }) => {
    const { pub, calls } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': reply } });
    // Read before the attempt, to prove afterwards that a failed save has not touched the cached
    // favourites either.
    const stored = await AppService.cache!.get('favourites');
    openCategory(favouritesParams(12));
    const shown = catchAlerts();
    await setValue('Par of tonic water, 0', '6', 'Set par');

    expect(shown.all()).toEqual([
      { title: 'Error updating product', message: `Please try again or contact us if it persist on ${customerServicePhone}\n\nKW19`, buttons: ['OK'] },
    ]);
    expect(pub.favourites.is(7)).toBe(false);
    expect(await AppService.cache!.get('favourites')).toEqual(stored);
    expect(parCells()).toEqual(['Par of Bitter Lemon, 0', 'Par of tonic water, 0']);
    // The popup keeps the typed 6, so the user can try again. The second press must send a second
    // request, which shows that a failure does not leave the product blocked.
    expect(screen.getByTestId('popup-quantity')).toHaveProp('value', '6');
    await act(async () => {
      fireEvent.press(screen.getByTestId('popup-save'));
    });
    expect(calls).toHaveLength(2);
  });

  it('starts one change of a product at a time', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it. The empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await loadProductWorld(world);
    const fetch = cannedFetch(async () => {
      await gate;
      return jsonAnswer(200, { data: [] });
    });
    // Installed after the world has loaded, so that the gate holds up the save alone.
    http.setFetch(fetch);
    const calls = fetch.calls;
    openCategory(favouritesParams(12));
    fireEvent.press(screen.getByRole('button', { name: 'Par of tonic water, 0' }));
    fireEvent.changeText(screen.getByTestId('popup-quantity'), '6');
    await act(async () => {
      fireEvent.press(screen.getByTestId('popup-save'));
    });
    // The first request is still waiting at the gate, so this press must be ignored and the count
    // stays at one. Once released, the save completes and the product leaves the list.
    await act(async () => {
      fireEvent.press(screen.getByTestId('popup-save'));
    });
    expect(calls).toHaveLength(1);
    await act(async () => release());
    expect(parCells()).toEqual(['Par of Bitter Lemon, 0']);
  });
});
