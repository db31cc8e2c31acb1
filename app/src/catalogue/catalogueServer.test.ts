/*
 * The catalogue and the pub's stock, favourites and supplier accounts against the real server
 * in-process: the start-up loads, the stored copies when the server is out of reach, and the
 * changes the pub makes.
 */
import { AppService, catalogueLinks } from '../composition/AppService';
import { freshApp, signIn, usePub, type SignedIn } from '../testing/pubs';
import { PubService } from '../composition/PubService';
import { UserService, type UserRecord } from '../core/UserService';
import type { TokenVault } from '../platform/secureStore/types';
import type { KeyValueStorage } from '../platform/storage/types';
import { memoryStorage } from '../testing/storage';
import { startTestServer, type TestServer } from '../testing/server';
import type { FavouritesService } from './FavouritesService';
import type { PinnedService } from './PinnedService';
import { ProductsService } from './ProductsService';
import type { PubSuppliersService } from './PubSuppliersService';
import type { Category, Favourite, Product } from './records';
import { asList } from '../core/records';
import type { StockService } from './StockService';
import { SuppliersService } from './SuppliersService';
import { recordAnalytics, settle } from '../testing/catalogue';

/** The pub that pays by card; the second does not. */
const RECA_PUB = 1;
const PLAIN_PUB = 2;

/** Keeps the token in the user record, as the web build does. */
const recordVault: TokenVault = {
  keepsToken: false,
  // Nothing is kept here; startUp puts the token into the user record as access_token instead.
  getToken: async () => null,
  setToken: async () => undefined,
  removeToken: async () => undefined,
};

/**
 * The last four are members of pub, given directly for the tests. The pub's own suppliers are
 * called pubSuppliers to keep them apart from the directory in suppliers.
 */
type Started = {
  products: ProductsService;
  suppliers: SuppliersService;
  pub: PubService;
  stock: StockService;
  favourites: FavouritesService;
  pinned: PinnedService;
  pubSuppliers: PubSuppliersService;
};

/**
 * Runs the start-up steps of the catalogue, the directory and the pub as the start-up sequence
 * does, with fresh services, for the signed-in user on the pub.
 */
async function startUp(session: SignedIn, pubId: number): Promise<Started> {
  usePub(session, pubId);
  const user = new UserService(recordVault);
  // The keys after the spread win over those of the same name in session.user, so the pub passed
  // to startUp is the one selected.
  user.details = { ...session.user, pubs: session.pubs, pub: pubId, access_token: session.token } as UserRecord;
  AppService.user = user;
  // A new map for each start, so the codes a test reads afterwards come from this start and not
  // from an earlier one.
  AppService.initUpdates = new Map();

  const products = new ProductsService(catalogueLinks);
  const suppliers = new SuppliersService();
  const pub = new PubService(AppService);
  const { stock, favourites, pinned, suppliers: pubSuppliers } = pub;
  // The new services go onto AppService before a setup() runs, so code that reaches a service
  // through it during loading meets these and not those of the previous start.
  Object.assign(AppService, { products, suppliers, pub });

  // The order matters: the favourites are built from the server's records and the catalogue
  // together, so the products have to be loaded before the pub is set up.
  await products.setup();
  await suppliers.setup();
  await pub.setup();
  await pubSuppliers.setup();
  // The categories have a loading promise of their own. Without waiting for it, a test could read
  // them too early.
  await products.categories.loading;
  // Lets pending work such as writes to the store finish, so that a following start can read what
  // this one stored.
  await settle();
  return { products, suppliers, pub, stock, favourites, pinned, pubSuppliers };
}

/** Every product of the catalogue, in its order: each sits in a sub-category. */
function allProducts(products: ProductsService): Product[] {
  // Products carry the id of a sub-category, not of the category above it, so the children's ids
  // are gathered and passed as a list of accepted values.
  const subCategories = products.categories.get().flatMap((category) => category.children.map((child) => child.id));
  return asList(products.get(subCategories, 'category_id'));
}

function supplierIdsOf(list: ReadonlyArray<{ supplier_id: unknown }>): unknown[] {
  return list.map((record) => record.supplier_id);
}

/**
 * Shared by the blocks below. Each block starts its own server in beforeAll and stops it in
 * afterAll, so changes made in one block do not reach the next.
 */
