import type { OrderHistoryRange, OrderRecord, ProductHistoryRecord } from '@kegwise/api-types';
import { ApiService, type ApiParams } from '../core/ApiService';
import { appContext } from '../core/context';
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

/** What the history reads of the signed-in user, asked at each call. */
export type HistoryLinks = {
  /** The user's download token, which the export address carries. */
  downloadToken: () => string | null | undefined;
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
 * The selected pub's past orders as the server keeps them, asked for when a screen wants them and
 * never stored on the phone. The list of the last three months, as the history screen last
 * loaded it, is held so the screen can draw from it; searches, one order's detail and one
 * product's weeks are handed back and not kept.
 */
export class HistoryService extends Observable {
  private recentGrouping: HistoryGrouping = new Map();

  constructor(private readonly links: HistoryLinks) {
    super();
  }

  /**
   * Asks for the last three months (the server cuts the list; the screen says so). A list with
   * orders replaces the one held; an empty list or a failure (logged) keeps it.
   */
  async loadRecent(): Promise<void> {
    let grouping: HistoryGrouping;
    try {
      grouping = await this.getOrders(false, true);
    } catch (error) {
      console.log('Error loading order history', error);
      return;
    }
    if (grouping.size === 0) return;
    this.recentGrouping = grouping;
    this.changed();
  }

  /** The recent orders by year and week (the same grouping until the list changes). */
  recentOrders(): HistoryGrouping {
    return this.recentGrouping;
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
