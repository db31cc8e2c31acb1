/*
 * The view engine behind every product list: filters, sorts and groups order lines, favourites
 * or catalogue products. It runs for every change of every list, so each call makes one pass over
 * the records for all the filters, looks products up through the catalogue's index, and copies
 * nothing but the lists it returns.
 */
import type { FavouritesService } from '../catalogue/FavouritesService';
import type { ProductsService } from '../catalogue/ProductsService';
import type { PubSuppliersService } from '../catalogue/PubSuppliersService';
import { BREWER_SUPPLIER_IDS, SELECTABLE_SUPPLIER_ID, type Product, type PubSupplier } from '../catalogue/records';
import type { StockService } from '../catalogue/StockService';
import type { SuppliersService } from '../catalogue/SuppliersService';
import { asList, isFlagSet, isNone, looseKey } from '../core/records';
import { CHOOSE_NEW_SUPPLIER, type SupplierSection, type ViewOptions, type ViewRecord, type ViewResult } from './orderRecords';

/** The services the view reads, found once per call. */
export type ViewContext = {
  catalogue: ProductsService | undefined;
  directory: SuppliersService | undefined;
  favourites: FavouritesService | undefined;
  stock: StockService | undefined;
  pubSuppliers: PubSuppliersService | undefined;
  /** The order in progress is a top-up order. */
  topUp: boolean;
  /** The app runs in a browser. */
  web: boolean;
};

const brewerKeys = new Set(BREWER_SUPPLIER_IDS.map((id) => String(id)));
const selectableKey = String(SELECTABLE_SUPPLIER_ID);

export function isBrewerSupplier(id: unknown): boolean {
  const key = looseKey(id);
  return key !== undefined && brewerKeys.has(key);
}

/** A line stays listed unless it is locked to a supplier that is neither the brewer's nor active in the directory. */
export function isListedLine(record: ViewRecord, directory: SuppliersService | undefined): boolean {
  if (!isFlagSet(record.locked)) return true;
  return isBrewerSupplier(record.supplier_id) || directory?.isActiveSupplier(record.supplier_id) === true;
}

/** A filter names one supplier or category unless it is absent or "all". */
function namesOne(filter: unknown): boolean {
  return !isNone(filter) && filter !== 'all';
}

/** The product a line is of: its `product_id`, or the record's own `id` for a catalogue product. */
function catalogueKeyOf(record: ViewRecord): unknown {
  return record.product_id !== undefined ? record.product_id : record.id;
}

/** Gives a line without a status its product's (the line itself changes); only offered products stay. */
function isOffered(record: ViewRecord, product: Product): boolean {
  if ((record.status === undefined || record.status === null) && record.product_id !== undefined) record.status = product.status;
  return Number(record.status) > 0;
}

type CategoryScreenRule = 'keep all' | 'drop favourites' | 'drop favourites and locked';

/** A category screen lists what is not yet ordered: not the favourites, nor, for an order, the locked products. */
function categoryScreenRule(options: ViewOptions, topUp: boolean): CategoryScreenRule {
  if (!options.categoryView || topUp) return 'keep all';
  return options.type === 'order' ? 'drop favourites and locked' : 'drop favourites';
}

function keptOnCategoryScreen(record: ViewRecord, rule: CategoryScreenRule, favourites: FavouritesService | undefined): boolean {
  if (rule === 'keep all') return true;
  if (favourites?.is(record.id)) return false;
  return rule === 'drop favourites' || !isFlagSet(record.locked);
}

function hasQuantity(record: ViewRecord): boolean {
  return record.quantity !== undefined && record.quantity !== null;
}

/** Saved stock counts by product, the first record of each, as the stock service reads them. */
function savedCounts(stock: StockService | undefined): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const record of stock?.get() ?? []) {
    if (!counts.has(record.product_id)) counts.set(record.product_id, Number(record.stock) || 0);
  }
  return counts;
}