let server: TestServer;
let session: SignedIn;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the start-up loads', () => {
  let started: Started;
  // One start serves the whole block, since its tests read from the result without changing it.
  beforeAll(async () => {
    server = await startTestServer();
    server.use();
    freshApp();
    session = await signIn();
    started = await startUp(session, RECA_PUB);
  });
  afterAll(() => server.stop());

  it('reports every step of the catalogue and the pub as loaded, in start-up order', () => {
    // A Map keeps a key where it was first set while later values replace the old one. The list
    // therefore shows the steps in the order they began, each with its latest code.
    const steps = [...AppService.initUpdates].filter(([step]) =>
      ['Product details', 'Product categories', 'Suppliers', 'Stock count', 'Pub favourites', 'Pub suppliers'].includes(step),
    );
    expect(steps).toEqual([
      ['Product details', 1],
      ['Product categories', 1],
      ['Suppliers', 1],
      ['Stock count', 1],
      ['Pub favourites', 1],
      ['Pub suppliers', 1],
    ]);
  });

  it('holds the products sorted by character codes, each locked exactly when it has a supplier other than 4', () => {
    const products = allProducts(started.products);
    // Without this lower bound the loop and the comparison below would also pass for an empty
    // catalogue.
    expect(products.length).toBeGreaterThan(100);
    const names = products.map((product) => product.name);
    // sort() without a comparison function orders by UTF-16 code units, so capitals come before
    // small letters: "Zest" before "ale".
    expect(names).toEqual([...names].sort());
    // The id stands in both pairs only so that a failure names the product. A product without a
    // supplier, or with supplier 4, must be unlocked.
    for (const product of products) expect([product.id, product.locked]).toEqual([product.id, product.supplier !== null && product.supplier !== 4]);
  });

  it('converts the categories: Keg shown as Draught, icon keys handed to the sub-categories', () => {
    const categories = started.products.categories.get();
    // Looked up by icon, because the name is what the conversion changes.
    const draught = categories.find((category) => category.icon === 'keg') as Category;
    expect(draught.name).toBe('Draught');
    expect(draught.children.length).toBeGreaterThan(0);
    expect(draught.children.every((child) => child.icon === 'keg')).toBe(true);
    expect(categories.map((category) => category.icon)).toEqual(
      expect.arrayContaining(['keg', 'packaged', 'spirits', 'wine', 'softdrinks', 'snacks', 'glassware', 'pos', 'other']),
    );
    const lager = draught.children[0];
    // toBe asks for the same object: the lookup by a sub-category's id returns the very child held
    // in the list, not a copy as the stock count and the directory do.
    expect(started.products.categories.get(lager.id)).toBe(lager);
  });

  it('lists the directory without the selectable supplier, and finds an inactive one only when asked to', () => {
    const directory = asList(started.suppliers.get());
    expect(supplierIdsOf(directory)).toEqual(expect.arrayContaining([1, 3, 5, 12]));
    expect(supplierIdsOf(directory)).not.toContain(4);
    expect(supplierIdsOf(directory)).not.toContain(20);
    // The text '20' would match the number 20, so it is the inactive flag alone that hides this
    // supplier.
    expect(started.suppliers.get('20')).toBeUndefined();
    expect(started.suppliers.get(20, 'supplier_id', true)).toMatchObject({ name: 'Old Quay Beverages', supplier_id: 20 });
    expect(started.suppliers.get('Orvande Ireland Glassware', 'name')).toMatchObject({ supplier_id: 3, is_orvande: true });
  });

  it('prices and shows the brewer products by reca_visible for the pub that pays by card', () => {
    const products = allProducts(started.products);
    const brewer = products.filter((product) => product.supplier === 1);
    const priced = brewer.find((product) => product.reca_visible === true)!;
    const hidden = brewer.find((product) => product.reca_visible === false)!;
    const other = products.find((product) => product.supplier === 5)!;
    expect([started.products.isVisible(priced.id), started.products.isVisible(hidden.id), started.products.isVisible(other.id)]).toEqual([true, false, true]);
    // The third argument multiplies the price. The comparison allows for floating-point rounding,
    // and Number() accepts a price that arrives as text.
    expect(started.products.getPrice(priced.id, false, 2)).toBeCloseTo(Number(priced.price) * 2, 10);
    expect(started.products.getPrice(priced.id, true)).toBe(`€${Number(priced.price).toFixed(2)}`);
    // A product of another supplier is visible to this pub but has no price to show.
    expect(started.products.getPrice(other.id, true)).toBeNull();
  });

  it('builds the favourites from the server and the catalogue, all of them visible to the pub', () => {
    const favourites = started.favourites.get();
    expect(favourites.length).toBeGreaterThan(10);
    for (const favourite of favourites) {
      const product = started.products.byId(favourite.product_id)!;
      expect(started.products.isVisible(favourite.product_id)).toBe(true);
      expect(favourite).toMatchObject({ active: false, category: product.category_id, status: product.status });
      // Only a locked product dictates its supplier. For the others the favourite may name an
      // account the pub chose, so nothing is compared.
      if (product.locked) expect(favourite).toMatchObject({ locked: true, supplier_id: product.supplier });
    }
  });

  it('holds the saved stock count as the server has it', async () => {
    // Asks the server directly with the session's token, past the service. The records can be
    // compared whole only because they hold no more than product_id and stock, the two fields the
    // service keeps.
    const { body } = await server.app.inject({ method: 'GET', url: `/api/pub/stock?pub_id=${RECA_PUB}`, headers: { authorization: `Bearer ${session.token}` } });
    expect(started.stock.get()).toEqual(JSON.parse(body).data);
  });

  it("lists the pub's accounts with the brewer's two suppliers, once each", () => {
    const withBrewer = started.pubSuppliers.get(null, true);
    // Comparing the filtered ids with an exact list checks two things at once: neither supplier is
    // listed twice, and 3 comes before 1.
    expect(supplierIdsOf(withBrewer).filter((id) => id === 1 || id === 3)).toEqual([3, 1]);
    expect(supplierIdsOf(started.pubSuppliers.get())).toEqual(expect.arrayContaining([15, 16]));
    expect(supplierIdsOf(started.pubSuppliers.get())).not.toContain(1);
  });

  it('searches the product names', () => {
    const found = started.products.search('stout', []);
    expect(found.length).toBeGreaterThan(0);
    // Only the first three results are held to contain the word; nothing is claimed about later
    // ones.
    expect(found.slice(0, 3).every((product) => /stout/i.test(product.name))).toBe(true);
    const stoutKegs = started.products.categories.get().find((category) => category.icon === 'keg')!.children.find((child) => child.name === 'Stout')!;
    expect(started.products.search('stout', [stoutKegs.id]).every((product) => product.category_id === stoutKegs.id)).toBe(true);
  });

  it('shows every product to a pub that does not pay by card', async () => {
    // This start replaces the user, the services and the step map on AppService. A test added
    // below would find the second pub there, while started still holds the services of the first.
    const plain = await startUp(session, PLAIN_PUB);
    const hidden = allProducts(plain.products).find((product) => product.supplier === 1 && product.reca_visible === false)!;
    expect(plain.products.isVisible(hidden.id)).toBe(true);
  });
});

