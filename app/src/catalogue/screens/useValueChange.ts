import { useCallback, useRef, useState } from 'react';
import { AppService } from '../../composition/AppService';
import { isNone } from '../../core/records';
import { showAlert } from '../../platform/alert';
import { showFlash } from '../../platform/flash';
import { categoryTexts, changeFailure, changeNotice, supplierForChange, type CategoryScreen, type CategoryScreenType } from './categoryRules';

export type ValueChange = {
  /** Products with a change under way. */
  loading: readonly number[];
  /** Sets the product's quantity in the order or its par in the favourites; fails (after the alert) when the change was refused. */
  save: (productId: number, value: number | '', supplier: number | null | undefined) => Promise<void>;
};

/**
 * A category screen's changes: one at a time per product, the order's quantity or the
 * favourite's par, then the notice, or the alert when the change was refused. `accepted` runs
 * after each accepted change, before the notice.
 */
export function useValueChange(screen: CategoryScreen, type: CategoryScreenType, screenSupplier: unknown, accepted?: () => void): ValueChange {
  const [loading, setLoading] = useState<readonly number[]>([]);
  // The ref answers a second change before the marks are drawn.
  const underWay = useRef(new Set<number>());
  const latestAccepted = useRef(accepted);
  latestAccepted.current = accepted;

  const save = useCallback(
    async (productId: number, value: number | '', supplier: number | null | undefined) => {
      const pub = AppService.pub;
      if (!pub || underWay.current.has(productId)) return;
      const chosen = supplierForChange(supplier, screenSupplier);
      underWay.current.add(productId);
      setLoading([...underWay.current]);
      try {
        if (type === 'order') {
          // Flagged automatic, so an existing line's changed mark stays as it was.
          await pub.order.update(productId, value, true, isNone(chosen) ? undefined : Number(chosen));
        } else {
          await pub.favourites.update(productId, Number(value) || 0, chosen);
        }
      } catch (error) {
        console.log('Changing the product failed', error);
        const alert = changeFailure(screen);
        showAlert(alert.title, alert.message, [{ text: categoryTexts.ok }]);
        // The list keeps its popup open with the value entered.
        throw error;
      } finally {
        underWay.current.delete(productId);
        setLoading([...underWay.current]);
      }
      latestAccepted.current?.();
      const name = AppService.products?.byId(productId)?.name;
      showFlash({ message: changeNotice(screen, type, name, value), type: 'success' });
    },
    [screen, type, screenSupplier],
  );

  return { loading, save };
}
