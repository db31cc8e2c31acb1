import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { pubOf, requirePermission } from '../auth/guard.ts';
import type { Order } from '../db/schema.ts';
import { notFound, ok } from '../http/index.ts';
import { answerPage, appOriginFrom, cardFormPage, checkCard, refusedPage, type RenderedPage } from '../payment/page.ts';
import { CURRENCY, paymentPagePath } from '../payment/request.ts';
import { answerFields, paymentTimestamp, requestFields, signAnswer, verifyAnswer, verifyRequest, type AnswerField, type Fields, type RequestField } from '../payment/signature.ts';
import { dateTimeText } from '../pub/deliveryDates.ts';
import type { Settings } from '../settings.ts';
import { orderRecord } from './orderRecords.ts';
import { dispatchOrder } from './orders.ts';

/**
 * Card payment: the development hosted payment page (public: the app's web view posts the signed
 * request to it) and the check of the page's answer, which marks the order paid.
 */

/** RESULT of an approved payment; every other code is a decline. */
export const APPROVED = '00';
export const DECLINED = '101';

type Form = Record<string, string | string[]>;

/** URL-encoded forms, as a web view posts them; a field sent twice becomes a list. */
function parseUrlEncoded(text: string): Form {
  const form: Form = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = form[name];
    form[name] = earlier === undefined ? value : [earlier, value].flat();
  }
  return form;
}

function send(reply: FastifyReply, page: RenderedPage) {
  return reply.status(page.status).headers(page.headers).send(page.html);
}

type SignedRequest = Record<RequestField | 'SIGNATURE', string>;

/** The signed request fields when the signature, merchant and currency hold; otherwise null. */
function verifiedRequest(fields: Fields, settings: Settings): SignedRequest | null {
  if (!verifyRequest(settings.paymentSecret, fields)) return null;
  const request = Object.fromEntries([...requestFields, 'SIGNATURE'].map((name) => [name, fields[name] as string])) as SignedRequest;
  if (request.MERCHANT_ID !== settings.paymentMerchantId || request.CURRENCY !== CURRENCY || !/^[1-9]\d{0,11}$/.test(request.AMOUNT)) return null;
  return request;
}

/** Why an answer does not pay for the order, or null when it does. */
function refusalOf(order: Pick<Order, 'payment_ref' | 'payment_amount_cents'>, fields: Fields, settings: Settings): string | null {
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

const formOf = (request: FastifyRequest): Fields => ((request.method === 'GET' ? request.query : request.body) ?? {}) as Fields;

export interface PaymentRoutesOptions {
  /** The clock of the payment answers (tests fix it). */
  now?: () => Date;
}

export function createPaymentRoutes({ now = () => new Date() }: PaymentRoutesOptions = {}): FastifyPluginAsync {
  return async (app) => {
    const { settings } = app;
    // Only this module's routes read URL-encoded forms.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, parseUrlEncoded(body as string));
    });

    const pagePath = paymentPagePath.replace(/^\/api/, '');

    // The app's web view posts the request here; GET takes the same fields in the query.
    const showPage = async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = formOf(request);
      const verified = verifiedRequest(fields, settings);
      if (verified === null) return send(reply, refusedPage(settings));
      // The web app names its origin in HPP_POST_RESPONSE (or its form post carries it); only an allowed one is kept.
      const appOrigin = appOriginFrom([fields.HPP_POST_RESPONSE, request.headers.origin], settings);
      return send(reply, cardFormPage({ request: verified, amountCents: Number(verified.AMOUNT), appOrigin }, settings));
    };
    // The development page approves test cards: a production server takes payments only through a real provider.
    const servesTestPage = settings.nodeEnv !== 'production';
    if (servesTestPage) app.get(pagePath, { config: { public: true } }, showPage);
    if (servesTestPage) app.post(pagePath, { config: { public: true } }, showPage);

    if (servesTestPage) app.post(`${pagePath}/pay`, { config: { public: true } }, async (request, reply) => {
      const fields = formOf(request);
      const verified = verifiedRequest(fields, settings);
      if (verified === null) return send(reply, refusedPage(settings));
      const appOrigin = appOriginFrom([fields.APP_ORIGIN], settings);
      const outcome = checkCard(fields, now());
      if (outcome.kind === 'invalid') {
        const typed = { expiry: typeof fields.expiry === 'string' ? fields.expiry : '', card_name: typeof fields.card_name === 'string' ? fields.card_name : '' };
        return send(reply, cardFormPage({ request: verified, amountCents: Number(verified.AMOUNT), appOrigin, error: outcome.error, typed }, settings));
      }
      const approved = outcome.kind === 'approved';
      const answer: Record<AnswerField, string> = {
        MERCHANT_ID: verified.MERCHANT_ID,
        ORDER_ID: verified.ORDER_ID,
        AMOUNT: verified.AMOUNT,
        TIMESTAMP: paymentTimestamp(now()),
        RESULT: approved ? APPROVED : DECLINED,
        AUTHCODE: approved ? randomBytes(3).toString('hex').toUpperCase() : '',
        MESSAGE: approved ? 'Payment approved' : 'Your card was declined',
        PASREF: `PAS${randomBytes(8).toString('hex')}`,
      };
      const signed = { ...answer, SIGNATURE: signAnswer(settings.paymentSecret, answer) };
      // Every value Base64 of its ASCII text, as the app decodes it.
      const message = JSON.stringify(Object.fromEntries([...answerFields, 'SIGNATURE' as const].map((name) => [name, Buffer.from(signed[name], 'ascii').toString('base64')])));
      const text = approved ? 'Your payment has been taken.' : 'Your card was declined. No payment has been taken.';
      return send(reply, answerPage({ approved, message, appOrigin, text }, settings));
    });

    app.post<{ Params: { id: number }; Body: Record<string, string> }>(
      '/order/:id/payment/response',
      {
        preHandler: requirePermission('order'),
        schema: {
          params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
          body: { type: 'object', additionalProperties: { type: 'string', maxLength: 2000 } },
        },
      },
      async (request) => {
        const { pubId } = pubOf(request);
        const orderId = request.params.id;
        const order = await app.db
          .selectFrom('orders')
          .select(['id', 'status', 'payment_ref', 'payment_amount_cents'])
          .where('id', '=', orderId)
          .where('pub_id', '=', pubId)
          .executeTakeFirst();
        if (order === undefined) throw notFound('Order not found');

        const fields = request.body;
        const refusal = refusalOf(order, fields, settings);
        if (refusal !== null) {
          request.log.info({ orderId, reason: refusal }, 'card payment not accepted');
          return ok(false);
        }
        if (order.status !== 'paid') {
          const paidAt = dateTimeText(now());
          await app.db.transaction().execute(async (trx) => {
            // Only the first approval marks the order; a repeated one finds it paid already.
            const marked = await trx.updateTable('orders').set({ status: 'paid', paid_at: paidAt }).where('id', '=', orderId).where('status', '=', 'awaiting_payment').executeTakeFirst();
            if (Number(marked.numUpdatedRows) === 0) return;
            await trx
              .updateTable('sub_orders')
              .set({ paid_ref: fields.PASREF as string, paid_at: paidAt })
              .where('order_id', '=', orderId)
              .where('total_excl_cents', '>', 0)
              .execute();
            await dispatchOrder(trx, orderId);
          });
        }
        return ok(await orderRecord(app.db, pubId, orderId));
      },
    );
  };
}

export default createPaymentRoutes();
