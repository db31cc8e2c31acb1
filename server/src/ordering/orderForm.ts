import type { OrderForm, OrderLineEntry } from '@kegwise/api-types';
import { Type, type StaticDecode } from 'typebox';
import { Value } from 'typebox/value';
import { MAX_STOCK_COUNT } from '../catalogue/stock.ts';
import type { Pub } from '../db/schema.ts';
import { badRequest, describing } from '../http/index.ts';
import { Id, jsonListOf, NumberFrom, OptionalId, OrNull, refuseRepeats, refusing } from '../http/jsonList.ts';
import { checkDeliveryDate, dateText, deliveryRuleOf, nextDeliveries } from '../pub/deliveryDates.ts';

/** The order form as the app posts it: its lines, purchase order numbers, delivery date and notes. */

/** Order quantities run from 1 to this, as the app's quantity popup allows. */
export const MAX_QUANTITY = 999;
const MAX_PURCHASE_ORDER = 50;
const MAX_NOTES = 2000;

export const noProductsMessage = 'Your order does not contain any products';

export const OrderFormSchema = describing<OrderForm>()(
  Type.Object({
    order: Type.String(),
    notes: Type.Optional(Type.String({ maxLength: MAX_NOTES })),
    purchase_orders: Type.Optional(Type.String({ maxLength: 20_000 })),
    delivery: Type.Optional(Type.String({ maxLength: 20 })),
  }),
);

const wholeQuantity = Type.Integer({ minimum: 1, maximum: MAX_QUANTITY });
// The quantity field may hand over its text; a whole number either way.
const quantityText = Type.Refine(Type.String({ pattern: '^\\d{1,4}$' }), (text) => Value.Check(wholeQuantity, Number(text)));

const Quantity = refusing(
  `must be a whole number from 1 to ${MAX_QUANTITY}`,
  Type.Codec(Type.Union([wholeQuantity, quantityText]))
    .Decode((quantity) => Number(quantity))
    .Encode((quantity) => quantity),
);

const OrderLineEntrySchema = describing<OrderLineEntry>()(
  Type.Object({
    product_id: Id,
    quantity: Quantity,
    supplier_id: Type.Optional(OptionalId),
    stock: Type.Optional(OrNull(NumberFrom(0, MAX_STOCK_COUNT))),
  }),
);
const readLines = jsonListOf(OrderLineEntrySchema);

/** One line as posted: the app sends every field of its order line; these are the ones kept. */
export interface PostedLine {
  productId: number;
  qty: number;
  supplierId: number | null;
  stock: number | null;
}

function postedLine(entry: StaticDecode<typeof OrderLineEntrySchema>): PostedLine {
  return { productId: entry.product_id, qty: entry.quantity, supplierId: entry.supplier_id ?? null, stock: entry.stock ?? null };
}

/** The posted lines, at most one per product of the catalogue; an order without any is refused. */
export function readOrderLines(text: string, catalogueSize: number): PostedLine[] {
  const lines = readLines(text, 'order', catalogueSize).map(postedLine);
  if (lines.length === 0) throw badRequest(noProductsMessage);
  refuseRepeats(
    lines.map((line) => line.productId),
    'order',
  );
  return lines;
}

const purchaseOrderNumbers = Type.Record(Type.String(), Type.Unknown());
const purchaseOrderNumber = Type.Union([Type.String(), Type.Number()]);

function parsePurchaseOrders(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('purchase_orders must be JSON text');
  }
}

/** The purchase order numbers by supplier id; keys that name no supplier are left aside. */
export function readPurchaseOrders(text: string | undefined): Map<number, string> {
  const numbers = new Map<number, string>();
  if (text === undefined || text.trim() === '') return numbers;
  const value = parsePurchaseOrders(text);
  if (!Value.Check(purchaseOrderNumbers, value)) throw badRequest('purchase_orders must be an object');
  for (const [key, number] of Object.entries(value)) {
    if (!Value.Check(purchaseOrderNumber, number)) throw badRequest(`purchase_orders.${key.slice(0, 20)} must be a text`);
    const typed = String(number).trim();
    if (typed.length > MAX_PURCHASE_ORDER) throw badRequest(`purchase_orders.${key.slice(0, 20)} must be at most ${MAX_PURCHASE_ORDER} characters`);
    if (/^[1-9]\d{0,9}$/.test(key)) numbers.set(Number(key), typed);
  }
  return numbers;
}

/** The delivery date, when one is given: one of the pub's next delivery dates whose cut-off has not come. */
export function readDelivery(pub: Pub, text: string | undefined, now: Date): string | null {
  const date = text?.trim() ?? '';
  if (date === '') return null;
  const rule = deliveryRuleOf(pub);
  const check = checkDeliveryDate(rule, date, now);
  if (!check.ok) throw badRequest(check.message);
  if (!nextDeliveries(rule, now, 3).some((slot) => dateText(slot.delivery) === date)) {
    throw badRequest(`${date} is not one of the pub's next delivery dates`);
  }
  return date;
}
