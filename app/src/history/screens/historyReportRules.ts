/*
 * What the history report screen decides: its texts, how a choice or a date changes the filter,
 * the choices offered, the counts shown and when "Download" may be used.
 */
import type { HistoryReport, ReportFilter, ReportFilters } from '../HistoryReportingService';

export const reportTexts = {
  title: 'History report',
  loading: 'Loading order history',
  product: 'Product',
  productPlaceholder: 'Filter by product...',
  supplier: 'Supplier',
  supplierPlaceholder: 'Filter by supplier...',
  from: 'From',
  to: 'To',
  chartTitle: 'Order quantity, par and stock over time',
  download: 'Download',
  notLoaded: 'The order history could not be loaded',
  tryAgain: 'Try again',
} as const;

export type ReportChoice = { label: string; value: number | string };

/** The choice lists' keys in the filter. */
export type ChoiceKey = 'product_id' | 'supplier_id';

/**
 * The filter with the key set to the chosen value, or without the key when the placeholder
 * (nothing) is chosen. A key set again keeps its place; a key removed and set again goes last.
 */
export function withChoice(filter: ReportFilter, key: ChoiceKey, value: number | string | null | undefined): ReportFilter {
  const next: ReportFilter = { ...filter };
  if (value === null || value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** A confirmed From day: from its first moment. */
export function withFrom(filter: ReportFilter, day: Date): ReportFilter {
  const from = new Date(day.getTime());
  from.setHours(0, 0, 0, 0);
  return { ...filter, from };
}

/** A confirmed To day: up to 23:00 of it, so an order after eleven that night is left out. */
export function withTo(filter: ReportFilter, day: Date): ReportFilter {
  const to = new Date(day.getTime());
  to.setHours(23, 0, 0, 0);
  return { ...filter, to };
}

type Named = { name?: unknown } | undefined;

/** The choices for the ids, labelled by the record each names; an id without a record is not offered. */
export function choicesOf<Id extends number | string>(ids: readonly Id[], recordOf: (id: Id) => Named): ReportChoice[] {
  return ids.flatMap((id) => {
    const record = recordOf(id);
    return record ? [{ label: String(record.name ?? ''), value: id }] : [];
  });
}

export type ReportChoices = { products: ReportChoice[]; suppliers: ReportChoice[] };

/** The screen's two choice lists from the store's filters. */
export function reportChoices(filters: ReportFilters, product: (id: number | string) => Named, supplier: (id: number | string) => Named): ReportChoices {
  return { products: choicesOf(filters.products, product), suppliers: choicesOf(filters.suppliers, supplier) };
}

/** The four count lines, in their order. */
export function countLines(report: HistoryReport): string[] {
  return [
    `Orders: ${report.orders.length}`,
    `Lines: ${report.lines.length}`,
    `Suppliers: ${report.suppliers.length}`,
    `Products: ${report.products.length}`,
  ];
}

/** "Download" works only for a report with at least one order. */
export function canDownload(report: HistoryReport | undefined): boolean {
  return report !== undefined && report.orders.length > 0;
}
