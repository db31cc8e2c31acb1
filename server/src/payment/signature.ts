import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signatures of the card-payment exchange: HMAC-SHA256 with the PAYMENT_SECRET setting, hex.
 * A payment request (made by the order route, checked by the payment page) and a payment answer
 * (made by the payment page, checked by the payment check) sign different field lists under
 * different names, so one can never pass for the other.
 */

/** The fields of a payment request that its signature covers. */
export const requestFields = ['MERCHANT_ID', 'ORDER_ID', 'AMOUNT', 'CURRENCY', 'TIMESTAMP'] as const;
/** The fields of a payment answer that its signature covers. */
export const answerFields = ['MERCHANT_ID', 'ORDER_ID', 'AMOUNT', 'TIMESTAMP', 'RESULT', 'AUTHCODE', 'MESSAGE', 'PASREF'] as const;

export type RequestField = (typeof requestFields)[number];
export type AnswerField = (typeof answerFields)[number];

/** Form fields as they arrive: a field sent twice is a list, which no signature covers. */
export type Fields = Readonly<Record<string, unknown>>;

function digest(secret: string, kind: string, names: readonly string[], fields: Fields): string | null {
  const values: [string, string][] = [];
  for (const name of names) {
    const value = fields[name] ?? '';
    if (typeof value !== 'string') return null;
    values.push([name, value]);
  }
  // JSON keeps every value apart from the next, whatever characters it holds.
  return createHmac('sha256', secret).update(JSON.stringify([kind, values])).digest('hex');
}

function sign(secret: string, kind: string, names: readonly string[], fields: Fields): string {
  const signature = digest(secret, kind, names, fields);
  if (signature === null) throw new Error('payment fields must be texts');
  return signature;
}

function verify(secret: string, kind: string, names: readonly string[], fields: Fields): boolean {
  const given = fields.SIGNATURE;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  const expected = digest(secret, kind, names, fields);
  return expected !== null && timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'));
}

export const signRequest = (secret: string, fields: Fields) => sign(secret, 'payment request', requestFields, fields);
export const verifyRequest = (secret: string, fields: Fields) => verify(secret, 'payment request', requestFields, fields);
export const signAnswer = (secret: string, fields: Fields) => sign(secret, 'payment answer', answerFields, fields);
export const verifyAnswer = (secret: string, fields: Fields) => verify(secret, 'payment answer', answerFields, fields);

const two = (value: number) => String(value).padStart(2, '0');

/** A payment TIMESTAMP: the moment in UTC as YYYYMMDDHHMMSS. */
export function paymentTimestamp(date: Date): string {
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}`;
}
