// Runs every benchmark under bench/ (files named *.bench.ts) with tsx, one after the other;
// fails when one of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n${name}`);
  const run = spawnSync('npx', ['tsx', path.join('bench', name)], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
if (benches.length === 0) console.log('No benchmarks found under bench/');
process.exit(failed ? 1 : 0);
