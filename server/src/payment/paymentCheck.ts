import type { PaymentAnswerForm, PaymentCheckAnswer } from '@kegwise/api-types';
import { randomBytes } from 'node:crypto';
import type { Database, Order } from '../db/schema.ts';
import { notFound } from '../http/index.ts';
import { orderRecord } from '../ordering/orderRecords.ts';
import { dispatchOrder } from '../ordering/orders.ts';
import { dateTimeText } from '../pub/deliveryDates.ts';
import type { Settings } from '../settings.ts';
import { CURRENCY } from './request.ts';
import { answerFields, paymentTimestamp, requestFields, signAnswer, verifyAnswer, verifyRequest, type AnswerField, type Fields, type RequestField } from './signature.ts';
import { inTransaction } from '../db/engine.ts';

/**
 * Both ends of a card payment: the development payment page's check of the request it is shown
 * and the answer it signs, and the check of that answer, which marks the order paid.
 */

/** RESULT of an approved payment; every other code is a decline. */
export const APPROVED = '00';
export const DECLINED = '101';

type PaymentSettings = Pick<Settings, 'paymentSecret' | 'paymentMerchantId'>;

export type SignedRequest = Record<RequestField | 'SIGNATURE', string>;

/** The signed request fields when the signature, merchant and currency hold; otherwise null. */
export function verifiedRequest(fields: Fields, settings: PaymentSettings): SignedRequest | null {
  if (!verifyRequest(settings.paymentSecret, fields)) return null;
  const request = Object.fromEntries([...requestFields, 'SIGNATURE'].map((name) => [name, fields[name] as string])) as SignedRequest;
  if (request.MERCHANT_ID !== settings.paymentMerchantId || request.CURRENCY !== CURRENCY || !/^[1-9]\d{0,11}$/.test(request.AMOUNT)) return null;
  return request;
}

/** The page's answer to the request, signed, every value Base64 of its ASCII text as the app decodes it. */
export function signedAnswer(request: SignedRequest, approved: boolean, now: Date, settings: PaymentSettings): string {
  const answer: Record<AnswerField, string> = {
    MERCHANT_ID: request.MERCHANT_ID,
    ORDER_ID: request.ORDER_ID,
    AMOUNT: request.AMOUNT,
    TIMESTAMP: paymentTimestamp(now),
    RESULT: approved ? APPROVED : DECLINED,
    AUTHCODE: approved ? randomBytes(3).toString('hex').toUpperCase() : '',
    MESSAGE: approved ? 'Payment approved' : 'Your card was declined',
    PASREF: `PAS${randomBytes(8).toString('hex')}`,
  };
  const signed = { ...answer, SIGNATURE: signAnswer(settings.paymentSecret, answer) };
  return JSON.stringify(Object.fromEntries([...answerFields, 'SIGNATURE' as const].map((name) => [name, Buffer.from(signed[name], 'ascii').toString('base64')])));
}

/** Why an answer does not pay for the order, or null when it does. */
function refusalOf(order: Pick<Order, 'payment_ref' | 'payment_amount_cents'>, fields: Fields, settings: PaymentSettings): string | null {
  if (order.payment_ref === null || order.payment_amount_cents === null) return 'the order has no card payment';
  if (!verifyAnswer(settings.paymentSecret, fields)) return 'the signature does not hold';
  if (fields.MERCHANT_ID !== settings.paymentMerchantId) return 'another merchant';
  // Bound to this order and its amount: an approval of another order or sum pays nothing here.
  if (fields.ORDER_ID !== order.payment_ref) return 'another order';
  if (fields.AMOUNT !== String(order.payment_amount_cents)) return 'another amount';
  if (fields.RESULT !== APPROVED) return 'declined';
  if (typeof fields.PASREF !== 'string' || !/^[A-Za-z0-9_-]{1,50}$/.test(fields.PASREF)) return 'no payment reference';
  return null;
}

/** Marks the order and its priced sub-orders paid, and sends them on; only the first approval does. */
async function markPaid(db: Database, orderId: number, paymentRef: string, paidAt: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const marked = await trx.updateTable('orders').set({ status: 'paid', paid_at: paidAt }).where('id', '=', orderId).where('status', '=', 'awaiting_payment').executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return;
    await trx.updateTable('sub_orders').set({ paid_ref: paymentRef, paid_at: paidAt }).where('order_id', '=', orderId).where('total_excl_cents', '>', 0).execute();
    await dispatchOrder(trx, orderId);
  });
}

export interface PaymentAnswer {
  pubId: number;
  orderId: number;
  fields: PaymentAnswerForm;
  now: Date;
}

/**
 * Checks the payment page's answer for the pub's order: false (with the reason logged) when it
 * does not pay for it; otherwise the order, marked paid.
 */
export async function checkPayment(
  db: Database,
  settings: PaymentSettings,
  { pubId, orderId, fields, now }: PaymentAnswer,
  log: (reason: string) => void,
): Promise<PaymentCheckAnswer> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'status', 'payment_ref', 'payment_amount_cents'])
    .where('id', '=', orderId)
    .where('pub_id', '=', pubId)
    .executeTakeFirst();
  if (order === undefined) throw notFound('Order not found');

  const refusal = refusalOf(order, fields, settings);
  if (refusal !== null) {
    log(refusal);
    return false;
  }
  if (order.status !== 'paid') await markPaid(db, orderId, fields.PASREF, dateTimeText(now));
  const paid = await orderRecord(db, pubId, orderId);
  if (paid === undefined) throw notFound('Order not found');
  return paid;
}
