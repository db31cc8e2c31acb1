/*
 * Pins down how the order service creates, changes, reads, groups, totals and restores order
 * lines, and how it judges delivery cut-offs. Each test loads a small pub world of products,
 * suppliers, favourites and stock counts, then drives the service through its methods and compares
 * what comes back. An order has to be started before it is changed, and reading lines with none in
 * progress starts a normal one, so many tests begin with a top-up order to get an empty list. The
 * view engine is mostly fed hand-built lines instead and needs no order. Supplier ids matter
 * throughout: supplier 1 is the brewer, and 4 stands for a selectable product that still needs a
 * supplier.
 */
import type { Product } from '../catalogue/records';
import { freshCatalogueApp, recordAnalytics, settle } from '../testing/catalogue';
import { customerServicePhone } from '../config';
import { AppService } from '../composition/AppService';
import { CHOOSE_NEW_SUPPLIER, isSectionList, type OrderLine, type SupplierSection, type ViewOptions, type ViewRecord } from './orderRecords';
import { orderFilterStoreKey, OrderText } from './OrderService';
import {
  account,
  count,
  directoryRecord,
  favourite,
  line,
  loadWorld,
  pricedProduct,
  productOf,
  productRecord,
  type LoadedWorld,
  type PubWorld,
} from '../testing/orders';

beforeEach(() => {
  freshCatalogueApp();
  // Replaces console.log with a no-op, so what the code under test logs stays out of the test
  // report until restoreAllMocks puts the real one back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The cut-off tests freeze the clock. Undoing that here, and not at the end of those tests, also
  // covers a failed assertion, which would otherwise leave later tests on fake time.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function products(lines: ReadonlyArray<{ product_id: unknown }> | undefined): unknown[] {
  // A missing list reads as an empty one, so undefined and [] look the same through this helper. A
  // test that cares about the difference has to check the result itself.
  return (lines ?? []).map((held) => held.product_id);
}

function sections<T>(result: unknown): Array<SupplierSection<T>> {
  // This is a cast without a run-time check: a flat list passed in by mistake shows up as
  // undefined titles further on, not as an error here.
  return result as Array<SupplierSection<T>>;
}

/** Section titles with the products of each. */
function layout(result: unknown): Array<[string, unknown[]]> {
  // Keeps the order of the sections and of the lines within them, so comparing with toEqual checks
  // both orders as well as the contents.
  return sections<ViewRecord>(result).map((section) => [section.title, products(section.data as Array<{ product_id: unknown }>)]);
}

describe('creating an order', () => {
  // Product 3 belongs to supplier 4 in the catalogue while its favourite names supplier 7. Product
  // 3 has no stock count at all, and product 4 has one whose value is null.
  const world: PubWorld = {
    products: [productOf(1, 7), productOf(2, 7), productOf(3, 4), productOf(4, 9)],
    suppliers: [directoryRecord(7), directoryRecord(9)],
    favourites: [favourite(1, 6), favourite(2, 4), favourite(3, 3, 7), favourite(4, 5)],
    stock: [count(1, 2), count(2, 9), count(4, null)],
  };

  it('works each quantity out as par less the saved count, never below 0, the full par when never counted', async () => {
    const { order } = await loadWorld(world);
    const lines = order.createNew()!;
    // Product 1 has par 6 and count 2, giving 4. Product 2 has par 4 and count 9, and the -5 is
    // raised to 0. Products 3 and 4 have no usable count, so they get their full pars of 3 and 5.
    expect(lines.map((held) => [held.product_id, held.quantity])).toEqual([
      [1, 4],
      [2, 0],
      [3, 3],
      [4, 5],
    ]);
    expect(order.isEmergency()).toBe(false);
    expect(order.inProgress()).toBe(true);
  });

  it('carries the favourite fields on every line, unmodified', async () => {
    const { order } = await loadWorld(world);
    const [first] = order.createNew()!;
    expect(first).toMatchObject({ product_id: 1, par: 6, supplier_id: 7, locked: true, item_order: 1, active: false, status: 1, category: 100 });
    // A line made from a favourite carries no modified mark. The mark separates lines the user has
    // changed from those whose quantity may still be worked out again.
    expect(first.modified).toBeUndefined();
  });

  it('takes only the favourites of the supplier the user filters on, and copies the filter sorted by supplier', async () => {
    const { order } = await loadWorld({ ...world, preferences: { filter: 7, categoryFilter: 'all', sort: 'favourites' } });
    // Product 3 passes although the catalogue has it on supplier 4, because the supplier on the
    // favourite is the one compared. Product 4, on supplier 9, drops out.
    expect(products(order.createNew())).toEqual([1, 2, 3]);
    // The user's own preferences say sort 'favourites'. The order takes over the two filters but
    // sets its sort to 'supplier'.
    expect(order.getFilterPreferences()).toEqual({ filter: 7, categoryFilter: 'all', sort: 'supplier' });
  });

  it('compares the supplier filter by type too: the text 7 keeps no favourite of supplier 7', async () => {
    const { order } = await loadWorld({ ...world, preferences: { filter: '7' } });
    // A filter that matches nothing still starts an order, one with an empty list.
    expect(order.createNew()).toEqual([]);
  });

  it('keeps one line per product when the favourites list a product twice', async () => {
    const { order } = await loadWorld({ ...world, favourites: [favourite(1, 6), favourite(2, 4), favourite(1, 9)] });
    // The line stays at the place of the first favourite. Only the ids are compared, so this does
    // not settle which par, 6 or 9, the line gets.
    expect(products(order.createNew())).toEqual([1, 2]);
  });

  it('starts a top-up order empty and keeps the filter of the order before', async () => {
    const { order, user } = await loadWorld({ ...world, preferences: { filter: 7 } });
    order.createNew();
    // Changing the user's preferences between the two orders shows where the filter comes from:
    // the top-up order still has 7, so it did not read them again.
    user.setFilterPreferences({ filter: 'all', categoryFilter: 'all', sort: 'favourites' });
    expect(order.createNew(true)).toBeUndefined();
    // An empty order counts as an order in progress. If it did not, this read would start a normal
    // order and return the favourites.
    expect(order.get()).toEqual([]);
    expect(order.isEmergency()).toBe(true);
    expect(order.getFilterPreferences().filter).toBe(7);
  });

  it('logs the kind of order started', async () => {
    const { order } = await loadWorld(world);
    // Recording starts once the world is loaded, and the list is compared as a whole, so the test
    // expects exactly one event for each createNew call, in call order.
    const events = recordAnalytics();
    order.createNew(true);
    order.createNew();
    expect(events).toEqual([
      [OrderText.newOrderEvent, { type: 'topup' }],
      [OrderText.newOrderEvent, { type: 'normal' }],
    ]);
  });

  it('a normal order ends the top-up mark', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    order.createNew();
    expect(order.isEmergency()).toBe(false);
  });
});

