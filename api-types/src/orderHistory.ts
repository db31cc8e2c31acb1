/** The pub's past orders as the history screens read them, and the order export. */

/** Query of "order/history": flags as the words true and false, dates YYYY-MM-DD or empty for none. */
export interface OrderHistoryQuery {
  /** The whole history; without it only the last three months. */
  full?: boolean;
  /** At most the newest orders the server keeps for a first look (a bounded number). */
  limit?: boolean;
  /** First day, included. */
  start?: string;
  /** Last day, included. */
  end?: string;
}

/** One entry of "order/history": newest first. The detail is "order/history/" + id. */
export interface OrderHistoryEntry {
  /** A larger id is a newer order. */
  id: number;
  /** Local date and time with its offset, "YYYY-MM-DDTHH:MM:SS+01:00". */
  order_date: string;
}

/** One entry of "product/" id "/history": what the pub ordered of the product in one week, newest week first. */
export interface ProductHistoryRecord {
  year: number;
  /** Week number of the year, weeks from Sunday to Saturday, week 1 holding 1 January. */
  week: number;
  qty: number;
}

/** Answer of "order/range": the days of the oldest and the newest order, YYYY-MM-DD; null when the pub has none. */
export interface OrderHistoryRange {
  first: string | null;
  last: string | null;
}

/**
 * Query of the export "/api/order/export", opened in the browser: the user's download token,
 * and optionally the period (local date and time "YYYY-MM-DDTHH:MM:SS", or a day YYYY-MM-DD)
 * and one supplier.
 */
export interface OrderExportQuery {
  token: string;
  start?: string;
  end?: string;
  supplier?: number;
}