/**
 * Something to order: the line's quantity, or without one its par less the saved count. A
 * product that was never counted counts as 0 in stock, as when quantities are worked out.
 */
function hasSomethingToOrder(record: ViewRecord, counts: Map<unknown, number> | undefined): boolean {
  if (hasQuantity(record)) return Number(record.quantity) > 0;
  const count = counts?.get(catalogueKeyOf(record)) ?? 0;
  return Number(record.par) - count > 0;
}

/** Lines with an `item_order` first, ascending; the others keep their order after them. */
function byItemOrder(a: ViewRecord, b: ViewRecord): number {
  const left = Number(a.item_order);
  const right = Number(b.item_order);
  const leftSet = a.item_order !== null && a.item_order !== undefined && Number.isFinite(left);
  const rightSet = b.item_order !== null && b.item_order !== undefined && Number.isFinite(right);
  if (leftSet && rightSet) return left - right;
  if (leftSet) return -1;
  return rightSet ? 1 : 0;
}

/** The path of the current page the web build's lists are shown on. */
export function pagePathOf(navigation: unknown): string {
  if (typeof navigation === 'string') return navigation;
  if (typeof navigation !== 'object' || navigation === null) return '';
  const page = navigation as { pathname?: unknown; path?: unknown; location?: { pathname?: unknown } | null };
  const path = page.pathname ?? page.path ?? page.location?.pathname;
  return typeof path === 'string' ? path : '';
}

function isGrouped(options: ViewOptions, forceGroup: boolean, web: boolean): boolean {
  if (!options.group && !forceGroup) return false;
  // The web build's "others" pages list their products flat.
  return !(web && pagePathOf(options.navigation).includes('/others/'));
}

/** Steps 2 to 10 of the view: every filter in one pass over the records, then the sort. */
function filteredList<T extends ViewRecord>(input: readonly T[], options: ViewOptions, context: ViewContext): T[] {
  const { catalogue, directory, favourites } = context;
  const hideInactive = options.hideInactive === true;
  if (options.organise === false) return hideInactive ? input.filter((record) => isListedLine(record, directory)) : input.slice();
  // Without a catalogue no product is known, so none stays.
  if (!catalogue) return [];

  const rule = categoryScreenRule(options, context.topUp);
  const supplier = namesOne(options.filter) ? options.filter : undefined;
  const category = namesOne(options.categoryFilter) ? looseKey(options.categoryFilter) : undefined;
  const dropNothingToOrder = options.showNull !== undefined && options.showNull !== true;
  // Read only when a line has no quantity of its own.
  let counts: Map<unknown, number> | undefined;
  const isVisible = catalogue.visibility();

  const kept: T[] = [];
  for (let at = 0; at < input.length; at++) {
    const record = input[at];
    if (hideInactive && !isListedLine(record, directory)) continue;
    // The product is the line's `product_id` (a catalogue record's own `id`); its visibility is
    // asked of the record's `id` first. Both are the same product but for a record with both.
    const productId = record.product_id;
    const id = record.id;
    const productKey = productId !== undefined ? productId : id;
    const product = catalogue.byId(productKey);
    if (!product || !isOffered(record, product)) continue;
    const visibilityKey = id !== undefined && id !== null ? id : productId;
    if (!isVisible(visibilityKey === productKey ? product : catalogue.byId(visibilityKey))) continue;
    if (rule !== 'keep all' && !keptOnCategoryScreen(record, rule, favourites)) continue;
    if (supplier !== undefined && record.supplier_id !== supplier) continue;
    if (category !== undefined && looseKey(product.category_id) !== category) continue;
    if (dropNothingToOrder) {
      if (!hasQuantity(record)) counts ??= savedCounts(context.stock);
      if (!hasSomethingToOrder(record, counts)) continue;
    }
    kept.push(record);
  }
  // Filtering before a stable sort keeps the same lines in the same order as sorting first.
  if (options.sortBy === 'favourites' || typeof options.finishSort === 'function') kept.sort(byItemOrder);
  return kept;
}