describe('changing a line', () => {
  // One product for each case: 10 is tied to supplier 12, 11 has no supplier, 12 is selectable
  // because it sits on supplier 4, and 13 is the one favourite, so a normal order starts with it.
  const world: PubWorld = {
    products: [productOf(10, 12), productOf(11, null), productOf(12, 4), productOf(13, 7)],
    suppliers: [directoryRecord(7), directoryRecord(12)],
    favourites: [favourite(13, 5)],
  };

  // The columns after the title are product, order filter, supplier passed to update, and supplier
  // expected. A passed supplier wins, except that 4 gives way to a filter naming a supplier:
  // product 12 under filter 7 goes to 7 when 4 is passed, but to 12 when 12 is passed. With
  // nothing passed and the filter on 'all', the catalogue supplier is used, or 4 if there is none.
  it.each([
    ['the catalogue supplier under the filter "all"', 10, 'all', undefined, 12],
    ['supplier 4 for a product without a supplier', 11, 'all', undefined, 4],
    ['supplier 4 for a selectable product', 12, 'all', undefined, 4],
    ["the filter's supplier when none is given", 11, 7, undefined, 7],
    ["the filter's supplier when the selectable one is given", 12, 7, 4, 7],
    ['the given supplier over the filter', 12, 7, 12, 12],
    ['supplier 4 when given under the filter "all"', 10, 'all', 4, 4],
  ])('a new line takes %s', async (_, productId, filter, supplierId, expected) => {
    const { order } = await loadWorld(world);
    // A top-up order starts without lines, so the update below has to create the line and cannot
    // change an existing one.
    order.createNew(true);
    order.setFilterPreferences({ filter, categoryFilter: 'all', sort: 'supplier' });
    await order.update(productId, 5, false, supplierId);
    // The whole line is compared, so a new line has no par, status or category, unlike one built
    // from a favourite. Of the three products just 10 is locked, as its catalogue supplier is
    // neither missing nor 4.
    expect(order.get(productId)).toEqual({ product_id: productId, quantity: 5, supplier_id: expected, modified: true, locked: productId === 10 });
  });

  it('marks a new line modified even when the change is automatic', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    // The third argument marks the change as automatic. It keeps an existing line unmarked, but a
    // line that update has to create is marked modified regardless.
    await order.update(12, 2, true);
    expect(order.get(12)).toMatchObject({ modified: true });
  });

  it('adds a product the catalogue lacks on supplier 4, not locked', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    await order.update(99, 1);
    expect(order.get(99)).toEqual({ product_id: 99, quantity: 1, supplier_id: 4, modified: true, locked: false });
  });

  it.each([
    ['a change by the user marks the line modified', false, true],
    ['an automatic change leaves the mark as it was', true, undefined],
  ])('%s', async (_, automatic, modified) => {
    const { order } = await loadWorld(world);
    order.createNew();
    await order.update(13, 8, automatic);
    // The cast is needed because get can return one line, a list of lines or undefined, depending
    // on how many match.
    const changed = order.get(13) as OrderLine;
    expect(changed.quantity).toBe(8);
    expect(changed.modified).toBe(modified);
  });

  it('sets `locked` from the catalogue on every change and keeps the supplier when none is to be used', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    // Pushed straight onto the list so that its locked value disagrees with the catalogue. The
    // update must turn false into true while leaving the line on supplier 12.
    order.order!.push(line(10, 1, 12, { locked: false }));
    await order.update(10, 3);
    expect(order.get(10)).toMatchObject({ supplier_id: 12, locked: true, quantity: 3 });
  });

  it.each([
    ['the given supplier', 'all', 7, 7],
    ["the filter's supplier when none is given", 12, undefined, 12],
    ['its own supplier when none is to be used', 'all', undefined, 4],
  ])('moves an existing line to %s', async (_, filter, supplierId, expected) => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    // This first update puts the line on supplier 4 in all three cases, so the filter and the
    // supplier argument of the second update decide whether it moves.
    await order.update(12, 1);
    order.setFilterPreferences({ filter, categoryFilter: 'all', sort: 'supplier' });
    await order.update(12, 2, false, supplierId);
    expect(order.get(12)).toMatchObject({ supplier_id: expected, quantity: 2 });
  });

  it('keeps an emptied quantity field as an empty value', async () => {
    const { order } = await loadWorld(world);
    order.createNew();
    // An empty text is not the same as null: the line stays in the order with '' as its quantity,
    // whereas null removes it. Code that does sums with quantities has to allow for the text.
    await order.update(13, '');
    expect(order.get(13)).toMatchObject({ quantity: '' });
  });

  it('removes a line with a null quantity, and `remove` of a product not in the order changes nothing', async () => {
    const { order } = await loadWorld(world);
    order.createNew();
    await order.update(12, 1);
    await order.remove(77);
    // Product 13 comes from the favourites and 12 was added afterwards, so new lines go to the end
    // of the list.
    expect(products(order.get())).toEqual([13, 12]);
    await order.update(13, null);
    await order.remove(12);
    expect(order.get()).toEqual([]);
    // A null quantity for a product that is not in the order must not create a line on the way to
    // removing it.
    await order.update(55, null);
    expect(order.get()).toEqual([]);
  });

  it('moves the given products to a new supplier, and nothing else', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    await order.update(11, 1);
    await order.update(12, 2);
    // Product 404 has no line in the order. It is passed over, and no line is made for it.
    order.updateSupplier([{ product_id: 12 }, { product_id: 404 }], 7);
    expect(order.get().map((held) => [held.product_id, held.supplier_id, held.quantity])).toEqual([
      [11, 4, 1],
      [12, 7, 2],
    ]);
  });
});

