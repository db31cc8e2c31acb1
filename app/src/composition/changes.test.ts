/*
 * Every service a screen draws from tells its listeners when its data changes: a change that
 * is not told leaves the screen showing the old data until it happens to be drawn again.
 */
import type { Subscribable } from '../core/Observable';
import { UserService } from '../core/UserService';
import { ProductCategoriesService } from '../catalogue/ProductCategoriesService';
import { ProductsService } from '../catalogue/ProductsService';
import { SuppliersService } from '../catalogue/SuppliersService';
import { SmartlinksService } from '../history/SmartlinksService';
import { http } from '../platform/http';
import { accountRecord, cannedServer, categoryRecord, favouriteEntry, fixedDirectory, freshCatalogueApp, productRecord, settle } from '../testing/catalogue';
import { AppService, catalogueLinks } from './AppService';
import { appState } from './appState';
import { PubService } from './PubService';

/**
 * The five services one case works with. `world()` puts the same instances into `AppService`, so a
 * case and the code it runs see one set of services.
 */
type World = { user: UserService; products: ProductsService; suppliers: SuppliersService; smartlinks: SmartlinksService; pub: PubService };

/**
 * The only reminder the server lists. The removal case names its id 9, and the creation case is
 * answered with a copy of it under id 10.
 */
const reminder = { id: 9, title: 'Count the cellar', start_date: '2099-01-04', end_date: '2099-01-04', personal: 1 };

/** A server that answers every load and every change the cases make. */
function server(): void {
  // Keys with a method part the load of a path from its change, as `GET pub` and `PATCH pub` do.
  // Product 2 is in the catalogue but in neither the stock nor the favourites answer, so the cases
  // that count it or favour it work on an entry the loaded lists do not have. Likewise supplier
  // account 6 comes only with the answer to the save, not with the load.
  cannedServer({
    products: [productRecord(1), productRecord(2)],
    categories: [categoryRecord(10, 'Wine')],
    suppliers: fixedDirectory(),
    smartlinks: [{ id: 1, url: 'kegwise.ie', name: 'Kegwise', sort: 1 }],
    'GET pub': { id: 1, name: 'The Test Arms' },
    'PATCH pub': { id: 1, name: 'The Test Arms' },
    'pub/metadata': { delivery_date1: '2099-06-13' },
    'GET pub/users': [{ id: 5, name: 'Staff', email: 'staff@kegwise.test', permissions: ['stock'], is_active: 1 }],
    'PATCH pub/user': {},
    'GET pub/stock': [{ product_id: 1, stock: 2 }],
    'POST pub/stock': {},
    'GET pub/favourites': [favouriteEntry(1)],
    'POST pub/favourites': [],
    'GET pub/suppliers': [accountRecord(5)],
    'POST pub/supplier': [accountRecord(5), accountRecord(6)],
    reminders: [reminder],
    'POST reminder': { ...reminder, id: 10 },
    'DELETE reminder': {},
    'PATCH user': {},
  });
}

/** The services of one start-up, made and linked as the start-up does, not yet loaded. */
function world(): World {
  // The details are set by hand in place of a sign-in. Pub 1 is the selected one, and the second
  // pub is there so that `setPub(2)` has another to change to.
  const user = new UserService();
  user.details = {
    id: 7,
    name: 'Test User',
    known_as: 'Tess',
    email: 'tess@kegwise.test',
    telephone: '',
    token: 't',
    pub: 1,
    pubs: [
      { id: 1, name: 'The Test Arms', permissions: ['order', 'stock'] },
      { id: 2, name: 'The Anchor', permissions: ['order'] },
    ],
  };
  const products = new ProductsService(catalogueLinks);
  const suppliers = new SuppliersService();
  const smartlinks = new SmartlinksService();
  // The pub is given `AppService` itself, not the catalogue and directory just made. Its links are
  // functions that read `AppService` when they are called, so they reach this world's services
  // once the next line has put them there.
  const pub = new PubService(AppService);
  // `Object.assign` runs setters, so each service is stored as if assigned by itself and replaces
  // the one of an earlier world. The user comes first in the list and so is in place before the
  // others.
  Object.assign(AppService, { user, products, suppliers, smartlinks, pub });
  return { user, products, suppliers, smartlinks, pub };
}

