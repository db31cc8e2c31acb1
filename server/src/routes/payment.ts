import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PaymentAnswerForm } from '@kegwise/api-types';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { pubOf, requirePermission } from '../auth/guard.ts';
import { ok, okSchema } from '../http/index.ts';
import { ownPolicyPage } from '../http/security.ts';
import { parseUrlEncoded } from '../http/urlEncoded.ts';
import { OrderRecordSchema } from '../ordering/orderRecords.ts';
import { answerPage, appOriginFrom, cardFormPage, checkCard, refusedPage, type RenderedPage } from '../payment/page.ts';
import { checkPayment, signedAnswer, verifiedRequest } from '../payment/paymentCheck.ts';
import { paymentPagePath } from '../payment/request.ts';
import type { Fields } from '../payment/signature.ts';

/**
 * Card payment: the development hosted payment page (public: the app's web view posts the signed
 * request to it) and the check of the page's answer, which marks the order paid.
 */

function send(reply: FastifyReply, page: RenderedPage) {
  return reply.status(page.status).headers(page.headers).send(page.html);
}

const formOf = (request: FastifyRequest): Fields => ((request.method === 'GET' ? request.query : request.body) ?? {}) as Fields;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

// Every field a text: a rule for all names (rather than for names matching a pattern) leaves none out.
const PaymentAnswerSchema = Type.Unsafe<PaymentAnswerForm>({ type: 'object', additionalProperties: { type: 'string', maxLength: 2000 } });

export interface PaymentRoutesOptions {
  /** The clock of the payment answers (tests fix it). */
  now?: () => Date;
}

export function createPaymentRoutes({ now = () => new Date() }: PaymentRoutesOptions = {}): FastifyPluginAsyncTypebox {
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

    const pay = async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = formOf(request);
      const verified = verifiedRequest(fields, settings);
      if (verified === null) return send(reply, refusedPage(settings));
      const appOrigin = appOriginFrom([fields.APP_ORIGIN], settings);
      const outcome = checkCard(fields, now());
      if (outcome.kind === 'invalid') {
        const typed = { expiry: textOf(fields.expiry), card_name: textOf(fields.card_name) };
        return send(reply, cardFormPage({ request: verified, amountCents: Number(verified.AMOUNT), appOrigin, error: outcome.error, typed }, settings));
      }
      const approved = outcome.kind === 'approved';
      const message = signedAnswer(verified, approved, now(), settings);
      const text = approved ? 'Your payment has been taken.' : 'Your card was declined. No payment has been taken.';
      return send(reply, answerPage({ approved, message, appOrigin, text }, settings));
    };

    // The development page approves test cards: a production server takes payments only through a real provider.
    if (settings.nodeEnv !== 'production') {
      app.get(pagePath, { config: { public: true }, ...ownPolicyPage }, showPage);
      app.post(pagePath, { config: { public: true }, ...ownPolicyPage }, showPage);
      app.post(`${pagePath}/pay`, { config: { public: true }, ...ownPolicyPage }, pay);
    }

    app.post(
      '/order/:id/payment/response',
      {
        preHandler: requirePermission('order'),
        schema: {
          params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
          body: PaymentAnswerSchema,
          response: { 200: okSchema(Type.Union([Type.Literal(false), OrderRecordSchema])) },
        },
      },
      async (request) => {
        const orderId = request.params.id;
        const answer = { pubId: pubOf(request).pubId, orderId, fields: request.body, now: now() };
        return ok(await checkPayment(app.db, settings, answer, (reason) => request.log.info({ orderId, reason }, 'card payment not accepted')));
      },
    );
  };
}

export default createPaymentRoutes();