describe('with the server out of reach', () => {
  let storage: KeyValueStorage;
  beforeAll(async () => {
    server = await startTestServer();
    server.use();
  });
  afterAll(() => server.stop());
  // A test may leave the server out of reach, and each needs a store without lists from the one
  // before, so both are put right here.
  beforeEach(() => {
    server.setReachable(true);
    storage = memoryStorage();
    freshApp(storage);
  });

  it('uses the lists of the last successful start', async () => {
    session = await signIn();
    const online = await startUp(session, RECA_PUB);
    server.setReachable(false);
    // The services are new but the storage is the same, so with the server cut off these lists can
    // only come from what the first start stored.
    const offline = await startUp(session, RECA_PUB);

    expect(allProducts(offline.products)).toEqual(allProducts(online.products));
    expect(offline.products.categories.get()).toEqual(online.products.categories.get());
    expect(offline.suppliers.get()).toEqual(online.suppliers.get());
    expect(offline.stock.get()).toEqual(online.stock.get());
    expect(offline.pubSuppliers.get(null, true)).toEqual(online.pubSuppliers.get(null, true));
    expect(offline.favourites.get()).toEqual(online.favourites.get());
    const steps = new Map(AppService.initUpdates);
    // 2 is the code of a step that failed to reach the server, as passed in failureCode by the
    // stock and directory loads. It is reported even though the stored list was used.
    for (const step of ['Product details', 'Product categories', 'Suppliers', 'Stock count', 'Pub favourites', 'Pub suppliers']) expect([step, steps.get(step)]).toEqual([step, 2]);
  });

  it('starts with empty lists when nothing was ever loaded', async () => {
    // Signing in needs the server, so it comes before the connection is cut.
    session = await signIn();
    server.setReachable(false);
    const offline = await startUp(session, RECA_PUB);
    // With no products held the answer is an empty list even for an id, not undefined.
    expect(offline.products.get(1)).toEqual([]);
    expect(offline.products.categories.get()).toEqual([]);
    expect(offline.suppliers.get()).toEqual([]);
    expect(offline.stock.get()).toEqual([]);
    expect(offline.pubSuppliers.get(null, true)).toEqual([]);
  });

  it('keeps a saved count on the device when the save cannot reach the server', async () => {
    session = await signIn();
    const online = await startUp(session, RECA_PUB);
    const productId = online.favourites.get()[0].product_id;
    server.setReachable(false);
    online.stock.update(productId, 42);
    await expect(online.stock.save()).rejects.toMatch(/^Network error: /);
    // The service does not wait for its write to the store, so the restart must not begin before
    // pending work is done.
    await settle();
    // The server is still out of reach, so this start reads the stored count, where the 42 was put
    // before the sending failed.
    const restarted = await startUp(session, RECA_PUB);
    expect(restarted.stock.get(productId)).toEqual({ product_id: productId, stock: 42 });
  });
});

