import type { StockCountEntry, StockRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { describing } from '../http/index.ts';
import { Id, jsonListOf, NumberFrom, refuseRepeats } from '../http/jsonList.ts';
import { catalogueSize, productSuppliers } from './catalogue.ts';
import { inTransaction, sqlTimestamp } from '../db/engine.ts';

/** No cellar holds more of one product than this; a bigger figure is a typing slip. */
export const MAX_STOCK_COUNT = 99_999;

export const StockSchema = describing<StockRecord>()(Type.Object({ product_id: Type.Integer(), stock: Type.Number() }));

const StockCountEntrySchema = describing<StockCountEntry>()(Type.Object({ product_id: Id, quantity: NumberFrom(0, MAX_STOCK_COUNT) }));
const readStockCounts = jsonListOf(StockCountEntrySchema);

/** The pub's last stock count, one record per counted product. */
export async function stockCounts(db: Database, pubId: number): Promise<StockRecord[]> {
  return db.selectFrom('stock_counts').select(['product_id', 'stock']).where('pub_id', '=', pubId).orderBy('product_id').execute();
}

/**
 * Stores the counts posted as JSON text in `stock` and answers the pub's whole count. The app
 * sends its whole count each time; products it does not list keep their earlier count.
 */
export async function saveStockCounts(db: Database, pubId: number, posted: string): Promise<StockRecord[]> {
  return inTransaction(db, async (trx) => {
    const counts = readStockCounts(posted, 'stock', await catalogueSize(trx)).map((entry) => ({ product_id: entry.product_id, stock: entry.quantity }));
    const ids = counts.map((count) => count.product_id);
    refuseRepeats(ids, 'stock');
    await productSuppliers(trx, ids, 'stock');
    for (const count of counts) {
      await trx
        .insertInto('stock_counts')
        .values({ pub_id: pubId, ...count })
        .onConflict((conflict) =>
          conflict.columns(['pub_id', 'product_id']).doUpdateSet((eb) => ({ stock: eb.ref('excluded.stock'), counted_at: sqlTimestamp(new Date()) })),
        )
        .execute();
    }
    return stockCounts(trx, pubId);
  });
}
