import type { PaymentRequest } from '@kegwise/api-types';
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { paymentTimestamp, signRequest } from './signature.ts';

/** Where the development payment page is served (public, under the API). */
export const paymentPagePath = '/api/payment/page';

export const CURRENCY = 'EUR';

/**
 * The payment page's address. PUBLIC_URL says where people reach this server; only when it
 * names port 0 (a server told to pick a free port) is the address the request came to used.
 */
export function paymentEndpoint(settings: Pick<Settings, 'publicUrl'>, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const configured = new URL(settings.publicUrl);
  const base = configured.port === '0' ? `${request.protocol}://${request.host}` : settings.publicUrl.replace(/\/+$/, '');
  return `${base}${paymentPagePath}`;
}

export function buildPaymentRequest(
  settings: Pick<Settings, 'paymentSecret' | 'paymentMerchantId'>,
  endpoint: string,
  orderRef: string,
  amountCents: number,
  timestamp: Date,
): PaymentRequest {
  const fields = {
    MERCHANT_ID: settings.paymentMerchantId,
    ORDER_ID: orderRef,
    AMOUNT: String(amountCents),
    CURRENCY,
    TIMESTAMP: paymentTimestamp(timestamp),
  };
  return { endpoint, ...fields, SIGNATURE: signRequest(settings.paymentSecret, fields) };
}
