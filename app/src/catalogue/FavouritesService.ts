import { appContext } from '../core/context';
import { loadStep, storedListOrEmpty } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { deepCopy, isNone, looseKey, looselyEqual, oneOrMany, recordsOf, type OneOrMany, type ServerRecord } from '../core/records';
import { sendChange } from '../core/sendChange';
import type { ProductsService } from './ProductsService';
import { SELECTABLE_SUPPLIER_ID, type Favourite, type FavouriteChange, type Product } from './records';

export const favouritesStep = 'Pub favourites';
export const favouritesStoreKey = 'favourites';

export const FavouriteFailure = {
  supplierMissing: 'Supplier missing',
  supplierMismatch: 'Product supplier miss match',
} as const;

/** The supplier the catalogue gives the product: the selectable one when it names none, or lacks the product. */
function catalogueSupplierOf(product: Product | undefined): unknown {
  return isNone(product?.supplier) ? SELECTABLE_SUPPLIER_ID : product!.supplier;
}

/** An entry's supplier counts as missing when it is null or 0. */
function hasSupplier(value: unknown): boolean {
  return !isNone(value) && !looselyEqual(value, 0);
}

/** One favourite from the server's entry at `position`, completed from the catalogue. */
export function toFavourite(entry: ServerRecord, position: number, catalogue: ProductsService | undefined): Favourite {
  const product = catalogue?.byId(entry.product_id);
  const supplier = catalogueSupplierOf(product);
  const locked = product?.locked === true || (!hasSupplier(entry.supplier_id) && !looselyEqual(supplier, SELECTABLE_SUPPLIER_ID));
  const favourite: Favourite = {
    product_id: entry.product_id as number,
    par: entry.par as number,
    min_order_qty: product?.min_order_qty || 0,
    item_order: isNone(entry.item_order) ? position + 1 : (entry.item_order as number),
    active: false,
    supplier_id: (locked ? supplier : hasSupplier(entry.supplier_id) ? entry.supplier_id : SELECTABLE_SUPPLIER_ID) as number,
    locked,
  };
  if (product) {
    favourite.status = product.status;
    favourite.notes = product.notes;
    favourite.category = product.category_id;
  }
  return favourite;
}

function logEvent(name: string): void {
  appContext.analytics?.logEvent(name);
}

/** Where the favourites find the catalogue of the same start-up, asked at each call. */
export type FavouritesLinks = {
  catalogue(): ProductsService | undefined;
};

/** The selected pub's favourite products with their par levels and suppliers. */
export class FavouritesService extends Observable {
  private list: Favourite[] = [];
  private byProduct = new Map<unknown, Favourite>();

  constructor(private readonly links: FavouritesLinks) {
    super();
  }

  async setup(): Promise<void> {
    this.hold([]);
    await this._load();
  }

  /**
   * Loads the favourites. Without a connection the stored copy stands in, as for every other list,
   * so a pub can still count its stock and start an order offline.
   */
  _load(): Promise<void> {
    return loadStep({
      step: favouritesStep,
      path: 'pub/favourites',
      storeKey: favouritesStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: (answer) => (recordsOf(answer) ?? []).map((entry, position) => toFavourite(entry, position, this.links.catalogue())),
      readStored: storedListOrEmpty,
      hold: (list) => this.hold(list),
    });
  }

  private hold(list: Favourite[]): void {
    this.list = list;
    this.reindex();
    this.changed();
  }

  private reindex(): void {
    this.byProduct = new Map();
    for (const favourite of this.list) if (!this.byProduct.has(favourite.product_id)) this.byProduct.set(favourite.product_id, favourite);
  }

  /** True when the product is a favourite (exact comparison). */
  is(productId: unknown): boolean {
    return this.byProduct.has(productId);
  }

  /**
   * Copies. Without a value, the whole list in the order held. By `product_id`, that product's
   * favourite or nothing. By another field, the list sorted by `item_order` and numbered from 1,
   * without favourites whose product the catalogue lacks, filtered by loose comparison.
   */
  get(value?: null): Favourite[];
  get(value: unknown, field?: 'product_id'): Favourite | undefined;
  get(value: unknown, field: string): OneOrMany<Favourite>;
  get(value?: unknown, field = 'product_id'): Favourite[] | OneOrMany<Favourite> {
    if (isNone(value)) return deepCopy(this.list);
    if (field === 'product_id') return deepCopy(this.byProduct.get(value));
    const catalogue = this.links.catalogue();
    const ordered = [...this.list].sort((a, b) => (a.item_order ?? 0) - (b.item_order ?? 0));
    const matches: Favourite[] = [];
    ordered.forEach((favourite, position) => {
      if (!catalogue?.byId(favourite.product_id)) return;
      if (!looselyEqual(favourite[field], value)) return;
      matches.push({ ...deepCopy(favourite), item_order: position + 1 });
    });
    return oneOrMany(matches);
  }

