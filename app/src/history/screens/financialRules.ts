/* What the financial screen, its document search and the document list show, and how they decide it. */
import type { DocumentKind, DocumentRecord } from '../../core/PubDetailsService';
import type { PubMetaValue } from '../../core/PubMetaService';
import { readDate, Utils, type DateValue } from '../../core/Utils';

export const financialTexts = {
  title: 'Financial Documents',
  search: 'Search docs',
  notice:
    'Summary statements available on the 4th working day of the new month.\n\nInvoices/Credit/Debit notes are available 2 working days after transaction.\n\nPlease scroll down to see more financial info',
  figuresHeading: 'Orvande financial info',
  totalBalance: 'Total account balance:',
  nextPayment: 'Your next payment is due ',
  lastPayment: 'Your last payment was on ',
  paymentFor: ' for',
  currency: '€ ',
} as const;

export const searchTexts = {
  title: 'Search docs',
  from: 'From',
  to: 'To',
  filter: 'Filter',
  find: 'Find',
  results: 'Results',
} as const;

export const statementsTexts = {
  /** The title of the list opened without parameters (the history menu's entry): every kind. */
  allDocuments: 'Documents',
  since: 'Since ',
  before: 'Before ',
  rangeJoin: ' - ',
  emptyStart: 'No ',
  emptyEnd: ' found',
  loading: 'Loading the documents',
} as const;

/** The permissions the screen's parts ask for. */
export const statementsPermission = 'statements';
export const financialPermission = 'financial';

/** The analytics event of each opened document. */
export const documentOpenEvent = 'doc_open';

export type DocumentTile = { title: string; type: DocumentKind };

/** The document tiles, two per row, in their order; each opens the list of its kind, titled by its own text. */
export const documentTiles: readonly DocumentTile[] = [
  { title: 'Invoices', type: 'invoice' },
  { title: 'Debit/Credit notes', type: 'memo' },
  { title: 'Summary\nstatements', type: 'statement' },
  { title: 'Invoice/statements\npre Feb 2022', type: 'sdoc' },
];

/** The tiles in rows of two. */
export function tileRows<T>(tiles: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < tiles.length; at += 2) rows.push(tiles.slice(at, at + 2));
  return rows;
}

/** A text drawn on two lines, as one line for a screen reader. */
export function spokenText(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}

// ---- the figures box

export type FigureRow = { label: string; amount: string };

