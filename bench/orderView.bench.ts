/*
 * The order model's view engine and line copies against one JSON deep copy of the same lines,
 * measured side by side in this run: `npx tsx bench/orderView.bench.ts` from the repository root.
 * The pub has 500 favourites across 40 suppliers (the brewer's two among them) and pays by card,
 * so every visibility and price rule is at work.
 */
import './support/withoutReactNative';
import { measure, microseconds, type Subject } from './support/measure';

async function main(): Promise<void> {
  const { loadBenchPub, lineCount, supplierIds } = await import('./support/pubWorld');
  console.log = () => undefined;
  const report = (text: string) => process.stdout.write(`${text}\n`);

  const { order, lines } = await loadBenchPub();

  const grouped = order.getFiltered(lines, { group: true, filter: 'all', categoryFilter: 'all', sortBy: 'supplier' });
  const groupedLines = (grouped as Array<{ data: unknown[] }>).reduce((sum, section) => sum + section.data.length, 0);
  if (lines.length !== lineCount || grouped.length !== supplierIds.length || groupedLines !== lineCount) {
    throw new Error(`unexpected bench world: ${lines.length} lines, ${grouped.length} sections holding ${groupedLines}`);
  }

  const productIds = lines.map((line) => line.product_id);
  const deepCopy: Subject = { name: 'deep copy', run: () => JSON.parse(JSON.stringify(lines)) };
  const subjects: Subject[] = [
    deepCopy,
    {
      name: `getFiltered grouped, ${lineCount} lines / ${supplierIds.length} suppliers`,
      run: () => order.getFiltered(lines, { group: true, filter: 'all', categoryFilter: 'all', sortBy: 'supplier' }),
    },
    { name: `getFiltered flat with showNull false, ${lineCount} lines`, run: () => order.getFiltered(lines, { organise: true, showNull: false }) },
    { name: `get, ${lineCount}-line order`, run: () => order.get() },
    // What the product rows of one drawn list ask: each row its own product's line.
    { name: `get of each product, ${lineCount} rows`, run: () => productIds.map((id) => order.get(id)) },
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
