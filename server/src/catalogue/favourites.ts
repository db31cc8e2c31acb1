import type { FavouriteChange, FavouriteRecord } from '@kegwise/api-types';
import { sql } from 'kysely';
import { Type, type StaticDecode } from 'typebox';
import type { Database } from '../db/schema.ts';
import { badRequest, describing, Nullable } from '../http/index.ts';
import { Id, jsonListOf, OptionalId, OrNull, refuseRepeats, WholeNumber } from '../http/jsonList.ts';
import { catalogueSize, isLocked, productSuppliers } from './catalogue.ts';
import { inTransaction } from '../db/engine.ts';

/**
 * The pub's favourite products with their par levels and suppliers. A change names a product, its
 * par (−1 removes it) and its supplier; several may come at once (re-ordering sends them all).
 */

/** The highest par level; order quantities stop at 999 too. */
export const MAX_PAR = 999;
/** A par of −1 removes the favourite. */
const REMOVE = -1;
const MAX_ITEM_ORDER = 1_000_000;

export const FavouriteSchema = describing<FavouriteRecord>()(
  Type.Object({ product_id: Type.Integer(), par: Type.Integer(), item_order: Nullable(Type.Integer()), supplier_id: Nullable(Type.Integer()) }),
);

// Checked in this order: the par first, as the app's own check does.
const FavouriteChangeSchema = describing<FavouriteChange>()(
  Type.Object({
    par: WholeNumber(REMOVE, MAX_PAR),
    product_id: Id,
    supplier_id: Type.Optional(OptionalId),
    item_order: Type.Optional(OrNull(WholeNumber(-1, MAX_ITEM_ORDER))),
  }),
);
const readChanges = jsonListOf(FavouriteChangeSchema);

/** One change as posted; `supplier_id` and `item_order` are undefined when the change leaves them out. */
type Change = StaticDecode<typeof FavouriteChangeSchema>;

export async function favouritesOf(db: Database, pubId: number): Promise<FavouriteRecord[]> {
  return db
    .selectFrom('favourites')
    .select(['product_id', 'par', 'item_order', 'supplier_id'])
    .where('pub_id', '=', pubId)
    .orderBy(sql`item_order is null`)
    .orderBy('item_order')
    .orderBy('id')
    .execute();
}

/**
 * The supplier to keep for a change: a product tied to one supplier comes from it (also when the
 * change names none), and no other may be named; an open product takes what the change says.
 */
function supplierFor(change: Change, tiedTo: number | null): number | null | undefined {
  if (!isLocked(tiedTo)) return change.supplier_id;
  if (typeof change.supplier_id === 'number' && change.supplier_id !== tiedTo) {
    throw badRequest(`Product supplier miss match: product ${change.product_id} comes only from supplier ${tiedTo}`);
  }
  return tiedTo;
}

async function refuseUnknownSuppliers(db: Database, changes: readonly Change[]): Promise<void> {
  const wanted = [...new Set(changes.flatMap((change) => (typeof change.supplier_id === 'number' ? [change.supplier_id] : [])))];
  if (wanted.length === 0) return;
  const rows = await db.selectFrom('suppliers').select('id').where('id', 'in', wanted).execute();
  const known = new Set(rows.map((row) => row.id));
  const unknown = wanted.find((id) => !known.has(id));
  if (unknown !== undefined) throw badRequest(`Unknown supplier ${unknown}`);
}

/** Applies the changes posted as JSON text in `data` and answers the pub's favourites. */
export async function changeFavourites(db: Database, pubId: number, posted: string): Promise<FavouriteRecord[]> {
  return inTransaction(db, async (trx) => {
    const changes = readChanges(posted, 'data', await catalogueSize(trx));
    const productIds = changes.map((change) => change.product_id);
    refuseRepeats(productIds, 'data');
    const catalogueSupplier = await productSuppliers(trx, productIds, 'data');
    await refuseUnknownSuppliers(trx, changes);

    const existing = await trx.selectFrom('favourites').select(['product_id', 'item_order']).where('pub_id', '=', pubId).execute();
    const held = new Set(existing.map((row) => row.product_id));
    let lastPlace = Math.max(0, ...existing.map((row) => row.item_order ?? 0));

    for (const change of changes) {
      const productId = change.product_id;
      if (change.par === REMOVE) {
        await trx.deleteFrom('favourites').where('pub_id', '=', pubId).where('product_id', '=', productId).execute();
        held.delete(productId);
        continue;
      }
      const supplierId = supplierFor(change, catalogueSupplier.get(productId) ?? null);
      const place = change.item_order ?? undefined;
      if (held.has(productId)) {
        await trx
          .updateTable('favourites')
          .set({ par: change.par, ...(supplierId !== undefined ? { supplier_id: supplierId } : {}), ...(place !== undefined ? { item_order: place } : {}) })
          .where('pub_id', '=', pubId)
          .where('product_id', '=', productId)
          .execute();
        if (place !== undefined) lastPlace = Math.max(lastPlace, place);
      } else {
        const itemOrder = place ?? lastPlace + 1;
        await trx.insertInto('favourites').values({ pub_id: pubId, product_id: productId, par: change.par, supplier_id: supplierId ?? null, item_order: itemOrder }).execute();
        held.add(productId);
        lastPlace = Math.max(lastPlace, itemOrder);
      }
    }
    return favouritesOf(trx, pubId);
  });
}