describe('working quantities out again', () => {
  const world: PubWorld = {
    products: [productOf(1, 4), productOf(2, 4)],
    favourites: [favourite(1, 6), favourite(2, 4)],
    stock: [count(1, 2)],
  };

  it('recalculates the lines changed automatically, never the ones the user changed', async () => {
    const { order } = await loadWorld(world);
    order.createNew();
    await order.update(1, 20);
    await order.update(2, 20, true);
    order.calculateQuantities(true);
    // Product 1 would come to 6 - 2 = 4 but keeps the user's 20. Product 2 has no count, so its 20
    // falls back to its full par of 4.
    expect(order.get().map((held) => held.quantity)).toEqual([20, 4]);
  });

  it('does nothing without the recalculate flag, or without an order', async () => {
    const { order } = await loadWorld(world);
    order.calculateQuantities(true);
    // Unlike get, calculateQuantities does not start an order when there is none.
    expect(order.inProgress()).toBe(false);
    order.createNew();
    await order.update(2, 20, true);
    order.calculateQuantities();
    expect((order.get(2) as OrderLine).quantity).toBe(20);
  });
});

describe('reading lines', () => {
  // Supplier 9 is in the directory but inactive. Product 2 is tied to it by the catalogue, while
  // product 4 is selectable and is on 9 through its favourite alone, which is why the two are
  // treated differently when lines are read.
  const world: PubWorld = {
    products: [productOf(1, 7), productOf(2, 9), productOf(3, 1), productOf(4, 4)],
    suppliers: [directoryRecord(7), directoryRecord(9, { active: false })],
    favourites: [favourite(1, 2), favourite(2, 2), favourite(3, 2), favourite(4, 2, 9)],
  };

  it('creates a normal order when none is in progress', async () => {
    const { order } = await loadWorld(world);
    expect(order.inProgress()).toBe(false);
    expect(products(order.get())).toEqual([1, 3, 4]);
    expect(order.inProgress()).toBe(true);
  });

  it("leaves out the locked lines of a supplier that left the directory, but keeps the brewer's and the unlocked ones", async () => {
    const { order } = await loadWorld(world);
    order.createNew();
    // The raw list still holds all four lines. Product 2 is left out at the time of reading and is
    // not deleted from the order.
    expect(order.order!.map((held) => held.product_id)).toEqual([1, 2, 3, 4]);
    expect(order.get().map((held) => [held.product_id, held.supplier_id])).toEqual([
      [1, 7],
      [3, 1],
      [4, 9],
    ]);
  });

  it('hands out copies: changing them changes nothing in the order', async () => {
    const { order } = await loadWorld(world);
    order.createNew();
    const copy = order.get(1) as OrderLine;
    copy.quantity = 99;
    // Lines returned in a list are copies too, so changing one needs update or updateSupplier;
    // writing to the returned object has no effect on the order.
    order.get()[0].supplier_id = 3;
    expect(order.get(1)).toMatchObject({ quantity: 2, supplier_id: 7 });
  });

  // The second argument of get names the field to search, and product_id is the default. All four
  // favourites have quantity 2, but product 2 is hidden with its inactive supplier, so the search
  // by quantity finds 1, 3 and 4. Ids are compared with their type, so '1' finds nothing.
  it.each([
    ['one match gives the line', 1, 'product_id', 1],
    ['several matches give the list', 2, 'quantity', [1, 3, 4]],
    ['no match gives nothing', 404, 'product_id', undefined],
    ['the text of an id matches nothing', '1', 'product_id', undefined],
  ])('by value: %s', async (_, value, field, expected) => {
    const { order } = await loadWorld(world);
    order.createNew();
    const found = order.get(value, field);
    // Checks the shape of the result as well as its contents: a single match has to be the bare
    // line, since a list with one entry would give [1] and not 1.
    expect(Array.isArray(found) ? products(found) : found === undefined ? undefined : found.product_id).toEqual(expected);
  });

  /** Each product's line as `get` finds it: product id and quantity, or nothing. */
  function lookups(order: LoadedWorld['order'], ids: number[]): Array<[number, unknown]> {
    return ids.map((id) => {
      const found = order.get(id);
      // Two lines for the same product make get return a list, which appears here as a list of
      // quantities, such as [5, [1, 3]] in the table below.
      return [id, Array.isArray(found) ? found.map((held) => held.quantity) : found?.quantity];
    });
  }

  // Some changes go through the service, others replace, push to or splice the order list
  // directly, and get must follow them all. After clearCurrent the next read starts a normal
  // order, which is why products 1 and 2 are back with quantity 2.
  it.each<[string, (order: LoadedWorld['order']) => Promise<void> | void, Array<[number, unknown]>]>([
    ['a line added', (order) => order.update(5, 6), [[1, 2], [2, 2], [5, 6]]],
    ['a line removed', (order) => order.remove(1), [[1, undefined], [2, 2], [5, undefined]]],
    ['a line removed and added again', async (order) => { await order.remove(1); await order.update(1, 8); }, [[1, 8], [2, 2], [5, undefined]]],
    ['a new normal order', async (order) => { await order.update(5, 6); order.createNew(); }, [[1, 2], [2, 2], [5, undefined]]],
    ['a top-up order', (order) => void order.createNew(true), [[1, undefined], [2, undefined], [5, undefined]]],
    ['the order ended and read again', (order) => order.clearCurrent(), [[1, 2], [2, 2], [5, undefined]]],
    ['a restored order', (order) => order.restoreOrder({ id: 1, sub_orders: [{ supplier_id: 7, products: [{ product_id: 5, qty: 4, supplier_id: 7 }] }] }), [[1, undefined], [2, undefined], [5, 4]]],
    ['lines put in place of the list', (order) => void (order.order = [line(2, 9, 7), line(5, 1, 7), line(5, 3, 7)]), [[1, undefined], [2, 9], [5, [1, 3]]]],
    ['a line pushed onto the list', (order) => void order.order!.push(line(5, 4, 7)), [[1, 2], [2, 2], [5, 4]]],
    ['a line spliced out of the list', (order) => void order.order!.splice(0, 1), [[1, undefined], [2, 2], [5, undefined]]],
  ])('finds each product after %s', async (_, change, expected) => {
    // Supplier 9 is made active here, otherwise product 2 would be hidden and could not show
    // whether lookups keep up.
    const { order } = await loadWorld({ ...world, suppliers: [directoryRecord(7), directoryRecord(9)] });
    order.createNew();
    // Reading before the change matters: anything get remembers from this first read would be out
    // of date afterwards and give wrong answers in the second.
    expect(lookups(order, [1, 2, 5])).toEqual([[1, 2], [2, 2], [5, undefined]]);
    await change(order);
    expect(lookups(order, [1, 2, 5])).toEqual(expected);
  });

  it('an empty order gives an empty list; ending it drops it', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    // The world has favourites, so an empty result shows that reading an empty order does not
    // replace it with a normal one.
    expect(order.get()).toEqual([]);
    order.clearCurrent();
    expect(order.inProgress()).toBe(false);
  });
});

