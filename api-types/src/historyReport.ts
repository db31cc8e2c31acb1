/** The pub's order history line by line, for the report the app draws and the file it downloads. */

/** One line of "order/history/raw": one product of one of the pub's past orders. */
export interface HistoryRawLine {
  order_id: number;
  supplier_id: number;
  product_id: number;
  /** When the order was placed: local date and time with its offset, "YYYY-MM-DDTHH:MM:SS+01:00". */
  created_at: string;
  qty: number;
  /** The stock count sent with the order; null when none was counted. */
  stock: number | null;
}

/** Answer of "order/history/raw": the lines in order, oldest order first. */
export interface HistoryRawPage {
  lines: HistoryRawLine[];
  /** A further page exists. */
  more: boolean;
}

/** Query of "order/history/raw": pages count from 1; `size` lines per page, bounded by the server. */
export interface HistoryRawQuery {
  page?: number;
  size?: number;
}

/**
 * Query of the report download "/api/history/report", opened in the browser: the filter of the
 * report screen (dates YYYY-MM-DD, both days included) and the user's download token.
 */
export interface HistoryReportQuery {
  product_id?: number;
  supplier_id?: number;
  from?: string;
  to?: string;
  token: string;
}
