/*
 * Runs the pub's supplier accounts against canned server answers: loading, reading, editing and
 * removing them, and moving favourites from one supplier to another. `pubWith` prepares the cases
 * by loading the directory, the catalogue, the favourites and the accounts, and returns the server
 * so that a case can check which requests went out. Removing and moving touch both accounts and
 * favourites, so those cases compare the two services, the requests and, for removal, the recorded
 * events. Failures arrive as rejections with a plain text, which is why they are compared with
 * `toBe`.
 */
import { AppService } from '../composition/AppService';
import { pubSuppliersStoreKey } from './PubSuppliersService';
import type { PubSupplier, SupplierGroup } from './records';
import {
  accessDenied,
  accountRecord,
  callsTo,
  cannedServer,
  directoryRecord,
  favouriteEntry,
  fixedDirectory,
  formOf,
  freshCatalogueApp,
  jsonField,
  loadCatalogue,
  productRecord,
  recordAnalytics,
  recordProgress,
  refusal,
  selectPub,
  sessionWithPub,
  settle,
  unreachable,
  type CannedReply,
  type Fields,
} from '../testing/catalogue';

let events: ReturnType<typeof recordAnalytics>;

// A pub is selected and the event list is new for each case. The removal cases compare the whole
// event list, so an event left from an earlier case would break them.
beforeEach(() => {
  freshCatalogueApp();
  sessionWithPub(1);
  events = recordAnalytics();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * A function, so a case gets its own list to filter or extend. Suppliers 1, 3 and 4, used below,
 * come from the fixed directory.
 */
const directory = () => [
  ...fixedDirectory(),
  directoryRecord(5, { supplier: 'Lisnavar Wine Merchants' }),
  directoryRecord(12, { supplier: 'Tullyvane Cellar Gases', integrated: true }),
  directoryRecord(15, { supplier: 'Innisbrack Drinks Wholesale' }),
  directoryRecord(16, { supplier: 'Ferrycross Cash & Carry' }),
];

/**
 * `accounts` is left untyped because cases also pass null, an empty text, a refusal or an
 * unreachable server in place of a list.
 */
type Setup = {
  accounts?: unknown;
  favourites?: Fields[];
  products?: Fields[];
  suppliers?: Fields[];
  routes?: Record<string, CannedReply | ((call: never) => CannedReply)>;
};

/** The directory, the catalogue, the pub's favourites and its accounts, loaded as at start-up. */
async function pubWith({ accounts = [], favourites: entries = [], products = [], suppliers = directory(), routes = {} }: Setup = {}) {
  // `routes` is spread last, so a case can replace a default answer. There is no default for `POST
  // pub/supplier`: a case that edits an account has to supply it.
  const server = cannedServer({
    products,
    categories: [],
    suppliers,
    'GET pub/favourites': entries,
    'POST pub/favourites': [],
    'GET pub/suppliers': accounts,
    ...routes,
  });
  await loadCatalogue();
  // A pub without `reca` sees all products, so visibility plays no part in these cases. Each load
  // is awaited before the next, which leaves no load request to mix with those a case makes
  // itself.
  const { favourites, suppliers: pubSuppliers } = selectPub({ reca: 0 });
  await favourites.setup();
  await pubSuppliers.setup();
  return { server, favourites, pubSuppliers };
}

/**
 * Keeps the shape of the result: a list gives a list of ids, a single account its bare id, and
 * nothing stays undefined. The cases that read by id rely on telling these apart.
 */
function supplierIds(list: unknown): unknown {
  if (list === undefined) return undefined;
  return Array.isArray(list) ? list.map((supplier: PubSupplier) => supplier.supplier_id) : (list as PubSupplier).supplier_id;
}

describe('loading the accounts', () => {
  it('holds and stores the server list', async () => {
    const progress = recordProgress();
    const accounts = [accountRecord(5, { name: 'Lisnavar Wine Merchants' }), accountRecord(15, { name: 'Innisbrack Drinks Wholesale' })];
    const { pubSuppliers } = await pubWith({ accounts });
    // Read back, Innisbrack (15) comes before Lisnavar (5) by name, while the stored copy checked
    // below is still in the server's order. Sorting belongs to reading and must not reach what is
    // stored.
    expect(supplierIds(pubSuppliers.get())).toEqual([15, 5]);
    // The catalogue reports its own steps during the same set-up, so they are filtered out first.
    expect(progress.filter(([step]) => step === 'Pub suppliers')).toEqual([
      ['Pub suppliers', 0],
      ['Pub suppliers', 1],
    ]);
    await settle();
    expect(await AppService.cache?.get(pubSuppliersStoreKey)).toEqual(accounts);
  });

  it.each([
    ['no list at all', null],
    ['an empty text', ''],
    ['a record instead of a list', {}],
    ['the refusal of a withdrawn user', accessDenied],
  ])('an answer with %s gives an empty list', async (_, answer) => {
    const { pubSuppliers } = await pubWith({ accounts: answer });
    expect(pubSuppliers.get()).toEqual([]);
  });

  // The server is unreachable both times and the app stays the same; the copy put in the store
  // between the two runs is the sole difference.
  it('takes the stored list when the server cannot be reached, and an empty one without', async () => {
    expect((await pubWith({ accounts: unreachable })).pubSuppliers.get()).toEqual([]);
    await AppService.cache?.put(pubSuppliersStoreKey, [accountRecord(16)]);
    const { pubSuppliers } = await pubWith({ accounts: unreachable });
    expect(supplierIds(pubSuppliers.get())).toEqual([16]);
  });

  it('asks nothing without a selected pub', async () => {
    // Has to come before `pubWith`, as it replaces the session set for all cases. The server does
    // have an account to give, so the empty list shows that it was not asked.
    sessionWithPub(false);
    const { server, pubSuppliers } = await pubWith({ accounts: [accountRecord(5)] });
    expect(callsTo(server, 'GET pub/suppliers')).toEqual([]);
    expect(pubSuppliers.get()).toEqual([]);
  });
});

describe("the brewer's suppliers", () => {
  // The second argument of `get` asks for them. They come without a server account, hence the null
  // number, email and notes, but count as active so that they appear in the list.
  it('are listed for a pub whose server list is empty when asked for, and not otherwise', async () => {
    const { pubSuppliers } = await pubWith();
    expect(pubSuppliers.get()).toEqual([]);
    // Sorted by name like any other supplier: the order model puts 1 before 3.
    expect(pubSuppliers.get(null, true)).toEqual([
      expect.objectContaining({ supplier_id: 3, name: 'Orvande Ireland Glassware', account_number: null, email: null, notes: null, is_active: 1 }),
      expect.objectContaining({ supplier_id: 1, name: 'Orvande Ireland Limited', account_number: null, email: null, notes: null, is_active: 1 }),
    ]);
  });

  // Repeated reads, with a read by id in between, must not pile up copies. The order is by name:
  // Lisnavar (5), then the glassware supplier (3), then the limited company (1).
  it('are added only once, however often the list is read', async () => {
    const { pubSuppliers } = await pubWith({ accounts: [accountRecord(5, { name: 'Lisnavar Wine Merchants' })] });
    for (let i = 0; i < 3; i++) pubSuppliers.get(null, true);
    pubSuppliers.get(5);
    expect(supplierIds(pubSuppliers.get(null, true))).toEqual([5, 3, 1]);
  });

  // The server's record has to win, because it carries the account number; a record added beside
  // it would have null there.
  it('are not added again when the server lists one of them', async () => {
    const { pubSuppliers } = await pubWith({ accounts: [accountRecord(1, { name: 'Orvande Ireland Limited', account_number: 'OR1' })] });
    const brewer = pubSuppliers.get(null, true).filter((supplier) => supplier.supplier_id === 1);
    expect(brewer).toEqual([expect.objectContaining({ account_number: 'OR1' })]);
  });

  // The name must lead to exactly one active supplier of the directory. With none, or with two (3
  // and 30), there is no clear match and the entry is dropped, while supplier 1 is still listed.
  it.each([
    ['the directory lacks the name', directory().filter((supplier) => supplier.id !== 3)],
    ['the supplier of that name is inactive', directory().map((s) => (s.id === 3 ? { ...s, active: false } : s))],
    ['two directory suppliers have that name', [...directory(), directoryRecord(30, { supplier: 'Orvande Ireland Glassware' })]],
  ])('leave out the glassware supplier when %s', async (_, suppliers) => {
    const { pubSuppliers } = await pubWith({ suppliers });
    expect(supplierIds(pubSuppliers.get(null, true))).toEqual([1]);
  });
});

describe('reading the list', () => {
  // Supplier 15 is held twice, 12 is inactive but integrated, and 17 is inactive and nothing else.
  // The cases below differ in how they treat these three.
  const accounts = () => [
    accountRecord(16, { name: 'Charlie' }),
    accountRecord(5, { name: 'bravo' }),
    accountRecord(15, { name: 'Alpha' }),
    accountRecord(12, { name: 'Integrated', is_active: 0, integrated: true }),
    accountRecord(17, { name: 'Given up', is_active: 0 }),
    accountRecord(15, { name: 'Alpha', account_number: 'SECOND' }),
  ];

  // An integrated account counts as in use even when inactive, so 12 is listed and 17 is not. Both
  // accounts of 15 appear. By character codes "bravo" would come last, after "Integrated".
  it('without an id: the accounts in use, sorted by name without regard to letter case', async () => {
    const { pubSuppliers } = await pubWith({ accounts: accounts() });
    expect(pubSuppliers.get().map((supplier) => supplier.name)).toEqual(['Alpha', 'Alpha', 'bravo', 'Charlie', 'Integrated']);
  });

  it('with groups: each supplier once, expanded, as the held records themselves', async () => {
    const { pubSuppliers } = await pubWith({ accounts: accounts() });
    const groups = pubSuppliers.get(null, false, true);
    expect(groups.map((supplier) => [supplier.supplier_id, supplier.showProducts])).toEqual([
      [15, true],
      [5, true],
      [16, true],
      [12, true],
    ]);
    // Writing to a group writes to the held account, here the first of the two for supplier 15.
    // Lines put there are still present at the next read, until `clearProducts` empties them.
    groups[0].products = ['line'];
    expect((pubSuppliers.get(15) as PubSupplier[])[0].products).toEqual(['line']);
  });

  // Stricter than the list: account 12 is listed without an id but not found by its id, since
  // being integrated does not make up for being inactive here. Two accounts of one supplier give a
  // list, so callers must expect either shape.
  it.each<[string, [number | string, boolean?, boolean?], unknown]>([
    ['the text of an id', ['5'], 5],
    ['an integrated account that is not active', [12], undefined],
    ['an account given up', [17], undefined],
    ['a supplier held twice', [15], [15, 15]],
    ['an id the pub has no account for', [6], undefined],
  ])('by id: %s', async (_, args, expected) => {
    const { pubSuppliers } = await pubWith({ accounts: accounts() });
    expect(supplierIds(pubSuppliers.get(...(args as [number])))).toEqual(expected);
  });

  // Unlike the groups of the whole list, this one is detached: a line pushed to it does not reach
  // the held account, whose `products` stays unset.
  it('by id with groups: a new group record', async () => {
    const { pubSuppliers } = await pubWith({ accounts: [accountRecord(5, { name: 'bravo', email: 'bravo@x.test' })] });
    const group = pubSuppliers.get(5, false, true) as SupplierGroup;
    expect(group).toEqual({ supplier: 'bravo', supplier_id: 5, showProducts: true, email: 'bravo@x.test', products: [] });
    group.products.push('line');
    expect((pubSuppliers.get(5) as PubSupplier).products).toBeUndefined();
  });

  it('clearProducts empties the scratch list of that supplier', async () => {
    const { pubSuppliers } = await pubWith({ accounts: [accountRecord(5, { name: 'A', products: [1, 2] }), accountRecord(15, { name: 'B', products: [3] })] });
    // The id may be text, as from a route. An id without an account, such as 99, is passed over
    // without an error.
    pubSuppliers.clearProducts('5');
    pubSuppliers.clearProducts(99);
    expect(pubSuppliers.get().map((supplier) => supplier.products)).toEqual([[], [3]]);
  });
});

describe('adding or editing an account', () => {
  // The number is needed even when another field is what changes, so a caller editing an account
  // has to pass it along. The check comes before the request, so nothing reaches the server.
  it.each([
    ['no account number', {}],
    ['an empty account number', { account_number: '' }],
    ['a null account number', { account_number: null }],
  ])('fails with %s, sending nothing', async (_, fields) => {
    const { server, pubSuppliers } = await pubWith();
    await expect(pubSuppliers.update(5, fields)).rejects.toBe('Supplier account number is required...');
    expect(callsTo(server, 'POST pub/supplier')).toEqual([]);
  });

  it('sends the fields with supplier_id; the answer replaces the list and is stored', async () => {
    const answer = [accountRecord(5, { account_number: 'NEW1' })];
    // The answer is the pub's complete new list, not just the account sent. The pub starts with no
    // accounts here, so the 5 read back below can only come from it.
    const { server, pubSuppliers } = await pubWith({ routes: { 'POST pub/supplier': answer } });
    await expect(pubSuppliers.update(5, { account_number: 'NEW1', email: 'a@b.test', auto_submit: 0 })).resolves.toEqual(answer);
    // The caller's fields go first, in their order, and `supplier_id` is added at the end. Form
    // values are text, and the 0 of `auto_submit` must go out as "0" and not be dropped as empty.
    expect(formOf(callsTo(server, 'POST pub/supplier')[0])).toEqual([
      ['account_number', 'NEW1'],
      ['email', 'a@b.test'],
      ['auto_submit', '0'],
      ['supplier_id', '5'],
    ]);
    expect(supplierIds(pubSuppliers.get())).toEqual([5]);
    await settle();
    expect(await AppService.cache?.get(pubSuppliersStoreKey)).toEqual(answer);
  });

  it.each<[string, CannedReply, string]>([
    ['the server refuses', refusal('Please provide a valid email address.'), 'Please provide a valid email address.'],
    ['the server cannot be reached', unreachable, 'Network error: Network request failed'],
    ['the answer is the refusal of a withdrawn user', accessDenied, 'error'],
  ])('fails when %s, the list unchanged', async (_, reply, message) => {
    // The list starts with another supplier, so a replaced or emptied list would show. A withdrawn
    // user's refusal is an error here, though the same answer at loading simply gives an empty
    // list.
    const { pubSuppliers } = await pubWith({ accounts: [accountRecord(15)], routes: { 'POST pub/supplier': reply } });
    await expect(pubSuppliers.update(5, { account_number: 'X' })).rejects.toBe(message);
    expect(supplierIds(pubSuppliers.get())).toEqual([15]);
  });
});

describe('removing a supplier', () => {
  // Products 31, 32 and 34 belong to the selectable supplier 4, so the supplier chosen on the
  // favourite decides. Product 33 is locked to 15, which therefore delivers it even though its
  // favourite names no supplier. Supplier 15 thus has 31, 32 and 33, and 16 has 34.
  const products = () => [productRecord(31, { supplier: 4 }), productRecord(32, { supplier: 4 }), productRecord(33, { supplier: 15 }), productRecord(34, { supplier: 4 })];
  const favourites = () => [
    favouriteEntry(31, { supplier_id: 15 }),
    favouriteEntry(32, { supplier_id: 15 }),
    favouriteEntry(33, { supplier_id: null }),
    favouriteEntry(34, { supplier_id: 16 }),
  ];

  it('ends the account, then removes its three favourites in one request', async () => {
    // Supplier 15 is still in the answer, now inactive; reading the list leaves it out.
    const afterRemoval = [accountRecord(15, { is_active: 0 }), accountRecord(16)];
    const { server, pubSuppliers, favourites: pubFavourites } = await pubWith({
      accounts: [accountRecord(15), accountRecord(16)],
      favourites: favourites(),
      products: products(),
      routes: { 'POST pub/supplier': afterRemoval, 'POST pub/favourites': [favouriteEntry(34, { supplier_id: 16 })] },
    });
    await pubSuppliers.remove(15);
    // Ending an account is an edit with `is_active` 0. The account number already held is sent
    // back with it, as an edit requires one.
    expect(formOf(callsTo(server, 'POST pub/supplier')[0])).toEqual([
      ['supplier_id', '15'],
      ['account_number', 'AC15'],
      ['is_active', '0'],
    ]);
    const removals = callsTo(server, 'POST pub/favourites').map((call) => jsonField(call, 'data'));
    // A removal is an entry with `par` -1 and supplier 0. All three travel in a single request.
    expect(removals).toEqual([[31, 32, 33].map((id) => ({ product_id: id, par: -1, item_order: 0, supplier_id: 0 }))]);
    // Cuts the address down to its path from the slash after "/api", to compare order alone. The
    // account has to end first: if the server refuses that, the favourites must still be there.
    expect(server.calls.map((call) => call.method + call.address.slice(call.address.indexOf('/api/') + 4)).slice(-2)).toEqual([
      'POST/pub/supplier',
      'POST/pub/favourites',
    ]);
    expect(supplierIds(pubSuppliers.get())).toEqual([16]);
    expect(pubFavourites.get().map((favourite) => favourite.product_id)).toEqual([34]);
    expect(events).toEqual([['supplier_remove', undefined]]);
  });

  it('sends no favourites request when the supplier delivers none', async () => {
    const { server, pubSuppliers } = await pubWith({
      accounts: [accountRecord(5), accountRecord(16)],
      favourites: favourites(),
      products: products(),
      routes: { 'POST pub/supplier': [accountRecord(16)] },
    });
    await pubSuppliers.remove(5);
    expect(callsTo(server, 'POST pub/favourites')).toEqual([]);
    expect(supplierIds(pubSuppliers.get())).toEqual([16]);
  });

  // Supplier 16 has no account here, so there is nothing to end, but its favourite 34 would
  // otherwise stay behind with a supplier the pub does not have.
  it('without an account only removes its favourites', async () => {
    const { server, pubSuppliers, favourites: pubFavourites } = await pubWith({ favourites: favourites(), products: products() });
    await pubSuppliers.remove(16);
    expect(callsTo(server, 'POST pub/supplier')).toEqual([]);
    expect(callsTo(server, 'POST pub/favourites')).toHaveLength(1);
    expect(pubFavourites.is(34)).toBe(false);
  });

  // The refusal stops the removal at its first request, so neither the favourites request nor the
  // event follows.
  it('fails with the server message, changing nothing', async () => {
    const { server, pubSuppliers } = await pubWith({
      accounts: [accountRecord(15)],
      favourites: favourites(),
      products: products(),
      routes: { 'POST pub/supplier': refusal('Unknown supplier 15') },
    });
    await expect(pubSuppliers.remove(15)).rejects.toBe('Unknown supplier 15');
    expect(supplierIds(pubSuppliers.get())).toEqual([15]);
    expect(callsTo(server, 'POST pub/favourites')).toEqual([]);
    expect(events).toEqual([]);
  });

  // Here an empty answer does not mean that the pub has no suppliers left, as it does at loading.
  // Taking it as the new list would wipe the accounts, so the call resolves and everything stays.
  // A caller cannot tell from the resolved promise that the supplier is gone.
  it.each<[string, CannedReply]>([
    ['an empty list', []],
    ['no list at all', null],
  ])('an answer with %s completes and changes nothing here: accounts, store, favourites, events', async (_, answer) => {
    const { server, pubSuppliers, favourites: pubFavourites } = await pubWith({
      accounts: [accountRecord(15)],
      favourites: favourites(),
      products: products(),
      routes: { 'POST pub/supplier': answer },
    });
    // Lets the load finish storing its copy first. The second wait, before the store is read,
    // gives a wrongly started write time to show.
    await settle();
    await expect(pubSuppliers.remove(15)).resolves.toBeUndefined();
    expect(callsTo(server, 'POST pub/supplier')).toHaveLength(1);
    expect(supplierIds(pubSuppliers.get())).toEqual([15]);
    expect(callsTo(server, 'POST pub/favourites')).toEqual([]);
    expect(pubFavourites.get().map((favourite) => favourite.product_id)).toEqual([31, 32, 33, 34]);
    expect(events).toEqual([]);
    await settle();
    expect(await AppService.cache?.get(pubSuppliersStoreKey)).toEqual([accountRecord(15)]);
  });

  it('fails with the refusal text when a withdrawn user is refused ("access denied"), changing nothing', async () => {
    const { server, pubSuppliers } = await pubWith({ accounts: [accountRecord(15)], favourites: favourites(), products: products(), routes: { 'POST pub/supplier': accessDenied } });
    await settle();
    await expect(pubSuppliers.remove(15)).rejects.toBe('error');
    expect(supplierIds(pubSuppliers.get())).toEqual([15]);
    expect(callsTo(server, 'POST pub/favourites')).toEqual([]);
    expect(events).toEqual([]);
    await settle();
    expect(await AppService.cache?.get(pubSuppliersStoreKey)).toEqual([accountRecord(15)]);
  });
});

describe('moving favourites to another supplier', () => {
  it('moves every favourite it may, par unchanged, leaves the one locked to the old supplier, and clears the old group', async () => {
    const { server, pubSuppliers, favourites } = await pubWith({
      accounts: [accountRecord(15, { products: ['line'] }), accountRecord(16)],
      products: [productRecord(31, { supplier: 4 }), productRecord(32, { supplier: 4 }), productRecord(33, { supplier: 15 })],
      favourites: [favouriteEntry(31, { supplier_id: 15, par: 3 }), favouriteEntry(32, { supplier_id: 15, par: 0 }), favouriteEntry(33, { supplier_id: null, par: 6 })],
    });
    await pubSuppliers.moveProducts(15, 16);
    const moves = callsTo(server, 'POST pub/favourites').map((call) => jsonField(call, 'data'));
    // Moves go out as one request per favourite, unlike the single request of a removal. Product
    // 33 is locked to 15 and is not sent. The `par` of 0 is passed on as it is, since it is a real
    // amount and not a missing one.
    expect(moves).toEqual([[{ product_id: 31, par: 3, supplier_id: 16 }], [{ product_id: 32, par: 0, supplier_id: 16 }]]);
    expect(favourites.get().map((favourite) => [favourite.product_id, favourite.supplier_id, favourite.par])).toEqual([
      [31, 16, 3],
      [32, 16, 0],
      [33, 15, 6],
    ]);
    // The old supplier's group still held a line for products it no longer delivers, so its
    // scratch list is emptied as well.
    expect((pubSuppliers.get(15) as PubSupplier).products).toEqual([]);
  });

  // A refused move does not reject the whole call, and the favourite keeps its old supplier 15.
  // Completion therefore does not prove that everything moved; the favourites show what did.
  it('completes when some moves are refused by the server', async () => {
    const { pubSuppliers, favourites } = await pubWith({
      accounts: [accountRecord(15), accountRecord(16)],
      products: [productRecord(31, { supplier: 4 })],
      favourites: [favouriteEntry(31, { supplier_id: 15 })],
      routes: { 'POST pub/favourites': refusal('Unknown supplier 16') },
    });
    await expect(pubSuppliers.moveProducts(15, 16)).resolves.toBeUndefined();
    expect(favourites.get(31)).toMatchObject({ supplier_id: 15 });
  });
});