/** The world with every list loaded, as after a start-up. */
async function loadedWorld(): Promise<World> {
  const loaded = world();
  await loaded.products.setup();
  // Loading the catalogue makes a new categories instance that loads on its own. Its promise is
  // therefore read only after `setup` has finished; read earlier, it would belong to the instance
  // that was replaced.
  await loaded.products.categories.loading;
  await loaded.suppliers.setup();
  await loaded.smartlinks.setup();
  // A failing step does not reject here: `PubService.setup` logs it and leaves the services after
  // it in the chain unloaded. With the log silenced, a missing canned answer shows up only in the
  // cases that need the data.
  await loaded.pub.setup();
  // The supplier accounts are not part of the pub's own chain, so they are loaded separately,
  // after it.
  await loaded.pub.suppliers.setup();
  return loaded;
}

/** The service listened to (made ready for the change first, where it needs to be), and the change. */
type Case = [string, (world: World) => Subscribable, (world: World) => unknown];

/** The order, with an order in progress. */
function orderInProgress(w: World): Subscribable {
  // This runs before the listener is attached, so what `createNew` tells at once is not counted as
  // the change under test.
  w.pub.order.createNew();
  return w.pub.order;
}

beforeEach(() => {
  freshCatalogueApp();
  server();
  // Silences log lines such as the one `PubService.setup` writes when its chain stops; `afterEach`
  // gives the real console back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Runs the change and tells how many times the service told its listeners. */
async function changesHeard(loaded: World, service: (world: World) => Subscribable, change: (world: World) => unknown): Promise<number> {
  let heard = 0;
  // The service is picked once, before the change, and the listener stays on that instance. The
  // categories case depends on this: picking puts a new instance in the catalogue, and the change
  // then waits for the load of that same instance.
  const release = service(loaded).subscribe(() => {
    heard += 1;
  });
  // `await` takes a promise or a plain result, so one runner serves both loads and immediate
  // edits. `settle` then gives work still under way time to tell its listeners before the listener
  // is released.
  await change(loaded);
  await settle();
  release();
  return heard;
}

describe('a load is told', () => {
  // Each row gives the case name, the service to listen to and the load to run. The functions
  // receive the world as an argument because the rows are built before any world exists.
  it.each<Case>([
    ['the catalogue', (w) => w.products, (w) => w.products.setup()],
    // A new instance starts its load as it is made, as the catalogue's load makes it.
    ['the categories', (w) => (w.products.categories = new ProductCategoriesService()), (w) => w.products.categories.loading],
    ['the supplier directory', (w) => w.suppliers, (w) => w.suppliers.setup()],
    ['the links', (w) => w.smartlinks, (w) => w.smartlinks.setup()],
    ['the pub record', (w) => w.pub, (w) => w.pub.setup()],
    ['the pub metadata', (w) => w.pub.meta, (w) => w.pub.meta.setup()],
    ['the pub users', (w) => w.pub.users, (w) => w.pub.users.setup()],
    ['the stock count', (w) => w.pub.stock, (w) => w.pub.stock.setup()],
    ['the favourites', (w) => w.pub.favourites, (w) => w.pub.favourites.setup()],
    ['the pins', (w) => w.pub.pinned, (w) => w.pub.pinned.setup()],
    ['the reminders', (w) => w.pub.reminders, (w) => w.pub.reminders.setup()],
    ['the pub suppliers', (w) => w.pub.suppliers, (w) => w.pub.suppliers.setup()],
  ])('%s', async (_case, service, load) => {
    const loaded = world();
    // At least one telling is asked for, not an exact number, since a load may tell its listeners
    // more than once on the way.
    expect(await changesHeard(loaded, service, load)).toBeGreaterThan(0);
  });

  // The first world loads with the server answering, which leaves a stored copy behind. The second
  // starts without a loaded record and every request it makes fails, so a record can reach it only
  // from that copy.
  it('the stored copy, when the server cannot be reached', async () => {
    const online = await loadedWorld();
    await settle();
    // `fetch` rejects with a `TypeError` when the network fails, so the stub fails in the same
    // way.
    http.setFetch(() => Promise.reject(new TypeError('Network request failed')));
    const offline = world();
    expect(await changesHeard(offline, (w) => w.pub, (w) => w.pub.setup())).toBeGreaterThan(0);
    // Being told is not enough: the record must also equal the one loaded online.
    expect(offline.pub.details).toEqual(online.pub.details);
  });
});

describe('a change is told', () => {
  // Rows that need something to act on prepare it in the second function, as `orderInProgress`
  // does, and the third makes the change. Arguments such as `reminders[0]` are read when the
  // change runs, so they come from the loaded list.
  it.each<Case>([
    ['the user: another pub selected', (w) => w.user, (w) => w.user.setPub(2)],
    ['the user: fields changed', (w) => w.user, (w) => w.user.update({ known_as: 'T' })],
    ['the user: list preferences', (w) => w.user, (w) => w.user.setFilterPreferences({ filter: 5, categoryFilter: 'all', sort: 'supplier' })],
    ['the user: marked inactive', (w) => w.user, (w) => w.user.setInactive()],
    ['the pub record: fields changed', (w) => w.pub, (w) => w.pub.update({ delivery_notes: 'Side door' })],
    ['the order: a new order', (w) => w.pub.order, (w) => w.pub.order.createNew()],
    ['the order: a quantity', (w) => w.pub.order, (w) => w.pub.order.update(2, 4)],
    ['the order: a line removed', orderInProgress, (w) => w.pub.order.remove(1)],
    ['the order: lines moved to a supplier', orderInProgress, (w) => w.pub.order.updateSupplier([{ product_id: 1 }], 5)],
    ['the order: recalculated', orderInProgress, (w) => w.pub.order.calculateQuantities(true)],
    ['the order: its filter', (w) => w.pub.order, (w) => w.pub.order.setFilterPreferences({ filter: 'all', categoryFilter: 'all', sort: 'supplier' })],
    ['the order: ended', orderInProgress, (w) => w.pub.order.clearCurrent()],
    ['the order: restored', (w) => w.pub.order, (w) => w.pub.order.restoreOrder({ sub_orders: [{ products: [{ product_id: 1, qty: 3, supplier_id: 4 }] }] } as never)],
    ['the stock count: a count typed', (w) => w.pub.stock, (w) => w.pub.stock.update(2, 6)],
    ['the stock count: edits thrown away', (w) => w.pub.stock, (w) => w.pub.stock.reset()],
    ['the stock count: saved', (w) => w.pub.stock, (w) => w.pub.stock.save()],
    ['the stock count: reset after an order', (w) => w.pub.stock, (w) => w.pub.stock.resetCount({ sub_orders: [{ products: [{ product_id: 1 }] }] })],
    ['the favourites: one added', (w) => w.pub.favourites, (w) => w.pub.favourites.update(2, 3, 4)],
    ['the favourites: reordered', (w) => w.pub.favourites, (w) => w.pub.favourites.updateOrdering([{ product_id: 1 }])],
    ['the pins: one pinned', (w) => w.pub.pinned, (w) => w.pub.pinned.pin(1)],
    [
      'the pins: one unpinned',
      (w) => {
        // Pinned before anyone listens, so that the unpinning has a pin to remove and is the
        // change being counted.
        w.pub.pinned.pin(1);
        return w.pub.pinned;
      },
      (w) => w.pub.pinned.unpin(1),
    ],
    ['the pub suppliers: an account saved', (w) => w.pub.suppliers, (w) => w.pub.suppliers.update(6, { account_number: 'AC6' })],
    ['the pub users: permissions changed', (w) => w.pub.users, (w) => w.pub.users.update(5, ['order'], true)],
    ['the reminders: one created', (w) => w.pub.reminders, (w) => w.pub.reminders.create({ title: 'New', start_date: '2099-02-01' })],
    ['the reminders: one removed', (w) => w.pub.reminders, (w) => w.pub.reminders.remove(9, w.pub.reminders.reminders[0])],
  ])('%s', async (_case, service, change) => {
    // Unlike the load cases, these start from full lists, because many changes name loaded
    // entries: user 5, reminder 9 or the order line of product 1.
    const loaded = await loadedWorld();
    expect(await changesHeard(loaded, service, change)).toBeGreaterThan(0);
  });
});

describe('the start-up replacing its services is told', () => {
  // Assigning a member of `AppService` ends in `AppState.replace`, which tells its listeners once.
  // The replacement is wrapped in a function so that it runs after the subscription.
  it.each<[string, () => void]>([
    ['a new user', () => (AppService.user = new UserService())],
    ['a new pub', () => (AppService.pub = new PubService(AppService))],
    ['a new catalogue', () => (AppService.products = new ProductsService(catalogueLinks))],
  ])('%s', (_case, replace) => {
    let heard = 0;
    const release = appState.subscribe(() => {
      heard += 1;
    });
    replace();
    release();
    // The count is exact here: one assignment is one replacement, told before the assignment
    // returns, so there is nothing to wait for.
    expect(heard).toBe(1);
  });
});
