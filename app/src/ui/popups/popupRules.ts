/*
 * The rules of the popups that need no drawing: how a typed quantity is filtered, when the
 * minimum order quantity refuses it, the closing line, and the supplier lists the supplier
 * choice offers.
 */
import { BREWER_SUPPLIER_NAMES, type DirectorySupplier, type PubSupplier } from '../../catalogue/records';

/** A quantity as the popup holds it: a whole number, or empty once the field has been emptied (counts as 0). */
export type PopUpQuantity = number | '';

/** A supplier as the popups pass it on: the server's id. */
export type SupplierId = number | string;

/** One entry of a choice list. */
export type Choice<V = string | number> = { label: string; value: V };

/** The largest quantity the quantity field takes; anything above becomes this. */
export const maxQuantity = 999;

/** The texts the popups show. */
export const popupTexts = {
  close: 'Close',
  minimumPrefix: 'Minimum order quantity is ',
  noSuppliers: 'No preferred suppliers set.',
  setSuppliers: 'Press here to set your preferred suppliers.',
  supplierRefPlaceholder: 'XX0000',
  supplierPlaceholder: 'Select a supplier...',
  from: 'From',
  to: 'To',
} as const;

/** The route the supplier choice sends a pub without suppliers to. */
export const favouritesRoute = 'Favourites';

/**
 * The quantity a typed text reads as, or undefined when the text is refused: one that is not a
 * whole number (a sign, a decimal point, letters), or one of more than one character that starts
 * with 0, so nothing follows a leading 0 until it is deleted. Above 999 becomes 999; an empty
 * text reads as empty.
 */
export function quantityFromText(text: string): PopUpQuantity | undefined {
  if (text === '') return '';
  if (!/^\d+$/.test(text)) return undefined;
  if (text.length > 1 && text.startsWith('0')) return undefined;
  return Math.min(parseInt(text, 10), maxQuantity);
}

/** The quantity after the field's text became `text`: the previous one when the text is refused. */
export function changeQuantity(text: string, previous: PopUpQuantity): PopUpQuantity {
  return quantityFromText(text) ?? previous;
}

/** The minimum order quantity takes part only when its line is enabled and it is set and not 0. */
export function activeMinimum(show: boolean | undefined, minimum: number | null | undefined): number | undefined {
  return show === true && typeof minimum === 'number' && minimum !== 0 ? minimum : undefined;
}

/** True when the minimum refuses the quantity: above 0 but below the minimum. 0 and empty always pass. */
export function refusesQuantity(quantity: PopUpQuantity, show: boolean | undefined, minimum: number | null | undefined): boolean {
  const min = activeMinimum(show, minimum);
  if (min === undefined || quantity === '') return false;
  return quantity > 0 && quantity < min;
}

/** A non-breaking space, so the line keeps its height, then the minimum when it takes part. */
export function closingLine(show: boolean | undefined, minimum: number | null | undefined): string {
  const min = activeMinimum(show, minimum);
  return min === undefined ? '\u00a0' : `\u00a0${popupTexts.minimumPrefix}${min}`;
}

/** The quantity as the field shows it: its placeholder until the user types, then the typed value. */
export function quantityFieldText(quantity: PopUpQuantity, typing: boolean): { value: string; placeholder: string } {
  return typing ? { value: String(quantity), placeholder: '' } : { value: '', placeholder: String(quantity) };
}

const excludedSupplierNames: ReadonlySet<string> = new Set(BREWER_SUPPLIER_NAMES.map((name) => name.toLowerCase()));

/** Looks a supplier up in the directory (active suppliers); undefined when the directory lacks it. */
export type DirectoryLookup = (supplierId: SupplierId) => DirectorySupplier | undefined;

/**
 * The pub's suppliers the supplier choice counts: the pub's accounts (the brewer's left out, as the
 * pub supplier list hands them) that the directory knows, each named as the directory names it.
 */
export function knownPubSuppliers(pubSuppliers: readonly PubSupplier[], lookup: DirectoryLookup): PubSupplier[] {
  const known: PubSupplier[] = [];
  for (const supplier of pubSuppliers) {
    const entry = lookup(supplier.supplier_id);
    if (entry) known.push({ ...supplier, name: entry.name });
  }
  return known;
}

/**
 * The rows of the supplier choice: the directory's active suppliers (the selectable one is already
 * left out of that list) that the pub has an active account with, but never the two named
 * "orvande ireland limited" and "orvande ireland glassware" in any letter case.
 */
export function supplierChoiceRows(
  directory: readonly DirectorySupplier[],
  hasActiveAccount: (supplierId: SupplierId) => boolean,
): Choice<SupplierId>[] {
  return directory
    .filter((supplier) => !excludedSupplierNames.has(String(supplier.name ?? '').toLowerCase()))
    .filter((supplier) => hasActiveAccount(supplier.supplier_id))
    .map((supplier) => ({ label: String(supplier.name ?? ''), value: supplier.supplier_id }));
}
