import { useCallback, useRef, useState } from 'react';
import { AppService } from '../../composition/AppService';
import type { HistoryService, ProductHistoryEntry } from '../../history/HistoryService';

/** The selected pub's order history, when the pub holds one. */
function pubHistory(): HistoryService | undefined {
  return AppService.pub?.history;
}

export type ProductHistory = {
  /** The panel under the row is open. */
  open: boolean;
  /** The entries are on their way. */
  loading: boolean;
  /** Newest first; undefined until loaded. */
  entries: ProductHistoryEntry[] | undefined;
  /** The entry shown. */
  shown: ProductHistoryEntry | undefined;
  /** The arrow to older weeks is dimmed: the oldest is shown. */
  hidePrev: boolean;
  /** The arrow to newer weeks is dimmed: the newest is shown. */
  hideNext: boolean;
  toggleHistory(): void;
  historyPrevious(): void;
  historyNext(): void;
};

/**
 * The order history panel of one row: opened and closed by the row's toggle, its entries asked
 * for once and held for the life of the row, paged one week at a time.
 */
export function useProductHistory(productId: number): ProductHistory {
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [entries, setEntries] = useState<ProductHistoryEntry[] | undefined>(undefined);
  // The entry shown, as its place in the list (0 is the newest).
  const [place, setPlace] = useState(0);
  const asked = useRef(false);

  const toggleHistory = useCallback(() => {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    setPlace(0);
    if (entries !== undefined || asked.current) return;
    const history = pubHistory();
    asked.current = true;
    setLoading(true);
    const request = history ? history.getProductHistory(productId) : Promise.reject(new Error('No order history for this pub'));
    request.then(
      (answer) => {
        setEntries(Array.isArray(answer) ? answer : []);
        setLoading(false);
      },
      (error: unknown) => {
        // Nothing is held, so the next opening asks again.
        console.log('Could not load the order history of the product', error);
        asked.current = false;
        setLoading(false);
        setOpen(false);
      },
    );
  }, [entries, open, productId]);

  const count = entries?.length ?? 0;
  const historyPrevious = useCallback(() => setPlace((current) => (current < count - 1 ? current + 1 : current)), [count]);
  const historyNext = useCallback(() => setPlace((current) => (current > 0 ? current - 1 : current)), []);

  return {
    open,
    loading,
    entries,
    shown: entries?.[place],
    hidePrev: place >= count - 1,
    hideNext: place <= 0,
    toggleHistory,
    historyPrevious,
    historyNext,
  };
}
