import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import type { DB } from '../db/schema.ts';
import { badRequest, ok, okSchema, type FormBody } from '../http/index.ts';
import { catalogueSize, isLocked, productSuppliers } from './catalogue.ts';
import { parseJsonList, readId, readNumber, readOptionalId, refuseRepeats, type Entry } from './json-list.ts';

/** The highest par level; order quantities stop at 999 too. */
export const MAX_PAR = 999;
/** A par of −1 removes the favourite. */
const REMOVE = -1;
const MAX_ITEM_ORDER = 1_000_000;

const favouritesSchema = okSchema({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      product_id: { type: 'integer' },
      par: { type: 'integer' },
      item_order: { type: ['integer', 'null'] },
      supplier_id: { type: ['integer', 'null'] },
    },
  },
});

export async function favouritesOf(db: Kysely<DB>, pubId: number) {
  return db
    .selectFrom('favourites')
    .select(['product_id', 'par', 'item_order', 'supplier_id'])
    .where('pub_id', '=', pubId)
    .orderBy(sql`item_order is null`)
    .orderBy('item_order')
    .orderBy('id')
    .execute();
}

/** One change as posted; `supplierId` and `itemOrder` are undefined when the change leaves them out. */
interface Change {
  productId: number;
  par: number;
  supplierId: number | null | undefined;
  itemOrder: number | null | undefined;
}

function readChange(entry: Entry, index: number): Change {
  const where = `data[${index}]`;
  const par = readNumber(entry.par, `${where}.par`, { min: REMOVE, max: MAX_PAR, integer: true });
  return {
    productId: readId(entry.product_id, `${where}.product_id`),
    par,
    supplierId: 'supplier_id' in entry ? readOptionalId(entry.supplier_id, `${where}.supplier_id`) : undefined,
    itemOrder:
      entry.item_order === undefined || entry.item_order === null
        ? entry.item_order
        : readNumber(entry.item_order, `${where}.item_order`, { min: -1, max: MAX_ITEM_ORDER, integer: true }),
  };
}

/**
 * The supplier to keep for a change: a product tied to one supplier comes from it (also when the
 * change names none), and no other may be named; an open product takes what the change says.
 */
function supplierFor(change: Change, tiedTo: number | null): number | null | undefined {
  if (!isLocked(tiedTo)) return change.supplierId;
  if (typeof change.supplierId === 'number' && change.supplierId !== tiedTo) {
    throw badRequest(`Product supplier miss match: product ${change.productId} comes only from supplier ${tiedTo}`);
  }
  return tiedTo;
}

async function refuseUnknownSuppliers(db: Kysely<DB>, changes: readonly Change[]): Promise<void> {
  const wanted = [...new Set(changes.flatMap((change) => (typeof change.supplierId === 'number' ? [change.supplierId] : [])))];
  if (wanted.length === 0) return;
  const rows = await db.selectFrom('suppliers').select('id').where('id', 'in', wanted).execute();
  const known = new Set(rows.map((row) => row.id));
  const unknown = wanted.find((id) => !known.has(id));
  if (unknown !== undefined) throw badRequest(`Unknown supplier ${unknown}`);
}

/**
 * The pub's favourite products with their par levels and suppliers. A change names a product, its
 * par (−1 removes it) and its supplier; several may come at once (re-ordering sends them all).
 */
const favouriteRoutes: FastifyPluginAsync = async (app) => {
  app.get('/pub/favourites', { preHandler: requirePub, schema: { response: { 200: favouritesSchema } } }, async (request) =>
    ok(await favouritesOf(app.db, pubOf(request).pubId)),
  );

  app.post<{ Body: FormBody & { data: string } }>(
    '/pub/favourites',
    {
      preHandler: requirePermission('favourites'),
      schema: {
        body: { type: 'object', required: ['data'], properties: { data: { type: 'string' } } },
        response: { 200: favouritesSchema },
      },
    },
    async (request) => {
      const { pubId } = pubOf(request);
      const list = await app.db.transaction().execute(async (trx) => {
        const changes = parseJsonList(request.body.data, 'data', await catalogueSize(trx)).map(readChange);
        refuseRepeats(
          changes.map((change) => change.productId),
          'data',
        );
        const catalogueSupplier = await productSuppliers(
          trx,
          changes.map((change) => change.productId),
          'data',
        );
        await refuseUnknownSuppliers(trx, changes);

        const existing = await trx.selectFrom('favourites').select(['product_id', 'item_order']).where('pub_id', '=', pubId).execute();
        const held = new Set(existing.map((row) => row.product_id));
        let lastPlace = Math.max(0, ...existing.map((row) => row.item_order ?? 0));

        for (const change of changes) {
          if (change.par === REMOVE) {
            await trx.deleteFrom('favourites').where('pub_id', '=', pubId).where('product_id', '=', change.productId).execute();
            held.delete(change.productId);
            continue;
          }
          const supplierId = supplierFor(change, catalogueSupplier.get(change.productId) ?? null);
          const place = change.itemOrder ?? undefined;
          if (held.has(change.productId)) {
            await trx
              .updateTable('favourites')
              .set({ par: change.par, ...(supplierId !== undefined ? { supplier_id: supplierId } : {}), ...(place !== undefined ? { item_order: place } : {}) })
              .where('pub_id', '=', pubId)
              .where('product_id', '=', change.productId)
              .execute();
            if (place !== undefined) lastPlace = Math.max(lastPlace, place);
          } else {
            const itemOrder = place ?? lastPlace + 1;
            await trx
              .insertInto('favourites')
              .values({ pub_id: pubId, product_id: change.productId, par: change.par, supplier_id: supplierId ?? null, item_order: itemOrder })
              .execute();
            held.add(change.productId);
            lastPlace = Math.max(lastPlace, itemOrder);
          }
        }
        return favouritesOf(trx, pubId);
      });
      return ok(list);
    },
  );
};

export default favouriteRoutes;