/** A supplier's lines while they are grouped. */
type Group<T> = { id: number | null; record: PubSupplier | undefined; key: string | undefined; lines: T[] };

/** The pub's suppliers with the brewer's, by name, once each; only the filter's supplier when it names one. */
function supplierGroups<T>(context: ViewContext, options: ViewOptions): Array<Group<T>> {
  const only = namesOne(options.filter) ? looseKey(options.filter) : undefined;
  const groups: Array<Group<T>> = [];
  const seen = new Set<string>();
  for (const record of context.pubSuppliers?.get(null, true) ?? []) {
    const key = looseKey(record.supplier_id);
    if (key === undefined || seen.has(key) || (only !== undefined && key !== only)) continue;
    seen.add(key);
    groups.push({ id: record.supplier_id, record, key, lines: [] });
  }
  return groups;
}

/**
 * Puts each line, in list order, in the group of its supplier (a number and its text form being
 * the same supplier), or in the catch-all. The ids as the pub's records give them are tried
 * first, so a line of the same type finds its group without its text form being made and hashed.
 */
function distribute<T extends ViewRecord>(lines: readonly T[], groups: Array<Group<T>>, catchAll: Group<T>): void {
  const byId = new Map<unknown, Group<T>>();
  const byKey = new Map<string | undefined, Group<T>>();
  for (const group of groups) {
    byKey.set(group.key, group);
    if (!byId.has(group.id)) byId.set(group.id, group);
  }
  for (const line of lines) {
    const supplier = line.supplier_id;
    (byId.get(supplier) ?? byKey.get(looseKey(supplier)) ?? catchAll).lines.push(line);
  }
}

/** True when both lists hold the same products in the same places. */
function samePlaces(previous: readonly unknown[], incoming: readonly ViewRecord[]): boolean {
  if (previous.length !== incoming.length) return false;
  for (let at = 0; at < incoming.length; at++) {
    const before = previous[at] as ViewRecord;
    const now = incoming[at];
    if (before !== now && catalogueKeyOf(before) !== catalogueKeyOf(now)) return false;
  }
  return true;
}

/**
 * The lists this engine has put in a pub supplier record's `products`; each holds a product
 * once. Nothing else changes such a list in place (a supplier's products are cleared by putting
 * an empty list there).
 */
const placedLists = new WeakSet<readonly unknown[]>();

/**
 * The supplier's lines in the places they had when first grouped: its record's `products` list
 * lasts from call to call; a product already there is replaced in place, a new one appended, and
 * products no longer with this supplier leave it. Each product is there once.
 */
function keepPlaces<T extends ViewRecord>(record: PubSupplier, incoming: T[]): T[] {
  const previous = record.products;
  if (previous && placedLists.has(previous) && samePlaces(previous, incoming)) {
    // The usual redraw: the same products in the same places as last time, each once; the list
    // takes the incoming lines where they are new objects and is the result.
    for (let at = 0; at < incoming.length; at++) if (previous[at] !== incoming[at]) previous[at] = incoming[at];
    return previous as T[];
  }
  const lines = placed(previous ?? [], incoming);
  placedLists.add(lines);
  record.products = lines;
  return lines;
}

/** The latest line of each product, in the places of the previous list, then the new products in incoming order. */
function placed<T extends ViewRecord>(previous: readonly unknown[], incoming: T[]): T[] {
  const latest = new Map<unknown, T>();
  for (const line of incoming) latest.set(catalogueKeyOf(line), line);
  const done = new Set<unknown>();
  const lines: T[] = [];
  for (const entry of [...previous, ...incoming]) {
    const key = catalogueKeyOf(entry as ViewRecord);
    const line = latest.get(key);
    if (line === undefined || done.has(key)) continue;
    done.add(key);
    lines.push(line);
  }
  return lines;
}

