import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { StockForm } from '@kegwise/api-types';
import { Type } from 'typebox';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import { saveStockCounts, stockCounts, StockSchema } from '../catalogue/stock.ts';
import { describing, ok, okSchema } from '../http/index.ts';

const countsAnswer = okSchema(Type.Array(StockSchema));

/** The pub's last stock count, and a new count. */
const stockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pub/stock', { preHandler: requirePub, schema: { response: { 200: countsAnswer } } }, async (request) =>
    ok(await stockCounts(app.db, pubOf(request).pubId)),
  );

  app.post(
    '/pub/stock',
    {
      preHandler: requirePermission('stock'),
      schema: { body: describing<StockForm>()(Type.Object({ stock: Type.String() })), response: { 200: countsAnswer } },
    },
    async (request) => ok(await saveStockCounts(app.db, pubOf(request).pubId, request.body.stock)),
  );
};

export default stockRoutes;
