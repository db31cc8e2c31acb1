import type { ApiParams } from '../core/ApiService';
import { appContext } from '../core/context';
import { loadStep, storedListOrEmpty } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { asList, isFlagSet, isNone, isRecord, looselyEqual, oneOrMany, recordsOf, type OneOrMany } from '../core/records';
import { sendChange } from '../core/sendChange';
import type { FavouritesService } from './FavouritesService';
import { BREWER_SUPPLIER_IDS, BREWER_SUPPLIER_NAMES, type PubSupplier, type SupplierGroup } from './records';
import type { SuppliersService } from './SuppliersService';

export const pubSuppliersStep = 'Pub suppliers';
export const pubSuppliersStoreKey = 'pubsuppliers';

export const PubSupplierFailure = {
  accountNumberRequired: 'Supplier account number is required...',
} as const;

/** The fields of an account as the favourites screen and the suppliers screen send them. */
export type SupplierAccountFields = ApiParams & { account_number?: string | null };

function pubSuppliersOf(answer: unknown): PubSupplier[] {
  return (recordsOf(answer) ?? []) as PubSupplier[];
}

/** The answer of a change when it is the pub's new list; undefined for any other. */
function newListOf(answer: unknown): PubSupplier[] | undefined {
  return recordsOf(answer) as PubSupplier[] | undefined;
}

/** Where the pub's accounts find the directory and the pub's favourites, asked at each call. */
export type PubSuppliersLinks = {
  directory(): SuppliersService | undefined;
  favourites(): FavouritesService | undefined;
};

function isBrewerId(id: unknown): boolean {
  return BREWER_SUPPLIER_IDS.some((brewer) => looselyEqual(id, brewer));
}

