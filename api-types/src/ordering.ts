/** Orders: the lines the app posts, the order record the server answers, and the card payment. */

export type OrderStatus = 'placed' | 'awaiting_payment' | 'paid';

/**
 * One line of the list posted as `order` to "order". The app sends every field of its order
 * line; the others are not read (the price is always the catalogue's).
 */
export interface OrderLineEntry {
  /** The id, or its decimal text. */
  product_id: number | string;
  /** 1 to 999, or its text. */
  quantity: number | string;
  /** Null, 0 or "" name none, which the order refuses. */
  supplier_id?: number | string | null;
  /** The stock count the quantity was worked out from. */
  stock?: number | null;
}

/** Form of POST "order". */
export interface OrderForm {
  /** JSON text of a list of `OrderLineEntry`. */
  order: string;
  notes?: string;
  /** JSON text of an object of purchase order numbers by supplier id. */
  purchase_orders?: string;
  /** YYYY-MM-DD: one of the pub's next delivery dates. */
  delivery?: string;
}

export interface OrderLineRecord {
  product_id: number;
  qty: number;
  supplier_id: number;
  /** The stock count the quantity was based on, as the app sent it; null when it sent none. */
  stock: number | null;
  /** Priced lines only, euro. */
  unit_price?: number;
  total_excl?: number;
  total_vat?: number;
}

/** A sub-order paid by card. */
export interface CardPaymentRecord {
  /** The card payment's reference. */
  id: string;
  /** With VAT, euro. */
  total: number;
  total_excl: number;
}

/** The part of an order that goes to one supplier. */
export interface SubOrderRecord {
  id: number;
  supplier_id: number;
  /** The supplier's name in the directory. */
  supplier: string;
  ref: string;
  /** The address it was (or will be, once paid) e-mailed to; null when there is none. */
  email: string | null;
  /** It has gone to the supplier. */
  sent: boolean;
  purchase_order: string;
  paid: CardPaymentRecord | null;
  /** Totals of its priced lines, euro; null when it has none. */
  total_excl: number | null;
  total_vat: number | null;
  total: number | null;
  products: OrderLineRecord[];
}

/** An order as stored, split by supplier. */
export interface OrderRecord {
  id: number;
  /** Local date and time with its offset, "YYYY-MM-DDTHH:MM:SS+01:00". */
  order_date: string;
  delivery_date: string | null;
  notes: string;
  status: OrderStatus;
  /** Totals of the priced lines, euro; null when there are none. */
  total_excl: number | null;
  total_vat: number | null;
  total: number | null;
  sub_orders: SubOrderRecord[];
}

/**
 * The request for the hosted payment page, as the app posts it there. Every value is made of
 * letters, digits and ":/._-" only: the app writes them into the form body without encoding.
 */
export interface PaymentRequest {
  endpoint: string;
  MERCHANT_ID: string;
  ORDER_ID: string;
  /** Total payable in cent. */
  AMOUNT: string;
  CURRENCY: string;
  TIMESTAMP: string;
  SIGNATURE: string;
}

/** Answer of POST "order"; `payment` is present when the order is to be paid by card. */
export interface SubmittedOrderRecord extends OrderRecord {
  payment?: PaymentRequest;
}

/** Form of POST "order/:id/payment/response": the payment page's answer, every field decoded from Base64. */
export type PaymentAnswerForm = Record<string, string>;

/** Answer of the payment check: false when the payment does not pay for the order, else the paid order. */
export type PaymentCheckAnswer = false | OrderRecord;
