import { PopUp } from '../popups/PopUp';
import type { PopUpQuantity } from '../popups/popupRules';
import type { PopupType } from './productRules';

/** What the list keeps of the row whose popup is open. */
export type ProductPopupState = {
  productId: number;
  /** The starting value. */
  quantity: number | string;
  popupType: PopupType;
  supplier: number | null | undefined;
  minOrderQty: number | null | undefined;
};

type ProductPopupProps = {
  popup: ProductPopupState;
  title: string;
  loading: boolean;
  onSave: (value: PopUpQuantity, supplier: number | null | undefined) => unknown;
  onDismiss: () => void;
};

export const popupButton = 'Confirm';

/** The value popup of a product list: its title by popup type, the minimum order check for quantities and par levels. */
export function ProductPopup({ popup, title, loading, onSave, onDismiss }: ProductPopupProps) {
  const quantity = Number(popup.quantity) || 0;
  return (
    <PopUp
      isVisible
      modalTitle={title}
      modalBtn={popupButton}
      popupType={popup.popupType}
      quantity={quantity}
      curSupplier={popup.supplier ?? null}
      min_order_qty_show={popup.popupType === 'quantity' || popup.popupType === 'par'}
      min_order_qty={popup.minOrderQty ?? null}
      loading={loading}
      onSave={(value, supplier) => onSave(value as PopUpQuantity, isSupplierId(supplier) ? Number(supplier) : null)}
      onDismiss={onDismiss}
      testID="product-popup"
    />
  );
}

function isSupplierId(value: unknown): value is number | string {
  return (typeof value === 'number' || typeof value === 'string') && value !== '';
}
