/*
 * What the suppliers screen decides, free of drawing: which directory suppliers get a row, how a
 * row names its supplier, what a tap on it does, and the marks of changes under way.
 */
import { BREWER_SUPPLIER_NAMES, type DirectorySupplier } from '../records';

export const suppliersTexts = {
  title: 'Suppliers',
  subtitle: 'Set preferred suppliers',
  toFavourites: 'To favourites',
  popupTitle: 'Supplier reference number',
  confirm: 'Confirm',
  updated: ' updated',
  removed: ' removed',
  createErrorTitle: 'Error creating supplier',
  removeErrorTitle: 'Error removing supplier',
  tryAgain: 'Please try again',
  ok: 'OK',
} as const;

/** Longer supplier names are cut to this many characters. */
export const shownNameLength = 20;

/** The supplier's name as its row shows it. */
export function shownName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.length > shownNameLength ? text.slice(0, shownNameLength) : text;
}

const brewerNames = new Set(BREWER_SUPPLIER_NAMES.map((name) => name.toLowerCase()));

/** The brewer's own suppliers, by name in any letter case: every pub has them, so they are no choice here. */
export function isBrewerName(name: unknown): boolean {
  return typeof name === 'string' && brewerNames.has(name.toLowerCase());
}

/** A directory record's supplier id: its `id`, else its `supplier_id`. */
export function supplierIdOf(supplier: Pick<DirectorySupplier, 'id' | 'supplier_id'>): number {
  return supplier.id ?? supplier.supplier_id;
}

/** The suppliers that get a row: active in the directory and not the brewer's, in the directory's order. */
export function listedSuppliers(directory: readonly DirectorySupplier[], isActive: (id: number) => boolean): DirectorySupplier[] {
  return directory.filter((supplier) => !isBrewerName(supplier.name) && isActive(supplierIdOf(supplier)));
}

/** A tap on a row: a supplier the pub buys from is dropped, any other asks for the account number. */
export function rowAction(hasAccount: boolean): 'remove' | 'trigger' {
  return hasAccount ? 'remove' : 'trigger';
}

/** The success notice of a change: the supplier's directory name and what happened. */
export function changeNotice(name: unknown, change: 'updated' | 'removed'): string {
  return `${typeof name === 'string' ? name : ''}${suppliersTexts[change]}`;
}
