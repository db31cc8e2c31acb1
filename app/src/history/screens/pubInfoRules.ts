/* What the pub information screen shows of the pub's record and metadata. */
import type { PubRecord, PubRep } from '../../core/PubDetailsService';
import type { PubMetaValue } from '../../core/PubMetaService';
import { Utils } from '../../core/Utils';

export const pubInfoTexts = {
  title: 'Pub Info',
  pubInformation: 'Pub information',
  outletName: 'Outlet name:',
  address: 'Address:',
  accountNo: 'Orvande Acc Supplier No:',
  deliveryNote: 'Delivery note:',
  save: 'Save',
  rep: 'Pub rep',
  repName: 'Name:',
  repPhone: 'Phone:',
  repEmail: 'Email:',
  deliveryDates: 'Orvande delivery dates',
  date: 'Date',
  cutoff: 'Order cut off',
  cleaning: 'Orvande line cleaning info',
  lastClean: 'Last clean date:',
  nextClean: 'Next clean by date:',
  terms: 'Go to T&Cs',
  savedTitle: 'Info update',
  savedMessage: 'Settings have been saved successfully',
  errorTitle: 'Error saving settings',
  tryAgain: 'Please try again',
} as const;

/** Changing the delivery note takes the ordering permission; the server refuses it otherwise. */
export const deliveryNotePermission = 'order';

export type InfoRow = { label: string; value: string };

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first address line over the city. */
export function addressText(pub: Pick<PubRecord, 'address_line_1' | 'city'> | undefined): string {
  return `${textOf(pub?.address_line_1)}\n${textOf(pub?.city)}`;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The rep's rows, each only when that field is set; none without a rep. */
export function repRows(rep: Partial<PubRep> | null | undefined): InfoRow[] {
  if (!rep) return [];
  const rows: InfoRow[] = [];
  if (isSet(rep.name)) rows.push({ label: pubInfoTexts.repName, value: textOf(rep.name) });
  if (isSet(rep.phone)) rows.push({ label: pubInfoTexts.repPhone, value: textOf(rep.phone) });
  if (isSet(rep.email)) rows.push({ label: pubInfoTexts.repEmail, value: textOf(rep.email) });
  return rows;
}

/** A cleaning date as date text without time; empty when not set. */
function cleanDateText(value: PubMetaValue | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? Utils.dateUntil(value, false) : '';
}

/** The line-cleaning rows when either date is set; none otherwise, and the box is left out. */
export function cleaningRows(last: PubMetaValue | undefined, next: PubMetaValue | undefined): InfoRow[] {
  if (!isSet(last) && !isSet(next)) return [];
  return [
    { label: pubInfoTexts.lastClean, value: cleanDateText(last) },
    { label: pubInfoTexts.nextClean, value: cleanDateText(next) },
  ];
}
