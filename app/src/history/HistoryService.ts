import type { OrderHistoryRange, OrderRecord, ProductHistoryRecord } from '@kegwise/api-types';
import { ApiService, type ApiParams } from '../core/ApiService';
import { appContext } from '../core/context';
import { loadStep } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { isRecord } from '../core/records';
import { readDate, Utils, type DateValue } from '../core/Utils';
import { openAddress } from '../platform/opener';
import { groupOrders, type HistoryGrouping, type HistoryOrderRecord } from './historyGrouping';

/** What the pub ordered of one product in one week. */
export type ProductHistoryEntry = ProductHistoryRecord & { [field: string]: unknown };

/** One past order as the server sends it, split by supplier; fields the client does not read stay in it. */
export type HistoryOrderDetail = Partial<OrderRecord> & { [field: string]: unknown };

/** The days of the pub's oldest and newest order, as the server sends them. */
export type HistoryRangeRecord = Partial<OrderHistoryRange> & { [field: string]: unknown };

export const historyStep = 'Order history';
export const historyStoreKey = 'history';

/** What the history reads of the signed-in user, asked at each call. */
export type HistoryLinks = {
  /** The user's download token, which the export address carries. */
  downloadToken: () => string | null | undefined;
  /** The user may read the selected pub's history ("history" permission). */
  mayRead: () => boolean;
};

/** The parameters of "order/history", in their order: flags as words, days as YYYY-MM-DD or empty. */
export function listParams(full: boolean, limit: boolean, start?: DateValue | null, end?: DateValue | null): ApiParams {
  const day = (value: DateValue | null | undefined) => (value === null || value === undefined ? '' : Utils.getDateString(value));
  return { full: full ? 'true' : 'false', limit: limit ? 'true' : 'false', start: day(start), end: day(end) };
}

const two = (value: number) => String(value).padStart(2, '0');

/** A moment of the export as the server takes it: the local date and time, "2025-01-06T00:00:00". */
export function exportMoment(value: DateValue): string {
  const date = readDate(value);
  if (!date) return '';
  return `${Utils.getDateString(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function entriesOf(answer: unknown): HistoryOrderRecord[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : [];
}

/**
 * The selected pub's past orders as the server keeps them. The list of the last three months
 * loads at start-up and is kept in the store like every other list, so the history screen has
 * something to show at once; searches, one order's detail and one product's weeks are asked
 * for when wanted and not kept.
 */
export class HistoryService extends Observable {
  /** The last three months, newest first, as the list load last answered (or the stored copy). */
  private recent: HistoryOrderRecord[] = [];
  private recentGrouping: HistoryGrouping = new Map();

  constructor(private readonly links: HistoryLinks) {
    super();
  }

  /** Loads the recent list as a start-up step; a user who may not read the history has none, and no step. */
  setup(): Promise<void> {
    this.hold([]);
    if (!this.links.mayRead()) return Promise.resolve();
    return this.load(true);
  }

  /** The list load again, as the screen asks each time it shows; it reports no start-up step. */
  reload(): Promise<void> {
    return this.load(false);
  }

  private load(reportsStart: boolean): Promise<void> {
    return loadStep({
      step: historyStep,
      path: 'order/history',
      // The server cuts this list to three months; the screen says so.
      params: listParams(false, true),
      storeKey: historyStoreKey,
      failureCode: 2,
      storedCopy: 'wait',
      // A refusal changes nothing: the list shown stays.
      refusal: 'ignore',
      read: entriesOf,
      readStored: (stored) => (Array.isArray(stored) ? entriesOf(stored) : undefined),
      hold: (list) => this.hold(list),
      reportsStart,
    });
  }

  private hold(list: HistoryOrderRecord[]): void {
    this.recent = list;
    this.recentGrouping = groupOrders(list);
    this.changed();
  }

  /** The recent orders by year and week (the same grouping until the list changes). */
  recentOrders(): HistoryGrouping {
    return this.recentGrouping;
  }

  /** How many recent orders are held. */
  get recentCount(): number {
    return this.recent.length;
  }

  /** Asks for the orders and groups them by year and week; fails with the API client's text. Nothing is kept. */
  async getOrders(full = false, limit = false, start?: DateValue | null, end?: DateValue | null): Promise<HistoryGrouping> {
    const answer = await ApiService.request('order/history', listParams(full, limit, start, end));
    return groupOrders(entriesOf(answer));
  }

  /** One order as the server sends it. */
  getOrder(orderId: number | string): Promise<HistoryOrderDetail> {
    return ApiService.request<HistoryOrderDetail>(`order/history/${encodeURIComponent(String(orderId))}`);
  }

  /** The weeks in which the pub ordered the product, as the server sends them (newest first). */
  getProductHistory(productId: number | string): Promise<ProductHistoryEntry[]> {
    return ApiService.request<ProductHistoryEntry[]>(`product/${encodeURIComponent(String(productId))}/history`);
  }

  /** The days of the oldest and the newest order. */
  getRange(): Promise<HistoryRangeRecord> {
    return ApiService.request<HistoryRangeRecord>('order/range');
  }

  /**
   * The address of the export file: the pub, the user's download token, then the start, end and
   * supplier when given, in that order.
   */
  exportAddress(start?: DateValue | null, end?: DateValue | null, supplier?: number | string | null): string {
    const token = this.links.downloadToken() ?? '';
    let address = `${appContext.baseURI}/api/order/export?pub_id=${encodeURIComponent(String(ApiService.pub ?? ''))}&token=${encodeURIComponent(token)}`;
    const moment = (value: DateValue | null | undefined) => (value === null || value === undefined ? '' : exportMoment(value));
    const parts: Array<[string, string]> = [
      ['start', moment(start)],
      ['end', moment(end)],
      ['supplier', supplier === null || supplier === undefined ? '' : String(supplier)],
    ];
    for (const [name, value] of parts) if (value !== '') address += `&${name}=${encodeURIComponent(value)}`;
    return address;
  }

  /** Hands the export address to the phone's browser, which saves the file; the app sees no answer. */
  export(start?: DateValue | null, end?: DateValue | null, supplier?: number | string | null): void {
    openAddress(this.exportAddress(start, end, supplier)).catch((error: unknown) => console.log('Could not open the export', error));
  }
}
