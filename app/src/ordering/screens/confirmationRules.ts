/*
 * The rules of the order confirmation that draw nothing: which lines are confirmed, whether the
 * screen may show at all, the delivery date choices, the totals of a card payment, the texts that
 * follow from them, and what a submission's answer leads to.
 */
import type { ProductsService } from '../../catalogue/ProductsService';
import { SELECTABLE_SUPPLIER_ID } from '../../catalogue/records';
import { ApiOutcome, ServerMessage } from '../../core/ApiOutcome';
import type { FilterPreferences } from '../../core/members';
import type { DeliveryDate } from '../../core/PubDetailsService';
import { isNone, looseKey } from '../../core/records';
import { Utils } from '../../core/Utils';
import type { OrderLine, SubmittedOrderRecord, ViewOptions } from '../orderRecords';
import type { OrderService } from '../OrderService';
import { isBrewerSupplier } from '../viewEngine';

export const confirmationTexts = {
  order: 'Order',
  topUpOrder: 'Top up order',
  week: ' - WK ',
  item: 'ITEM',
  orderQuantity: 'ORDER QUANTITY',
  purchaseOrder: 'Purchase Order',
  addMore: 'Go back and add more items',
  deliveryDate: 'Scheduled ORVANDE delivery date',
  deliveryNotes: 'Additional Delivery Notes',
  total: 'Total: ',
  vat: 'VAT: ',
  totalPayable: 'Total payable: ',
  purchaseNow: 'Purchase now',
  confirmOrder: 'Confirm order',
  noProductsTitle: 'No products in order',
  noProductsMessage: 'Your order does not contain any products.\n\nYour order must contain at least one product in order to proceed.',
  noSupplierTitle: 'No supplier set',
  noSupplierMessage:
    'Your order contains products that are not attached to a supplier.\n\nAll of your products must be attached to a supplier before being able to proceed.',
  ok: 'OK',
  submitTitle: 'Submit order',
  loadingMessage: 'Order is being processed',
  contentCard:
    'Pressing the confirm button will take you to a payment screen for your ORIL and ORIL POS items.\n\nYou will not be able to amend any of the items on this page.\n\nAre you sure you want to continue?',
  contentPlain:
    'Pressing the confirm button will create your order.\n\nYou will not be able to amend any of the items on this page.\n\nAre you sure you want to continue?',
  cutoffTitle: 'Delivery date',
  errorContent:
    'Your order looks like it’s taking longer than usual.\n\nPlease check your email for confirmation that your order has been processed or return to Kegwise to try again.\n\nYour email confirmation will be sent to you shortly.',
  totalMismatch: 'Total mismatch',
  /** Under the mismatch: what the server asks the card to pay. */
  chargedPrefix: 'Payment requested: ',
  errorEvent: 'order_error',
  errorAction: 'submit_order',
} as const;

/** A quantity as a number: an emptied field counts as 0. */
function quantityOf(line: Pick<OrderLine, 'quantity'>): number {
  return Number(line.quantity) || 0;
}

/** The user's supplier and category filters, "all" for what is not set. */
export function listFilters(preferences: Partial<FilterPreferences> | undefined): Pick<ViewOptions, 'filter' | 'categoryFilter'> {
  return { filter: preferences?.filter ?? 'all', categoryFilter: preferences?.categoryFilter ?? 'all' };
}

/** The order's lines with a quantity above 0; a normal order is started first when none is in progress. */
export function orderedLines(order: Pick<OrderService, 'get'>): OrderLine[] {
  return order.get().filter((line) => quantityOf(line) > 0);
}

/**
 * The lines to confirm: those with a quantity, through the user's filters, of products that are
 * offered and visible to the pub. These are the lines the submission sends, and so the lines the
 * server prices. Reading them never starts an order.
 */
export function linesToConfirm(order: Pick<OrderService, 'get' | 'getFiltered' | 'inProgress'>, preferences: Partial<FilterPreferences> | undefined): OrderLine[] {
  if (!order.inProgress()) return [];
  const options: ViewOptions = { ...listFilters(preferences), organise: true, showEmpty: false, showNull: false };
  return order.getFiltered(orderedLines(order), options) as OrderLine[];
}

export type OpeningProblem = 'noProducts' | 'noSupplier';

/** Why the screen may not show these lines: none at all, or one without a supplier (0 or the selectable one). */
export function openingProblem(lines: readonly Pick<OrderLine, 'supplier_id'>[]): OpeningProblem | null {
  if (lines.length === 0) return 'noProducts';
  const unset = new Set([looseKey(0), looseKey(SELECTABLE_SUPPLIER_ID)]);
  return lines.some((line) => isNone(line.supplier_id) || unset.has(looseKey(line.supplier_id))) ? 'noSupplier' : null;
}

/** The alert of each opening problem; its button leads back to the Order screen. */
export function openingAlert(problem: OpeningProblem): { title: string; message: string } {
  return problem === 'noProducts'
    ? { title: confirmationTexts.noProductsTitle, message: confirmationTexts.noProductsMessage }
    : { title: confirmationTexts.noSupplierTitle, message: confirmationTexts.noSupplierMessage };
}

/**
 * How the alerts' OK leads to the Order screen: back to the Order entry beneath when the stack
 * holds one (the way most users came), else in place of this screen; never a second Order entry
 * on top of the first.
 */
