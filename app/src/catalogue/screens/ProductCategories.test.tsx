/*
 * Runs the product categories screen on a test navigation stack, over a loaded catalogue and
 * canned server replies. A test loads its world first, then opens the screen, then drives it
 * through tiles, the search bar and the value popup. Results are read from the screen, from the
 * stack's entries, from the order and pub objects the loader returns, and from the recorded server
 * calls. Fake timers start when the screen opens, so animations and flash messages move only when
 * a test advances them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { customerServicePhone } from '../../config';
import { alerts, type AlertButton } from '../../platform/alert';
import { appState } from '../../platform/appState';
import { FlashHost } from '../../platform/flash';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { categoryRecord, jsonField, refusal, unreachable, type CannedReply } from '../../testing/catalogue';
import { memoryNetwork } from '../../testing/network';
import { account, directoryRecord, favourite, line, loadProductWorld, pathsOf, productOf, type ProductWorld } from '../../testing/products';
import { useCannedApp } from '../../testing/pubs';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import type { RouteName } from '../../ui/navigation';
import { ProductCategories } from './ProductCategories';

useCannedApp();

// Both are shared modules, so each test gets its own in-memory watcher, and the clean-up below
// takes it away again.
beforeEach(() => {
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
});
afterEach(() => {
  // Has to come before the return to real timers, while the fake ones still hold the animations
  // and messages left over. Running only the pending ones avoids an endless loop with timers that
  // set themselves again.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
});

/*
 * The catalogue: Keg (Lager, Stout) from the brewer, Soft Drinks (Mixers) from anyone and from
 * Cellar Co, a Mystery category with no icon, and Wine with nothing in it. The pub's one
 * favourite is Harbour Lager.
 */
const world: ProductWorld = {
  categories: [
    categoryRecord(1, 'KEG', [{ id: 11, name: 'Lager' }, { id: 12, name: 'Stout' }]),
    categoryRecord(2, 'Soft Drinks', [{ id: 21, name: 'Mixers' }]),
    categoryRecord(3, 'Mystery', [{ id: 31, name: 'Odds' }]),
    categoryRecord(4, 'Wine', [{ id: 41, name: 'Red' }]),
  ],
  products: [
    productOf(5, 1, { name: 'Harbour Lager', category_id: 11 }),
    productOf(6, 1, { name: 'Harbour Stout', category_id: 12 }),
    productOf(7, 4, { name: 'Tonic Water', category_id: 21 }),
    productOf(8, 4, { name: 'Harbour Tonic', category_id: 21 }),
    productOf(9, 7, { name: 'Harbour Ginger', category_id: 21 }),
    productOf(10, 4, { name: 'Odd Thing', category_id: 31 }),
  ],
  suppliers: [directoryRecord(7, { supplier: 'Cellar Co' }), directoryRecord(12, { supplier: 'Gas Co' })],
  accounts: [account(7, 'Cellar Co'), account(12, 'Gas Co')],
  favourites: [favourite(5, 6)],
};

/**
 * The route parameters of the screen: type chooses between filling an order and setting
 * favourites, and supplier is the one whose favourites are set, or null for an order.
 */
type Params = { title: string; type: 'order' | 'favourites'; supplier: number | null };
const orderParams: Params = { title: 'All products', type: 'order', supplier: null };

/** The stack at Order with the categories opened on it; the other routes are probes. */
function openCategories(params: Params = orderParams, routes: RouteName[] = ['Order', 'ProductCategories', 'ProductCategory']) {
  // The stack's card animations and the flash messages run on timers: they advance only inside act.
  jest.useFakeTimers();
  // Rendered apart from the stack. The library's screen object follows the latest render, which is
  // the stack, so messages have to be looked up through the returned flashes.
  const flashes = render(<FlashHost />);
  const stack = renderStack(probeRoutes(routes, { ProductCategories }));
  // Pushed from Order rather than rendered directly, so the screen gets its parameters through
  // navigation as it does in the app.
  act(() => stack.top().push('ProductCategories', params));
  return { stack, flashes };
}

/**
 * The pattern takes digits only after the dash, which keeps the icons out, since their test ids
 * also begin with "category-". Gives an empty list when there are no tiles, instead of throwing.
 */
