import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import type { DB } from '../db/schema.ts';
import { ok, okSchema, type FormBody } from '../http/index.ts';
import { catalogueSize, productSuppliers } from './catalogue.ts';
import { parseJsonList, readId, readNumber, refuseRepeats } from './json-list.ts';

/** No cellar holds more of one product than this; a bigger figure is a typing slip. */
export const MAX_STOCK_COUNT = 99_999;

const countsSchema = okSchema({
  type: 'array',
  items: { type: 'object', properties: { product_id: { type: 'integer' }, stock: { type: 'number' } } },
});

export async function stockCounts(db: Kysely<DB>, pubId: number) {
  return db.selectFrom('stock_counts').select(['product_id', 'stock']).where('pub_id', '=', pubId).orderBy('product_id').execute();
}

/** The pub's last stock count, one record per counted product. */
const stockRoutes: FastifyPluginAsync = async (app) => {
  app.get('/pub/stock', { preHandler: requirePub, schema: { response: { 200: countsSchema } } }, async (request) =>
    ok(await stockCounts(app.db, pubOf(request).pubId)),
  );

  // The app sends its whole count each time; products it does not list keep their earlier count.
  app.post<{ Body: FormBody & { stock: string } }>(
    '/pub/stock',
    {
      preHandler: requirePermission('stock'),
      schema: {
        body: { type: 'object', required: ['stock'], properties: { stock: { type: 'string' } } },
        response: { 200: countsSchema },
      },
    },
    async (request) => {
      const { pubId } = pubOf(request);
      const counts = await app.db.transaction().execute(async (trx) => {
        const entries = parseJsonList(request.body.stock, 'stock', await catalogueSize(trx));
        const parsed = entries.map((entry, index) => ({
          product_id: readId(entry.product_id, `stock[${index}].product_id`),
          stock: readNumber(entry.quantity, `stock[${index}].quantity`, { min: 0, max: MAX_STOCK_COUNT }),
        }));
        const ids = parsed.map((count) => count.product_id);
        refuseRepeats(ids, 'stock');
        await productSuppliers(trx, ids, 'stock');
        for (const count of parsed) {
          await trx
            .insertInto('stock_counts')
            .values({ pub_id: pubId, ...count })
            .onConflict((conflict) =>
              conflict.columns(['pub_id', 'product_id']).doUpdateSet((eb) => ({ stock: eb.ref('excluded.stock'), counted_at: sql<string>`CURRENT_TIMESTAMP` })),
            )
            .execute();
        }
        return stockCounts(trx, pubId);
      });
      return ok(counts);
    },
  );
};

export default stockRoutes;
