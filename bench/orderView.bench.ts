/*
 * The order model's view engine and line copies against one JSON deep copy of the same lines,
 * measured side by side in this run: `npx tsx bench/orderView.bench.ts` from the repository root.
 * The pub has 500 favourites across 40 suppliers (the brewer's two among them) and pays by card,
 * so every visibility and price rule is at work.
 */
import './support/withoutReactNative';
import { measure, microseconds, type Subject } from './support/measure';

const lineCount = 500;
/** The brewer's two suppliers and 38 of the pub's own. */
const ownSupplierIds = Array.from({ length: 38 }, (_, at) => 10 + at);
const supplierIds = [1, 3, ...ownSupplierIds];

type Fields = Record<string, unknown>;

async function main(): Promise<void> {
  const { freshCatalogueApp } = await import('../app/src/testing/catalogue');
  const { loadWorld, productOf, pricedProduct, favourite, count, account, directoryRecord } = await import('../app/src/testing/orders');
  console.log = () => undefined;
  const report = (text: string) => process.stdout.write(`${text}\n`);

  freshCatalogueApp();
  const products: Fields[] = [];
  const favourites: Fields[] = [];
  const stock: Fields[] = [];
  for (let id = 1; id <= lineCount; id++) {
    const supplier = supplierIds[id % supplierIds.length];
    // Every fifth product of the pub's own suppliers is selectable: its favourite names the supplier.
    const selectable = supplier >= 10 && id % 5 === 0;
    const category = 100 + (id % 12);
    products.push(
      supplier < 10
        ? pricedProduct(id, (1 + (id % 17) * 0.55).toFixed(2), { supplier, category_id: category, name: `Brewer product ${id}` })
        : productOf(id, selectable ? 4 : supplier, { category_id: category, name: `Product ${String(id).padStart(3, '0')}` }),
    );
    favourites.push(favourite(id, 2 + (id % 9), selectable ? supplier : null, { item_order: lineCount - id }));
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
  const order = world.order;
  const lines = order.createNew()!;
  for (let id = 3; id <= lineCount; id += 11) await order.update(id, (id % 13) + 1);

  const grouped = order.getFiltered(lines, { group: true, filter: 'all', categoryFilter: 'all', sortBy: 'supplier' });
  const groupedLines = (grouped as Array<{ data: unknown[] }>).reduce((sum, section) => sum + section.data.length, 0);
  if (lines.length !== lineCount || grouped.length !== supplierIds.length || groupedLines !== lineCount) {
    throw new Error(`unexpected bench world: ${lines.length} lines, ${grouped.length} sections holding ${groupedLines}`);
  }

  const deepCopy: Subject = { name: 'deep copy', run: () => JSON.parse(JSON.stringify(lines)) };
  const subjects: Subject[] = [
    deepCopy,
    {
      name: `getFiltered grouped, ${lineCount} lines / ${supplierIds.length} suppliers`,
      run: () => order.getFiltered(lines, { group: true, filter: 'all', categoryFilter: 'all', sortBy: 'supplier' }),
    },
    { name: `getFiltered flat with showNull false, ${lineCount} lines`, run: () => order.getFiltered(lines, { organise: true, showNull: false }) },
    { name: `get, ${lineCount}-line order`, run: () => order.get() },
  ];

  const [baseline, ...timings] = measure(subjects);
  report(`deep copy of ${lineCount} lines (baseline): ${microseconds(baseline.nanoseconds)}`);
  for (const timing of timings) {
    report(`${timing.name}: ${(timing.nanoseconds / baseline.nanoseconds).toFixed(2)} × deep copy (${microseconds(timing.nanoseconds)})`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
