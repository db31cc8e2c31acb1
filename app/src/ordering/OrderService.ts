import type { FavouritesService } from '../catalogue/FavouritesService';
import type { ProductsService } from '../catalogue/ProductsService';
import type { PubSuppliersService } from '../catalogue/PubSuppliersService';
import type { Favourite } from '../catalogue/records';
import { SELECTABLE_SUPPLIER_ID } from '../catalogue/records';
import type { StockService } from '../catalogue/StockService';
import type { SuppliersService } from '../catalogue/SuppliersService';
import { customerServicePhone } from '../config';
import { ApiService, type ApiParams } from '../core/ApiService';
import { appContext } from '../core/context';
import { Observable } from '../core/Observable';
import { deepCopy, isNone, isRecord, oneOrMany, type OneOrMany } from '../core/records';
import { sendChange } from '../core/sendChange';
import { readDate, Utils, type DateValue } from '../core/Utils';
import type {
  OrderFilterPreferences,
  OrderLine,
  OrderQuantity,
  PaymentAnswer,
  PaymentCheck,
  PurchaseOrders,
  SubmittedOrderRecord,
  ViewOptions,
  ViewRecord,
  ViewResult,
} from './orderRecords';
import { isListedLine, runView, type ViewContext } from './viewEngine';

export type {
  OrderFilterPreferences,
  OrderLine,
  OrderQuantity,
  PaymentCheck,
  PurchaseOrders,
  SubmittedOrderRecord,
  SupplierSection,
  ViewOptions,
  ViewResult,
} from './orderRecords';
export { CHOOSE_NEW_SUPPLIER, isSectionList } from './orderRecords';

export const orderFilterStoreKey = 'orderFilter';

export const OrderText = {
  missedCutoff: 'You have missed the cutoff for this delivery date',
  missedOnlineCutoff: 'You have missed the online order cut-off time please contact Customer Service on ',
  cutoffCode: 'KW17',
  newOrderEvent: 'order_new',
  submittedEvent: 'order_submitted',
} as const;

/** From this hour on, a cut-off that has passed today can no longer be saved by a call to customer service. */
export const customerServiceClosingHour = 17;

/** Where the order finds the services it reads: the catalogue and directory of the start-up, and its pub's own; asked at each call. */
export type OrderLinks = {
  catalogue(): ProductsService | undefined;
  directory(): SuppliersService | undefined;
  favourites(): FavouritesService | undefined;
  stock(): StockService | undefined;
  pubSuppliers(): PubSuppliersService | undefined;
  /** The pub sees prices and pays by card. */
  pubIsReca(): boolean;
};

const userDefaults: Readonly<OrderFilterPreferences> = { filter: 'all', categoryFilter: 'all', sort: 'favourites' };

/** The user's filter preferences, or the defaults when there is no session to ask. */
function userPreferences(): OrderFilterPreferences {
  return { ...userDefaults, ...(appContext.session?.getFilterPreferences() ?? {}) };
}

/** A filter names one supplier unless it is absent or "all". */
function namesSupplier(filter: unknown): filter is number | string {
  return !isNone(filter) && filter !== 'all';
}

/** A quantity as a number: an emptied field counts as 0. */
function quantityOf(line: { quantity?: unknown }): number {
  return Number(line.quantity) || 0;
}

/**
 * A copy of a line: its fields are plain values, so copying them is a deep copy; a structured
 * value a server record may carry along is copied through JSON text.
 */
function copyLine(line: OrderLine): OrderLine {
  const copy: OrderLine = { ...line };
  for (const field in copy) {
    const value = copy[field];
    if (typeof value === 'object' && value !== null) copy[field] = deepCopy(value);
  }
  return copy;
}

/**
 * The lines of one list by product id, each product's in list order. It belongs to one list as
 * long as that list keeps its length: the service keeps it in step with its own changes, and a
 * list replaced or grown or shortened from outside is indexed again.
 */
type LineIndex = { lines: OrderLine[]; length: number; byProduct: Map<unknown, OrderLine[]> };