const tileNames = () => screen.queryAllByTestId(/^category-\d+$/).map((tile) => String(tile.props.accessibilityLabel));
const openSearch = () => fireEvent.press(screen.getByRole('button', { name: 'SEARCH' }));
const searchField = () => screen.getByPlaceholderText('Search products');

/** Types the text into the search bar and presses the search key. */
function search(text: string) {
  // Typing and submitting are separate events; a test can send the second alone to run the same
  // text again.
  fireEvent.changeText(searchField(), text);
  fireEvent(searchField(), 'submitEditing');
}

/** The products listed, top to bottom. */
const listed = () => screen.queryAllByRole('switch').map((pin) => String(pin.props.accessibilityLabel).replace(/^Pin /, ''));
/**
 * Each label holds the name and the current value, as in "Par of Tonic Water, 0", so one
 * comparison checks the order of the products and their pars.
 */
const parCells = () => screen.queryAllByLabelText(/^Par of /).map((cell) => String(cell.props.accessibilityLabel));

/**
 * Replaces the system alert with a recorder. Buttons are reduced to their texts, because their
 * handlers could not be compared. It must be called before the action that raises the alert.
 */
function catchAlerts() {
  const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  return {
    all: () => show.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: (buttons as AlertButton[]).map((entry) => entry.text) })),
  };
}

/** Opens the product's popup from its row or cell and confirms the value. */
async function setValue(opener: RegExp | string, value: string, title = 'Set quantity') {
  // The opener is the accessible name of the row or cell: the bare product name in an order, "Par
  // of" with name and value among favourites.
  fireEvent.press(screen.getByRole('button', { name: opener }));
  expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('popup-quantity'), value);
  // The awaited act lets the save and its server reply finish, so the caller can check the outcome
  // straight away.
  await act(async () => {
    fireEvent.press(screen.getByTestId('popup-save'));
  });
}

