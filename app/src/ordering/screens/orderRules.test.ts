/*
 * These table-driven tests pin the Order screen's decisions by calling the rule functions directly
 * and comparing what they return, with nothing drawn. Most cases need no more than hand-built
 * lines or plain values. The supplier and withdrawn cases also depend on loaded data: each awaits
 * `loadWorld` first and then reads the directory or catalogue from `AppService` to pass it in.
 */
import { AppService } from '../../composition/AppService';
import { directoryRecord, line, loadWorld, productOf } from '../../testing/orders';
import { useCannedApp } from '../../testing/pubs';
import {
  isWithdrawn,
  lacksSupplier,
  minOrderQtyMet,
  noPicks,
  openingFilters,
  refreshedFilters,
  restartTexts,
  sameFilters,
  sameLines,
  sameSupplierFilter,
  showsRestart,
  supplierPopupTitle,
  togglePick,
  weekLine,
  type OrderListFilters,
} from './orderRules';

describe('minOrderQtyMet', () => {
  it.each([
    { case: 'a quantity below the minimum', minimum: 6, quantity: 4, met: false },
    { case: 'the minimum itself', minimum: 6, quantity: 6, met: true },
    { case: 'more than the minimum', minimum: 6, quantity: 9, met: true },
    { case: 'nothing ordered', minimum: 6, quantity: 0, met: true },
    { case: 'an emptied field', minimum: 6, quantity: '' as const, met: true },
    { case: 'no minimum', minimum: 0, quantity: 1, met: true },
  ])('with $case: $met', ({ minimum, quantity, met }) => {
    // The first line has to pass by itself, so the second decides the result: with minimum 6, a
    // quantity of 4 fails because 6 > 4, while 0 passes because a line that orders nothing is not
    // held to its minimum.
    expect(minOrderQtyMet([line(5, 2, 1, { min_order_qty: 2 }), { ...line(6, 0, 1, { min_order_qty: minimum }), quantity }])).toBe(met);
  });

  // A missing minimum is read as 0, which no positive quantity falls below. An empty list has no
  // failing line and so passes too; the rule does not tell whether anything is ordered.
  it('leaves out lines that carry no minimum of their own', () => {
    expect(minOrderQtyMet([line(5, 1, 1)])).toBe(true);
    expect(minOrderQtyMet([])).toBe(true);
  });
});

describe('the lines that cannot go on to the confirmation', () => {
  useCannedApp();
  // Supplier 8 is listed but inactive, while 4 and 99 are left out, so being inactive and being
  // unknown are tested apart. Products 6 and 7 carry the two statuses that withdraw a line, 0 and
  // 2.
  const world = {
    products: [productOf(5, 7), productOf(6, 7, { status: 0 }), productOf(7, 7, { status: 2 })],
    suppliers: [directoryRecord(7), directoryRecord(8, { active: false })],
  };

  // No supplier and the selectable one are settled before the directory is asked; the other rows
  // depend on `isActiveSupplier`. The text '7' must give the same answer as the number, hence the
  // cast in the call.
  it.each([
    { case: 'the brewer', supplier: 1, lacks: false },
    { case: 'an active directory supplier', supplier: 7, lacks: false },
    { case: 'the same supplier as text', supplier: '7', lacks: false },
    { case: 'the selectable supplier', supplier: 4, lacks: true },
    { case: 'an inactive directory supplier', supplier: 8, lacks: true },
    { case: 'a supplier the directory does not know', supplier: 99, lacks: true },
    { case: 'no supplier', supplier: null, lacks: true },
  ])('a line of $case lacks a supplier: $lacks', async ({ supplier, lacks }) => {
    // Load first: `lacksSupplier` returns true for whatever supplier it gets when there is no
    // directory, so the rows expecting false rely on this.
    await loadWorld(world);
    expect(lacksSupplier({ supplier_id: supplier as number }, AppService.suppliers)).toBe(lacks);
  });

  // The status comes from the catalogue's product, even when it is 0, since `??` passes over only
  // null and undefined. The quantity on the line plays no part in the answer.
  it.each([
    { status: 'offered', productId: 5, withdrawn: false },
    { status: 'not offered', productId: 6, withdrawn: true },
    { status: 'out of stock at the supplier', productId: 7, withdrawn: true },
  ])('a product $status goes on with nothing ordered: $withdrawn', async ({ productId, withdrawn }) => {
    await loadWorld(world);
    expect(isWithdrawn(line(productId, 3, 7), AppService.products)).toBe(withdrawn);
  });

  // Products 50 and 51 are not in the world, so the lookup yields no status and the line's own
  // decides: 2 withdraws it, 1 does not.
  it("takes the line's own status for a product the catalogue lacks", async () => {
    await loadWorld(world);
    expect(isWithdrawn(line(50, 3, 7, { status: 2 }), AppService.products)).toBe(true);
    expect(isWithdrawn(line(51, 3, 7, { status: 1 }), AppService.products)).toBe(false);
  });
});

describe('restarting', () => {
  it.each([
    {
      topUp: true,
      title: 'Top up order restart',
      message: 'All products within this order list will be removed. Are you sure you would like to restart?',
    },
    {
      topUp: false,
      title: 'Order restart',
      message: 'All products that you have amended/added will be removed and reset. Are you sure you would like to restart?',
    },
  ])('asks, for a top-up order $topUp, "$title"', ({ topUp, title, message }) => {
    expect(restartTexts(topUp)).toEqual({ title, message });
  });

  // Either condition is enough. A normal order with 5 untouched lines hides the button, while an
  // empty top-up order still shows it once `canReset` is true.
  it.each([
    { canReset: false, topUp: false, lines: 5, shown: false },
    { canReset: true, topUp: false, lines: 5, shown: true },
    { canReset: false, topUp: true, lines: 0, shown: false },
    { canReset: false, topUp: true, lines: 1, shown: true },
    { canReset: true, topUp: true, lines: 0, shown: true },
  ])('"Restart" with canReset $canReset, top-up $topUp and $lines lines: shown $shown', ({ canReset, topUp, lines, shown }) => {
    expect(showsRestart(canReset, topUp, lines)).toBe(shown);
  });
});

