/*
 * Checks how a pub's favourites are loaded, read, changed, re-ordered and cleared, with canned
 * replies in place of the server. Tests build their service through favouritesFrom, which loads
 * the catalogue before the favourites, because entries are completed from catalogue products. They
 * then compare up to three places that must agree: the list the service holds, the changes posted,
 * and the copy in AppService.cache. Failures differ by method: update rejects and leaves the list
 * alone, while updateOrdering and clear resolve and only log a warning. The cache is read after
 * settle, so that pending writes have had time to finish.
 */
import { AppService } from '../composition/AppService';
import { FavouritesService, favouritesStoreKey } from './FavouritesService';
import type { Favourite } from './records';
import {
  accessDenied,
  callsTo,
  cannedServer,
  directoryRecord,
  favouriteEntry,
  fixedDirectory,
  freshCatalogueApp,
  jsonField,
  loadCatalogue,
  productRecord,
  recordAnalytics,
  recordProgress,
  refusal,
  settle,
  unreachable,
  type CannedReply,
  type Fields,
} from '../testing/catalogue';

/** Products by catalogue supplier: 1 selectable, 2 tied to 6, 3 tied to 5, 4 none, 5 the brewer. */
const catalogueProducts = () => [
  productRecord(1, { supplier: 4, min_order_qty: 6, notes: 'Case of 6', category_id: 101, status: 2 }),
  productRecord(2, { supplier: 6, category_id: 102 }),
  productRecord(3, { supplier: 5 }),
  productRecord(4, { supplier: null }),
  productRecord(5, { supplier: 1 }),
];

/**
 * Replaced before each test, so an expectation on it sees the events of that test alone, as pairs
 * of event name and parameters.
 */
let events: ReturnType<typeof recordAnalytics>;

