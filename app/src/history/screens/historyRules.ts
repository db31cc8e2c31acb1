import { readDate, Utils, type DateValue } from '../../core/Utils';
import { yearOfKey, type HistoryGrouping, type HistoryOrderEntry, type WeekGroup } from '../historyGrouping';
import type { HistoryRangeRecord } from '../HistoryService';

/** The texts of the history screens. */
export const historyTexts = {
  title: 'History',
  searchTitle: 'Search results',
  loading: 'Loading history...',
  none: 'No history found',
  offline: 'History not available offline',
  notice: 'If you wish to view order history older than 3 months, please use the Search or Export facility',
  search: 'Search',
  report: 'Report',
  export: 'Export',
  closeResults: 'Close the search results',
  weekHeader: 'Orders placed W/c ',
  weekPrefix: 'W/c ',
  order: 'Order ',
  searchPopupTitle: 'Search range',
  searchButton: 'Find',
  exportPopupTitle: 'Export orders',
  exportButton: 'Export',
  reference: 'Order reference: ',
  payment: 'Payment: €',
  paymentReference: 'Payment reference: ',
  stockColumn: 'STOCK COUNT',
  quantityColumn: 'ORDER QUANTITY',
} as const;

/** The analytics events of the list screen. */
export const historyEvents = { search: 'history_search', export: 'history_export' } as const;

/** The year keys, newest year first: sorted as text, then reversed. */
export function yearsNewestFirst(grouping: HistoryGrouping): string[] {
  return [...grouping.keys()].sort().reverse();
}

/** The week groups of one year, the most recent first by the date of each group's first order. */
export function weeksNewestFirst(grouping: HistoryGrouping, year: string): WeekGroup[] {
  return [...(grouping.get(year)?.values() ?? [])].sort((a, b) => b.dateObj.getTime() - a.dateObj.getTime());
}

export type OrderRow = { order: HistoryOrderEntry; label: string };

/** The orders of an open week, highest id first, numbered down: in a week of three the top row reads Order 3. */
export function orderRows(group: WeekGroup): OrderRow[] {
  const sorted = [...group.orders].sort((a, b) => Number(b.id) - Number(a.id));
  return sorted.map((order, position) => ({ order, label: `${historyTexts.order}${sorted.length - position}` }));
}

/** At most one week is open: tapping the open one closes it, any other opens in its place. */
export function toggledWeek(open: number | null, tapped: number): number | null {
  return open === tapped ? null : tapped;
}

/** "W/c 6 January": what an order row hands to the detail screen. */
export function weekText(group: WeekGroup): string {
  return `${historyTexts.weekPrefix}${group.date}`;
}

/** The detail screen's line under its title: "W/c 6 January, 2025". */
export function weekLine(week: unknown, year: unknown): string {
  return `${typeof week === 'string' ? week : ''}, ${typeof year === 'string' ? yearOfKey(year) : ''}`;
}

/** True when the grouping holds at least one year. */
export function hasYears(grouping: HistoryGrouping | null | undefined): grouping is HistoryGrouping {
  return grouping !== null && grouping !== undefined && grouping.size > 0;
}

/** The range as the popup takes it, or none until the server has named both ends. */
export function rangeOf(record: HistoryRangeRecord | null | undefined): { first: DateValue; last: DateValue } | null {
  const first = readDate(record?.first);
  const last = readDate(record?.last);
  return first && last ? { first, last } : null;
}

/** The export's period: the chosen days from 00:00:00 to 23:59:59, each none when not chosen. */
export function exportPeriod(from: Date | null, to: Date | null): { start: Date | null; end: Date | null } {
  const at = (day: Date | null, hours: number, minutes: number, seconds: number) =>
    day === null ? null : new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds);
  return { start: at(from, 0, 0, 0), end: at(to, 23, 59, 59) };
}

type NamedSupplier = { name?: unknown; supplier_id?: unknown };

/** The export popup's supplier choices: every supplier of the pub's list, by name. */
export function supplierChoices(suppliers: readonly NamedSupplier[]): Array<{ label: string; value: string | number }> {
  return suppliers.flatMap((supplier) => {
    const value = supplier.supplier_id;
    if (typeof value !== 'number' && typeof value !== 'string') return [];
    return [{ label: String(supplier.name ?? ''), value }];
  });
}

const amount = (value: unknown) => Utils.roundFloat(Number(value) || 0);

type Payment = { id?: unknown; total?: unknown; total_excl?: unknown };

/** The two payment lines of a paid sub-order, shown only to a pub that pays by card. */
export function paymentLines(paid: Payment | null | undefined | '', reca: boolean): string[] {
  if (!reca || paid === null || paid === undefined || paid === '' || typeof paid !== 'object') return [];
  const vat = (Number(paid.total) || 0) - (Number(paid.total_excl) || 0);
  return [
    `${historyTexts.payment}${amount(paid.total_excl)} + €${amount(vat)} VAT`,
    `${historyTexts.paymentReference}${String(paid.id ?? '')}`,
  ];
}

type PricedLine = { unit_price?: unknown; total_excl?: unknown; total_vat?: unknown; [field: string]: unknown };

/** The price under a line's name: "€12.50ea, €37.50 + €8.63 VAT"; none for a line without a price. */
export function priceDescription(line: PricedLine): string | null {
  const unit = Number(line.unit_price);
  if (!Number.isFinite(unit) || unit === 0) return null;
  return `€${amount(unit)}ea, €${amount(line.total_excl)} + €${amount(line.total_vat)} VAT`;
}