describe('the header texts', () => {
  // The week is not padded: 7 stays "7", not "07".
  it('gives the week line as year, " - WK " and week', () => {
    expect(weekLine(2024, 7)).toBe('2024 - WK 7');
  });

  it.each([
    { newSupplier: true, title: 'Select supplier' },
    { newSupplier: false, title: 'Change supplier' },
  ])('titles the supplier popup "$title" when the last pick was on the selectable supplier: $newSupplier', ({ newSupplier, title }) => {
    expect(supplierPopupTitle(newSupplier)).toBe(title);
  });
});

describe('togglePick', () => {
  it('adds products with their suppliers in order, and takes one out of both lists again', () => {
    // `togglePick` returns new lists and leaves its input alone, so `two` can be reused below and
    // the shared `noPicks` stays empty.
    const two = togglePick(togglePick(noPicks, 5, 7), 8, 4);
    expect(two).toEqual({ toChange: [{ product_id: 5, supplier_id: 7 }, { product_id: 8, supplier_id: 4 }], checked: [5, 8] });
    // Unpicking goes by product id alone and removes the entry from both lists, which keeps them
    // in step.
    expect(togglePick(two, 5, 7)).toEqual({ toChange: [{ product_id: 8, supplier_id: 4 }], checked: [8] });
    expect(togglePick(togglePick(two, 5, 7), 8, 4)).toEqual(noPicks);
  });
});

describe('the list filters', () => {
  // These values differ from the user's 7 and 3 used below, so a result shows which source won.
  const current: OrderListFilters = { filterBy: 'all', categoryFilter: 12, sortBy: 'supplier' };

  it("opens on the user's supplier and category filters, sorted by supplier", () => {
    // The user's saved sort is ignored: 'favourites' goes in and 'supplier' comes out.
    expect(openingFilters({ filter: 7, categoryFilter: 3, sort: 'favourites' })).toEqual({ filterBy: 7, categoryFilter: 3, sortBy: 'supplier' });
    expect(openingFilters(undefined)).toEqual({ filterBy: 'all', categoryFilter: 'all', sortBy: 'supplier' });
  });

  // Absent options and empty ones differ: undefined keeps the current 12, while `{}` goes on to
  // the user's 3. The supplier filter is the user's 7 in each row, replacing the current 'all'.
  it.each([
    { case: 'without options keeps the current category', options: undefined, expected: { filterBy: 7, categoryFilter: 12, sortBy: 'supplier' } },
    { case: "takes the options' category", options: { categoryFilter: 20, sort: 'supplier' }, expected: { filterBy: 7, categoryFilter: 20, sortBy: 'supplier' } },
    { case: 'reads a category given as `category`', options: { category: 21 }, expected: { filterBy: 7, categoryFilter: 21, sortBy: 'supplier' } },
    { case: "falls back on the user's category", options: {}, expected: { filterBy: 7, categoryFilter: 3, sortBy: 'supplier' } },
  ])('a refresh $case', ({ options, expected }) => {
    expect(refreshedFilters(current, { filter: 7, categoryFilter: 3 }, options)).toEqual(expected);
  });

  // Both sides are compared as text, so 7 equals '7', and an undefined choice counts as 'all'.
  it.each([
    { chosen: 'all', current: 'all', same: true },
    { chosen: 7, current: '7', same: true },
    { chosen: 7, current: 'all', same: false },
    { chosen: 'all', current: 7, same: false },
    { chosen: undefined, current: 'all', same: true },
  ])('counts the supplier filter $chosen against $current as unchanged: $same', ({ chosen, current: held, same }) => {
    expect(sameSupplierFilter(chosen, held)).toBe(same);
  });

  // Each differing row changes a single field, so none of the three comparisons can be dropped
  // unnoticed. They use `===`, so here a number and its text form would count as a change.
  it.each([
    { case: 'the same filters', other: { ...current }, same: true },
    { case: 'another supplier filter', other: { ...current, filterBy: 7 }, same: false },
    { case: 'another category', other: { ...current, categoryFilter: 13 }, same: false },
    { case: 'another sort', other: { ...current, sortBy: 'favourites' }, same: false },
  ])('counts $case as unchanged: $same', ({ other, same }) => {
    expect(sameFilters(current, other)).toBe(same);
  });
});

describe('sameLines', () => {
  const lines = [line(5, 2, 1, { min_order_qty: 6 }), line(6, 0, 7)];

  // The copies are new objects, so equality has to come from the fields and not from the shortcut
  // for one and the same list. Lines are paired by position, which is why a swap counts as a
  // change, and lengths are compared first because a shorter list would leave a line without a
  // partner.
  it.each([
    { case: 'copies of the same lines', other: lines.map((entry) => ({ ...entry })), same: true },
    { case: 'a changed quantity', other: [{ ...lines[0], quantity: 3 }, lines[1]], same: false },
    { case: 'a line on another supplier', other: [lines[0], { ...lines[1], supplier_id: 8 }], same: false },
    { case: 'a field more', other: [lines[0], { ...lines[1], notes: 'By the side gate' }], same: false },
    { case: 'a line less', other: [lines[0]], same: false },
    { case: 'the lines in another order', other: [lines[1], lines[0]], same: false },
  ])('counts $case as the same lines: $same', ({ other, same }) => {
    expect(sameLines(lines, other)).toBe(same);
  });
});
