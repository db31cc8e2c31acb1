import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { NavigationHandle } from '../../core/members';
import type { DateValue } from '../../core/Utils';
import type { Choice, PopUpQuantity, SupplierId } from './popupRules';

/* The inputs of the popup frame, apart from the frame itself so its contents can name them. */

/** What a content may ask of the frame it is drawn in. */
export type PopUpFrame = {
  /** Draws the closing line red (a refused quantity) or back to normal. */
  setMinOrderQtyError(refused: boolean): void;
};

/** The date range the history contents offer: the oldest and the newest order. */
export type HistoryRange = { first: DateValue; last: DateValue };

export type PopUpNavigation = Pick<NavigationHandle, 'navigate'>;

export type PopUpProps = {
  /** Shown while true; a popup given no `isVisible` at all is shown. */
  isVisible?: boolean;
  /** The title, unless `title` is given. */
  modalTitle?: string;
  /** The main button of the built-in contents. */
  modalBtn?: string;
  /** The built-in content: "history", "historyExport", "pubsuppliers", "supplierref", "message"; anything else is the quantity. */
  popupType?: string;
  /**
   * The main button of the quantity, supplier choice and supplier reference contents: with the
   * quantity and `curSupplier` (quantity); with the chosen supplier alone when `applyProduct`,
   * else with the quantity and the chosen supplier (supplier choice); with `curSupplier` and the
   * typed text (supplier reference).
   */
  onSave?(value: PopUpQuantity | SupplierId | null, second?: SupplierId | string | null): unknown;
  /** The main button of the history contents, with the chosen days and supplier, each null when not chosen. */
  onSubmit?(from: Date | null, to: Date | null, supplier: string | number | null): unknown;
  /** Closes the popup: the owner stops showing it. */
  onDismiss?: () => void;
  /** When given, the close button calls it instead of `onDismiss`. */
  onCancel?: () => void;
  /** False hides the close button. Default true. */
  allowCancel?: boolean;
  /** A tap on the overlay outside the panel calls `onDismiss`. */
  bgDimiss?: boolean;
  /** The main button shows progress, and the close button is hidden. */
  loading?: boolean;
  /** The quantity content's starting value; 0 when not given. */
  quantity?: PopUpQuantity | null;
  /** The supplier choice's starting choice; the supplier the quantity and reference contents save with. */
  curSupplier?: SupplierId | null;
  /** With a non-zero `min_order_qty`: the minimum's closing line and the quantity check. */
  min_order_qty_show?: boolean;
  min_order_qty?: number | null;
  /** The supplier choice saves the supplier alone. */
  applyProduct?: boolean;
  /** For the supplier choice's way to the favourites screen. */
  navigation?: PopUpNavigation;
  /** The history contents show their fields only once this is given. */
  historyRange?: HistoryRange | null;
  /** The supplier choices of the history export. */
  suppliers?: ReadonlyArray<Choice<string | number>>;
  /** The text of the message content. */
  message?: string;
  /** A popup's own title; shown instead of `modalTitle`. */
  title?: string;
  /** A picture above the title. */
  icon?: ImageSourcePropType;
  /** A popup's own content, drawn instead of the built-in one (`popupType` then plays no part). */
  renderContent?: (frame: PopUpFrame) => ReactNode;
  testID?: string;
};
