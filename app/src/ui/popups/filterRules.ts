/*
 * The filter popup's choices and what choosing one does to the options, free of drawing.
 */
import { BREWER_SUPPLIER_IDS, type DirectorySupplier } from '../../catalogue/records';
import type { Choice, SupplierId } from './popupRules';

/** What the filter popup hands back: the supplier filter ("all" or an id), the category filter ("all" or an id) and the sort. */
export type FilterSortOptions = {
  filter: string | number;
  categoryFilter: string | number;
  sort?: string;
};

export const filterTexts = {
  title: 'Filter products',
  button: 'Select',
  heading: 'Sort by',
  supplierPlaceholder: 'Select a supplier...',
  categoryPlaceholder: 'Select a category...',
} as const;

/** The first supplier entry: no supplier filter, the favourites' own order. */
export const allFavouritesChoice: Choice<string | number> = { label: 'All Favourites/All Suppliers', value: 'favourites' };

/**
 * Every entry whose label holds "orvande" (any letter case) moves to the second place, one after
 * the other in list order, so of two such entries the later one ends up first.
 */
export function brewerEntriesSecond<V>(entries: ReadonlyArray<Choice<V>>): Choice<V>[] {
  const ordered = [...entries];
  for (const entry of entries) {
    if (!entry.label.toLowerCase().includes('orvande')) continue;
    ordered.splice(ordered.indexOf(entry), 1);
    ordered.splice(1, 0, entry);
  }
  return ordered;
}

/** What decides whether a directory supplier is offered as a filter. */
export type SupplierFilterFacts = {
  /** The pub has an active account with it. */
  hasActiveAccount(supplierId: SupplierId): boolean;
  /** The suppliers of the pub's favourites. */
  favouriteSuppliers: ReadonlyArray<SupplierId>;
};

/**
 * The supplier choices: "All Favourites/All Suppliers", then the directory's active suppliers (the
 * selectable one already left out), in its order, that are the brewer's two, or that the pub has
 * an active account with, or that supply one of its favourites; then the brewer's entries second.
 */
export function supplierFilterChoices(directory: readonly DirectorySupplier[], facts: SupplierFilterFacts): Choice<string | number>[] {
  const favourites = new Set(facts.favouriteSuppliers.map(String));
  const offered = directory.filter(
    (supplier) =>
      BREWER_SUPPLIER_IDS.some((brewer) => String(brewer) === String(supplier.supplier_id)) ||
      facts.hasActiveAccount(supplier.supplier_id) ||
      favourites.has(String(supplier.supplier_id)),
  );
  return brewerEntriesSecond([allFavouritesChoice, ...offered.map((supplier) => ({ label: String(supplier.name ?? ''), value: supplier.supplier_id }))]);
}

/**
 * The category choices: the categories of the favourites' products, each once, in the order of
 * the favourites. A product or category the catalogue does not know adds nothing.
 */
export function categoryFilterChoices(
  favouriteProducts: ReadonlyArray<unknown>,
  categoryOf: (productId: unknown) => number | string | undefined,
  categoryName: (categoryId: number | string) => string | undefined,
): Choice<string | number>[] {
  const seen = new Set<string>();
  const choices: Choice<string | number>[] = [];
  for (const productId of favouriteProducts) {
    const category = categoryOf(productId);
    if (category === undefined || seen.has(String(category))) continue;
    const name = categoryName(category);
    if (name === undefined) continue;
    seen.add(String(category));
    choices.push({ label: name, value: category });
  }
  return choices;
}

/** Choosing a supplier filters by it and sorts by supplier; the first entry or the placeholder (null) undo both. */
export function chooseSupplier(options: FilterSortOptions, value: string | number | null): FilterSortOptions {
  if (value === null || value === allFavouritesChoice.value) return { ...options, sort: 'favourites', filter: 'all' };
  return { ...options, filter: value, sort: 'supplier' };
}

/** Choosing a category filters by it; the placeholder (null) shows every category. */
export function chooseCategory(options: FilterSortOptions, value: string | number | null): FilterSortOptions {
  return { ...options, categoryFilter: value ?? 'all' };
}

/**
 * The supplier entry the choice shows: the filtered supplier; without one, the first entry while
 * the favourites' order is kept; else none (the placeholder).
 */
export function shownSupplierChoice(options: FilterSortOptions): string | number | null {
  if (options.filter !== 'all') return options.filter;
  return options.sort === 'favourites' ? allFavouritesChoice.value : null;
}

/** The category entry the choice shows; none for "all". */
export function shownCategoryChoice(options: FilterSortOptions): string | number | null {
  return options.categoryFilter === 'all' ? null : options.categoryFilter;
}
