/*
 * The records of the order being built: its lines, the options of the view engine, the supplier
 * sections it groups them into, and the order record the server answers a submission with.
 */
import type {
  CardPaymentRecord,
  OrderLineRecord,
  PaymentRequest,
  SubmittedOrderRecord as ServerSubmittedOrder,
  SubOrderRecord,
} from '@kegwise/api-types';
import type { PubSupplier } from '../catalogue/records';

/** A supplier id, or "all". Screens may hand the id over as a number or as its text. */
export type SupplierFilter = number | string;

/** A category id, or "all". */
export type CategoryFilter = number | string;

/** The order's list preferences: a copy of the user's, taken when a normal order is created. */
export type OrderFilterPreferences = {
  filter: SupplierFilter;
  categoryFilter: CategoryFilter;
  /** "supplier" or "favourites". */
  sort: string;
};

/** A quantity as a quantity field gives it: an emptied field gives an empty value, which counts as 0. */
export type OrderQuantity = number | '';

/** One line of the order: one per product, bound to the supplier that is to deliver it. */
export type OrderLine = {
  product_id: number;
  /** 0 to 999; 0 means the line is not ordered. */
  quantity: OrderQuantity;
  /** 4 while no supplier is chosen. */
  supplier_id: number;
  /** The user set the quantity; working the quantities out again leaves it. */
  modified?: boolean;
  /** The catalogue ties the product to its supplier. */
  locked?: boolean;
  par?: number;
  min_order_qty?: number;
  item_order?: number;
  active?: boolean;
  notes?: string;
  category?: number;
  /** 0 not offered, 1 offered, 2 out of stock at the supplier. */
  status?: number;
  /** Set just before the order is sent: the count its quantity was based on. */
  stock?: number;
  /** Set to null just before the order is sent: the server prices the order itself. */
  price?: null;
  [field: string]: unknown;
};

/** What the view engine reads of a record: an order line, a favourite or a catalogue product. */
export type ViewRecord = {
  product_id?: unknown;
  id?: unknown;
  supplier_id?: unknown;
  status?: unknown;
  locked?: unknown;
  item_order?: unknown;
  quantity?: unknown;
  par?: unknown;
  category?: unknown;
  [field: string]: unknown;
};

/** The options of the view engine; screens pass their display settings in the same record. */
export type ViewOptions = {
  /** Drop locked lines whose supplier is no longer an active supplier. */
  hideInactive?: boolean;
  /** Exactly false: stop after `hideInactive`. */
  organise?: boolean;
  /** The list is a category screen's product list. */
  categoryView?: boolean;
  /** "order": the category screen serves an order. */
  type?: string;
  filter?: SupplierFilter;
  categoryFilter?: CategoryFilter;
  /** "favourites" sorts by `item_order`. */
  sortBy?: string;
  /** Given by the lists that can be re-ordered; its presence sorts by `item_order`. */
  finishSort?: unknown;
  /** Given and not true: drop lines with nothing to order. */
  showNull?: boolean;
  group?: boolean;
  /** Keep supplier sections that have no lines. */
  showEmpty?: boolean;
  /** On the web, the current page: the grouping is left out below "/others/". */
  navigation?: unknown;
  [field: string]: unknown;
};

/** Title of the section of the lines whose supplier is not among the pub's. */
export const CHOOSE_NEW_SUPPLIER = 'Choose new supplier';

/** One supplier's lines, as the grouped view gives them. */
export type SupplierSection<T = ViewRecord> = {
  /** Null for the catch-all section. */
  id: number | null;
  title: string;
  showProducts: true;
  data: T[];
  /** The pub's own record of the supplier; none for the catch-all section. */
  supplier?: PubSupplier;
  /** The section has lines and every one of them is locked. */
  locked: boolean;
};

/** The view engine's result: the lines, or the supplier sections when grouped. */
export type ViewResult<T> = T[] | Array<SupplierSection<T>>;

/** True when the view engine grouped its result in sections (an empty result is taken as a flat one). */
export function isSectionList<T>(result: ViewResult<T>): result is Array<SupplierSection<T>> {
  const first = result[0] as Partial<SupplierSection<T>> | undefined;
  return first !== undefined && first.showProducts === true && Array.isArray(first.data) && 'locked' in first;
}

/** One line of a sub-order, as the server answers it; `qty` may come as text. */
export type SubOrderLine = Pick<OrderLineRecord, 'product_id' | 'supplier_id'> & { qty: OrderLineRecord['qty'] | string; [field: string]: unknown };

/**
 * The server's part of a submitted order sent to one supplier. `email`: where the supplier order
 * was e-mailed, when it was; `paid`: when paid by card, the payment reference and the amounts
 * with and without VAT.
 */
export type SubOrder = Pick<SubOrderRecord, 'supplier_id'> &
  Partial<Pick<SubOrderRecord, 'ref' | 'email'>> & {
    sent?: unknown;
    paid?: Partial<Record<keyof CardPaymentRecord, unknown>> | null;
    products?: SubOrderLine[] | null;
    [field: string]: unknown;
  };

/** The server's answer to a submission; `payment` is present only when the order is paid by card. */
export type SubmittedOrderRecord = {
  id: ServerSubmittedOrder['id'] | string;
  delivery_date?: ServerSubmittedOrder['delivery_date'];
  payment?: (Partial<Pick<PaymentRequest, 'endpoint'>> & { AMOUNT?: PaymentRequest['AMOUNT'] | number; [field: string]: unknown }) | null;
  sub_orders?: SubOrder[] | null;
  [field: string]: unknown;
};

/** Purchase order numbers typed by the user, by supplier id (as text). */
export type PurchaseOrders = Record<string, string>;

/** The outcome of a card payment check: `error` when it failed; `data` is the server's answer. */
export type PaymentCheck = { error: boolean; data: unknown };

/** The fields of the hosted payment page's answer, each decoded from Base64. */
export type PaymentAnswer = Record<string, string | number | boolean | null | undefined>;