  /**
   * Adds, changes (par 0 or more) or removes (negative par) one favourite on the server, then in
   * the list. Completes with the change as sent; fails with "Supplier missing", "Product supplier
   * miss match" or the server call's text, leaving the list as it was.
   */
  async update(productId: number, par: number, supplierId?: number | string | null): Promise<FavouriteChange> {
    const existing = this.byProduct.get(productId);
    const product = this.links.catalogue()?.byId(productId);
    const supplier = isNone(supplierId) ? (existing ? existing.supplier_id : product?.supplier) : supplierId;
    if (isNone(supplier)) throw FavouriteFailure.supplierMissing;
    // Taking a favourite away never depends on who supplies it.
    const removal = existing !== undefined && par < 0;
    if (!removal && !suits(product, supplier)) throw FavouriteFailure.supplierMismatch;

    const change: FavouriteChange = { product_id: productId, par, supplier_id: supplier };
    if (!existing) change.item_order = this.list.length + 1;
    await sendChange('pub/favourites', { data: JSON.stringify([change]) });

    this.applyChange(change);
    appContext.storePut(favouritesStoreKey, this.list);
    return change;
  }

  /** The accepted change, applied to the favourite as it stands when the answer arrives. */
  private applyChange(change: FavouriteChange): void {
    const favourite = this.byProduct.get(change.product_id);
    if (favourite && change.par >= 0) {
      favourite.par = change.par;
      favourite.supplier_id = change.supplier_id as number;
    } else if (favourite) {
      this.list = this.list.filter((held) => held.product_id !== change.product_id);
      this.reindex();
      logEvent('favourite_remove');
    } else if (change.par >= 0) {
      const added: Favourite = {
        product_id: change.product_id,
        par: change.par,
        active: false,
        item_order: this.list.length + 1,
        supplier_id: change.supplier_id as number,
      };
      this.list.push(added);
      this.byProduct.set(added.product_id, added);
      logEvent('favourite_add');
    }
    this.changed();
  }

  /**
   * Numbers the favourites by their place in the given order (from 0; those missing get −1, so
   * they sort first) and sends the whole list. A refused request is only logged.
   */
  async updateOrdering(ordered: ReadonlyArray<{ product_id: unknown }>): Promise<void> {
    const places = new Map<string | undefined, number>();
    ordered.forEach((favourite, place) => {
      const key = looseKey(favourite.product_id);
      if (key !== undefined && !places.has(key)) places.set(key, place);
    });
    for (const favourite of this.list) favourite.item_order = places.get(looseKey(favourite.product_id)) ?? -1;
    this.changed();
    try {
      await sendChange('pub/favourites', { data: JSON.stringify(this.list) });
      appContext.storePut(favouritesStoreKey, this.list);
    } catch (error) {
      console.warn('Could not save the order of the favourites', error);
    }
  }

  /**
   * Removes, in one request, the favourites whose field loosely equals the value; the server's
   * answer (the favourites that remain, in its own form) becomes the list as it is, without the
   * fields a load adds, until the next load. A refused request is only logged.
   */
  async clear(field: string, value: unknown): Promise<void> {
    const changes: FavouriteChange[] = this.list
      .filter((favourite) => looselyEqual(favourite[field], value))
      .map((favourite) => ({ product_id: favourite.product_id, par: -1, item_order: 0, supplier_id: 0 }));
    if (changes.length === 0) return;
    let answer: unknown;
    try {
      answer = await sendChange('pub/favourites', { data: JSON.stringify(changes) });
    } catch (error) {
      console.warn('Could not remove the favourites', error);
      return;
    }
    const remaining = recordsOf(answer);
    if (remaining) {
      // Taken as the server sent it: the readers already cope with favourites lacking the load's
      // fields, as every favourite added since the load does.
      this.hold(remaining as Favourite[]);
    } else {
      const removed = new Set(changes.map((change) => change.product_id));
      this.hold(this.list.filter((favourite) => !removed.has(favourite.product_id)));
    }
    appContext.storePut(favouritesStoreKey, this.list);
  }
}

/** A product suits a supplier when the catalogue leaves the choice open (4) or names that supplier. */
function suits(product: Product | undefined, supplier: unknown): boolean {
  if (!product) return false;
  return looselyEqual(product.supplier, SELECTABLE_SUPPLIER_ID) || looselyEqual(product.supplier, supplier);
}
