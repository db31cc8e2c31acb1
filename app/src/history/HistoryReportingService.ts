import type { HistoryRawLine, HistoryRawPage } from '@kegwise/api-types';
import type { FavouritesService } from '../catalogue/FavouritesService';
import type { ProductsService } from '../catalogue/ProductsService';
import type { SuppliersService } from '../catalogue/SuppliersService';
import { ApiService } from '../core/ApiService';
import { appContext } from '../core/context';
import { Observable } from '../core/Observable';
import { isRecord } from '../core/records';
import { readDate, Utils } from '../core/Utils';
import { openAddress } from '../platform/opener';

/**
 * One raw history line as the app holds it: the server's record whole, `qty` and `stock` possibly
 * missing, and the pub's par of today added once the line enters a report.
 */
export type HistoryLine = Pick<HistoryRawLine, 'order_id' | 'supplier_id' | 'product_id' | 'created_at'> & {
  qty?: number | null;
  stock?: number | null;
  par?: number;
  [field: string]: unknown;
};

/** A filter value as the choice lists give it: an id, or a date and time for `from` and `to`. */
export type ReportFilterValue = number | string | Date;

/**
 * The report screen's filter. Each key is present only when set, in the order the keys were set:
 * the download address names them in that order.
 */
export type ReportFilter = {
  product_id?: number | string;
  supplier_id?: number | string;
  /** Lines created before it are left out. */
  from?: Date;
  /** Lines created after it are left out. */
  to?: Date;
};

/** One order of the report: the lines that passed the filter and their sums. */
export type ReportOrder = {
  order_id: HistoryLine['order_id'];
  /** The `created_at` of its first passing line. */
  date: string;
  lines: HistoryLine[];
  qty: number;
  stock: number;
  par: number;
};

export type HistoryReport = {
  lines: HistoryLine[];
  /** By ascending `order_id`. */
  orders: ReportOrder[];
  /** Distinct ids known to the directory and the catalogue, in order of first appearance. */
  suppliers: HistoryLine['supplier_id'][];
  products: HistoryLine['product_id'][];
};

export type ReportFilters = Pick<HistoryReport, 'suppliers' | 'products'>;

/** What the report reads of the pub and the start-up that made it, asked at each call. */
export type HistoryReportingLinks = {
  catalogue: () => Pick<ProductsService, 'byId'> | undefined;
  directory: () => Pick<SuppliersService, 'isActiveSupplier'> | undefined;
  favourites: () => Pick<FavouritesService, 'get'> | undefined;
  /** The signed-in user's download token, which the report address carries. */
  downloadToken: () => string | null | undefined;
};

export const historyReportDownloadEvent = 'history_report_download';

/** A missing (or unreadable) quantity counts as 0 in the sums. */
function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function linesOf(answer: unknown): HistoryLine[] {
  const lines = isRecord(answer) ? answer.lines : undefined;
  return Array.isArray(lines) ? (lines.filter(isRecord) as HistoryLine[]) : [];
}

function createdAt(line: HistoryLine): number {
  return readDate(line.created_at)?.getTime() ?? Number.NaN;
}

/** Whether the line passes every key of the filter, checked in the filter's order. */
function passes(line: HistoryLine, filter: ReportFilter): boolean {
  for (const [key, value] of Object.entries(filter) as [keyof ReportFilter, ReportFilterValue | undefined][]) {
    if (value === undefined || value === null) continue;
    if (key === 'from') {
      if (createdAt(line) < (value as Date).getTime()) return false;
    } else if (key === 'to') {
      if (createdAt(line) > (value as Date).getTime()) return false;
    } else if (line[key] !== value) return false;
  }
  return true;
}

/** A filter value as the download address writes it: dates as their local day, ids as they are. */
function addressValue(key: string, value: ReportFilterValue): string {
  return (key === 'from' || key === 'to') && value instanceof Date ? Utils.getDateString(value) : String(value);
}

/**
 * The pub's whole order history line by line, loaded page by page into memory once, and the
 * report over it: lines, orders with their sums, and the suppliers and products they name. Every
 * report is computed from the store; the server is asked only by `load` and, through the
 * browser, by `download`. The report screen owns one for as long as it is open.
 */
export class HistoryReportingService extends Observable {
  /** The lines loaded so far, in the order received; only ever appended to. */
  readonly store: HistoryLine[] = [];
  private pagesHeld = 0;

