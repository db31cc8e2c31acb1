import { appContext } from '../core/context';
import { loadStep, storedListOrEmpty } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { deepCopy, isNone, looseKey, oneOrMany, recordsOf, type OneOrMany } from '../core/records';
import { sendChange } from '../core/sendChange';
import type { StockRecord, SubmittedOrder } from './records';

export const stockStep = 'Stock count';
export const stockStoreKey = 'stock';

/** The server reads `stock`; any other answer than a list is an empty count. */
function countOf(answer: unknown): StockRecord[] {
  return (recordsOf(answer) ?? []).map((entry) => ({ product_id: entry.product_id, stock: entry.stock }) as StockRecord);
}

/** The first record of each product, by product id. */
function firstByProduct(list: StockRecord[]): Map<unknown, StockRecord> {
  const index = new Map<unknown, StockRecord>();
  for (const record of list) if (!index.has(record.product_id)) index.set(record.product_id, record);
  return index;
}

/**
 * The selected pub's stock count: the saved count (as last loaded or saved) and the working
 * count that the stock count screen edits. Every read hands out copies.
 */
export class StockService extends Observable {
  /** The saved count. */
  private stock: StockRecord[] = [];
  /** The working count; a copy of the saved one after loading, saving or resetting. */
  private newStock: StockRecord[] = [];
  private savedIndex = new Map<unknown, StockRecord>();
  private workingIndex = new Map<unknown, StockRecord>();

  async setup(): Promise<void> {
    this.setSaved([]);
    this.reset();
    await this._load();
  }

  _load(): Promise<void> {
    return loadStep({
      step: stockStep,
      path: 'pub/stock',
      storeKey: stockStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: countOf,
      readStored: storedListOrEmpty,
      hold: (list) => {
        this.setSaved(list);
        this.reset();
      },
    });
  }

  private setSaved(list: StockRecord[]): void {
    this.stock = list;
    this.savedIndex = firstByProduct(list);
  }

  private setWorking(list: StockRecord[]): void {
    this.newStock = list;
    this.workingIndex = firstByProduct(list);
  }

  /** Sets the product's count in the working count, adding a record at the end when it has none. Nothing is sent. */
  update(productId: number, count: number | null): void {
    const record = this.workingIndex.get(productId);
    if (record) {
      record.stock = count;
      this.changed();
      return;
    }
    const added: StockRecord = { product_id: productId, stock: count };
    this.newStock.push(added);
    this.workingIndex.set(productId, added);
    this.changed();
  }

  /**
   * Copies from the saved count, or the working count with `working`. Without a value the whole
   * list; by `product_id` the first record of that product or nothing; by another field the
   * records whose field equals the value exactly (one, a list, or nothing).
   */
  get(value?: null, field?: string, working?: boolean): StockRecord[];
  get(value: unknown, field?: 'product_id', working?: boolean): StockRecord | undefined;
  get(value: unknown, field: string, working?: boolean): OneOrMany<StockRecord>;
  get(value?: unknown, field = 'product_id', working = false): StockRecord[] | OneOrMany<StockRecord> {
    const list = working ? this.newStock : this.stock;
    if (isNone(value)) return deepCopy(list);
    if (field === 'product_id') return deepCopy((working ? this.workingIndex : this.savedIndex).get(value));
    return deepCopy(oneOrMany(list.filter((record) => (record as Record<string, unknown>)[field] === value)));
  }

  /** Throws the edits away: the working count becomes a copy of the saved count. */
  reset(): void {
    this.setWorking(deepCopy(this.stock ?? []));
    this.changed();
  }

  /**
   * After an order: the saved counts of the products in any of its sub-orders become 0 (products
   * without a count get none), and the working count a copy of that. Nothing is sent or stored.
   */
  resetCount(order: SubmittedOrder | null | undefined): void {
    const ordered = new Set<string | undefined>();
    for (const subOrder of order?.sub_orders ?? []) {
      for (const line of subOrder?.products ?? []) ordered.add(looseKey(line?.product_id));
    }
    ordered.delete(undefined);
    for (const record of this.stock) if (ordered.has(looseKey(record.product_id))) record.stock = 0;
    this.reset();
  }

  /** The working count becomes the saved count and is sent. Completes with the server's answer. */
  save(): Promise<unknown> {
    this.setSaved(deepCopy(this.newStock));
    this.changed();
    return this._save();
  }

  /** Stores the saved count and sends it as `product_id` and `quantity` (0 when missing or zero); a refusal fails with "error". */
  async _save(): Promise<unknown> {
    appContext.storePut(stockStoreKey, this.stock);
    const counts = this.stock.map((record) => ({ product_id: record.product_id, quantity: record.stock || 0 }));
    try {
      return await sendChange('pub/stock', { stock: JSON.stringify(counts) });
    } catch (error) {
      console.log('Error saving the stock count', error);
      throw error;
    }
  }
}
