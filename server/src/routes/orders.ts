/*
 * Takes a posted order form, adds the pub, the user, the time and the payment endpoint, and
 * answers with what submitOrder returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pubOf, requirePermission, userOf } from '../auth/guard.ts';
import { ok, okSchema } from '../http/index.ts';
import { OrderFormSchema } from '../ordering/orderForm.ts';
import { SubmittedOrderSchema } from '../ordering/orderRecords.ts';
import { submitOrder } from '../ordering/orders.ts';
import { paymentEndpoint } from '../payment/request.ts';

export interface OrderRoutesOptions {
  /** The clock of the delivery cut-off and the order's date (tests fix it). */
  now?: () => Date;
}

/** Submitting an order. */
export function createOrderRoutes({ now = () => new Date() }: OrderRoutesOptions = {}): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      '/order',
      { preHandler: requirePermission('order'), schema: { body: OrderFormSchema, response: { 200: okSchema(SubmittedOrderSchema) } } },
      async (request) => {
        // Pub and user come from the guard's helpers, not from the form. The clock is read once
        // per request, so everything working from this placement sees the same moment.
        const placement = {
          pubId: pubOf(request).pubId,
          userId: userOf(request).id,
          form: request.body,
          placedAt: now(),
          paymentEndpoint: paymentEndpoint(app.settings, request),
        };
        return ok(await submitOrder(app.db, app.settings, placement));
      },
    );
  };
}

/**
 * Built without options, so it runs on the system clock.
 */
export default createOrderRoutes();