describe('the view engine', () => {
  // Supplier 6 is in the directory but the pub has no account with it, so its lines have no
  // section of their own. Supplier 5 has an order address in the directory and none on its
  // account; supplier 9 has its own on the account.
  const grouping: PubWorld = {
    products: [productOf(91, 9), productOf(11, 1), productOf(51, 5), productOf(31, 3), productOf(41, 4), productOf(61, 6)],
    suppliers: [directoryRecord(5, { email: 'orders@bravo.test' }), directoryRecord(9), directoryRecord(6)],
    accounts: [account(5, 'B'), account(9, 'A', { email: 'own@alpha.test' })],
  };

  it("groups by supplier: the brewer's first, the others by name, 'Choose new supplier' last", async () => {
    const { order } = await loadWorld(grouping);
    // The lines are deliberately out of order. A comes before B although its supplier id is 9
    // against 5, so the sections follow the account names and not the ids.
    const lines = [line(91, 1, 9), line(11, 1, 1), line(51, 1, 5), line(31, 1, 3), line(41, 1, 4)];
    expect(layout(order.getFiltered(lines, { group: true }))).toEqual([
      ['Orvande Ireland Limited', [11]],
      ['Orvande Ireland Glassware', [31]],
      ['A', [91]],
      ['B', [51]],
      [CHOOSE_NEW_SUPPLIER, [41]],
    ]);
  });

  it('builds each section record with the pub supplier record, and the catch-all without one', async () => {
    const { order, pub } = await loadWorld(grouping);
    const lines = [line(51, 1, 5, { locked: true }), line(61, 1, 6, { locked: true })];
    // Passing true as the third argument groups the view just as the group option does.
    const grouped = order.getFiltered(lines, {}, true);
    expect(isSectionList(grouped)).toBe(true);
    expect(isSectionList(order.getFiltered(lines))).toBe(false);
    const [bravo, catchAll] = sections<OrderLine>(grouped);
    expect(bravo).toEqual({ id: 5, title: 'B', showProducts: true, data: [lines[0]], supplier: pub.suppliers.get(5), locked: true });
    // The line on supplier 6 ends up here for lack of a pub account. The section has a null id and
    // no supplier, so code that handles sections must not count on either.
    expect(catchAll).toEqual({ id: null, title: CHOOSE_NEW_SUPPLIER, showProducts: true, data: [lines[1]], locked: true });
  });

  it.each([
    ['every line locked', [true, true], true],
    ['one line free', [true, false], false],
    ['no lines', [], false],
  ])('a section with %s is locked or not', async (_, locks, expected) => {
    const { order } = await loadWorld({ ...grouping, products: [...grouping.products!, productOf(52, 5)] });
    const lines = locks.map((locked, at) => line(51 + at, 1, 5, { locked }));
    // Both options are needed for the case without lines: showEmpty keeps the section, and the
    // filter makes supplier 5 the first one. An empty section must not count as locked, although a
    // plain every() over no lines would say true.
    const [bravo] = sections(order.getFiltered(lines, { group: true, showEmpty: true, filter: 5 }));
    expect(bravo.locked).toBe(expected);
  });

  it('gives a pub supplier without an order address the directory one, and keeps it there', async () => {
    const { order, pub } = await loadWorld(grouping);
    // Called for its side effect, with the result ignored: grouping writes the missing order
    // address into the pub's supplier record.
    order.getFiltered([line(51, 1, 5), line(91, 1, 9)], { group: true });
    expect(pub.suppliers.get(5)).toMatchObject({ email: 'orders@bravo.test' });
    expect(pub.suppliers.get(9)).toMatchObject({ email: 'own@alpha.test' });
    expect(pub.suppliers.get(1, true)).toMatchObject({ email: null });
  });

  it('keeps a product in the place it had when first grouped, once, and lets go of products that left', async () => {
    const { order } = await loadWorld({ ...grouping, products: [...grouping.products!, productOf(52, 5), productOf(53, 5)] });
    const first = [line(51, 1, 5), line(52, 1, 5)];
    order.getFiltered(first, { group: true });
    const changed = line(51, 7, 5);
    // Products 51 and 52 keep the places from the first grouping and the newcomer 53 goes last,
    // although it leads this list. Of its two lines the later one, with quantity 2, is used.
    const second = [line(53, 1, 5), line(52, 1, 5), changed, line(53, 2, 5)];
    const [bravo] = sections<OrderLine>(order.getFiltered(second, { group: true }));
    expect(bravo.data.map((held) => [held.product_id, held.quantity])).toEqual([
      [51, 7],
      [52, 1],
      [53, 2],
    ]);
    // Only the places are remembered. The section holds the very line object passed in this time,
    // so new quantities show at once.
    expect(bravo.data[0]).toBe(changed);
    // Product 52 is gone and leaves no gap, while 51 still comes before 53 although the list now
    // has them the other way round.
    const [after] = sections<OrderLine>(order.getFiltered([line(53, 1, 5), line(51, 1, 5)], { group: true }));
    expect(products(after.data)).toEqual([51, 53]);
  });

  it('a supplier that left the directory: its locked lines leave the view, its free lines need a new supplier', async () => {
    const { order } = await loadWorld({
      ...grouping,
      // Product 52 is selectable, so its line may sit on any supplier.
      products: [...grouping.products!, productOf(52, 4)],
      suppliers: [directoryRecord(5, { active: false }), directoryRecord(9)],
    });
    const lines = [line(51, 1, 5, { locked: true }), line(52, 1, 5), line(41, 1, 4), line(91, 1, 9)];
    expect(layout(order.getFiltered(lines, { group: true }))).toEqual([
      ['A', [91]],
      [CHOOSE_NEW_SUPPLIER, [41, 52]],
    ]);
  });

  it("keeps the brewer's locked lines in their section when the directory does not list the brewer as active", async () => {
    const { order } = await loadWorld({
      ...grouping,
      fixedSuppliers: [directoryRecord(1, { supplier: 'Orvande Ireland Limited', active: false }), directoryRecord(4)],
      accounts: [account(1, 'Orvande Ireland Limited'), account(9, 'A')],
    });
    // The brewer is inactive in this directory, the same situation that removes locked lines of
    // other suppliers. Supplier 1 is exempt, both in the grouped view and under hideInactive.
    const lines = [line(11, 1, 1, { locked: true }), line(91, 1, 9, { locked: true })];
    expect(layout(order.getFiltered(lines, { group: true }))).toEqual([
      ['Orvande Ireland Limited', [11]],
      ['A', [91]],
    ]);
    expect(products(order.getFiltered(lines, { hideInactive: true }) as OrderLine[])).toEqual([11, 91]);
  });

  it('keeps only the supplier the filter names, and no catch-all for it', async () => {
    const { order } = await loadWorld(grouping);
    const lines = [line(91, 1, 9), line(51, 1, 5), line(41, 1, 4)];
    expect(layout(order.getFiltered(lines, { group: true, filter: 5 }))).toEqual([['B', [51]]]);
  });

  it.each([
    [{ group: true }, ['A']],
    [{ group: true, showEmpty: true }, ['Orvande Ireland Limited', 'Orvande Ireland Glassware', 'A', 'B']],
  ])('drops the sections without lines unless asked to show them (%j)', async (options, titles) => {
    const { order } = await loadWorld(grouping);
    // With showEmpty the sections for both brewer suppliers and all pub accounts appear, but the
    // section for choosing a new supplier still needs a line of its own to be shown.
    expect(sections(order.getFiltered([line(91, 1, 9)], options)).map((section) => section.title)).toEqual(titles);
  });

  it('returns the flat list on the web below an "/others/" page, and groups elsewhere', async () => {
    const { order } = await loadWorld(grouping);
    AppService.platform = 'web';
    const lines = [line(91, 1, 9)];
    // Both conditions have to hold for the flat list, the web platform and the path, and together
    // they override the group option.
    expect(order.getFiltered(lines, { group: true, navigation: { pathname: '/others/wine' } })).toEqual(lines);
    expect(layout(order.getFiltered(lines, { group: true, navigation: { pathname: '/order' } }))).toEqual([['A', [91]]]);
    AppService.platform = 'app';
    expect(layout(order.getFiltered(lines, { group: true, navigation: { pathname: '/others/wine' } }))).toEqual([['A', [91]]]);
  });

  describe('filters', () => {
    // Products 3 and 4 differ in status, 0 against 2, and just 0 counts as not offered. Products 5
    // and 6 belong to the brewer and differ in reca_visible.
    const world: PubWorld = {
      products: [
        productOf(1, 7, { category_id: 100 }),
        productOf(2, 7, { category_id: 200 }),
        productOf(3, 4, { status: 0 }),
        productOf(4, 4, { status: 2 }),
        productRecord(5, { supplier: 1, reca_visible: false }),
        productRecord(6, { supplier: 1, reca_visible: true, price: '3.00' }),
      ],
      suppliers: [directoryRecord(7), directoryRecord(9, { active: false })],
      accounts: [account(7)],
      favourites: [favourite(1, 3), favourite(2, 5)],
      stock: [count(1, 1), count(2, 5)],
    };

    it('gives a line without a status its product status, drops products not offered or not in the catalogue', async () => {
      const { order } = await loadWorld(world);
      const lines = [line(1, 1, 7), line(3, 1, 4), line(4, 1, 4, { status: 2 }), line(404, 1, 4)];
      expect(products(order.getFiltered(lines) as OrderLine[])).toEqual([1, 4]);
      expect(lines[0].status).toBe(1);
      expect(lines[1].status).toBe(0);
    });

    // The visibility check applies to supplier 1 alone: product 1 belongs to supplier 7, has no
    // reca_visible value set here and still passes with the flag on.
    it.each([
      ['without the reca flag every product is visible', false, [1, 5, 6]],
      ["with the reca flag the brewer's products without reca_visible are hidden", true, [1, 6]],
    ])('%s', async (_, reca, expected) => {
      const { order } = await loadWorld({ ...world, pub: { reca } });
      expect(products(order.getFiltered([line(1, 1, 7), line(5, 1, 1), line(6, 1, 1)]) as OrderLine[])).toEqual(expected);
    });

    // The two filters compare differently: the text '7' matches no line on supplier 7, while the
    // text '100' does match category 100. A supplier filter therefore has to arrive with the same
    // type as the id on the line.
    it.each<[string, ViewOptions, number[]]>([
      ['the supplier filter keeps its supplier', { filter: 7 }, [1, 2]],
      ['the supplier filter compares the type too', { filter: '7' }, []],
      ['"all" keeps every supplier', { filter: 'all' }, [1, 2, 4]],
      ["the category filter reads the product's category", { categoryFilter: 200 }, [2]],
      ['the category filter takes the text of an id', { categoryFilter: '100' }, [1, 4]],
      ['hideInactive drops the locked lines of an inactive supplier', { hideInactive: true }, [1, 2, 4]],
    ])('%s', async (_, options, expected) => {
      const { order } = await loadWorld(world);
      const lines = [line(1, 1, 7), line(2, 1, 7), line(4, 1, 4), line(404, 1, 9, { locked: true })];
      expect(products(order.getFiltered(lines, options) as OrderLine[])).toEqual(expected.filter((id) => id !== 404));
    });

    it('stops after hideInactive when organise is false: no status, visibility or grouping', async () => {
      const { order } = await loadWorld(world);
      const lines = [line(3, 1, 4), line(404, 1, 4), line(2, 1, 9, { locked: true })];
      const result = order.getFiltered(lines, { organise: false, hideInactive: true, group: true });
      // Product 3 is not offered and 404 is not in the catalogue, yet both stay, because those
      // checks come after the early return. Just the line locked to inactive supplier 9 goes, and
      // the group option is ignored.
      expect(products(result as OrderLine[])).toEqual([3, 404]);
      expect(lines[0].status).toBeUndefined();
    });

    // The item_order values are 3 for product 1, none for 6, 1 for 2 and 2 for 4, which gives 2,
    // 4, 1 and then 6. Passing finishSort is enough to switch this sorting on, without sortBy.
    it.each<[string, ViewOptions, number[]]>([
      ['sortBy "favourites" sorts by item_order', { sortBy: 'favourites' }, [2, 4, 1, 6]],
      ['a finishSort callback sorts the same', { finishSort: () => undefined }, [2, 4, 1, 6]],
      ['otherwise the order is kept', { sortBy: 'supplier' }, [1, 6, 2, 4]],
    ])('%s; lines without one come last', async (_, options, expected) => {
      const { order } = await loadWorld(world);
      const lines = [line(1, 1, 7, { item_order: 3 }), line(6, 1, 1), line(2, 1, 7, { item_order: 1 }), line(4, 1, 4, { item_order: 2 })];
      expect(products(order.getFiltered(lines, options) as OrderLine[])).toEqual(expected);
    });

    it.each<[string, ViewOptions, number[]]>([
      ['showNull false drops lines of quantity 0 and favourites whose par is not above the count', { showNull: false }, [1, 11]],
      ['showNull true keeps them all', { showNull: true }, [1, 2, 11, 12]],
      ['without showNull they are all kept', {}, [1, 2, 11, 12]],
    ])('%s', async (_, options, expected) => {
      // Products 11 and 12 are added to the catalogue because the view drops lines whose product
      // it cannot find, which would hide the effect of showNull.
      const { order } = await loadWorld({ ...world, products: [...world.products!, productOf(11, 7), productOf(12, 7)] });
      // 1 and 2 are favourites without a quantity (par 3 over count 1; par 5 at count 5).
      const records: ViewRecord[] = [
        { product_id: 1, par: 3, supplier_id: 7 },
        { product_id: 2, par: 5, supplier_id: 7 },
        line(11, 2, 7),
        line(12, 0, 7),
      ];
      // With showNull false, product 1 stays because 3 is above 1, and product 2 goes because 5 is
      // not above 5. Lines with a quantity are judged by that alone, so 11 stays with 2 and 12
      // goes with 0.
      expect(products(order.getFiltered(records, options) as OrderLine[])).toEqual(expected);
    });

    it("lists the pub's favourites when no list is given", async () => {
      const { order } = await loadWorld(world);
      expect(products(order.getFiltered() as OrderLine[])).toEqual([1, 2]);
    });
  });

  describe('category screens', () => {
    // Product 1 is a favourite, product 2 is locked to supplier 7 and product 3 is selectable, so
    // each of the two rules removes a different product.
    const world: PubWorld = {
      products: [productOf(1, 7), productOf(2, 7), productOf(3, 4)],
      suppliers: [directoryRecord(7)],
      favourites: [favourite(1, 2)],
    };

    it.each<[string, boolean, ViewOptions, number[]]>([
      ['drop the favourites', false, { categoryView: true }, [2, 3]],
      ['serving an order drop the locked products too', false, { categoryView: true, type: 'order' }, [3]],
      ['of a top-up order drop nothing', true, { categoryView: true, type: 'order' }, [1, 2, 3]],
    ])('%s', async (_, topUp, options, expected) => {
      const { order } = await loadWorld(world);
      // The top-up state is read from the service itself and is not one of the view options, so
      // the order has to be started before the view is asked for.
      if (topUp) order.createNew(true);
      // The view also accepts catalogue products, which carry id where lines carry product_id.
      // That is why the results below are read by id.
      const catalogue = [1, 2, 3].map((id) => AppService.products!.byId(id)!);
      expect((order.getFiltered(catalogue, options) as Product[]).map((product) => product.id)).toEqual(expected);
    });
  });

  it('under a category filter the grouped view compares each line own category, or its product one when it has none', async () => {
    const { order } = await loadWorld({
      products: [productOf(1, 7, { category_id: 100 }), productOf(2, 7, { category_id: 100 }), productOf(3, 7, { category_id: 200 })],
      suppliers: [directoryRecord(7)],
      accounts: [account(7)],
    });
    const lines = [line(1, 1, 7, { category: 100 }), line(2, 1, 7), line(3, 1, 7)];
    expect(layout(order.getFiltered(lines, { group: true, categoryFilter: 100 }))).toEqual([['Supplier 7', [1, 2]]]);
    // When the category filter leaves no lines the result is an empty list, even though showEmpty
    // would otherwise keep sections without lines.
    expect(order.getFiltered(lines, { group: true, categoryFilter: 300, showEmpty: true })).toEqual([]);
  });
});