export function wayToOrder(stackRoutes: ReadonlyArray<{ name: string }>): 'navigate' | 'replace' {
  return stackRoutes.some((entry) => entry.name === 'Order') ? 'navigate' : 'replace';
}

/** True when a line is to come from one of the brewer's two suppliers, which deliver on the pub's delivery dates. */
export function hasBrewerLine(lines: readonly Pick<OrderLine, 'supplier_id'>[]): boolean {
  return lines.some((line) => isBrewerSupplier(line.supplier_id));
}

/** A delivery date to choose: what is sent and checked, and how it reads. */
export type DeliveryChoice = { value: { delivery: DeliveryDate['deliveryDate']; cutoff: DeliveryDate['cutoffDate'] }; label: string };

/** The choices of delivery date: the pub's dates while the brewer delivers part of the order, else none. */
export function deliveryChoices(dates: readonly DeliveryDate[], lines: readonly Pick<OrderLine, 'supplier_id'>[]): DeliveryChoice[] {
  if (!hasBrewerLine(lines)) return [];
  return dates.map((date) => ({ value: { delivery: date.deliveryDate, cutoff: date.cutoffDate }, label: date.delivery }));
}

/** The delivery date value as the submission takes it; none for a value that is no date text. */
export function deliveryParam(choice: DeliveryChoice | undefined): string | number | null {
  const delivery = choice?.value.delivery;
  return typeof delivery === 'string' || typeof delivery === 'number' ? delivery : null;
}

/** What the totals read of the catalogue: the order model's prices. */
export type Prices = Pick<ProductsService, 'getPrice'>;

/** The card payment's figures as numbers (null: nothing to pay by card), with their texts. */
export type OrderFigures = {
  net: number;
  vat: number;
  payable: number;
  netText: string;
  vatText: string;
  payableText: string;
};

const euro = (amount: number) => `€${Utils.roundFloat(amount)}`;

/**
 * The totals of a card payment over the lines given, summed as the order model sums them (net
 * amount and VAT per line from the catalogue's prices, a line without net amount adding nothing)
 * and written with the app's rounding. Null when the pub does not pay by card or no priced line
 * is ordered: the order is then not paid by card.
 */
export function orderFigures(lines: readonly OrderLine[], prices: Prices | undefined, payingByCard: boolean): OrderFigures | null {
  if (!payingByCard || !prices) return null;
  let net = 0;
  let vat = 0;
  let priced = false;
  for (const line of lines) {
    const quantity = quantityOf(line);
    const lineNet = prices.getPrice(line.product_id, false, quantity);
    if (lineNet === null || Number(lineNet) === 0) continue;
    priced = true;
    net += Number(lineNet);
    vat += Number(prices.getPrice(line.product_id, false, quantity, true));
  }
  if (!priced) return null;
  const payable = net + vat;
  return { net, vat, payable, netText: euro(net), vatText: euro(vat), payableText: euro(payable) };
}

/** The main button's label: offline it only ever reads "Confirm order" (and is dimmed). */
export function mainButtonTitle(paysByCard: boolean, online: boolean): string {
  return paysByCard && online ? confirmationTexts.purchaseNow : confirmationTexts.confirmOrder;
}

/** The confirmation popup's text. */
export function confirmContent(paysByCard: boolean): string {
  return paysByCard ? confirmationTexts.contentCard : confirmationTexts.contentPlain;
}

/** The sticky header's lines: the kind of order, and the year and week. */
export function headingOf(topUp: boolean, year: number, week: number): { title: string; week: string } {
  return { title: topUp ? confirmationTexts.topUpOrder : confirmationTexts.order, week: `${year}${confirmationTexts.week}${week}` };
}

/** An amount in cent as the payment request gives it (text or number), read as a whole number; NaN when it is none. */
export function paymentCents(amount: unknown): number {
  if (typeof amount === 'number') return Math.trunc(amount);
  if (typeof amount === 'string' && /^\s*-?\d+/.test(amount)) return Number.parseInt(amount, 10);
  return Number.NaN;
}

/** Where a submitted order goes next, or why the submission counts as failed. */
export type SubmissionOutcome =
  | { kind: 'payment'; order: SubmittedOrderRecord }
  | { kind: 'summary'; order: SubmittedOrderRecord }
  | { kind: 'failed'; message: string };

/**
 * A card payment goes ahead only when the page will charge exactly the total payable the user
 * confirmed, in cent; otherwise the submission failed with "Total mismatch", followed by what the
 * server asks for. Without a payment the order is complete.
 */
export function submissionOutcome(answer: SubmittedOrderRecord, payable: number | null): SubmissionOutcome {
  const payment = answer.payment;
  if (isNone(payment)) return { kind: 'summary', order: answer };
  const charged = paymentCents(payment.AMOUNT);
  if (Math.round((payable ?? 0) * 100) === charged) return { kind: 'payment', order: answer };
  const asked = Number.isNaN(charged) ? '' : `\n${confirmationTexts.chargedPrefix}${euro(charged / 100)}`;
  return { kind: 'failed', message: `${confirmationTexts.totalMismatch}${asked}` };
}

/** The text of a failed submission: the request layer's message; a refused call ("access denied") says so. */
export function failureMessage(error: unknown): string {
  if (error === ApiOutcome.refused) return ServerMessage.accessDenied;
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}
