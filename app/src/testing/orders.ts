/*
 * For the order model's tests: a pub world (catalogue, supplier directory, the pub's accounts,
 * favourites and stock counts) loaded through the services' own loading paths from records
 * built by named factories, and the order service of that pub.
 */
import { accountRecord, cannedServer, directoryRecord, favouriteEntry, fixedDirectory, loadCatalogue, productRecord, type Fields } from './catalogue';
import { AppService } from '../composition/AppService';
import { PubService } from '../composition/PubService';
import { UserService } from '../core/UserService';
import type { CannedFetch } from './http';
import type { OrderFilterPreferences, OrderLine } from '../ordering/orderRecords';
import type { OrderService } from '../ordering/OrderService';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/orders';

export { accountRecord, directoryRecord, favouriteEntry, productRecord };

export const testPubId = 1;

/** A product of one supplier: locked to it. */
export function productOf(id: number, supplier: number | null, fields: Fields = {}): Fields {
  return productRecord(id, { supplier, ...fields });
}

/** A brewer product with a price and its VAT rate. */
export function pricedProduct(id: number, price: string, fields: Fields = {}): Fields {
  return productRecord(id, { supplier: 1, price, vat: 23, reca_visible: true, ...fields });
}

/** A favourite of the pub with its par level, delivered by the supplier (none: the catalogue's). */
export function favourite(productId: number, par: number, supplierId: number | null = null, fields: Fields = {}): Fields {
  return favouriteEntry(productId, { par, supplier_id: supplierId, ...fields });
}

/** A saved stock count of a product. */
export function count(productId: number, stock: number | null): Fields {
  return { product_id: productId, stock };
}

/** The pub's account with a supplier, named as given. */
export function account(supplierId: number, name = `Supplier ${supplierId}`, fields: Fields = {}): Fields {
  return accountRecord(supplierId, { name, ...fields });
}

/** An order line as the order holds it. */
export function line(productId: number, quantity: number, supplierId: number, fields: Partial<OrderLine> = {}): OrderLine {
  return { product_id: productId, quantity, supplier_id: supplierId, modified: false, locked: false, ...fields };
}

export type PubWorld = {
  products?: Fields[];
  /** The top-level categories with their sub-categories, as the server sends them. */
  categories?: Fields[];
  /** Directory suppliers besides the fixed ones (1, 3 and 4). */
  suppliers?: Fields[];
  /** The fixed directory suppliers, when they differ from the usual active 1, 3 and 4. */
  fixedSuppliers?: Fields[];
  accounts?: Fields[];
  favourites?: Fields[];
  stock?: Fields[];
  /** The pub's record; `reca` set makes it a pub that sees prices and pays by card. */
  pub?: Fields;
  /** The user's list preferences. */
  preferences?: Partial<OrderFilterPreferences>;
};

export type LoadedWorld = { pub: PubService; order: OrderService; user: UserService; fetch: CannedFetch };

/** The session of a user with one pub, selected. */
function signedInUser(): UserService {
  const user = new UserService();
  user.details = {
    id: 7,
    name: 'Test User',
    known_as: 'Test',
    email: 'test@kegwise.test',
    telephone: '',
    token: 't',
    pub: testPubId,
    pubs: [{ id: testPubId, name: 'The Test Arms', permissions: ['order', 'stock', 'favourites'] }],
  };
  return user;
}

/** Loads the world as the start-up sequence would and selects its pub; the pub's order service is returned with it. */
export async function loadWorld(world: PubWorld = {}): Promise<LoadedWorld> {
  const fetch = cannedServer({
    products: world.products ?? [],
    categories: world.categories ?? [],
    suppliers: [...(world.fixedSuppliers ?? fixedDirectory()), ...(world.suppliers ?? [])],
    'pub/suppliers': world.accounts ?? [],
    'pub/favourites': world.favourites ?? [],
    'pub/stock': world.stock ?? [],
  });
  const user = signedInUser();
  AppService.user = user;
  if (world.preferences) user.setFilterPreferences({ filter: 'all', categoryFilter: 'all', sort: 'favourites', ...world.preferences });
  await loadCatalogue();
  // The categories load alongside the products, not waited for; a world that names some waits for them.
  if (world.categories) await AppService.products?.categories.loading;
  const pub = new PubService(AppService);
  pub.details = { id: testPubId, name: 'The Test Arms', ...(world.pub ?? {}) };
  AppService.pub = pub;
  await pub.stock.setup();
  await pub.favourites.setup();
  await pub.suppliers.setup();
  return { pub, order: pub.order, user, fetch };
}