describe('totals', () => {
  const world: PubWorld = {
    products: [pricedProduct(1, '10.00'), pricedProduct(2, '5.50'), productOf(3, 4, { price: '2.00' })],
    pub: { reca: 1 },
  };

  // Starts a top-up order so that just the given lines are in it, and awaits each update before
  // the next so that they enter in the given order.
  async function orderOf(loaded: PubWorld, lines: Array<[number, number]>) {
    const { order } = await loadWorld(loaded);
    order.createNew(true);
    for (const [productId, quantity] of lines) await order.update(productId, quantity);
    return order;
  }

  // The flags ask for formatted text, for VAT to be included, and for the VAT alone. The net is
  // 10.00 + 5.50 = 15.50; the 4 × 2.00 of product 3, on supplier 4, does not count. Adding 3.57 of
  // VAT gives 19.07.
  it.each<[string, [boolean, boolean, boolean], string | number]>([
    ['the net total', [true, false, false], '€15.50'],
    ['the VAT', [true, true, true], '€3.57'],
    ['the total payable', [true, true, false], '€19.07'],
    ['the total payable as a number', [false, true, false], 19.07],
  ])('%s', async (_, flags, expected) => {
    const order = await orderOf(world, [
      [1, 1],
      [2, 1],
      [3, 4],
    ]);
    const total = order.getTotal(...flags);
    // The number is already rounded to cents. The ten digits of precision allow for floating-point
    // noise and not for an unrounded total.
    if (typeof expected === 'number') expect(total).toBeCloseTo(expected, 10);
    else expect(total).toBe(expected);
  });

  it.each<[string, PubWorld, Array<[number, number]>]>([
    ['a pub without the reca flag', { ...world, pub: {} }, [[1, 1]]],
    ['an empty order', world, []],
    ['an order whose lines are filtered out', { ...world, preferences: { filter: 9 } }, [[3, 1]]],
  ])('is false for %s', async (_, loaded, lines) => {
    const order = await orderOf(loaded, lines);
    // Set after the lines are in, because update gives a new line the supplier named by the
    // filter. A filter of 9 set earlier would put product 3 on supplier 9, and it would no longer
    // be filtered out.
    if (loaded.preferences) order.setFilterPreferences({ filter: 9, categoryFilter: 'all', sort: 'supplier' });
    // The result is false and not a formatted zero, so callers have to test for it before showing
    // or adding up a total.
    expect(order.getTotal(true, true)).toBe(false);
  });

  // A card payment takes a priced product with a quantity above 0 and a pub with the reca flag.
  // Product 3 has a price too, but on supplier 4 it does not count, so two of them need no
  // payment.
  it.each<[string, PubWorld, Array<[number, number]>, boolean]>([
    ['needs a card payment when a priced product is ordered', world, [[1, 2]], true],
    ['needs none when the only priced product has quantity 0', world, [[1, 0], [3, 2]], false],
    ['needs none when the pub has no reca flag', { ...world, pub: {} }, [[1, 2]], false],
  ])('the order %s', async (_, loaded, lines, expected) => {
    const order = await orderOf(loaded, lines);
    expect(order.requiresPayment()).toBe(expected);
  });
});

