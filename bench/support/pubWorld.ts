/*
 * The pub the benchmarks work on, loaded in memory through the services' own loading paths:
 * 500 favourites (or as many as asked for) across 40 suppliers (the brewer's two among them),
 * stock counts for half of them, a pub that pays by card, and a normal order made from the
 * favourites (one line per product) with some quantities changed by hand, so every visibility
 * and price rule is at work.
 */
import { freshCatalogueApp } from '../../app/src/testing/catalogue';
import { account, count, directoryRecord, favourite, loadWorld, pricedProduct, productOf, type LoadedWorld } from '../../app/src/testing/orders';
import type { OrderLine } from '../../app/src/ordering/orderRecords';
import { lineCount } from './worldSize';

export { lineCount };
/** The brewer's two suppliers and 38 of the pub's own. */
export const ownSupplierIds = Array.from({ length: 38 }, (_, at) => 10 + at);
export const supplierIds = [1, 3, ...ownSupplierIds];

type Fields = Record<string, unknown>;

export type BenchPub = LoadedWorld & { lines: OrderLine[] };

export async function loadBenchPub(size = lineCount): Promise<BenchPub> {
  freshCatalogueApp();
  const products: Fields[] = [];
  const favourites: Fields[] = [];
  const stock: Fields[] = [];
  for (let id = 1; id <= size; id++) {
    const supplier = supplierIds[id % supplierIds.length];
    // Every fifth product of the pub's own suppliers is selectable: its favourite names the supplier.
    const selectable = supplier >= 10 && id % 5 === 0;
    const category = 100 + (id % 12);
    products.push(
      supplier < 10
        ? pricedProduct(id, (1 + (id % 17) * 0.55).toFixed(2), { supplier, category_id: category, name: `Brewer product ${id}` })
        : productOf(id, selectable ? 4 : supplier, { category_id: category, name: `Product ${String(id).padStart(3, '0')}` }),
    );
    favourites.push(favourite(id, 2 + (id % 9), selectable ? supplier : null, { item_order: size - id }));
    if (id % 2 === 0) stock.push(count(id, id % 7));
  }

  const world = await loadWorld({
    products,
    suppliers: ownSupplierIds.map((id) => directoryRecord(id, { supplier: `Wholesaler ${id}` })),
    accounts: ownSupplierIds.map((id) => account(id, `Wholesaler ${id}`, { email: id % 3 === 0 ? null : `orders@w${id}.test` })),
    favourites,
    stock,
    pub: { reca: 1 },
  });
  const lines = world.order.createNew()!;
  for (let id = 3; id <= size; id += 11) await world.order.update(id, (id % 13) + 1);
  return { ...world, lines };
}
