/*
 * What the category screens decide, free of drawing: which category tiles show, where a tile
 * leads, which products a search or a category offers and in what order, which supplier a change
 * is made for, and the notices and alerts of a change.
 */
import { customerServicePhone } from '../../config';
import { asList, isNone, looseKey, looselyEqual } from '../../core/records';
import { BREWER_SUPPLIER_IDS, SELECTABLE_SUPPLIER_ID, type Category, type Product, type SubCategory } from '../records';

export const categoryTexts = {
  search: 'SEARCH',
  productSearch: 'Product search',
  searchPlaceholder: 'Search products',
  closeSearch: 'Close the search',
  clearSearch: 'Clear the search',
  noResults: 'No results',
  noItems: 'No items in category',
  toFavourites: 'To favourites',
  updated: ' updated',
  removed: ' removed',
  addedToOrder: ' added to order',
  favouritesErrorTitle: 'Error updating favourites',
  productErrorTitle: 'Error updating product',
  errorMessage: 'Please try again or contact us if it persist on ',
  favouritesErrorCode: 'KW20',
  productErrorCode: 'KW19',
  ok: 'OK',
} as const;

/** What a category screen adds products to: the order in progress, or the favourites of one supplier. */
export type CategoryScreenType = 'order' | 'favourites';

/** A category as the route carries it: a top-level one with its sub-categories, or a sub-category. */
export type RouteCategory = Category | SubCategory;

/** The parameters of both category routes. */
export type CategoryRouteParams = {
  title?: string;
  type?: CategoryScreenType;
  supplier?: number | string | null;
  category?: RouteCategory | null;
};

/** Searches start at this many characters. */
export const minSearchLength = 3;

/** A category whose sub-categories hold this many products together opens its sub-categories first. */
export const subCategoryThreshold = 100;

/** The route's type: anything but "favourites" serves the order. */
export function screenTypeOf(type: unknown): CategoryScreenType {
  return type === 'favourites' ? 'favourites' : 'order';
}

/** The column the product list edits: the par for favourites, the quantity for an order. */
export function editedColumnOf(type: CategoryScreenType): 'par' | 'quantity' {
  return type === 'favourites' ? 'par' : 'quantity';
}

function childrenOf(category: RouteCategory | null | undefined): SubCategory[] {
  const children = (category as { children?: unknown } | null | undefined)?.children;
  return Array.isArray(children) ? (children as SubCategory[]) : [];
}

/** The category's own id, or its sub-categories' ids when it has some; none without a category. */
export function categoryIdsOf(category: RouteCategory | null | undefined): Array<number | string> {
  if (!category) return [];
  const children = childrenOf(category);
  return children.length > 0 ? children.map((child) => child.id) : [category.id];
}

/** The catalogue as these rules read it. */
export type CatalogueReader = {
  get(values: unknown, field?: string): Product | Product[] | undefined;
  search(text: string, categoryIds?: ReadonlyArray<number | string>): Product[];
};

/** The catalogue's products of the categories. */
export function productsOfCategories(catalogue: CatalogueReader | undefined, ids: ReadonlyArray<number | string>): Product[] {
  if (!catalogue || ids.length === 0) return [];
  return asList(catalogue.get([...ids], 'category_id'));
}

/**
 * Whether a product's catalogue supplier suits the favourites of a supplier: that very supplier,
 * or the selectable one when the supplier is not one of the brewer's.
 */
export function suitsSupplier(product: Pick<Product, 'supplier'>, supplier: unknown): boolean {
  if (!isNone(supplier) && looselyEqual(product.supplier, supplier)) return true;
  const brewers: readonly unknown[] = BREWER_SUPPLIER_IDS;
  const brewer = brewers.some((id) => looselyEqual(id, supplier));
  return !brewer && looselyEqual(product.supplier, SELECTABLE_SUPPLIER_ID);
}

/** What the screens know of the pub when they pick products. */
export type PubFacts = {
  /** A top-up order is in progress: nothing is left out for being a favourite. */
  topUp: boolean;
  isFavourite(productId: unknown): boolean;
};

/** What a category tile list shows. */
export type TileChoice = {
  type: CategoryScreenType;
  supplier: number | string | null | undefined;
  catalogue: CatalogueReader | undefined;
  pub: PubFacts;
};

/** A category has products left to offer: not yet favourites (unless topping up), and for favourites of the supplier. */
export function hasProductsToOffer(category: RouteCategory, choice: TileChoice): boolean {
  return productsOfCategories(choice.catalogue, categoryIdsOf(category)).some((product) => {
    if (!choice.pub.topUp && choice.pub.isFavourite(product.id)) return false;
    return choice.type !== 'favourites' || suitsSupplier(product, choice.supplier);
  });
}

/** The tiles: the given categories, without those that have nothing to offer when empty ones are hidden. */
export function shownCategories(categories: readonly RouteCategory[], hideEmpty: boolean, choice: TileChoice): RouteCategory[] {
  return hideEmpty ? categories.filter((category) => hasProductsToOffer(category, choice)) : categories.slice();
}