function indexOfLines(lines: OrderLine[]): LineIndex {
  const byProduct = new Map<unknown, OrderLine[]>();
  for (const line of lines) {
    const held = byProduct.get(line.product_id);
    if (held) held.push(line);
    else byProduct.set(line.product_id, [line]);
  }
  return { lines, length: lines.length, byProduct };
}

/** Saved stock counts by product (the first record of each); a record without a count counts 0. */
function savedCounts(stock: StockService | undefined): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const record of stock?.get() ?? []) if (!counts.has(record.product_id)) counts.set(record.product_id, Number(record.stock) || 0);
  return counts;
}

function logEvent(name: string, params: Record<string, unknown>): void {
  appContext.analytics?.logEvent(name, params);
}

/** A value the date helpers read; a flag or a record is no date. */
function asDateValue(value: unknown): DateValue | null {
  return typeof value === 'string' || typeof value === 'number' || value instanceof Date ? value : null;
}

/** A calendar day as a number that orders days: year, month and day. */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

/** The answer of a submission when it is the submitted order's record; undefined for any other. */
function submittedOf(answer: unknown): SubmittedOrderRecord | undefined {
  return isRecord(answer) ? (answer as SubmittedOrderRecord) : undefined;
}

/** The one order the user is building for the selected pub, and the view engine every product list runs through. */
export class OrderService extends Observable {
  private lines: OrderLine[] | undefined = undefined;
  /** The lines by product: each product row asks for its line on every change of the order. */
  private index: LineIndex | undefined = undefined;
  /** The order is a top-up order. */
  emergency = false;
  /** The order's filter preferences. */
  filter: OrderFilterPreferences = { ...userDefaults, sort: 'supplier' };

  constructor(private readonly links: OrderLinks) {
    super();
  }

  /** The order's lines; absent while no order is in progress. */
  get order(): OrderLine[] | undefined {
    return this.lines;
  }
  set order(lines: OrderLine[] | undefined) {
    this.lines = lines;
    this.index = undefined;
  }

  /** The order's lines of the product, in order (the product id compared as a Map key compares it). */
  private linesOf(productId: unknown): readonly OrderLine[] {
    const lines = this.lines;
    if (!lines) return [];
    let index = this.index;
    if (!index || index.lines !== lines || index.length !== lines.length) index = this.index = indexOfLines(lines);
    return index.byProduct.get(productId) ?? [];
  }

  /** Keeps the index in step with a line the service added to or took from the order. */
  private indexed(line: OrderLine, change: 'added' | 'removed'): void {
    const index = this.index;
    if (!index || index.lines !== this.lines) return;
    const held = index.byProduct.get(line.product_id);
    if (change === 'added') {
      if (held) held.push(line);
      else index.byProduct.set(line.product_id, [line]);
      index.length += 1;
      return;
    }
    if (held?.includes(line)) held.splice(held.indexOf(line), 1);
    if (held?.length === 0) index.byProduct.delete(line.product_id);
    index.length -= 1;
  }

  /**
   * Starts a new order: a top-up order starts empty (and keeps the filter); a normal order is the
   * pub's favourites, of the user's supplier filter when it names one, with their quantities
   * worked out, and is returned.
   */
  createNew(topUp = false): OrderLine[] | undefined {
    const created = this.startNew(topUp);
    this.changed();
    return created;
  }

  /** `createNew` without telling the screens: a read that starts an order is being drawn already. */
  private startNew(topUp: boolean): OrderLine[] | undefined {
    logEvent(OrderText.newOrderEvent, { type: topUp ? 'topup' : 'normal' });
    if (topUp) {
      this.order = [];
      this.emergency = true;
      return undefined;
    }
    this.filter = { ...userPreferences(), sort: 'supplier' };
    this.emergency = false;
    this.order = this.linesFromFavourites(this.links.favourites()?.get() ?? []);
    this.recalculate(this.order);
    return this.order;
  }

  /** One line per product, in the favourites' order, of the order's supplier only when its filter names one. */
  private linesFromFavourites(favourites: Favourite[]): OrderLine[] {
    const supplier = this.filter.filter;
    const seen = new Set<unknown>();
    const lines: OrderLine[] = [];
    for (const favourite of favourites) {
      if (namesSupplier(supplier) && favourite.supplier_id !== supplier) continue;
      if (seen.has(favourite.product_id)) continue;
      seen.add(favourite.product_id);
      lines.push({ ...favourite, quantity: 0 });
    }
    return lines;
  }