describe('filter preferences', () => {
  it('keeps the record as the order filter and, when asked, on the device under "orderFilter"', async () => {
    const { order } = await loadWorld();
    const preferences = { filter: 5, categoryFilter: 'all', sort: 'favourites' };
    order.setFilterPreferences(preferences);
    // Lets pending storage work finish first, so that the null below means nothing was stored and
    // not that a write was still under way.
    await settle();
    expect(await AppService.cache!.get(orderFilterStoreKey)).toBeNull();
    // With nothing stored on the device, asking for the stored filter falls back on the order's
    // own record, and returns that same object.
    expect(await order.getFilterPreferences(true)).toBe(preferences);
    order.setFilterPreferences(preferences, true);
    await settle();
    expect(await AppService.cache!.get(orderFilterStoreKey)).toEqual(preferences);
    order.setFilterPreferences({ filter: 'all', categoryFilter: 'all', sort: 'supplier' });
    // Once a filter is stored it wins over the newer one in memory when asked for with true.
    // Without the argument the answer is the record in memory, returned directly and not as a
    // promise.
    expect(await order.getFilterPreferences(true)).toEqual(preferences);
    expect(order.getFilterPreferences()).toEqual({ filter: 'all', categoryFilter: 'all', sort: 'supplier' });
  });
});