beforeEach(() => {
  freshCatalogueApp();
  events = recordAnalytics();
  // Besides keeping the output quiet, the spy on console.warn below is what lets the tests of
  // swallowed failures expect a warning.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts the real console methods back, so the spies of one test do not pile up on those of the
// next.
afterEach(() => jest.restoreAllMocks());

/** The catalogue above, and favourites loaded from `entries`; `post` answers the changes. */
async function favouritesFrom(entries: unknown, post: CannedReply | ((call: never) => CannedReply) = []) {
  // "pub/favourites" is keyed with its method because the load (GET) and the changes (POST) need
  // different answers. The directory is extended with 5, 6 and 12, the suppliers that the products
  // and entries below name.
  const server = cannedServer({
    products: catalogueProducts(),
    categories: [],
    suppliers: [...fixedDirectory(), directoryRecord(5), directoryRecord(6), directoryRecord(12)],
    'GET pub/favourites': entries,
    'POST pub/favourites': post,
  });
  // Must come before setup: the supplier, lock, status and category of a favourite are worked out
  // from the loaded products.
  await loadCatalogue();
  const favourites = new FavouritesService({ catalogue: () => AppService.products });
  await favourites.setup();
  // `changes` is a function, so it reads the calls made up to the moment it is called. It gives
  // one element per request, each being the decoded list, hence the double brackets in
  // expectations such as [[sent]].
  return { favourites, server, changes: () => callsTo(server, 'POST pub/favourites').map((call) => jsonField(call, 'data')) };
}

describe('loading the favourites', () => {
  // The catalogue wins when it ties a product to a supplier: product 2 gets 6 and the lock, even
  // when the entry names 12. For a product whose catalogue supplier is 4 or null, or which the
  // catalogue lacks, the entry's own supplier stands, and null or 0 falls back to 4.
  it.each<[string, Fields, Partial<Favourite>]>([
    ['a product tied to supplier 6, entry without supplier', favouriteEntry(2, { supplier_id: null }), { supplier_id: 6, locked: true }],
    ['a product of the selectable supplier, entry without supplier', favouriteEntry(1, { supplier_id: null }), { supplier_id: 4, locked: false }],
    ['a product of the selectable supplier, entry with supplier 0', favouriteEntry(1, { supplier_id: 0 }), { supplier_id: 4, locked: false }],
    ['a product of the selectable supplier, entry with supplier 12', favouriteEntry(1, { supplier_id: 12 }), { supplier_id: 12, locked: false }],
    ['a product tied to supplier 6, entry naming 12', favouriteEntry(2, { supplier_id: 12 }), { supplier_id: 6, locked: true }],
    ['a product without a catalogue supplier, entry without supplier', favouriteEntry(4, { supplier_id: null }), { supplier_id: 4, locked: false }],
    ['a product the catalogue lacks, entry with supplier 12', favouriteEntry(99, { supplier_id: 12 }), { supplier_id: 12, locked: false }],
    ['a product the catalogue lacks, entry without supplier', favouriteEntry(99, { supplier_id: null }), { supplier_id: 4, locked: false }],
  ])('%s', async (_, entry, expected) => {
    const { favourites } = await favouritesFrom([entry]);
    expect(favourites.get(entry.product_id)).toMatchObject(expected);
  });

  it('completes each favourite from the catalogue product', async () => {
    const { favourites } = await favouritesFrom([favouriteEntry(1, { par: 12, item_order: 3, supplier_id: 12, extra: 'x' })]);
    // toEqual, unlike toMatchObject, fails on surplus fields, so this also shows that `extra` is
    // dropped. The minimum quantity, status, notes and category come from product 1, the rest from
    // the entry.
    expect(favourites.get(1)).toEqual({
      product_id: 1,
      par: 12,
      min_order_qty: 6,
      item_order: 3,
      active: false,
      supplier_id: 12,
      status: 2,
      notes: 'Case of 6',
      category: 101,
      locked: false,
    });
  });

  it('keeps a favourite whose product the catalogue lacks, without status, notes or category', async () => {
    const { favourites } = await favouritesFrom([favouriteEntry(99, { par: 1, item_order: 1, supplier_id: 12 })]);
    // toEqual treats a field set to undefined like an absent one, so status, notes and category
    // may be either. min_order_qty must be the number 0.
    expect(favourites.get(99)).toEqual({ product_id: 99, par: 1, min_order_qty: 0, item_order: 1, active: false, supplier_id: 12, locked: false });
  });

  it('numbers an entry without item_order by its place: the fifth gets 5', async () => {
    // The fifth entry sits at index 4 and so gets 5, its place counted from 1. It is not placed
    // after the highest number held, which would give 41.
    const entries = [10, 20, 30, 40].map((order, i) => favouriteEntry(i + 1, { item_order: order })).concat(favouriteEntry(5, { item_order: null }));
    const { favourites } = await favouritesFrom(entries);
    expect(favourites.get().map((favourite) => favourite.item_order)).toEqual([10, 20, 30, 40, 5]);
  });

  it('reports the step and stores the list', async () => {
    const progress = recordProgress();
    await favouritesFrom([favouriteEntry(1)]);
    // The recorder also runs while the catalogue loads, so the other steps are filtered out. 0
    // marks the start and 1 a successful end; a failed load ends with 2, as tested below.
    expect(progress.filter(([step]) => step === 'Pub favourites')).toEqual([
      ['Pub favourites', 0],
      ['Pub favourites', 1],
    ]);
    await settle();
    expect(await AppService.cache?.get(favouritesStoreKey)).toMatchObject([{ product_id: 1 }]);
  });

  it.each([
    ['an empty record', {}],
    ['an empty list', []],
    ['the refusal of a withdrawn user', accessDenied],
  ])('an answer with %s gives no favourites', async (_, answer) => {
    // favouritesFrom awaits setup, so this also shows that setup does not reject on such answers,
    // a refusal included.
    const { favourites } = await favouritesFrom(answer);
    expect(favourites.get()).toEqual([]);
  });

  it('a failed load takes the stored copy', async () => {
    // Stored before the service is made, since setup reads the copy when the server cannot be
    // reached.
    await AppService.cache?.put(favouritesStoreKey, [favouriteEntry(1)]);
    const progress = recordProgress();
    const { favourites } = await favouritesFrom(unreachable);
    expect(favourites.get()).toEqual([expect.objectContaining({ product_id: 1 })]);
    expect(favourites.is(1)).toBe(true);
    expect(progress.slice(-1)).toEqual([['Pub favourites', 2]]);
  });

  it('a failed load with nothing stored gives no favourites', async () => {
    const { favourites } = await favouritesFrom(unreachable);
    expect(favourites.get()).toEqual([]);
  });
});

describe('reading', () => {
  // The item_order values 9, 4, 1, 2 are deliberately out of sequence, to tell the order held from
  // the sorted one. Product 3 names no supplier and gets 5 from the catalogue, so three entries
  // belong to supplier 5, of which 99 is not in the catalogue.
  const entries = () => [
    favouriteEntry(3, { item_order: 9, supplier_id: null }),
    favouriteEntry(1, { item_order: 4, supplier_id: 5 }),
    favouriteEntry(99, { item_order: 1, supplier_id: 5 }),
    favouriteEntry(2, { item_order: 2 }),
  ];

  it('is and get by product compare exactly', async () => {
    const { favourites } = await favouritesFrom(entries());
    // A product id given as text finds nothing, so callers must pass it as a number; the look-up
    // by supplier below is looser.
    expect([favourites.is(1), favourites.is('1'), favourites.is(7)]).toEqual([true, false, false]);
    expect(favourites.get(1)).toMatchObject({ product_id: 1 });
    expect(favourites.get('1')).toBeUndefined();
  });

  it('without a value gives the whole list in the order held', async () => {
    const { favourites } = await favouritesFrom(entries());
    expect(favourites.get().map((favourite) => favourite.product_id)).toEqual([3, 1, 99, 2]);
  });

  it('by supplier: sorted by item_order, numbered from 1, products the catalogue lacks left out, compared loosely', async () => {
    const { favourites } = await favouritesFrom(entries());
    const ofFive = favourites.get('5', 'supplier_id') as Favourite[];
    // Numbering covers the whole sorted list before the supplier is picked: 99, 2, 1, 3 become 1,
    // 2, 3, 4. Product 99 is left out of the result yet still uses up number 1, so supplier 5 gets
    // 3 and 4.
    expect(ofFive.map((favourite) => [favourite.product_id, favourite.item_order])).toEqual([
      [1, 3],
      [3, 4],
    ]);
    // The shape depends on the number of matches: several give an array, one gives the favourite
    // itself, none gives undefined. Callers have to handle all three.
    expect(favourites.get(6, 'supplier_id')).toMatchObject({ product_id: 2, item_order: 2 });
    expect(favourites.get(12, 'supplier_id')).toBeUndefined();
  });

  it('hands out copies', async () => {
    const { favourites } = await favouritesFrom(entries());
    // Writes through each way of reading: by product, the whole list, and by supplier. Had one of
    // them handed out the held object, a par below would be 50.
    favourites.get(1)!.par = 50;
    favourites.get()[0].par = 50;
    (favourites.get(6, 'supplier_id') as Favourite).par = 50;
    expect(favourites.get().map((favourite) => favourite.par)).toEqual([2, 2, 2, 2]);
  });
});

describe('changing one favourite', () => {
  const held = () => [favouriteEntry(1, { par: 3, item_order: 1, supplier_id: 12 }), favouriteEntry(2, { par: 5, item_order: 2 })];

  // Leaves product 1 out, so that updating it counts as adding a new favourite.
  const onlyTwo = () => [favouriteEntry(2, { par: 5, item_order: 1 })];

  // A new favourite is sent with the next item_order, 2 after one favourite and 3 after two, while
  // a change to an existing one carries none. A supplier passed as the text '5' passes the check
  // against 5 and is sent as text, not converted.
  it.each<[string, () => Fields[], [number, number, (number | string)?], Fields]>([
    ['a new product of the selectable supplier, with supplier 12', onlyTwo, [1, 4, 12], { product_id: 1, par: 4, supplier_id: 12, item_order: 2 }],
    ['a new product tied to 5, with no supplier given', held, [3, 2], { product_id: 3, par: 2, supplier_id: 5, item_order: 3 }],
    ['a new product tied to 5, with supplier 5 as text', held, [3, 2, '5'], { product_id: 3, par: 2, supplier_id: '5', item_order: 3 }],
    ['an existing favourite, no supplier given: its own', held, [2, 7], { product_id: 2, par: 7, supplier_id: 6 }],
    ['an existing favourite set to par 0', held, [1, 0, 12], { product_id: 1, par: 0, supplier_id: 12 }],
  ])('sends %s', async (_, entries, [product, par, supplier], sent) => {
    const { favourites, changes } = await favouritesFrom(entries());
    await expect(favourites.update(product, par, supplier)).resolves.toEqual(sent);
    expect(changes()).toEqual([[sent]]);
  });

  // Only a product whose catalogue supplier is 4 may take another supplier. Product 4 has none at
  // all, so it is refused both without a supplier and with 12, though with different messages.
  it.each<[string, [number, number, number?], string]>([
    ['a product tied to 5 with supplier 12', [3, 2, 12], 'Product supplier miss match'],
    ['a product without a catalogue supplier, none given', [4, 2], 'Supplier missing'],
    ['a product without a catalogue supplier, with supplier 12', [4, 2, 12], 'Product supplier miss match'],
    ['a product the catalogue lacks, with supplier 12', [99, 2, 12], 'Product supplier miss match'],
    ['an existing favourite tied to 6, moved to 12', [2, 5, 12], 'Product supplier miss match'],
  ])('refuses %s, sending nothing', async (_, [product, par, supplier], message) => {
    const { favourites, changes } = await favouritesFrom(held());
    // get hands out copies, so this snapshot would not follow a change to the held list.
    const before = favourites.get();
    // The rejection is the bare message text, not an Error, which is why toBe can compare it.
    await expect(favourites.update(product, par, supplier)).rejects.toBe(message);
    expect(changes()).toEqual([]);
    expect(favourites.get()).toEqual(before);
  });

  it('adds a new favourite at the end once the server accepts it, and logs "favourite_add"', async () => {
    const { favourites } = await favouritesFrom(held());
    await favourites.update(3, 2);
    // A favourite just added holds only these fields; the minimum quantity, notes, category and
    // lock that a load fills in are not there.
    expect(favourites.get(3)).toEqual({ product_id: 3, par: 2, active: false, item_order: 3, supplier_id: 5 });
    expect(favourites.get().map((favourite) => favourite.product_id)).toEqual([1, 2, 3]);
    expect(events).toEqual([['favourite_add', undefined]]);
    await settle();
    expect(await AppService.cache?.get(favouritesStoreKey)).toHaveLength(3);
  });

  it('keeps a favourite set to par 0, changes its par and supplier', async () => {
    const { favourites } = await favouritesFrom(held());
    // Moving from 12 to 4 is allowed because product 1 is selectable. Only a par of −1 removes, so
    // 0 stays in the list, and no event is logged for a plain change.
    await favourites.update(1, 0, 4);
    expect(favourites.get(1)).toMatchObject({ par: 0, supplier_id: 4 });
    expect(events).toEqual([]);
  });

  it('removes a favourite set to par −1 and logs "favourite_remove"', async () => {
    const { favourites } = await favouritesFrom(held());
    await favourites.update(2, -1);
    expect(favourites.is(2)).toBe(false);
    expect(favourites.get().map((favourite) => favourite.product_id)).toEqual([1]);
    expect(events).toEqual([['favourite_remove', undefined]]);
  });

  it('removes a favourite whose product has left the catalogue', async () => {
    const { favourites, changes } = await favouritesFrom([favouriteEntry(99, { supplier_id: 12 })]);
    // A removal has to work without a catalogue product, or the pub could not get rid of this
    // favourite. The supplier sent, 12, is the favourite's own.
    await favourites.update(99, -1);
    expect(changes()).toEqual([[{ product_id: 99, par: -1, supplier_id: 12 }]]);
    expect(favourites.get()).toEqual([]);
  });

  it('adds nothing for a par of −1 on a product that is not a favourite', async () => {
    const { favourites } = await favouritesFrom(held());
    await favourites.update(3, -1);
    expect(favourites.is(3)).toBe(false);
    expect(events).toEqual([]);
  });

  // A refusal passes the server's own message on, while "access denied" is turned into the plain
  // text 'error'.
  it.each<[string, CannedReply, [number, number], string]>([
    ['the server refuses the par', refusal('data[0].par must be a whole number from -1 to 999'), [3, 2000], 'data[0].par must be a whole number from -1 to 999'],
    ['the server refuses a withdrawn user ("access denied")', accessDenied, [3, 2], 'error'],
    ['a withdrawn user removes a favourite', accessDenied, [2, -1], 'error'],
  ])('fails when %s, leaving the list and the stored copy as they were', async (_, reply, [product, par], message) => {
    const { favourites } = await favouritesFrom(held(), reply);
    // Lets the copy written by setup reach the store first, so the last check compares against a
    // finished write.
    await settle();
    const before = favourites.get();
    await expect(favourites.update(product, par)).rejects.toBe(message);
    expect(favourites.get()).toEqual(before);
    expect(events).toEqual([]);
    await settle();
    expect(await AppService.cache?.get(favouritesStoreKey)).toEqual(before);
  });
});

describe('re-ordering', () => {
  const held = () => [favouriteEntry(1, { item_order: 1 }), favouriteEntry(2, { item_order: 2 }), favouriteEntry(3, { item_order: 3, supplier_id: 5 })];

  it('numbers from 0 in the new order, −1 for those left out, and sends the whole list', async () => {
    const { favourites, changes } = await favouritesFrom(held());
    // The text '1' matches product 1, so ids are compared loosely here. Places count from 0:
    // product 3 gets 0, product 1 gets 1, and the missing product 2 gets −1. Only the numbers
    // change; the favourites stay in the order held.
    await favourites.updateOrdering([{ product_id: 3 }, { product_id: '1' }]);
    expect(favourites.get().map((favourite) => [favourite.product_id, favourite.item_order])).toEqual([
      [1, 1],
      [2, -1],
      [3, 0],
    ]);
    // One request carries every favourite in full, not just those whose number changed.
    expect(changes()).toEqual([favourites.get()]);
    await settle();
    expect(await AppService.cache?.get(favouritesStoreKey)).toEqual(favourites.get());
  });

  it.each<[string, CannedReply]>([
    ['cannot be reached', unreachable],
    ['refuses a withdrawn user ("access denied")', accessDenied],
  ])('keeps the new numbers when the server %s, only logs it, and stores nothing', async (_, reply) => {
    const { favourites } = await favouritesFrom(held(), reply);
    await settle();
    const stored = await AppService.cache?.get(favouritesStoreKey);
    // Resolves despite the failure, so a caller cannot tell from the promise that the order was
    // not saved.
    await expect(favourites.updateOrdering([{ product_id: 2 }, { product_id: 1 }, { product_id: 3 }])).resolves.toBeUndefined();
    // Shown in the order held, products 1, 2, 3: product 2 came first and has 0, product 1 has 1,
    // product 3 has 2. The list is not rolled back, so it differs from the stored copy afterwards.
    expect(favourites.get().map((favourite) => favourite.item_order)).toEqual([1, 0, 2]);
    expect(console.warn).toHaveBeenCalled();
    await settle();
    expect(await AppService.cache?.get(favouritesStoreKey)).toEqual(stored);
  });
});

describe('removing the favourites of a supplier', () => {
  // The null suppliers are filled in on loading, product 3 with 5 and product 2 with 6, and clear
  // matches those completed values.
  const held = () => [
    favouriteEntry(1, { supplier_id: 12, item_order: 1 }),
    favouriteEntry(3, { supplier_id: null, item_order: 2 }),
    favouriteEntry(2, { supplier_id: null, item_order: 3 }),
  ];

  it('sends one removal per matching favourite in one request; what remains becomes the list in the server form, unchanged', async () => {
    const remaining = [favouriteEntry(1, { supplier_id: 12, item_order: 1 }), favouriteEntry(2, { supplier_id: null, item_order: null })];
    const { favourites, changes } = await favouritesFrom(held(), remaining);
    await favourites.clear('supplier_id', '5');
    // Supplier '5' as text matches the held 5. The removal carries 0 for both item_order and
    // supplier_id instead of the favourite's own values 2 and 5.
    expect(changes()).toEqual([[{ product_id: 3, par: -1, item_order: 0, supplier_id: 0 }]]);
    // Not completed from the catalogue as a load would be: no supplier 6, lock, item_order 2 or min_order_qty.
    expect(favourites.get()).toEqual(remaining);
    expect([1, 2, 3].map((id) => favourites.is(id))).toEqual([true, true, false]);
    await settle();
    // The stored copy takes the server's form too, so it has the same null supplier and null
    // item_order as the list.
    expect(await AppService.cache?.get(favouritesStoreKey)).toEqual(remaining);
  });

  it('takes the removed favourites out itself when the answer is not a list', async () => {
    // An answer of null cannot replace the list, so the service drops product 1 itself and keeps 3
    // and 2 in their held order.
    const { favourites } = await favouritesFrom(held(), null);
    await favourites.clear('supplier_id', 12);
    expect(favourites.get().map((favourite) => favourite.product_id)).toEqual([3, 2]);
  });

  it.each<[string, CannedReply]>([
    ['refuses the change', refusal('Unknown supplier 0')],
    ['refuses a withdrawn user ("access denied")', accessDenied],
  ])('changes nothing, stores nothing and only logs it when the server %s', async (_, reply) => {
    // The refusal comes as the answer to the change alone; the load has succeeded, so there is a
    // list and a stored copy to protect.
    const { favourites } = await favouritesFrom(held(), reply);
    await settle();
    const stored = await AppService.cache?.get(favouritesStoreKey);
    await expect(favourites.clear('supplier_id', 12)).resolves.toBeUndefined();
    // Unlike re-ordering, where the new numbers stay, a failed clear leaves the held list whole,
    // product 1 of supplier 12 included.
    expect(favourites.get().map((favourite) => favourite.product_id)).toEqual([1, 3, 2]);
    expect(console.warn).toHaveBeenCalled();
    await settle();
    expect(await AppService.cache?.get(favouritesStoreKey)).toEqual(stored);
  });

  it('sends nothing when no favourite matches', async () => {
    const { favourites, changes } = await favouritesFrom(held());
    await favourites.clear('supplier_id', 17);
    // An empty list of changes is not posted at all: there is no request, rather than one with an
    // empty list, which would show as [[]].
    expect(changes()).toEqual([]);
  });
});