/** The brewer's suppliers always count as active; any other supplier must be active in the directory. */
function isActiveGroup(group: Group<unknown>, directory: SuppliersService | undefined): boolean {
  return isBrewerSupplier(group.key) || directory?.isActiveSupplier(group.key) === true;
}

/**
 * A line's category as the grouped view compares it: its own `category`, or for a line added
 * from the catalogue (which carries none) its product's.
 */
function lineCategory(line: ViewRecord, catalogue: ProductsService | undefined): unknown {
  if (line.category !== undefined) return line.category;
  return catalogue?.byId(catalogueKeyOf(line))?.category_id;
}

/** Supplier 1, then supplier 3, then the others in their order. */
function brewerFirst<T>(groups: Array<Group<T>>): Array<Group<T>> {
  const first = (id: number) => groups.find((group) => group.key === String(id));
  const one = first(1);
  const three = first(3);
  const rest = groups.filter((group) => group !== one && group !== three);
  return [...(one ? [one] : []), ...(three ? [three] : []), ...rest];
}

/** A pub's supplier without an order address of its own takes the directory's, and keeps it. */
function completeEmail(record: PubSupplier, directory: SuppliersService | undefined): void {
  if (!isNone(record.email) || isBrewerSupplier(record.supplier_id) || looseKey(record.supplier_id) === selectableKey) return;
  const listed = asList(directory?.get(record.supplier_id));
  if (listed.length > 0) record.email = listed[0].email;
}

function allLocked(lines: readonly ViewRecord[]): boolean {
  for (const line of lines) if (!isFlagSet(line.locked)) return false;
  return lines.length > 0;
}

function sectionOf<T extends ViewRecord>(group: Group<T>): SupplierSection<T> {
  const { record, lines } = group;
  const named = record?.supplier;
  const section: SupplierSection<T> = {
    id: group.id,
    title: record ? String(typeof named === 'string' && named !== '' ? named : record.name) : CHOOSE_NEW_SUPPLIER,
    showProducts: true,
    data: lines.slice(),
    locked: allLocked(lines),
  };
  if (record) section.supplier = record;
  return section;
}

/** Step 11 of the view: the lines in sections by supplier, the brewer's first, the catch-all last. */
function groupedBySupplier<T extends ViewRecord>(lines: T[], options: ViewOptions, context: ViewContext): Array<SupplierSection<T>> {
  const { directory, catalogue } = context;
  const groups = supplierGroups<T>(context, options);
  const catchAll: Group<T> = { id: null, record: undefined, key: undefined, lines: [] };
  distribute(lines, groups, catchAll);
  for (const group of groups) group.lines = keepPlaces(group.record!, group.lines);

  let kept = groups.filter((group) => {
    if (isActiveGroup(group, directory)) return true;
    // A supplier that left the directory: its free lines need a new supplier, its locked ones cannot get one.
    for (const line of group.lines) if (!isFlagSet(line.locked)) catchAll.lines.push(line);
    return false;
  });
  if (catchAll.lines.length > 0) kept.push(catchAll);

  if (namesOne(options.categoryFilter)) {
    const wanted = options.categoryFilter;
    for (const group of kept) group.lines = group.lines.filter((line) => lineCategory(line, catalogue) === wanted);
    kept = kept.filter((group) => group.lines.length > 0);
  }

  const sections = brewerFirst(kept).map((group) => {
    if (group.record) completeEmail(group.record, directory);
    return sectionOf(group);
  });
  return options.showEmpty ? sections : sections.filter((section) => section.data.length > 0);
}

/** The view engine: the records filtered and sorted, grouped in supplier sections when asked. */
export function runView<T extends ViewRecord>(input: readonly T[], options: ViewOptions, forceGroup: boolean, context: ViewContext): ViewResult<T> {
  const lines = filteredList(input, options, context);
  if (options.organise === false || !isGrouped(options, forceGroup, context.web)) return lines;
  return groupedBySupplier(lines, options, context);
}
