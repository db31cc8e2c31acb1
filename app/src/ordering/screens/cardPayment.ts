/*
 * The card payment's two messages: the form the app posts to the hosted payment page, and the
 * page's answer, which the app decodes before the server checks it.
 */
import { isRecord } from '../../core/records';
import type { FormPost } from '../../platform/webView/types';
import type { PaymentAnswer, SubmittedOrderRecord } from '../orderRecords';

/** Added to the server's request: makes the page post its answer as a message to the view that embeds it. */
export const answerAsMessage = '&HPP_POST_RESPONSE=http://';

/** A form value as text: a missing one is empty. */
function formValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The form body for the payment page: every member of the server's request, in its order and
 * `endpoint` included, as name=value joined by "&", then `answerAsMessage`. Names and values
 * are URL-encoded, so no value can add a field or change another.
 */
export function paymentFormBody(payment: object): string {
  const fields = Object.entries(payment as Record<string, unknown>).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(formValue(value))}`);
  return fields.join('&') + answerAsMessage;
}

/** The post that opens the payment page for a submitted order; null when the order carries no request with an address. */
export function paymentPost(order: Pick<SubmittedOrderRecord, 'payment'> | null | undefined): FormPost | null {
  const payment = order?.payment;
  if (!isRecord(payment) || typeof payment.endpoint !== 'string' || payment.endpoint === '') return null;
  return { url: payment.endpoint, body: paymentFormBody(payment) };
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 text read as ASCII: each byte's top bit is dropped. */
export function decodeBase64Ascii(text: string): string {
  const bytes = atob(text);
  let decoded = '';
  for (let i = 0; i < bytes.length; i++) decoded += String.fromCharCode(bytes.charCodeAt(i) & 0x7f);
  return decoded;
}

/**
 * The payment page's answer, decoded: the message must be the text of a JSON object with at
 * least one member, each value a Base64 text (or empty, which stays empty). Anything else the
 * page may post is not the answer, and gives null.
 */
export function readPaymentAnswer(message: unknown): Record<string, string> | null {
  if (typeof message !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const entries = Object.entries(parsed);
  if (entries.length === 0) return null;
  if (!entries.every(([, value]) => typeof value === 'string' && base64Text.test(value))) return null;
  // Own members whatever their names ("__proto__" included), as the server's form reads them.
  return Object.fromEntries(entries.map(([name, value]) => [name, value === '' ? '' : decodeBase64Ascii(value as string)]));
}

/** The provider's message about the payment, from a decoded answer. */
export function providerMessage(answer: PaymentAnswer): string {
  return formValue(answer.MESSAGE);
}
