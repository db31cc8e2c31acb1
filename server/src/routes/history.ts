import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authorizePub, permissionDenied, pubOf, pubRequired, requirePermission, signInAgain } from '../auth/guard.ts';
import { userForDownloadToken } from '../auth/sessions.ts';
import { sendCsv } from '../http/csv.ts';
import { badRequest, forbidden, notFound, ok, okSchema, unauthorized } from '../http/index.ts';
import {
  listOrders,
  orderExport,
  OrderExportQueryString,
  OrderHistoryEntrySchema,
  OrderHistoryQuerySchema,
  OrderHistoryRangeSchema,
  orderRange,
  ProductHistorySchema,
  productHistory,
} from '../ordering/history.ts';
import { OrderRecordSchema, orderRecord } from '../ordering/orderRecords.ts';

export interface HistoryRoutesOptions {
  /** The clock of the three months the list reaches back (tests fix it). */
  now?: () => Date;
}

const history = 'history';
const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** The pub's order history: the list, one order, one product's weeks, the span of days, and the export file. */
export function createHistoryRoutes({ now = () => new Date() }: HistoryRoutesOptions = {}): FastifyPluginAsyncTypebox {
  return async (app) => {
    const preHandler = requirePermission(history);

    app.get(
      '/order/history',
      { preHandler, schema: { querystring: OrderHistoryQuerySchema, response: { 200: okSchema(Type.Array(OrderHistoryEntrySchema)) } } },
      async (request) => ok(await listOrders(app.db, pubOf(request).pubId, request.query, now())),
    );

    app.get('/order/range', { preHandler, schema: { response: { 200: okSchema(OrderHistoryRangeSchema) } } }, async (request) =>
      ok(await orderRange(app.db, pubOf(request).pubId)),
    );

    app.get('/order/history/:id', { preHandler, schema: { params: idParams, response: { 200: okSchema(OrderRecordSchema) } } }, async (request) => {
      const order = await orderRecord(app.db, pubOf(request).pubId, request.params.id);
      // An order still waiting for its card payment was never placed: it is no part of the history.
      if (order === undefined || order.status === 'awaiting_payment') throw notFound('Order not found');
      return ok(order);
    });

    app.get(
      '/product/:id/history',
      { preHandler, schema: { params: idParams, response: { 200: okSchema(Type.Array(ProductHistorySchema)) } } },
      async (request) => ok(await productHistory(app.db, pubOf(request).pubId, request.params.id)),
    );

    // Opened by the phone's browser, which sends no bearer token: the download token signs it in,
    // and the pub and permission are checked here as the guard checks them for the other routes.
    app.get('/order/export', { config: { public: true }, schema: { querystring: OrderExportQueryString } }, async (request, reply) => {
      const { pub_id: pubId, token, ...period } = request.query;
      const user = await userForDownloadToken(app.db, token, app.settings);
      if (user === null) throw unauthorized(signInAgain);
      if (pubId === undefined) throw badRequest(pubRequired);
      const membership = await authorizePub(app.db, user.id, pubId);
      if (!membership.permissions.includes(history)) throw forbidden(permissionDenied(history));
      const file = await orderExport(app.db, pubId, { start: period.start, end: period.end, supplier: period.supplier });
      return sendCsv(reply, file.fileName, file.table);
    });
  };
}

export default createHistoryRoutes();
