import { loadStep, storedListOrEmpty } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { isFlagSet, isNone, isRecord, looseKey, looselyEqual, oneOrMany, type OneOrMany } from '../core/records';
import { Utils } from '../core/Utils';
import { fuzzySearch } from '../platform/fuzzySearch';
import type { FuzzyIndex, IFuseOptions } from '../platform/fuzzySearch/types';
import { ProductCategoriesService } from './ProductCategoriesService';
import { rankedByBestMatch } from './productSearch';
import { SELECTABLE_SUPPLIER_ID, type Product } from './records';
import type { SuppliersService } from './SuppliersService';

export const productsStep = 'Product details';
export const productsStoreKey = 'products';

/** The search's threshold and distance: fuse.js matches with them and the ranking scores with them. */
const searchScoring = { threshold: 0.2, distance: 100 };

/**
 * The product search: a Bitap match over the name, any letter case; a name matches when its best
 * score (errors / typed length + start position / 100) is at most 0.2; a match needs a run of 3
 * matching characters; every match in a name is examined; best score first, catalogue order on ties.
 */

export const productSearchOptions: IFuseOptions<Product> = {
  keys: ['name'],
  isCaseSensitive: false,
  threshold: searchScoring.threshold,
  location: 0,
  distance: searchScoring.distance,
  minMatchCharLength: 3,
  findAllMatches: true,
  includeMatches: false,
  // Ranked afterwards by the best match's own score (see productSearch).
  shouldSort: false,
  ignoreFieldNorm: true,
};