  /**
   * With `recalculate`, sets every line the user has not changed to its par less the saved
   * stock count (never below 0), or to its par when the product was never counted.
   */
  calculateQuantities(recalculate = false): void {
    const lines = this.order;
    if (!recalculate || !lines) return;
    this.recalculate(lines);
    this.changed();
  }

  private recalculate(lines: OrderLine[]): void {
    const counts = savedCounts(this.links.stock());
    const directory = this.links.directory();
    for (const line of lines) {
      const held = this.linesOf(line.product_id)[0];
      if (held && held.modified && isListedLine(held, directory)) continue;
      const count = counts.get(line.product_id);
      const par = Number(line.par) || 0;
      const quantity = count === undefined ? par : Math.max(0, par - count);
      this.changeLine(line.product_id, quantity, true, line.supplier_id, 'key');
    }
  }

  /**
   * Sets the product's quantity (null removes its line), on the given supplier, or the filter's
   * when none or the selectable one is given; a change that is not automatic marks the line
   * modified, and a new line always is.
   */
  async update(productId: number, quantity: OrderQuantity | null, automatic = false, supplierId?: number | null): Promise<void> {
    this.changeLine(productId, quantity, automatic, supplierId);
    this.changed();
  }

  remove(productId: number): Promise<void> {
    return this.update(productId, null);
  }

  /** The supplier a change puts the line on: the given one, but the filter's when none or the selectable one is given. */
  private supplierToUse(supplierId: number | null | undefined): number | null | undefined {
    const noneChosen = isNone(supplierId) || supplierId === SELECTABLE_SUPPLIER_ID;
    return noneChosen && namesSupplier(this.filter.filter) ? (this.filter.filter as number) : supplierId;
  }

  /**
   * `match` "exact" finds the product's line as `===` compares ids, "key" as a Map key does
   * (they differ for NaN alone): the user's changes compare exactly, the rebuilds of the order by key.
   */
  private changeLine(
    productId: number,
    quantity: OrderQuantity | null,
    automatic: boolean,
    supplierId: number | null | undefined,
    match: 'exact' | 'key' = 'exact',
  ): void {
    this.lines ??= [];
    const held = this.linesOf(productId);
    const line = match === 'key' ? held[0] : held.find((candidate) => candidate.product_id === productId);
    const product = this.links.catalogue()?.byId(productId);
    const locked = product?.locked === true;
    const supplier = this.supplierToUse(supplierId);

    if (line && quantity !== null) {
      line.quantity = quantity;
      if (!isNone(supplier)) line.supplier_id = supplier;
      line.locked = locked;
      if (!automatic) line.modified = true;
    } else if (line) {
      this.lines.splice(this.lines.indexOf(line), 1);
      this.indexed(line, 'removed');
    } else if (quantity !== null) {
      const catalogueSupplier = isNone(product?.supplier) ? SELECTABLE_SUPPLIER_ID : product!.supplier;
      const added: OrderLine = {
        product_id: productId,
        quantity,
        supplier_id: isNone(supplier) ? catalogueSupplier : supplier,
        modified: true,
        locked,
      };
      this.lines.push(added);
      this.indexed(added, 'added');
    }
  }

  /** Moves the lines of the given products to the supplier. */
  updateSupplier(records: ReadonlyArray<{ product_id: unknown }>, supplierId: number): void {
    if (!this.order) return;
    for (const record of records) {
      const line = this.linesOf(record.product_id)[0];
      if (line) line.supplier_id = supplierId;
    }
    this.changed();
  }