/** Names compared in upper case, by character codes. */
function byUpperCaseName(a: PubSupplier, b: PubSupplier): number {
  const left = String(a.name ?? '').toUpperCase();
  const right = String(b.name ?? '').toUpperCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The accounts of the selected pub with its suppliers; the brewer's two are always among them. */
export class PubSuppliersService extends Observable {
  private list: PubSupplier[] = [];

  constructor(private readonly links: PubSuppliersLinks) {
    super();
  }

  async setup(): Promise<void> {
    this.take([]);
    const pub = appContext.session?.pubIsSet();
    if (pub === false || pub === undefined || pub === null) {
      appContext.initUpdate(pubSuppliersStep, 0);
      return;
    }
    await loadStep({
      step: pubSuppliersStep,
      path: 'pub/suppliers',
      storeKey: pubSuppliersStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: pubSuppliersOf,
      readStored: storedListOrEmpty,
      hold: (list) => this.take(list),
    });
  }

  /** Appends a copy of each brewer directory record that the held list lacks. */
  private addBrewerRecords(): void {
    const directory = this.links.directory();
    if (!directory) return;
    for (const name of BREWER_SUPPLIER_NAMES) {
      const found = directory.get(name, 'name');
      // Several records of one name cannot stand for the brewer's supplier.
      if (!isRecord(found)) continue;
      const record = found;
      if (this.list.some((held) => looselyEqual(held.supplier_id, record.id))) continue;
      this.list.push({ ...record, account_number: null, notes: null, email: null, supplier_id: record.id, is_active: 1 });
    }
  }

  /**
   * Without an id: the held records in use (active or integrated), the brewer's two only with
   * `includeBrewer`, sorted by name in upper case; with `groups`, each supplier once and expanded.
   * With an id (its text form too): the active records of that supplier, as new group records
   * with `groups`: one, a list, or nothing.
   */
  get(id?: null, includeBrewer?: boolean, groups?: boolean): PubSupplier[];
  get(id: number | string, includeBrewer: boolean | undefined, groups: true): OneOrMany<SupplierGroup>;
  get(id: number | string, includeBrewer?: boolean, groups?: false): OneOrMany<PubSupplier>;
  get(id?: number | string | null, includeBrewer?: boolean, groups?: boolean): PubSupplier[] | OneOrMany<PubSupplier | SupplierGroup>;
  get(id: number | string | null = null, includeBrewer = false, groups = false): PubSupplier[] | OneOrMany<PubSupplier | SupplierGroup> {
    this.addBrewerRecords();
    if (isNone(id) || id === 0) return this.inUse(includeBrewer, groups);
    const wanted = parseInt(String(id), 10);
    const found = this.list.filter((supplier) => isRecord(supplier) && supplier.supplier_id === wanted && isFlagSet(supplier.is_active));
    if (!groups) return oneOrMany(found);
    return oneOrMany(
      found.map((supplier): SupplierGroup => ({
        supplier: supplier.name,
        supplier_id: supplier.supplier_id,
        showProducts: true,
        email: supplier.email,
        products: [],
      })),
    );
  }

  private inUse(includeBrewer: boolean, groups: boolean): PubSupplier[] {
    const suppliers = this.list
      .filter(isRecord)
      .filter((supplier) => includeBrewer || !isBrewerId(supplier.supplier_id))
      .filter((supplier) => isFlagSet(supplier.is_active) || isFlagSet(supplier.integrated))
      .sort(byUpperCaseName);
    if (!groups) return suppliers;
    const seen = new Set<unknown>();
    const firstOfEach = suppliers.filter((supplier) => {
      if (seen.has(supplier.supplier_id)) return false;
      seen.add(supplier.supplier_id);
      return true;
    });
    for (const supplier of firstOfEach) supplier.showProducts = true;
    return firstOfEach;
  }

  /**
   * Adds or edits the pub's account with the supplier; the server's answer, the pub's new list,
   * replaces the held one. Fails without a call when the account number is missing.
   */
  async update(supplierId: number | string, fields: SupplierAccountFields): Promise<PubSupplier[]> {
    if (isNone(fields.account_number)) throw PubSupplierFailure.accountNumberRequired;
    // Anything but a list (the refused call's "error" among them) leaves the accounts as they were.
    const list = await sendChange('pub/supplier', { ...fields, supplier_id: supplierId }, 'POST', newListOf);
    this.hold(list);
    return this.list;
  }

  private take(list: PubSupplier[]): void {
    this.list = list;
    this.changed();
  }

  /** The new list becomes the held one and is stored. */
  private hold(list: PubSupplier[]): void {
    this.take(list);
    appContext.storePut(pubSuppliersStoreKey, list);
  }

  /** Ends the pub's account with the supplier and removes the favourites it delivers; a refusal fails with "error". */
  async remove(supplierId: number | string): Promise<void> {
    const record = this.list.find((supplier) => isRecord(supplier) && looselyEqual(supplier.supplier_id, supplierId));
    if (!record) {
      await this.clearFavourites(supplierId);
      return;
    }
    let answer: unknown;
    try {
      answer = await sendChange('pub/supplier', { supplier_id: record.supplier_id, account_number: record.account_number, is_active: 0 });
    } catch (error) {
      console.log('Error removing the supplier', error);
      throw error;
    }
    const list = recordsOf(answer);
    // An empty list, like any answer that is not a list, is no new list: nothing changes here.
    if (!list || list.length === 0) return;
    this.hold(list as PubSupplier[]);
    appContext.analytics?.logEvent('supplier_remove');
    await this.clearFavourites(supplierId);
  }

  private async clearFavourites(supplierId: number | string): Promise<void> {
    const favourites = this.links.favourites();
    if (!favourites || asList(favourites.get(supplierId, 'supplier_id')).length === 0) return;
    await favourites.clear('supplier_id', supplierId);
  }

  /**
   * Moves the old supplier's favourites to the new one, par levels unchanged, all at once; a
   * refused move (a product locked to the old supplier) leaves that favourite where it was.
   */
  async moveProducts(oldSupplierId: number | string, newSupplierId: number | string): Promise<void> {
    const favourites = this.links.favourites();
    const moving = favourites ? asList(favourites.get(oldSupplierId, 'supplier_id')) : [];
    await Promise.allSettled(moving.map((favourite) => favourites!.update(favourite.product_id, favourite.par, newSupplierId)));
    this.clearProducts(oldSupplierId);
  }

  /** Empties the order model's scratch list of the supplier's held record. */
  clearProducts(supplierId: number | string): void {
    const record = this.list.find((supplier) => isRecord(supplier) && looselyEqual(supplier.supplier_id, supplierId));
    if (!record) return;
    record.products = [];
    this.changed();
  }
}