/** Plain character codes: upper case before lower case, no locale rules. */
function byCharacterCodes(a: Product, b: Product): number {
  const left = String(a.name ?? '');
  const right = String(b.name ?? '');
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A product with a supplier other than the selectable one can only come from that supplier. */
function isLocked(supplier: unknown): boolean {
  return !isNone(supplier) && !looselyEqual(supplier, SELECTABLE_SUPPLIER_ID);
}

/** The list as it arrived, sorted by name, with `locked` set on every product. */
function catalogueOf(answer: unknown): Product[] {
  const products = Array.isArray(answer) ? (answer.filter(isRecord) as Product[]) : [];
  products.sort(byCharacterCodes);
  for (const product of products) product.locked = isLocked(product.supplier);
  return products;
}

/** Where the catalogue finds what it reads of the same start-up, asked at each call. */
export type CatalogueLinks = {
  /** The supplier directory. */
  directory(): SuppliersService | undefined;
  /** The selected pub's `reca` flag: a pub with it sees prices and only the products it may buy. */
  pubIsReca(): boolean;
};

/** A catalogue on its own: no directory, and no pub with prices. */
const unlinked: CatalogueLinks = { directory: () => undefined, pubIsReca: () => false };

/** The catalogue: the products every pub shares, sorted by name. */
export class ProductsService extends Observable {
  private list: Product[] = [];
  /** Positions in `list` by field value, built on first lookup of each field after a load. */
  private indexes = new Map<string, Map<unknown, number[]>>();
  private fuse: FuzzyIndex<Product> | undefined;
  /** The product categories; replaced, and their load started, by every `setup`. */
  categories = new ProductCategoriesService(false);

  constructor(private readonly links: CatalogueLinks = unlinked) {
    super();
  }

  async setup(): Promise<void> {
    this.hold([]);
    await loadStep({
      step: productsStep,
      path: 'products',
      storeKey: productsStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      refusal: 'read',
      read: catalogueOf,
      readStored: storedListOrEmpty,
      hold: (list) => this.hold(list),
      started: () => {
        // Not waited for: the categories report their own step, after this one.
        this.categories = new ProductCategoriesService();
        this.changed();
      },
    });
  }

  private hold(list: Product[]): void {
    this.list = list;
    this.indexes = new Map();
    this.fuse = undefined;
    // The search's library is asked for now, so it is there before anyone searches the catalogue.
    if (list.length > 0) void fuzzySearch.prepare();
    this.changed();
  }

  private indexOf(field: string): Map<unknown, number[]> {
    let index = this.indexes.get(field);
    if (!index) {
      index = new Map();
      this.list.forEach((product, position) => {
        const value = product[field];
        const positions = index!.get(value);
        if (positions) positions.push(position);
        else index!.set(value, [position]);
      });
      this.indexes.set(field, index);
    }
    return index;
  }

  /**
   * The catalogue's own records whose field equals the value, or one of the values, exactly (the
   * text 3 is not the number 3): the record when one matches, a list when several do (in catalogue
   * order), nothing when none does, and an empty list when the catalogue is empty.
   */
  get(values: unknown, field = 'id'): OneOrMany<Product> {
    if (this.list.length === 0) return [];
    const index = this.indexOf(field);
    if (!Array.isArray(values)) {
      const positions = index.get(values) ?? [];
      return oneOrMany(positions.map((position) => this.list[position]));
    }
    const positions = new Set<number>();
    for (const value of new Set(values)) for (const position of index.get(value) ?? []) positions.add(position);
    return oneOrMany([...positions].sort((a, b) => a - b).map((position) => this.list[position]));
  }

  /** The first product with this id (exact comparison), or undefined. */
  byId(id: unknown): Product | undefined {
    const positions = this.indexOf('id').get(id);
    return positions ? this.list[positions[0]] : undefined;
  }

  /** The given products as a list, in the order given; the mode has no effect. */
  sort(_mode: string, products: Product | Product[]): Product[] {
    return Array.isArray(products) ? [...products] : [products];
  }

  /** A priced product: its supplier is an active brewer supplier of the directory and it is `reca_visible`. */
  isReca(productId: unknown): boolean {
    const product = this.byId(productId);
    if (!product || isNone(product.supplier)) return false;
    return isFlagSet(product.reca_visible) && this.links.directory()?.isBrewerSupplier(product.supplier) === true;
  }

  /** Whether the selected pub may see the product: a pub without `reca` sees everything. */
  isVisible(productId: unknown): boolean {
    return this.visibility()(this.byId(productId));
  }

  /**
   * `isVisible` of catalogue products, for many in a row (the view engine's lists): the pub and
   * the directory are asked once, each supplier's standing once. Good while neither changes.
   */
  visibility(): (product: Product | undefined) => boolean {
    if (!this.links.pubIsReca()) return () => true;
    const directory = this.links.directory();
    // Per supplier: hidden (inactive), brewer's (priced products only), or any other (all shown).
    const standing = new Map<unknown, 'hidden' | 'brewer' | 'shown'>();
    return (product) => {
      if (!product) return false;
      const supplier = product.supplier;
      if (isNone(supplier)) return true;
      let found = standing.get(supplier);
      if (found === undefined) {
        found = !directory?.isActiveSupplier(supplier) ? 'hidden' : directory.isBrewerSupplier(supplier) ? 'brewer' : 'shown';
        standing.set(supplier, found);
      }
      return found === 'shown' || (found === 'brewer' && isFlagSet(product.reca_visible));
    };
  }

  /**
   * The price of a priced product (null for any other): net `price` × quantity, or with
   * `vatOnly` the VAT on that rounded to cents; `formatted` gives "€" and two decimals.
   */
  getPrice(productId: unknown, formatted = false, quantity = 1, vatOnly = false): number | string | null {
    if (!this.isReca(productId)) return null;
    const product = this.byId(productId)!;
    let amount = Number(product.price) * quantity;
    if (vatOnly) amount = Number(Utils.roundFloat((amount * Number(product.vat)) / 100));
    return formatted ? `€${Utils.roundFloat(amount)}` : amount;
  }

  /**
   * Fuzzy search of the product names, best match first; limited to the given categories
   * (compared loosely, route parameters may carry ids as text) when the list is not empty. In
   * the browser, a search in the moment before the search's library has arrived finds nothing.
   */
  search(text: string, categoryIds: ReadonlyArray<number | string> = []): Product[] {
    if (!text || !text.trim() || this.list.length === 0) return [];
    this.fuse ??= fuzzySearch.index(this.list, productSearchOptions);
    if (!this.fuse) return [];
    const found = rankedByBestMatch(this.fuse.search(text), (product) => String(product.name ?? ''), text, searchScoring);
    if (categoryIds.length === 0) return found;
    const wanted = new Set(categoryIds.map((id) => looseKey(id)));
    return found.filter((product) => wanted.has(looseKey(product.category_id)));
  }

  /** The address of the product's picture. */
  getIcon(product: Pick<Product, 'image'> | null | undefined): string | null | undefined {
    return product?.image;
  }
}