/** Where a tile leads: its sub-categories first when they hold 100 or more products together, else its products. */
export function tileDestination(category: RouteCategory, catalogue: CatalogueReader | undefined): 'ProductCategories' | 'ProductCategory' {
  const children = childrenOf(category);
  if (children.length === 0) return 'ProductCategory';
  const held = productsOfCategories(catalogue, children.map((child) => child.id)).length;
  return held >= subCategoryThreshold ? 'ProductCategories' : 'ProductCategory';
}

/** The text a search runs on: what was typed, without spaces at either end. */
export function searchTextOf(typed: string): string {
  return typed.trim();
}

/** Enough has been typed for a search. */
export function isSearchable(typed: string): boolean {
  return searchTextOf(typed).length >= minSearchLength;
}

/** How the products of one screen are found. */
export type ProductQuery = {
  text: string;
  category: RouteCategory | null | undefined;
  type: CategoryScreenType;
  supplier: number | string | null | undefined;
  /** The supplier filter of the order's preferences. */
  orderFilter: unknown;
  /** With too little typed, the whole category (the category screen) rather than nothing (the search). */
  wholeCategoryBelowSearch: boolean;
  /** The order's filter applies to the favourites too (the search) or not (the category screen). */
  filterFavourites: boolean;
  catalogue: CatalogueReader | undefined;
  pub: PubFacts;
  isPinned(productId: unknown): boolean;
};

/** Pinned products first, then by name in lower case. */
export function pinnedFirst(products: readonly Product[], isPinned: (productId: unknown) => boolean): Product[] {
  const pinned = new Map(products.map((product) => [product, isPinned(product.id)]));
  const name = (product: Product) => String(product.name ?? '').toLowerCase();
  return products.slice().sort((a, b) => {
    if (pinned.get(a) !== pinned.get(b)) return pinned.get(a) ? -1 : 1;
    const left = name(a);
    const right = name(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

function brewerFilterOf(filter: unknown): string | undefined {
  const key = looseKey(filter);
  return key !== undefined && BREWER_SUPPLIER_IDS.some((id) => String(id) === key) ? key : undefined;
}

/**
 * The products a screen offers: the catalogue's search within the screen's categories once
 * enough is typed (or the whole category where the screen shows one), without the favourites
 * an ordinary order holds already, of the brewer supplier the order's filter names, pinned
 * first for an order, and of the screen's supplier for favourites.
 */
export function findProducts(query: ProductQuery): Product[] {
  const ids = categoryIdsOf(query.category);
  const text = searchTextOf(query.text);
  let products: Product[];
  if (text.length >= minSearchLength) products = query.catalogue?.search(text, ids) ?? [];
  else if (query.wholeCategoryBelowSearch) products = productsOfCategories(query.catalogue, ids);
  else return [];

  if (query.type === 'order' && !query.pub.topUp) products = products.filter((product) => !query.pub.isFavourite(product.id));
  const brewer = brewerFilterOf(query.orderFilter);
  if (brewer !== undefined && (query.type === 'order' || query.filterFavourites)) {
    products = products.filter((product) => looseKey(product.supplier) === brewer);
  }
  if (query.type === 'order') return pinnedFirst(products, query.isPinned);
  return products.filter((product) => suitsSupplier(product, query.supplier));
}

/** The supplier a change is made for: the row's, but the screen's when the row names none or the selectable one. */
export function supplierForChange(given: unknown, screenSupplier: unknown): number | string | null {
  const open = isNone(given) || looselyEqual(given, SELECTABLE_SUPPLIER_ID);
  if (open && !isNone(screenSupplier)) return screenSupplier as number | string;
  return isNone(given) ? null : (given as number | string);
}

/** Which of the two screens a notice or alert is of. */
export type CategoryScreen = 'search' | 'category';

/** The notice of an accepted change. */
export function changeNotice(screen: CategoryScreen, type: CategoryScreenType, name: unknown, value: unknown): string {
  const product = typeof name === 'string' ? name : '';
  if (screen === 'search') return `${product}${(Number(value) || 0) > 0 ? categoryTexts.updated : categoryTexts.removed}`;
  return `${product}${type === 'order' ? categoryTexts.addedToOrder : categoryTexts.updated}`;
}

/** The alert of a change that failed: the customer-service number and the screen's reference code. */
export function changeFailure(screen: CategoryScreen, phone: string = customerServicePhone): { title: string; message: string } {
  const search = screen === 'search';
  const code = search ? categoryTexts.favouritesErrorCode : categoryTexts.productErrorCode;
  return {
    title: search ? categoryTexts.favouritesErrorTitle : categoryTexts.productErrorTitle,
    message: `${categoryTexts.errorMessage}${phone}\n\n${code}`,
  };
}
