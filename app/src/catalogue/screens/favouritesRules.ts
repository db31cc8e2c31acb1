/*
 * What the favourites screen and its supplier popups decide, free of drawing: the e-mail rules
 * of a supplier account, the fields sent for it, which controls a supplier group offers, which
 * suppliers the popups let the user choose, and the texts of the notices.
 */
import type { SupplierAccountFields } from '../PubSuppliersService';
import { BREWER_SUPPLIER_IDS, SELECTABLE_SUPPLIER_ID, type DirectorySupplier } from '../records';
import { isFlagSet, isNone, looseKey, looselyEqual } from '../../core/records';
import { CHOOSE_NEW_SUPPLIER } from '../../ordering/orderRecords';

export const favouritesTexts = {
  title: 'Favourites',
  addSupplier: 'Add supplier',
  chooseNewSupplier: CHOOSE_NEW_SUPPLIER,
  ordersSentTo: 'Orders sent to ',
  addProduct: 'Add product',
  moveProducts: 'Move products',
  editSupplier: 'Edit supplier',
  par: 'PAR',
  allProducts: 'All products',
  updated: ' updated',
  errorUpdatingFavourite: 'Error updating favourite',
  invalidEmail: 'Please provide a valid email address.',
  emailsDontMatch: "Emails don't match.",
  supplierAdded: 'Supplier added',
  added: ' added',
  errorAddingSupplier: 'Error adding supplier ',
  removeSupplierTitle: 'Removing this supplier will delete all the favourites associated with this supplier.',
  removeSupplierMessage: 'Are you sure you want to continue?',
  cancel: 'Cancel',
  remove: 'Remove',
  supplierRemoved: 'Supplier removed',
  removed: ' removed',
  errorRemovingSupplier: 'Error removing supplier',
  productsMoved: 'Supplier products moved',
  movedFrom: 'Products moved from ',
  movedTo: ' to ',
  movedOnlyTo: 'Products moved to ',
  selectNewSupplier: 'Select new supplier',
  move: 'Move',
  ok: 'OK',
} as const;

export const editSupplierTexts = {
  addTitle: 'Add supplier',
  add: 'Add',
  editTitle: 'Edit supplier',
  save: 'Save',
  supplier: 'Supplier',
  placeholder: 'Select a supplier...',
  accountNumber: 'Account number',
  accountNumberPlaceholder: '12345...',
  supplierEmail: 'Supplier email',
  integratedHint: 'Orders automatically sent to Supplier sales office',
  emailHint: 'Enter email address to send order to your preferred email account',
  emailPlaceholder: 'orders@supplier.ie',
  confirmPlaceholder: 'Confirm email',
} as const;

export const selectSupplierTexts = {
  title: 'Select supplier',
  button: 'Select',
  supplier: 'Supplier',
  placeholder: 'Select a supplier...',
} as const;

/** The supplier popup adds an account or edits one. */
export type SupplierEditType = 'create' | 'edit';

/** A field of the supplier popup that an error marks. */
export type SupplierErrorField = 'email' | 'confirm';

/** The error the supplier popup shows, and the fields it marks. */
export type SupplierError = { message: string; fields: SupplierErrorField[] };

/** The supplier popup's fields, as it hands them to the screen. */
export type SupplierAccountEntry = {
  supplier_id: number | null;
  account_number: string;
  email: string;
  emailConfirm: string;
  /** An edited account's own flag, sent back as it was. */
  auto_submit?: unknown;
};

/**
 * Somewhere in the text: letters or digits, the at sign, letters or digits, a point, then
 * letters, digits or underscores. Loose on purpose: dots before the at sign pass, a hyphen
 * right after it does not.
 */
const emailShape = /[A-Za-z0-9]+@[A-Za-z0-9]+\.\w+/;

export function isValidEmail(email: string): boolean {
  return emailShape.test(email);
}

/** What is wrong with the e-mail address and its confirmation, if anything; no address is no error. */
export function emailError(email: string | null | undefined, confirmation: string | null | undefined): SupplierError | null {
  if (isNone(email) || email === '') return null;
  if (!isValidEmail(email)) return { message: favouritesTexts.invalidEmail, fields: ['email'] };
  if (email !== (confirmation ?? '')) return { message: favouritesTexts.emailsDontMatch, fields: ['confirm'] };
  return null;
}

/** The account as it is saved: the confirmation stays behind, and the account is in use. */
export function accountChange(entry: SupplierAccountEntry): SupplierAccountFields {
  return {
    account_number: entry.account_number,
    auto_submit: entry.auto_submit as SupplierAccountFields['auto_submit'],
    email: entry.email,
    is_active: 1,
  };
}

/** The text a failed change carries: services fail with texts, the platform with errors. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The error the supplier popup shows after a refused save. */
export function saveError(error: unknown): SupplierError {
  return { message: `${favouritesTexts.errorAddingSupplier}${failureText(error)}`, fields: [] };
}

const nameOf = (name: unknown) => (typeof name === 'string' ? name : '');

export type Notice = { message: string; description?: string };

export function favouriteNotice(productName: unknown): Notice {
  return { message: `${nameOf(productName)}${favouritesTexts.updated}` };
}