  /**
   * Copies of the lines (a normal order is created first when none is in progress), without the
   * locked lines of suppliers that left the directory. With a value, the lines whose field equals
   * it exactly: one line, a list, or nothing.
   */
  get(): OrderLine[];
  get(value: unknown, field?: string): OneOrMany<OrderLine>;
  get(value?: unknown, field = 'product_id'): OrderLine[] | OneOrMany<OrderLine> {
    if (!this.order) this.startNew(false);
    const directory = this.links.directory();
    const everyLine = value === undefined || value === null;
    const candidates = everyLine || field !== 'product_id' ? this.order! : this.linesOf(value);
    const found: OrderLine[] = [];
    for (const line of candidates) {
      if ((everyLine || line[field] === value) && isListedLine(line, directory)) found.push(copyLine(line));
    }
    return everyLine ? found : oneOrMany(found);
  }

  /**
   * The view engine: the given records (the pub's favourites when none are given) filtered,
   * sorted and, when asked, grouped in supplier sections. See the view options for each step.
   */
  getFiltered<T extends ViewRecord = Favourite>(items?: readonly T[] | null, options?: ViewOptions | null, forceGroup = false): ViewResult<T> {
    const input = items ?? (this.links.favourites()?.get() as unknown as T[] | undefined) ?? [];
    return runView(input, options ?? {}, forceGroup, this.viewContext());
  }

  /** The view engine's services, found once per call. */
  private viewContext(): ViewContext {
    return {
      catalogue: this.links.catalogue(),
      directory: this.links.directory(),
      favourites: this.links.favourites(),
      stock: this.links.stock(),
      pubSuppliers: this.links.pubSuppliers(),
      topUp: this.emergency,
      web: appContext.platform === 'web',
    };
  }

  isEmergency(): boolean {
    return this.emergency;
  }

  inProgress(): boolean {
    return this.order !== undefined;
  }

  clearCurrent(): void {
    this.order = undefined;
    this.changed();
  }

  /** The record becomes the order's filter; with `store` it is also kept on the device under "orderFilter". */
  setFilterPreferences(preferences: OrderFilterPreferences, store = false): void {
    this.filter = preferences;
    this.changed();
    if (store) appContext.storePut(orderFilterStoreKey, preferences);
  }

  /** The order's filter; from the store, the stored one, or the current one when none is stored. */
  getFilterPreferences(): OrderFilterPreferences;
  getFilterPreferences(fromStore: false): OrderFilterPreferences;
  getFilterPreferences(fromStore: true): Promise<OrderFilterPreferences>;
  getFilterPreferences(fromStore = false): OrderFilterPreferences | Promise<OrderFilterPreferences> {
    if (!fromStore) return this.filter;
    return this.storedFilter();
  }

  private async storedFilter(): Promise<OrderFilterPreferences> {
    try {
      const stored = await appContext.cache?.get<OrderFilterPreferences>(orderFilterStoreKey);
      if (isRecord(stored)) return stored;
    } catch (error) {
      console.log('Could not read the order filter', error);
    }
    return this.filter;
  }

  /** The lines the totals are taken over: the order's, through its filters. */
  private linesToPrice(hideInactive: boolean): OrderLine[] {
    const options: ViewOptions = { filter: this.filter.filter, categoryFilter: this.filter.categoryFilter };
    if (hideInactive) options.hideInactive = true;
    return this.getFiltered(this.order ?? [], options) as OrderLine[];
  }

  /**
   * The order total for a pub that pays by card: the net amounts, plus the VAT with `withVat`,
   * the VAT alone with `withVat` and `withoutNet`; "€" and two decimals with `asText`. False for
   * a pub without prices or an order without lines.
   */
  getTotal(asText = false, withVat = false, withoutNet = false): number | string | false {
    if (!this.links.pubIsReca()) return false;
    const lines = this.linesToPrice(true);
    if (lines.length === 0) return false;
    const catalogue = this.links.catalogue();
    let sum = 0;
    for (const line of lines) {
      const quantity = quantityOf(line);
      const net = catalogue?.getPrice(line.product_id, false, quantity) ?? null;
      if (net === null || net === 0) continue;
      if (withVat) sum += Number(catalogue!.getPrice(line.product_id, false, quantity, true));
      if (!withoutNet) sum += Number(net);
    }
    return asText ? `€${Utils.roundFloat(sum)}` : sum;
  }

  /** True when the pub pays by card and at least one priced product is ordered. */
  requiresPayment(): boolean {
    if (!this.links.pubIsReca()) return false;
    const catalogue = this.links.catalogue();
    return this.linesToPrice(false).some((line) => {
      const net = catalogue?.getPrice(line.product_id, false, quantityOf(line)) ?? null;
      return net !== null && net !== 0;
    });
  }

