/*
 * Checks the decisions of the stock menu and the count form as plain function calls, with no
 * screen rendered. The cases follow a count on its way: preferences become filters and a list
 * mode, popup values become numbers, the numbers gather in a list of entered counts, and that list
 * is merged with the working counts into what the form shows. Titles, defaults and the failure
 * text are written out literally, so a changed constant in the rules fails here.
 */
import type { Favourite } from '../records';
import {
  countedFavourites,
  countOf,
  listMode,
  preferencesOf,
  saveErrorMessage,
  stockListFilters,
  stockMenuEntries,
  withEntered,
} from './stockRules';

/**
 * The record has no `stock` key, which the last check of the merge test relies on.
 */
const favourite = (productId: number, fields: Partial<Favourite> = {}): Favourite =>
  ({ product_id: productId, par: 4, item_order: productId, active: false, supplier_id: 4, ...fields });

describe('the stock menu', () => {
  it('leads to the count with "stock" and to the order history with "history"', () => {
    // `key` is left out of the comparison, but the order of the two entries is part of it.
    expect(stockMenuEntries.map(({ title, permission, route, image }) => ({ title, permission, route, image }))).toEqual([
      { title: 'Update\ncurrent stock', permission: 'stock', route: 'StockCount', image: 'stock' },
      { title: 'Order history', permission: 'history', route: 'History', image: 'history' },
    ]);
  });
});

describe('the list filters', () => {
  it.each([
    { preferences: undefined, filters: { filterBy: 'all', categoryFilterBy: 'all', sortBy: 'favourites' } },
    { preferences: {}, filters: { filterBy: 'all', categoryFilterBy: 'all', sortBy: 'favourites' } },
    { preferences: { filter: 7 }, filters: { filterBy: 7, categoryFilterBy: 'all', sortBy: 'favourites' } },
    { preferences: { categoryFilter: 120, sort: 'supplier' }, filters: { filterBy: 'all', categoryFilterBy: 120, sortBy: 'supplier' } },
    { preferences: { filter: 7, categoryFilter: 120, sort: 'supplier' }, filters: { filterBy: 7, categoryFilterBy: 120, sortBy: 'supplier' } },
  ])('reads $preferences as $filters', ({ preferences, filters }) => {
    // Each preference falls back on its own: `{ filter: 7 }` keeps the 7 and still gets 'all' and
    // 'favourites' for the other two.
    expect(stockListFilters(preferences)).toEqual(filters);
  });

  it('keeps the popup\'s choice as the preferences, the favourites\' own order when it names no sort', () => {
    expect(preferencesOf({ filter: 7, categoryFilter: 'all', sort: 'supplier' })).toEqual({ filter: 7, categoryFilter: 'all', sort: 'supplier' });
    expect(preferencesOf({ filter: 'all', categoryFilter: 120 })).toEqual({ filter: 'all', categoryFilter: 120, sort: 'favourites' });
  });

  it.each([
    { sort: 'favourites', mode: { group: false, sortable: true } },
    { sort: 'supplier', mode: { group: true, sortable: false } },
    { sort: 'name', mode: { group: false, sortable: false } },
  ])('shows the sort "$sort" as $mode', ({ sort, mode }) => {
    // 'name' shows that the two marks are not opposites: its list is neither grouped nor open to
    // re-ordering.
    expect(listMode(sort)).toEqual(mode);
  });
});

describe('entered counts', () => {
  it.each([
    { value: 5, count: 5 },
    { value: 0, count: 0 },
    { value: '' as const, count: 0 },
    { value: null, count: 0 },
  ])('takes $value from the popup as $count', ({ value, count }) => {
    expect(countOf(value)).toBe(count);
  });

  it('appends a product entered for the first time, and replaces its entry in place when entered again', () => {
    const first = withEntered([], 5, 3);
    const second = withEntered(first, 6, 1);
    const again = withEntered(second, 5, 8);
    expect(first).toEqual([{ id: 5, quantity: 3 }]);
    // Product 5 was entered first, so its new 8 stays at index 0 ahead of product 6; a
    // remove-and-append would turn the order round.
    expect(again).toEqual([
      { id: 5, quantity: 8 },
      { id: 6, quantity: 1 },
    ]);
    // Each change is a new list: the screen's state is never changed in place.
    expect(second).toEqual([
      { id: 5, quantity: 3 },
      { id: 6, quantity: 1 },
    ]);
  });
});

describe('the favourites the form lists', () => {
  it('gives each its entered count, else its working count, else 0, and leaves the favourites as they were', () => {
    const favourites = [favourite(5), favourite(6), favourite(7)];
    // Product 5 has two working records, and the first one counts, so 2 and not 9. Product 6 has a
    // null stock, which alone would read as 0, but its entered 4 goes first. Product 7 is in
    // neither list and gets 0.
    const listed = countedFavourites(
      favourites,
      [
        { product_id: 5, stock: 2 },
        { product_id: 6, stock: null },
        { product_id: 5, stock: 9 },
      ],
      [{ id: 6, quantity: 4 }],
    );
    expect(listed.map((entry) => [entry.product_id, entry.stock])).toEqual([
      [5, 2],
      [6, 4],
      [7, 0],
    ]);
    expect(listed[0]).toMatchObject({ par: 4, supplier_id: 4, item_order: 5 });
    // The counts go onto copies; a `stock` key on the originals would mean the favourites passed
    // in had been changed.
    expect(favourites.some((entry) => 'stock' in entry)).toBe(false);
  });
});

it('ends the save failure with the customer-service phone, a blank line and KW21', () => {
  expect(saveErrorMessage('01 555 0100')).toBe('Please try again or contact us if it persist on 01 555 0100\n\nKW21');
});