export function addedNotice(directoryName: unknown): Notice {
  return { message: favouritesTexts.supplierAdded, description: `${nameOf(directoryName)}${favouritesTexts.added}` };
}

export function removedNotice(supplierName: unknown): Notice {
  return { message: favouritesTexts.supplierRemoved, description: `${nameOf(supplierName)}${favouritesTexts.removed}` };
}

/** The notice of a move; favourites without a supplier of the pub's have no old name. */
export function movedNotice(oldName: unknown, newName: unknown): Notice {
  const from = nameOf(oldName);
  const description =
    from === ''
      ? `${favouritesTexts.movedOnlyTo}${nameOf(newName)}`
      : `${favouritesTexts.movedFrom}${from}${favouritesTexts.movedTo}${nameOf(newName)}`;
  return { message: favouritesTexts.productsMoved, description };
}

export function isBrewerGroup(id: unknown): boolean {
  return BREWER_SUPPLIER_IDS.some((brewer) => looselyEqual(id, brewer));
}

/** Groups are kept apart by their supplier id; the group without one has none. */
export function groupKey(id: unknown): string | undefined {
  return looseKey(id);
}

/** The collapsed groups take part only when the group has a supplier id: the other one is always open. */
export function isExpandedGroup(id: unknown, collapsed: ReadonlySet<string>): boolean {
  const key = groupKey(id);
  return key === undefined || !collapsed.has(key);
}

/** The set of collapsed groups with one group flipped. */
export function toggledGroups(collapsed: ReadonlySet<string>, id: unknown): ReadonlySet<string> {
  const key = groupKey(id);
  if (key === undefined) return collapsed;
  const next = new Set(collapsed);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** What a group's heading offers. */
export type GroupControls = {
  remove: boolean;
  toggle: boolean;
  addProduct: boolean;
  moveProducts: boolean;
  editSupplier: boolean;
  parLabel: boolean;
};

/**
 * The brewer's groups offer only products to add; the group without supplier id only the move of
 * its favourites; the selectable supplier no products to add and no account to edit. Everything
 * but removal and the expand control shows only while the group is open.
 */
export function groupControls(id: number | null | undefined, hasFavourites: boolean, expanded: boolean): GroupControls {
  const hasId = !isNone(id);
  const brewer = hasId && isBrewerGroup(id);
  const selectable = hasId && looselyEqual(id, SELECTABLE_SUPPLIER_ID);
  const open = !hasId || expanded;
  return {
    remove: hasId && !brewer,
    toggle: hasId && hasFavourites,
    addProduct: open && hasId && !selectable,
    moveProducts: open && !brewer && hasFavourites,
    editSupplier: open && hasId && !brewer && !selectable,
    parLabel: open && hasFavourites,
  };
}

/** Which of the directory's suppliers a choice offers, as to the pub's own accounts. */
export type AccountChoice = 'all' | 'withAccount' | 'withoutAccount';

export type SupplierChoiceRules = { hideBrewer?: boolean; accounts?: AccountChoice };

export type SupplierOption = { label: string; value: number };

/**
 * The suppliers a popup offers: the directory's (the selectable one never), the brewer's two left
 * out when asked, then only those the pub has an active account with, or only those it has none with.
 */
export function supplierChoices(
  directory: readonly DirectorySupplier[],
  rules: SupplierChoiceRules,
  hasActiveAccount: (supplierId: number) => boolean,
): SupplierOption[] {
  const accounts = rules.accounts ?? 'all';
  return directory
    .filter((supplier) => !looselyEqual(supplier.supplier_id, SELECTABLE_SUPPLIER_ID))
    .filter((supplier) => !(rules.hideBrewer === true && isBrewerGroup(supplier.supplier_id)))
    .filter((supplier) => {
      if (accounts === 'all') return true;
      const held = hasActiveAccount(supplier.supplier_id);
      return accounts === 'withAccount' ? held : !held;
    })
    .map((supplier) => ({ label: nameOf(supplier.name), value: supplier.supplier_id }));
}

/** "Add supplier" shows only when the directory lists more than one supplier (the selectable one not counted). */
export function offersAddSupplier(directory: readonly DirectorySupplier[]): boolean {
  return directory.filter((supplier) => !looselyEqual(supplier.supplier_id, SELECTABLE_SUPPLIER_ID)).length > 1;
}

export function emailHint(integrated: unknown): string {
  return isFlagSet(integrated) ? editSupplierTexts.integratedHint : editSupplierTexts.emailHint;
}

/** The supplier popup's fields as the button reads them. */
export type SupplierFormState = {
  supplierId: number | null;
  accountNumber: string;
  /** An e-mail address was typed in this popup and the field still holds it. */
  typedEmail: boolean;
  emailConfirm: string;
};

/**
 * The popup's button: once an address has been typed it waits only for the confirmation;
 * otherwise for a supplier and an account number.
 */
export function canSaveAccount(state: SupplierFormState): boolean {
  if (state.typedEmail) return state.emailConfirm !== '';
  return state.supplierId !== null && state.accountNumber !== '';
}
