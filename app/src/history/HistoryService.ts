import { ApiService } from '../core/ApiService';

/** What the pub ordered of one product in one week. */
export type ProductHistoryEntry = {
  year: number;
  week: number;
  qty: number;
  [field: string]: unknown;
};

/** The selected pub's past orders, as the server keeps them; nothing of it is kept on the phone. */
export class HistoryService {
  /**
   * The weeks in which the pub ordered the product, as the server sends them (newest first).
   * Fails with the API client's text.
   */
  getProductHistory(productId: number | string): Promise<ProductHistoryEntry[]> {
    return ApiService.request<ProductHistoryEntry[]>(`product/${encodeURIComponent(String(productId))}/history`);
  }
}