describe('browsing', () => {
  it('shows the title, "SEARCH" and a tile per category with something to offer, each with its icon', async () => {
    await loadProductWorld(world);
    openCategories();
    expect(screen.getByRole('header', { name: 'All products' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SEARCH' })).toBeOnTheScreen();
    // Wine holds nothing; "KEG" reads "Draught".
    expect(tileNames()).toEqual(['Draught', 'Soft Drinks', 'Mystery']);
    // Icons are hidden from assistive technology, and queries may skip such elements, so they are
    // asked for explicitly. The absence check for Mystery needs the same option, or it would pass
    // whether or not an icon was drawn.
    expect(within(screen.getByTestId('category-1')).getByTestId('category-icon-Kegwise-product-draught.png', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(screen.getByTestId('category-2')).getByTestId('category-icon-Kegwise-product-softdrinks.png', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(within(screen.getByTestId('category-3')).queryByTestId(/^category-icon-/, { includeHiddenElements: true })).toBeNull();
  });

  // Products 5 and 6 are the only ones under the first category. With both as favourites an
  // ordinary order has nothing left to offer there, while a top-up order offers favourites as well
  // and keeps the tile.
  it.each([
    { case: 'an ordinary order hides a category whose products are all favourites', topUp: false, favourites: [favourite(5, 6), favourite(6, 2)], tiles: ['Soft Drinks', 'Mystery'] },
    { case: 'a top-up order shows it', topUp: true, favourites: [favourite(5, 6), favourite(6, 2)], tiles: ['Draught', 'Soft Drinks', 'Mystery'] },
  ])('$case', async ({ topUp, favourites, tiles }) => {
    const { order } = await loadProductWorld({ ...world, favourites });
    // The kind of order is set before the screen opens, so the first tiles drawn already follow
    // it.
    order.createNew(topUp);
    openCategories();
    expect(tileNames()).toEqual(tiles);
  });

  // Products 7, 8 and 10 belong to supplier 4 and are offered for suppliers 7 and 12 alike, which
  // gives both the same two tiles even though 12 has no product of its own here. Supplier 1 gets
  // only its own products, 5 and 6.
  it.each([
    { supplier: 12, tiles: ['Soft Drinks', 'Mystery'] },
    { supplier: 7, tiles: ['Soft Drinks', 'Mystery'] },
    { supplier: 1, tiles: ['Draught'] },
  ])('for the favourites of supplier $supplier shows $tiles', async ({ supplier, tiles }) => {
    // The favourites are emptied so that no category is missing merely because its products are
    // favourites already.
    await loadProductWorld({ ...world, favourites: [] });
    openCategories({ title: 'All products', type: 'favourites', supplier });
    expect(tileNames()).toEqual(tiles);
  });

  it('follows the favourites: a category whose last product becomes a favourite goes', async () => {
    // The canned reply lets the update below succeed. Product 5 is a favourite from the start, so
    // adding 6 uses up the category.
    const { pub } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': [] } });
    openCategories();
    expect(tileNames()).toContain('Draught');
    await act(async () => {
      await pub.favourites.update(6, 2);
    });
    expect(tileNames()).toEqual(['Soft Drinks', 'Mystery']);
  });

  it('opens a category with fewer than 100 products as its product list, with the title, type and supplier', async () => {
    await loadProductWorld(world);
    const { stack } = openCategories({ title: 'All products', type: 'favourites', supplier: 12 });
    fireEvent.press(screen.getByRole('button', { name: 'Soft Drinks' }));
    // Soft Drinks holds three products, far below the limit, so the press goes straight to the
    // product list.
    const top = stack.entries().at(-1)!;
    expect(top.name).toBe('ProductCategory');
    // A partial match: the parameters may hold more than is named here.
    expect(top.params).toMatchObject({ title: 'All products', type: 'favourites', supplier: 12, category: { id: 2, name: 'Soft Drinks' } });
  });

  it('opens a category of 100 or more products as its sub-categories first, each with the parent\'s icon', async () => {
    // Ids 100 to 219: the first 60 fall under Gin and the other 60 under Vodka. Neither half
    // reaches 100 alone, so it is the parent's total of 120 that brings the extra step.
    const spirits = Array.from({ length: 120 }, (_, at) => productOf(100 + at, 4, { name: `Spirit ${at}`, category_id: at < 60 ? 51 : 52 }));
    await loadProductWorld({
      ...world,
      categories: [...world.categories!, categoryRecord(5, 'Spirits', [{ id: 51, name: 'Gin' }, { id: 52, name: 'Vodka' }])],
      products: [...world.products!, ...spirits],
    });
    const { stack } = openCategories(orderParams, ['Order', 'ProductCategories', 'ProductCategory']);
    fireEvent.press(screen.getByRole('button', { name: 'Spirits' }));
    // Lets the card transition finish, so the checks below see the new screen and not the one it
    // covers.
    act(() => jest.advanceTimersByTime(1000));
    // The sub-categories use the same route again, so it stands on the stack twice and going back
    // leads to the full list of categories.
    expect(stack.entries().map((entry) => entry.name)).toEqual(['Order', 'ProductCategories', 'ProductCategories']);
    expect(screen.getByRole('header', { name: 'Spirits' })).toBeOnTheScreen();
    expect(tileNames()).toEqual(['Gin', 'Vodka']);
    expect(within(screen.getByTestId('category-51')).getByTestId('category-icon-Kegwise-product-spirits.png', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Vodka' }));
    // The title is now that of the parent category, not the "All products" the first screen was
    // opened with, while type and supplier are carried through unchanged.
    expect(stack.entries().at(-1)).toMatchObject({ name: 'ProductCategory', params: { title: 'Spirits', type: 'order', supplier: null, category: { id: 52 } } });
  });

  it('takes its title and type from the route again when it comes back into view', async () => {
    await loadProductWorld(world);
    const { stack } = openCategories();
    // Puts the product list on top first, so that the categories are out of view when the new
    // title arrives.
    fireEvent.press(screen.getByRole('button', { name: 'Mystery' }));
    act(() => stack.top().navigate('ProductCategories', { title: 'More products' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('header', { name: 'More products' })).toBeOnTheScreen();
  });
});

describe('searching', () => {
  it('opens under "Product search" with the bar focused, and searches from three characters on', async () => {
    await loadProductWorld(world);
    openCategories();
    openSearch();
    expect(screen.getByRole('header', { name: 'Product search' })).toBeOnTheScreen();
    expect(searchField()).toHaveProp('autoFocus', true);
    expect(searchField()).toHaveProp('returnKeyType', 'search');

    // Two characters run no search, so neither products nor "No results" may appear; that message
    // is kept for a search that was made and found nothing.
    search('Ha');
    expect(listed()).toEqual([]);
    expect(screen.queryByText('No results')).toBeNull();

    // Harbour Lager is a favourite, already in the order.
    search('Har');
    expect(listed()).toEqual(['Harbour Ginger', 'Harbour Stout', 'Harbour Tonic']);

    search('zzzq');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No results')).toBeOnTheScreen();
  });

  it('empties the text and results on clearing and stays; closing goes back to the tiles and forgets the text', async () => {
    await loadProductWorld(world);
    openCategories();
    openSearch();
    search('tonic');
    // In an order these come by name, although "tonic" stands at the very start of Tonic Water.
    // The par list further down puts the better match first instead.
    expect(listed()).toEqual(['Harbour Tonic', 'Tonic Water']);

    fireEvent.press(screen.getByRole('button', { name: 'Clear the search' }));
    expect(searchField()).toHaveProp('value', '');
    expect(listed()).toEqual([]);
    // An emptied field is not a search without results, so the message must be absent as well.
    expect(screen.queryByText('No results')).toBeNull();
    expect(screen.getByRole('header', { name: 'Product search' })).toBeOnTheScreen();

    search('tonic');
    fireEvent.press(screen.getByRole('button', { name: 'Close the search' }));
    expect(tileNames()).toEqual(['Draught', 'Soft Drinks', 'Mystery']);
    // Opened again because closing removes the field; only a fresh one can show that the text was
    // not kept.
    openSearch();
    expect(searchField()).toHaveProp('value', '');
    expect(listed()).toEqual([]);
  });

  it('offers in a top-up order the favourites too, and with the order filtered to the brewer only its products', async () => {
    // The brewer is supplier 1. The stored preference and the order's own filter are both set to
    // it.
    const { order } = await loadProductWorld({ ...world, preferences: { filter: 1 } });
    order.createNew(true);
    order.setFilterPreferences({ filter: 1, categoryFilter: 'all', sort: 'supplier' });
    openCategories();
    openSearch();
    search('harbour');
    // Harbour Lager appears although it is a favourite, because this is a top-up order. Harbour
    // Tonic and Harbour Ginger match the text too, but belong to suppliers 4 and 7.
    expect(listed()).toEqual(['Harbour Lager', 'Harbour Stout']);
  });

  it('lists a product the user pins first from the next search on', async () => {
    const { pub } = await loadProductWorld(world);
    openCategories();
    openSearch();
    search('harbour');
    fireEvent.press(screen.getByRole('switch', { name: 'Pin Harbour Tonic' }));
    expect(pub.pinned.is(8)).toBe(true);
    expect(screen.getByRole('switch', { name: 'Pin Harbour Tonic' })).toBeChecked();
    // Pinning leaves the list in place, so rows do not jump under the user's finger; only the
    // switch changes.
    expect(listed()).toEqual(['Harbour Ginger', 'Harbour Stout', 'Harbour Tonic']);

    // Submits the unchanged text again. This second search is what brings the pinned product to
    // the top, with the rest still in name order.
    fireEvent(searchField(), 'submitEditing');
    expect(listed()).toEqual(['Harbour Tonic', 'Harbour Ginger', 'Harbour Stout']);
  });

  it('offers for the favourites of supplier 12 only its own and the selectable products, with their par to set', async () => {
    await loadProductWorld(world);
    openCategories({ title: 'All products', type: 'favourites', supplier: 12 });
    openSearch();
    search('tonic');
    // Best match first: a match at the start of the name comes before one further in.
    expect(parCells()).toEqual(['Par of Tonic Water, 0', 'Par of Harbour Tonic, 0']);
    // Rows for setting a par have no pin switch; pins belong to the order's list.
    expect(screen.queryAllByRole('switch')).toEqual([]);
  });
});

describe('changing a product from the search', () => {
  it.each([
    { value: '3', notice: 'Tonic Water updated' },
    { value: '0', notice: 'Tonic Water removed' },
  ])('sets its quantity in the order in progress to $value, and says "$notice"', async ({ value, notice }) => {
    // Product 7 starts in the order with quantity 2 from supplier 4, so both cases change an
    // existing line and do not add one.
    const { order, calls } = await loadProductWorld({ ...world, lines: [line(7, 2, 4, { modified: false })] });
    const { flashes } = openCategories();
    openSearch();
    search('tonic');
    await setValue('Tonic Water', value);
    // A quantity of 0 keeps the line with 0 in it, although the message says "removed". The
    // supplier stays, and the change does not mark the line as modified.
    expect(order.get(7)).toMatchObject({ quantity: Number(value), supplier_id: 4, modified: false });
    // Changing the order in progress is local: no server call goes out.
    expect(calls).toEqual([]);
    expect(flashes.queryByText(notice)).not.toBeNull();
    // The results stay.
    expect(listed()).toEqual(['Harbour Tonic', 'Tonic Water']);
  });

  it('sets a favourite\'s par for the screen\'s supplier when the product leaves the supplier open', async () => {
    const { pub, calls } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': [] } });
    const { flashes } = openCategories({ title: 'All products', type: 'favourites', supplier: 12 });
    openSearch();
    search('tonic');
    await setValue('Par of Tonic Water, 0', '4', 'Set par');
    expect(pathsOf(calls)).toEqual(['POST pub/favourites']);
    // Product 7 itself carries supplier 4, yet the favourite is sent with 12, the supplier the
    // screen was opened for. The pub holds one favourite already, and this one goes out with
    // item_order 2.
    expect(jsonField(calls[0], 'data')).toEqual([{ product_id: 7, par: 4, supplier_id: 12, item_order: 2 }]);
    expect(pub.favourites.get(7)).toMatchObject({ par: 4, supplier_id: 12 });
    expect(flashes.queryByText('Tonic Water updated')).not.toBeNull();
    // A successful save closes the popup, and the list behind it shows the new par without another
    // search.
    expect(screen.queryByTestId('popup-quantity')).toBeNull();
    expect(parCells()).toEqual(['Par of Tonic Water, 4', 'Par of Harbour Tonic, 0']);
  });

  it('keeps a favourite set to par 0, saying " removed"', async () => {
    const { pub } = await loadProductWorld({ ...world, favourites: [favourite(7, 3, 12)], routes: { 'POST pub/favourites': [] } });
    const { flashes } = openCategories({ title: 'All products', type: 'favourites', supplier: 12 });
    openSearch();
    search('tonic');
    await setValue('Par of Tonic Water, 3', '0', 'Set par');
    // The favourite remains in the pub's list with par 0, so "removed" describes its par and not
    // the record.
    expect(pub.favourites.get(7)).toMatchObject({ par: 0 });
    expect(flashes.queryByText('Tonic Water removed')).not.toBeNull();
  });

  // A 403 answer and no answer at all are different failures underneath, but the user gets the
  // same message and the same unchanged state in both.
  it.each<{ case: string; reply: CannedReply }>([
    { case: 'refuses', reply: refusal('permission denied', 403) },
    { case: 'cannot be reached', reply: unreachable },
  ])('shows "Error updating favourites" when the server $case, and leaves the list, the store and the popup as they were', async ({ reply }) => {
    const { pub, calls } = await loadProductWorld({ ...world, routes: { 'POST pub/favourites': reply } });
    // Taken before the attempt, to compare with the stored favourites afterwards: a par the server
    // has not accepted must not reach the device's cache.
    const stored = await AppService.cache!.get('favourites');
    openCategories({ title: 'All products', type: 'favourites', supplier: 12 });
    // In place before the save, since the alert is raised while setValue is still waiting.
    const shown = catchAlerts();
    openSearch();
    search('tonic');
    await setValue('Par of Tonic Water, 0', '4', 'Set par');

    expect(shown.all()).toEqual([
      { title: 'Error updating favourites', message: `Please try again or contact us if it persist on ${customerServicePhone}\n\nKW20`, buttons: ['OK'] },
    ]);
    expect(pub.favourites.is(7)).toBe(false);
    expect(await AppService.cache!.get('favourites')).toEqual(stored);
    // The popup stays open with the typed 4, so the user can try again without entering it anew,
    // while the list behind it still shows 0.
    expect(screen.getByTestId('popup-quantity')).toHaveProp('value', '4');
    expect(parCells()).toEqual(['Par of Tonic Water, 0', 'Par of Harbour Tonic, 0']);

    // The product is free for another try.
    await act(async () => {
      fireEvent.press(screen.getByTestId('popup-save'));
    });
    // The second press sends a second request, which shows that the failed save left no lock on
    // the product.
    expect(calls).toHaveLength(2);
  });
});
