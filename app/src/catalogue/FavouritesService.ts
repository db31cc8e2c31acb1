import { AppService } from '../core/AppService';
import { theCatalogue } from './ProductsService';
import { SELECTABLE_SUPPLIER_ID, type Favourite, type FavouriteChange, type Product } from './records';
import {
  deepCopy,
  isNone,
  loadList,
  looseKey,
  looselyEqual,
  oneOrMany,
  recordsOf,
  sendChange,
  storePut,
  type OneOrMany,
  type ServerRecord,
} from './shared';

export const favouritesStep = 'Pub favourites';
export const favouritesStoreKey = 'favourites';

export const FavouriteFailure = {
  supplierMissing: 'Supplier missing',
  supplierMismatch: 'Product supplier miss match',
} as const;

/** The catalogue product, when the catalogue holds it. */
function productOf(productId: unknown): Product | undefined {
  return theCatalogue()?.byId(productId);
}

/** The supplier the catalogue gives the product: the selectable one when it names none, or lacks the product. */
function catalogueSupplierOf(product: Product | undefined): unknown {
  return isNone(product?.supplier) ? SELECTABLE_SUPPLIER_ID : product!.supplier;
}

/** An entry's supplier counts as missing when it is null or 0. */
function hasSupplier(value: unknown): boolean {
  return !isNone(value) && !looselyEqual(value, 0);
}

/** One favourite from the server's entry at `position`, completed from the catalogue. */
export function toFavourite(entry: ServerRecord, position: number): Favourite {
  const product = productOf(entry.product_id);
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

function favouritesOf(answer: unknown): Favourite[] {
  return (recordsOf(answer) ?? []).map(toFavourite);
}

function logEvent(name: string): void {
  AppService.analytics?.logEvent(name);
}

/** The selected pub's favourite products with their par levels and suppliers. */
export class FavouritesService {
  private list: Favourite[] = [];
  private byProduct = new Map<unknown, Favourite>();

  async setup(): Promise<void> {
    this.hold([]);
    await this._load();
  }

  /**
   * Loads the favourites. Without a connection the stored copy stands in, as for every other list,
   * so a pub can still count its stock and start an order offline.
   */
  async _load(): Promise<void> {
    this.hold(await loadList(favouritesStep, 'pub/favourites', favouritesStoreKey, favouritesOf));
  }

  private hold(list: Favourite[]): void {
    this.list = list;
    this.reindex();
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
    const catalogue = theCatalogue();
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
    const product = productOf(productId);
    const supplier = isNone(supplierId) ? (existing ? existing.supplier_id : product?.supplier) : supplierId;
    if (isNone(supplier)) throw FavouriteFailure.supplierMissing;
    // Taking a favourite away never depends on who supplies it.
    const removal = existing !== undefined && par < 0;
    if (!removal && !suits(product, supplier)) throw FavouriteFailure.supplierMismatch;

    const change: FavouriteChange = { product_id: productId, par, supplier_id: supplier as number | string };
    if (!existing) change.item_order = this.list.length + 1;
    await sendChange('pub/favourites', { data: JSON.stringify([change]) });

    this.applyChange(change);
    storePut(favouritesStoreKey, this.list);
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
    try {
      await sendChange('pub/favourites', { data: JSON.stringify(this.list) });
      storePut(favouritesStoreKey, this.list);
    } catch (error) {
      console.warn('Could not save the order of the favourites', error);
    }
  }

  /**
   * Removes, in one request, the favourites whose field loosely equals the value; the server's
   * answer (the favourites that remain) becomes the list. A refused request is only logged.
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
      // The remaining favourites, completed from the catalogue as a load would.
      this.hold(remaining.map(toFavourite));
    } else {
      const removed = new Set(changes.map((change) => change.product_id));
      this.hold(this.list.filter((favourite) => !removed.has(favourite.product_id)));
    }
    storePut(favouritesStoreKey, this.list);
  }
}

/** A product suits a supplier when the catalogue leaves the choice open (4) or names that supplier. */
function suits(product: Product | undefined, supplier: unknown): boolean {
  if (!product) return false;
  return looselyEqual(product.supplier, SELECTABLE_SUPPLIER_ID) || looselyEqual(product.supplier, supplier);
}

/** The selected pub's favourites, when the pub holds this kind of service. */
export function pubFavourites(): FavouritesService | undefined {
  const favourites: unknown = (AppService.pub as { favourites?: unknown } | undefined)?.favourites;
  return favourites instanceof FavouritesService ? favourites : undefined;
}
