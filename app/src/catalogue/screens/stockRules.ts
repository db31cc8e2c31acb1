/*
 * What the stock menu and the stock count screen decide, free of drawing: the menu's entries,
 * the list filters read from the user's preferences, the counts entered during a visit, the
 * list the count form shows, and the texts of the save's outcome.
 */
import type { Favourite, StockRecord } from '../records';
import type { FilterPreferences } from '../../core/members';
import type { ImageName } from '../../ui/images';
import type { RouteName } from '../../ui/navigation';

export const stockMenuTexts = {
  title: 'Stock count',
  updateStock: 'Update\ncurrent stock',
  orderHistory: 'Order history',
} as const;

export type StockMenuEntry = { key: 'stock' | 'history'; title: string; permission: string; route: RouteName; image: ImageName };

/** The stock menu's buttons, in their order; each needs its permission. */
export const stockMenuEntries: readonly StockMenuEntry[] = [
  { key: 'stock', title: stockMenuTexts.updateStock, permission: 'stock', route: 'StockCount', image: 'stock' },
  { key: 'history', title: stockMenuTexts.orderHistory, permission: 'history', route: 'History', image: 'history' },
];

export const stockTexts = {
  title: 'Update current stock',
  item: 'ITEM',
  stockCount: 'STOCK COUNT',
  filter: 'Filter',
  noFavourites: 'No favourites set. Click here to setup favourites.',
  saved: 'Current stock updated successfully',
  cancel: 'Cancel',
  save: 'Save',
  saveErrorTitle: 'Error saving Stock Count',
  saveErrorMessage: 'Please try again or contact us if it persist on ',
  saveErrorCode: 'KW21',
  ok: 'OK',
} as const;

export const stockEvents = {
  saved: 'stock_update',
  arranged: 'stock_arrange',
  error: 'error',
} as const;

/** The save's failure message: the customer-service phone, a blank line and the reference code. */
export function saveErrorMessage(phone: string): string {
  return `${stockTexts.saveErrorMessage}${phone}\n\n${stockTexts.saveErrorCode}`;
}

/** The supplier filter, the category filter and the sort the count form shows. */
export type StockListFilters = {
  filterBy: string | number;
  categoryFilterBy: string | number;
  sortBy: string;
};

/** The user's filter preferences, each with its default when missing. */
export function stockListFilters(preferences: Partial<FilterPreferences> | undefined): StockListFilters {
  return {
    filterBy: preferences?.filter ?? 'all',
    categoryFilterBy: preferences?.categoryFilter ?? 'all',
    sortBy: preferences?.sort ?? 'favourites',
  };
}

/** What the filter popup hands back, as the preferences to keep: without a sort, the favourites' own order. */
export function preferencesOf(options: { filter: string | number; categoryFilter: string | number; sort?: string }): FilterPreferences {
  return { filter: options.filter, categoryFilter: options.categoryFilter, sort: options.sort ?? 'favourites' };
}

/** How the product list shows the favourites for a sort: in supplier sections, or flat and open to re-ordering. */
export function listMode(sortBy: string): { group: boolean; sortable: boolean } {
  return { group: sortBy === 'supplier', sortable: sortBy === 'favourites' };
}

/** A count entered during the visit. */
export type EnteredCount = { id: number; quantity: number };

/** The count as the popup hands it back: an emptied field counts 0. */
export function countOf(value: number | '' | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The entered counts with the product's new one: an earlier entry of the product keeps its place. */
export function withEntered(entered: readonly EnteredCount[], id: number, quantity: number): EnteredCount[] {
  const at = entered.findIndex((entry) => entry.id === id);
  if (at < 0) return [...entered, { id, quantity }];
  return entered.map((entry, index) => (index === at ? { id, quantity } : entry));
}

/** A favourite as the count form shows it: with the count to display. */
export type CountedFavourite = Favourite & { stock: number };

/**
 * The favourites the form lists, each with the count to show: the one entered during this visit,
 * else the working count, else 0. The working count already holds what was entered; the entered
 * counts win should it have been reset meanwhile.
 */
export function countedFavourites(
  favourites: readonly Favourite[],
  working: readonly StockRecord[],
  entered: readonly EnteredCount[],
): CountedFavourite[] {
  const workingCounts = new Map<unknown, number>();
  for (const record of working) {
    if (!workingCounts.has(record.product_id)) workingCounts.set(record.product_id, Number(record.stock) || 0);
  }
  const enteredCounts = new Map(entered.map((entry) => [entry.id, entry.quantity]));
  return favourites.map((favourite) => ({
    ...favourite,
    stock: enteredCounts.get(favourite.product_id) ?? workingCounts.get(favourite.product_id) ?? 0,
  }));
}