function isSet(value: PubMetaValue | undefined): value is string | number | true {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** "€ " and the server's amount text with thousands commas. */
export function amountText(value: string | number | true): string {
  return financialTexts.currency + Utils.formatCurrency(String(value));
}

/** A payment date as date text without time ("Tomorrow", "Friday 11 June"); empty without one. */
function paymentDay(value: PubMetaValue | undefined): string {
  return typeof value === 'string' || typeof value === 'number' ? Utils.dateUntil(value, false) : '';
}

/** The metadata as the figures box reads it: a key's value, or none. */
export type MetaReader = (key: string) => PubMetaValue | undefined;

/** The rows of the figures box, in their order, each only when its amount is set; none leaves the box out. */
export function figureRows(meta: MetaReader): FigureRow[] {
  const rows: FigureRow[] = [];
  const balance = meta('total_balance');
  if (isSet(balance)) rows.push({ label: financialTexts.totalBalance, amount: amountText(balance) });
  const next = meta('next_pay_amount');
  if (isSet(next)) {
    rows.push({ label: financialTexts.nextPayment + paymentDay(meta('next_pay_dt')) + financialTexts.paymentFor, amount: amountText(next) });
  }
  const last = meta('last_pay_amount');
  if (isSet(last)) {
    rows.push({ label: financialTexts.lastPayment + paymentDay(meta('last_pay_dt')) + financialTexts.paymentFor, amount: amountText(last) });
  }
  return rows;
}

// ---- the document search

/** The search popup's kind buttons, in their order; `all` is never sent, it empties the selection. */
export const searchKinds: readonly { title: string; kind: DocumentKind }[] = [
  { title: 'All docs', kind: 'all' },
  { title: 'Summary statements', kind: 'statement' },
  { title: 'Invoices', kind: 'invoice' },
  { title: 'Debit/Credit notes', kind: 'memo' },
];

/** Whether a kind's button is drawn as chosen: "All docs" is chosen while nothing else is. */
export function isKindSelected(selected: readonly DocumentKind[], kind: DocumentKind): boolean {
  return kind === 'all' ? selected.length === 0 : selected.includes(kind);
}

/** The selection after a tap: "All docs" empties it; another kind goes in at the end, or comes out. */
export function toggleKind(selected: readonly DocumentKind[], kind: DocumentKind): DocumentKind[] {
  if (kind === 'all') return [];
  return selected.includes(kind) ? selected.filter((chosen) => chosen !== kind) : [...selected, kind];
}

/** The parameters of the document list. */
export type StatementsParams = {
  title?: string;
  /** One kind, or the search's kinds (empty for every kind). */
  type?: DocumentKind | DocumentKind[];
  /** YYYY-MM-DD, each possibly missing. */
  from?: string;
  to?: string;
  /** The list shows search results: each row names its kind. */
  search?: boolean;
};

/** What "Find" opens: the results of the chosen kinds (in the order chosen) between the chosen days. */
export function searchParams(selected: readonly DocumentKind[], from: Date | null, to: Date | null): StatementsParams {
  const params: StatementsParams = { title: searchTexts.results, type: [...selected], search: true };
  // As day texts, which travel in the navigation state as they are.
  if (from) params.from = Utils.getDateString(from);
  if (to) params.to = Utils.getDateString(to);
  return params;
}

// ---- the document list

const typeLabels: Readonly<Record<string, string>> = {
  cfin: 'Summary statement',
  invoice: 'Invoice',
  memo: 'Debit/Credit note',
  sdoc: 'Invoice/statement pre Nov 2021',
};

/** The label a search result shows for its type; a type the app does not know shows as it came. */
export function typeLabel(type: unknown): string {
  const key = String(type ?? '');
  return Object.prototype.hasOwnProperty.call(typeLabels, key) ? (typeLabels[key] ?? key) : key;
}

/** The list's title: its parameter, or the title of every kind when it was opened without one. */
export function listTitle(params: StatementsParams | undefined): string {
  return typeof params?.title === 'string' && params.title !== '' ? params.title : statementsTexts.allDocuments;
}

/** Rows name their kind in search results, and in the list of every kind that the history menu opens. */
export function showsTypeLabels(params: StatementsParams | undefined): boolean {
  return params?.search === true || params?.type === undefined;
}

/** The subtitle under the title: the days of the search, when there are any. */
export function rangeSubtitle(from: DateValue | null | undefined, to: DateValue | null | undefined): string {
  const fromText = from ? Utils.getDateString(from, true) : '';
  const toText = to ? Utils.getDateString(to, true) : '';
  if (fromText && toText) return fromText + statementsTexts.rangeJoin + toText;
  if (fromText) return statementsTexts.since + fromText;
  if (toText) return statementsTexts.before + toText;
  return '';
}

/** The text of an empty list: "No invoices found", "No results found". */
export function emptyListText(title: string): string {
  return statementsTexts.emptyStart + title.toLowerCase() + statementsTexts.emptyEnd;
}

function timeOf(document: DocumentRecord): number {
  const date = typeof document.date === 'string' || typeof document.date === 'number' ? readDate(document.date) : null;
  return date?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/**
 * The server's answer as the rows to show, newest first; documents of one day keep the
 * server's order, and undated ones go last. An answer that is no list shows as no documents.
 */
export function documentRows(answer: unknown): DocumentRecord[] {
  if (!Array.isArray(answer)) return [];
  const documents = answer.filter((item): item is DocumentRecord => typeof item === 'object' && item !== null);
  return documents
    .map((document, at) => ({ document, at, time: timeOf(document) }))
    .sort((a, b) => b.time - a.time || a.at - b.at)
    .map((entry) => entry.document);
}

/** The day a row shows, DD/MM/YYYY. */
export function rowDate(document: DocumentRecord): string {
  return typeof document.date === 'string' || typeof document.date === 'number' ? Utils.getDateString(document.date, true) : '';
}

/** The row's key: the document's id, or its place when the server gave none. */
export function rowKey(document: DocumentRecord, at: number): string {
  return document.id === undefined || document.id === null ? `at-${at}` : String(document.id);
}