  constructor(private readonly links: HistoryReportingLinks) {
    super();
  }

  /** How many pages are in the store: a load that failed goes on from the page after. */
  get loadedPages(): number {
    return this.pagesHeld;
  }

  /**
   * Completes once this page and every page after it are in the store, asked one after the
   * other; fails with the API client's text when a page request fails.
   */
  async load(page = 1): Promise<void> {
    for (let next = page; ; next++) {
      const answer = await ApiService.request<HistoryRawPage>('order/history/raw', { page: next });
      this.store.push(...linesOf(answer));
      this.pagesHeld = next;
      this.changed();
      if (!isRecord(answer) || answer.more !== true) return;
    }
  }

  /** The known suppliers and products of the whole store, in order of first appearance. */
  getFilters(): ReportFilters {
    const filters = this.collector();
    for (const line of this.store) filters.add(line);
    return { suppliers: filters.suppliers, products: filters.products };
  }

  /** The report over the lines that pass the filter: one pass over the store, one over its orders. */
  getReport(filter: ReportFilter = {}): HistoryReport {
    const known = this.collector();
    const parOf = this.parLookup();
    const lines: HistoryLine[] = [];
    const orders = new Map<unknown, ReportOrder>();
    for (const stored of this.store) {
      if (!passes(stored, filter)) continue;
      known.add(stored);
      const line: HistoryLine = { ...stored, par: parOf(stored.product_id) };
      lines.push(line);
      let order = orders.get(line.order_id);
      if (!order) {
        order = { order_id: line.order_id, date: line.created_at, lines: [], qty: 0, stock: 0, par: 0 };
        orders.set(line.order_id, order);
      }
      order.lines.push(line);
    }
    for (const order of orders.values()) {
      for (const line of order.lines) {
        order.qty += amountOf(line.qty);
        order.stock += amountOf(line.stock);
        order.par += amountOf(line.par);
      }
    }
    const byOrder = [...orders.values()].sort((a, b) => Number(a.order_id) - Number(b.order_id));
    return { lines, orders: byOrder, suppliers: known.suppliers, products: known.products };
  }

  /** The address of the report file for this filter, signed by the user's download token. */
  downloadAddress(filter: ReportFilter): string {
    const keys = (Object.entries(filter) as [string, ReportFilterValue | undefined][])
      .filter((entry): entry is [string, ReportFilterValue] => entry[1] !== undefined && entry[1] !== null)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(addressValue(key, value))}`)
      .join('&');
    const token = encodeURIComponent(this.links.downloadToken() ?? '');
    return `${appContext.baseURI}/api/history/report?${keys}&pub_id=${String(ApiService.pub)}&token=${token}`;
  }

  /** Hands the report file's address to the phone to open; the app sees no answer. */
  download(filter: ReportFilter): void {
    appContext.analytics?.logEvent(historyReportDownloadEvent);
    void openAddress(this.downloadAddress(filter));
  }

  /** The pub's par of today for a product, 0 when it is no favourite; each product looked up once. */
  private parLookup(): (productId: unknown) => number {
    const favourites = this.links.favourites();
    const pars = new Map<unknown, number>();
    return (productId) => {
      let par = pars.get(productId);
      if (par === undefined) {
        par = amountOf(favourites?.get(productId)?.par);
        pars.set(productId, par);
      }
      return par;
    };
  }

  /** Collects the distinct supplier and product ids that the directory and the catalogue know. */
  private collector() {
    const directory = this.links.directory();
    const catalogue = this.links.catalogue();
    const seenSuppliers = new Set<unknown>();
    const seenProducts = new Set<unknown>();
    const suppliers: HistoryLine['supplier_id'][] = [];
    const products: HistoryLine['product_id'][] = [];
    return {
      suppliers,
      products,
      add(line: HistoryLine) {
        if (!seenSuppliers.has(line.supplier_id)) {
          seenSuppliers.add(line.supplier_id);
          if (directory?.isActiveSupplier(line.supplier_id)) suppliers.push(line.supplier_id);
        }
        if (!seenProducts.has(line.product_id)) {
          seenProducts.add(line.product_id);
          if (catalogue?.byId(line.product_id)) products.push(line.product_id);
        }
      },
    };
  }
}
