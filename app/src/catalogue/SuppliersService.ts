import { loadStep, storedListOrEmpty } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { deepCopy, isFlagSet, isNone, isRecord, looseKey, looselyEqual, oneOrMany, type OneOrMany } from '../core/records';
import { SELECTABLE_SUPPLIER_ID, type DirectorySupplier } from './records';

export const suppliersStep = 'Suppliers';
export const suppliersStoreKey = 'suppliers';

/** A directory record with the fields that let it be handled like a pub supplier record. */
function toDirectorySupplier(record: Record<string, unknown>): DirectorySupplier {
  return { ...record, name: record.supplier, supplier_id: record.id } as DirectorySupplier;
}

function directoryOf(answer: unknown): DirectorySupplier[] {
  // An empty answer (null, nothing) is an empty directory.
  return Array.isArray(answer) ? answer.filter(isRecord).map(toDirectorySupplier) : [];
}

/** The directory of all suppliers known to the system, shared by every pub. */
export class SuppliersService extends Observable {
  private list: DirectorySupplier[] = [];
  /** Active suppliers by id (loosely keyed), for the catalogue's per-product checks. */
  private activeById = new Map<string, DirectorySupplier>();

  async setup(): Promise<void> {
    this.hold([]);
    await loadStep({
      step: suppliersStep,
      path: 'suppliers',
      storeKey: suppliersStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: directoryOf,
      readStored: storedListOrEmpty,
      hold: (list) => this.hold(list),
    });
  }

  private hold(list: DirectorySupplier[]): void {
    this.list = list;
    this.activeById = new Map();
    for (const supplier of list) {
      const key = looseKey(supplier.supplier_id);
      if (key !== undefined && isFlagSet(supplier.active) && !this.activeById.has(key)) this.activeById.set(key, supplier);
    }
    this.changed();
  }

  /**
   * Copies of directory records. Only active suppliers take part unless `includeInactive`; when
   * none takes part the result is an empty list. Without a value (none, 0 or empty), every record
   * taking part but the selectable supplier; with one, the records whose field loosely equals it.
   */
  get(value: unknown = undefined, field = 'supplier_id', includeInactive = false): OneOrMany<DirectorySupplier> {
    const taking = includeInactive ? this.list : this.list.filter((supplier) => isFlagSet(supplier.active));
    if (taking.length === 0) return [];
    if (isNone(value) || value === 0) {
      return deepCopy(taking.filter((supplier) => !looselyEqual(supplier.supplier_id, SELECTABLE_SUPPLIER_ID)));
    }
    return deepCopy(oneOrMany(taking.filter((supplier) => looselyEqual(supplier[field], value))));
  }

  /** True when the id (number or its text) is an active directory supplier. */
  isActiveSupplier(id: unknown): boolean {
    const key = looseKey(id);
    return key !== undefined && this.activeById.has(key);
  }

  /** True when the id is an active directory supplier that is the brewer itself. */
  isBrewerSupplier(id: unknown): boolean {
    const key = looseKey(id);
    return key !== undefined && isFlagSet(this.activeById.get(key)?.is_orvande);
  }
}