describe('the delivery cut-off', () => {
  // Wednesday 12 June 2024.
  const at = (hour: number, minute = 0) => new Date(2024, 5, 12, hour, minute);
  const customerService = `You have missed the online order cut-off time please contact Customer Service on ${customerServicePhone}\n\nKW17`;
  const missed = 'You have missed the cutoff for this delivery date';

  // A later day passes and an earlier one is missed. For today the hours are compared: at 11:00 a
  // cut-off of 11:45 has already passed, because 11 is not below 11, while at 17:30 one of 18:00
  // is still open. After a missed cut-off today, the customer service text is given before 17:00
  // and the plain one from 17:00 on.
  it.each<[string, Date, string | null, true | string]>([
    ['tomorrow 09:00 early today', at(0, 5), '2024-06-13 09:00:00', true],
    ['tomorrow 09:00 late today', at(23, 59), '2024-06-13 09:00:00', true],
    ['today 12:00 at 11:59', at(11, 59), '2024-06-12 12:00:00', true],
    ['today 12:00 at 12:00', at(12, 0), '2024-06-12 12:00:00', customerService],
    ['today 11:45 at 11:00 (only hours count)', at(11, 0), '2024-06-12 11:45:00', customerService],
    ['today 18:00 at 17:30', at(17, 30), '2024-06-12 18:00:00', true],
    ['today 17:00 at 17:00', at(17, 0), '2024-06-12 17:00:00', missed],
    ['today 12:00 at 16:59', at(16, 59), '2024-06-12 12:00:00', customerService],
    ['today 12:00 at 17:00', at(17, 0), '2024-06-12 12:00:00', missed],
    ['yesterday 16:00', at(9, 0), '2024-06-11 16:00:00', missed],
    ['none given', at(9, 0), null, true],
  ])('a cut-off %s', async (_, now, cutoff, expected) => {
    const { order } = await loadWorld();
    // Installed after the world has loaded, so the loading runs on real timers. nextTick and
    // setImmediate stay real, while the date is fixed by the line below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    jest.setSystemTime(now);
    expect(order.checkDeliveryDate(cutoff)).toBe(expected);
  });
});