describe('changes the pub makes', () => {
  let events: ReturnType<typeof recordAnalytics>;
  beforeAll(async () => {
    server = await startTestServer();
    server.use();
    freshApp();
    session = await signIn();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Renews the app but not the server, which keeps what earlier tests of this block changed.
    // That is why the tests pick their products by condition or read the state first.
    freshApp();
    events = recordAnalytics();
  });

  it('saves a stock count that the next start reads back, a count left empty as 0', async () => {
    const first = await startUp(session, RECA_PUB);
    const [a, b] = first.favourites.get();
    first.stock.update(a.product_id, 7);
    // Sent as quantity 0, so the next start reads 0 from the server where this service still holds
    // null.
    first.stock.update(b.product_id, null);
    await first.stock.save();
    const next = await startUp(session, RECA_PUB);
    expect(next.stock.get(a.product_id)).toEqual({ product_id: a.product_id, stock: 7 });
    expect(next.stock.get(b.product_id)).toEqual({ product_id: b.product_id, stock: 0 });
  });

  it('adds, changes and removes a favourite on the server', async () => {
    const first = await startUp(session, PLAIN_PUB);
    // Supplier 4 leaves a product unlocked, so the pub may have it delivered by an account of its
    // choice.
    const open = allProducts(first.products).find((product) => product.supplier === 4 && !first.favourites.is(product.id))!;
    const account = first.pubSuppliers.get()[0];

    await first.favourites.update(open.id, 5, account.supplier_id);
    let next = await startUp(session, PLAIN_PUB);
    expect(next.favourites.get(open.id)).toMatchObject({ par: 5, supplier_id: account.supplier_id, locked: false });

    // A par of 0 keeps the product among the favourites; only the negative value further down
    // removes it.
    await next.favourites.update(open.id, 0);
    next = await startUp(session, PLAIN_PUB);
    expect(next.favourites.get(open.id)).toMatchObject({ par: 0 });

    await next.favourites.update(open.id, -1);
    expect(next.favourites.is(open.id)).toBe(false);
    next = await startUp(session, PLAIN_PUB);
    expect(next.favourites.is(open.id)).toBe(false);
    // Two events for three updates: changing the par from 5 to 0 records none.
    expect(events.map(([name]) => name)).toEqual(['favourite_add', 'favourite_remove']);
  });

  it('passes the server refusal on and changes nothing', async () => {
    const first = await startUp(session, PLAIN_PUB);
    const favourite = first.favourites.get()[0];
    await expect(first.favourites.update(favourite.product_id, 5000)).rejects.toMatch(/par must be a whole number/);
    expect(first.favourites.get(favourite.product_id)).toEqual(favourite);
  });

  it('keeps a new order of the favourites', async () => {
    const first = await startUp(session, PLAIN_PUB);
    // Spread into a new array first, because reverse() works in place and would otherwise turn
    // round the list it was given.
    const reversed = [...first.favourites.get()].reverse();
    await first.favourites.updateOrdering(reversed);
    const next = await startUp(session, PLAIN_PUB);
    // The saved order is in item_order, so the records are sorted by it and the order in which
    // get() returns them does not matter.
    const byPlace = [...next.favourites.get()].sort((x, y) => x.item_order - y.item_order);
    expect(byPlace.map((favourite) => favourite.product_id)).toEqual(reversed.map((favourite) => favourite.product_id));
  });

  it('adds an account, changes it, and removes it with the favourites it delivers', async () => {
    const first = await startUp(session, RECA_PUB);
    const newSupplier = 9;
    expect(first.pubSuppliers.get(newSupplier)).toBeUndefined();

    // The account number is demanded for a new account. The later change could leave out the
    // email, which keeps its value.
    await expect(first.pubSuppliers.update(newSupplier, {})).rejects.toBe('Supplier account number is required...');
    const afterAdd = await first.pubSuppliers.update(newSupplier, { account_number: 'GC10001', email: 'cellar@glenmourne.test' });
    expect(afterAdd.find((record) => record.supplier_id === newSupplier)).toMatchObject({ account_number: 'GC10001', is_active: 1 });

    // The id is given as text here and still finds the account added under the number 9.
    await first.pubSuppliers.update(String(newSupplier), { account_number: 'GC20002' });
    let next = await startUp(session, RECA_PUB);
    expect(next.pubSuppliers.get(newSupplier)).toMatchObject({ account_number: 'GC20002', email: 'cellar@glenmourne.test', name: 'Glenmourne Cider Company' });

    // Unlocked products that are not favourites yet, so they can be tied to the new account. The
    // supplier is new to this pub, so these two are the whole list counted below.
    const open = allProducts(next.products).filter((product) => product.supplier === 4 && !next.favourites.is(product.id)).slice(0, 2);
    for (const product of open) await next.favourites.update(product.id, 3, newSupplier);
    expect(asList(next.favourites.get(newSupplier, 'supplier_id'))).toHaveLength(2);

    await next.pubSuppliers.remove(newSupplier);
    // Read before the next start, so this checks the lists held on the device; the same checks
    // after the restart cover what the server kept.
    expect(next.pubSuppliers.get(newSupplier)).toBeUndefined();
    expect(next.favourites.get(newSupplier, 'supplier_id')).toBeUndefined();
    expect(events.map(([name]) => name)).toContain('supplier_remove');

    next = await startUp(session, RECA_PUB);
    expect(next.pubSuppliers.get(newSupplier)).toBeUndefined();
    expect(supplierIdsOf(next.pubSuppliers.get())).not.toContain(newSupplier);
    expect(next.favourites.get(newSupplier, 'supplier_id')).toBeUndefined();
    for (const product of open) expect(next.favourites.is(product.id)).toBe(false);
  });

  it('moves the favourites of one wholesaler to the other, leaving those tied to it', async () => {
    const first = await startUp(session, RECA_PUB);
    // Taken before the move, as it supplies the par and the lock that the moved favourites are
    // compared with afterwards.
    const moving = asList(first.favourites.get(15, 'supplier_id'));
    expect(moving.length).toBeGreaterThan(0);
    await first.pubSuppliers.moveProducts(15, 16);
    const next = await startUp(session, RECA_PUB);
    const left = asList(next.favourites.get(15, 'supplier_id'));
    // What stays with 15 must be tied to it in the catalogue. Unlocked favourites have to turn up
    // under 16 with the same par.
    expect(left.every((favourite: Favourite) => next.products.byId(favourite.product_id)?.supplier === 15)).toBe(true);
    for (const favourite of moving.filter((moved) => !moved.locked)) expect(next.favourites.get(favourite.product_id)).toMatchObject({ supplier_id: 16, par: favourite.par });
  });

  it('refuses to take a product tied to its supplier to another one', async () => {
    const first = await startUp(session, RECA_PUB);
    const tied = allProducts(first.products).find((product) => product.supplier === 5)!;
    // The catalogue names supplier 5 for this product, so asking for 16 is refused. The text is
    // compared exactly, spelling included.
    await expect(first.favourites.update(tied.id, 2, 16)).rejects.toBe('Product supplier miss match');
  });
});
