import type { PaymentRequest } from '@kegwise/api-types';
import type { FastifyRequest } from 'fastify';
import { linkBase, type LinkSettings } from '../http/origin.ts';
import type { Settings } from '../settings.ts';
import { paymentTimestamp, signRequest } from './signature.ts';

/** Where the development payment page is served (public, under the API). */
export const paymentPagePath = '/api/payment/page';

export const CURRENCY = 'EUR';

/** The payment page's address, on the base every link of an answer has (http/origin.ts). */
export function paymentEndpoint(settings: LinkSettings, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  return `${linkBase(settings, request)}${paymentPagePath}`;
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