describe('restoring an order', () => {
  const world: PubWorld = { products: [productOf(5, 1), productOf(8, 1), productOf(12, 9)], suppliers: [directoryRecord(9)] };

  it('rebuilds the lines of every sub-order, in order, as new lines', async () => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    // This line must be gone afterwards: restoring replaces the lines of the order in progress and
    // does not add to them. The text '4' in the record below also has to come back as the number
    // 4.
    await order.update(77, 3);
    order.restoreOrder({
      id: 40,
      sub_orders: [
        { supplier_id: 1, products: [{ product_id: 5, qty: 2, supplier_id: 1 }, { product_id: 8, qty: '4', supplier_id: 1 }] },
        { supplier_id: 9, products: [{ product_id: 12, qty: 1, supplier_id: 9 }] },
      ],
    });
    expect(order.get()).toEqual([
      { product_id: 5, quantity: 2, supplier_id: 1, modified: true, locked: true },
      { product_id: 8, quantity: 4, supplier_id: 1, modified: true, locked: true },
      { product_id: 12, quantity: 1, supplier_id: 9, modified: true, locked: true },
    ]);
    // The top-up mark was set by createNew above, and restoring leaves it as it was.
    expect(order.isEmergency()).toBe(true);
  });

  it.each([
    ['without sub-orders changes nothing', { id: 1, sub_orders: [] }, [77]],
    ['with a sub-order that lists no products gives an empty order', { id: 1, sub_orders: [{ supplier_id: 1, products: [] }] }, []],
  ])('a record %s', async (_, record, expected) => {
    const { order } = await loadWorld(world);
    order.createNew(true);
    await order.update(77, 3);
    order.restoreOrder(record);
    expect(products(order.get())).toEqual(expected);
  });
});