  /**
   * Whether the order may still be placed for a delivery with this cut-off: true, or the message
   * to show. Only hours are compared on the day of the cut-off. A missing cut-off is never missed.
   */
  checkDeliveryDate(cutoff: unknown): true | string {
    const cutoffDate = readDate(asDateValue(cutoff));
    if (!cutoffDate) return true;
    if (Utils.isDateBeforeToday(cutoffDate)) return OrderText.missedCutoff;
    const now = new Date();
    if (dayNumber(cutoffDate) > dayNumber(now)) return true;
    if (now.getHours() < cutoffDate.getHours()) return true;
    if (now.getHours() < customerServiceClosingHour) {
      return `${OrderText.missedOnlineCutoff}${customerServicePhone}\n\n${OrderText.cutoffCode}`;
    }
    return OrderText.missedCutoff;
  }

  /**
   * Submits the order through the user's filters: lines outside them leave the order for good.
   * On success the ordered products' counts go to 0 and the order ends; on failure the filtered
   * order stays in progress and the call's message is passed on.
   */
  async submit(notes?: string | null, delivery?: string | number | null, purchaseOrders?: PurchaseOrders | null): Promise<SubmittedOrderRecord> {
    const preferences = userPreferences();
    this.order = this.getFiltered(this.order ?? [], {
      filter: preferences.filter,
      sort: 'supplier',
      categoryFilter: preferences.categoryFilter,
      hideInactive: true,
    }) as OrderLine[];
    this.changed();
    const answer = await this._save(notes, delivery, purchaseOrders);
    this.links.stock()?.resetCount(answer);
    this.order = undefined;
    this.changed();
    logEvent(OrderText.submittedEvent, { filter: preferences.filter, sort: preferences.sort });
    return answer;
  }

  /**
   * Sends the order's lines with a quantity, each favourite with the count its quantity was based
   * on. Completes with the submitted order's record; a refused call ("access denied", no order
   * placed) fails with its text, any other answer that is no record as unexpected.
   */
  async _save(notes?: string | null, delivery?: string | number | null, purchaseOrders?: PurchaseOrders | null): Promise<SubmittedOrderRecord> {
    const lines = this.order ?? [];
    const favourites = this.links.favourites();
    const counts = savedCounts(this.links.stock());
    for (const line of lines) {
      if (favourites?.is(line.product_id)) line.stock = counts.get(line.product_id) ?? 0;
      line.price = null;
    }
    const params: ApiParams = {
      order: JSON.stringify(lines.filter((line) => quantityOf(line) > 0)),
      notes: notes ?? '',
      purchase_orders: JSON.stringify(purchaseOrders ?? {}),
    };
    if (!isNone(delivery)) params.delivery = delivery;
    try {
      return await sendChange('order', params, 'POST', submittedOf);
    } catch (error) {
      console.log('Error submitting the order', error);
      throw error;
    }
  }

  /** Hands the payment page's answer to the server; a failed check, or a call that failed, is a failed payment. */
  async checkPaymentResponse(orderId: number | string, answer: PaymentAnswer): Promise<PaymentCheck> {
    let data: unknown;
    try {
      data = await ApiService.request(`order/${encodeURIComponent(String(orderId))}/payment/response`, answer, 'POST');
    } catch (error) {
      console.log('Error checking the payment', error);
      data = false;
    }
    return { error: data === false || data === 0, data };
  }

  /** Rebuilds the order from a submitted order's products, as new lines; a record without sub-orders changes nothing. */
  restoreOrder(record: SubmittedOrderRecord | null | undefined): void {
    const subOrders = Array.isArray(record?.sub_orders) ? record.sub_orders : [];
    if (subOrders.length === 0) return;
    this.order = [];
    for (const subOrder of subOrders) {
      for (const entry of subOrder?.products ?? []) {
        this.changeLine(entry.product_id, Number(entry.qty) || 0, true, entry.supplier_id, 'key');
      }
    }
    this.changed();
  }
}
