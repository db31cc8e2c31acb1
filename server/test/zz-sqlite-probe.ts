import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
const file = join(mkdtempSync(join(tmpdir(), 'kwp-')), 'k.sqlite');
/**
 * Opening creates and fills the file; closing it first leaves it free for the raw connections
 * below.
 */
const seeded = await openDatabase(file); await seeded.destroy();
function time(name: string, n: number, f: () => unknown) {
  // Warm-up calls, left out of the measurement.
  for (let i = 0; i < 2000; i++) f();
  const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f();
  // Nanoseconds per call divided by 1000: 100,000,000 ns over 50,000 calls give 2.00 µs.
  console.log(name.padEnd(40), (Number(process.hrtime.bigint() - t) / n / 1000).toFixed(2), 'µs');
}
for (const pragmas of [[], ['mmap_size = 268435456'], ['mmap_size = 268435456', 'cache_size = -65536'], ['locking_mode = EXCLUSIVE']]) {
  const raw = new SQLite(file); raw.pragma('journal_mode = WAL'); raw.pragma('synchronous = NORMAL'); raw.pragma('foreign_keys = ON');
  for (const p of pragmas) raw.pragma(p);
  const st = raw.prepare('select * from pubs where id = ?');
  const st2 = raw.prepare('select id, name from pubs where id = ?');
  const st3 = raw.prepare('select 1');
  time(`${pragmas.join(',')} select *`, 50000, () => st.get(1));
  time(`${pragmas.join(',')} select 2 cols`, 50000, () => st2.get(1));
  time(`${pragmas.join(',')} select 1`, 50000, () => st3.get());
  raw.close();
}
const mem = new SQLite(':memory:'); mem.exec('create table t(id integer primary key, name text)'); mem.exec("insert into t values (1,'a')");
const m = mem.prepare('select * from t where id = ?');
time('memory', 50000, () => m.get(1));
{
  const raw = new SQLite(file); raw.pragma('journal_mode = WAL');
  const dv = raw.prepare('pragma data_version');
  time('pragma data_version', 50000, () => dv.get());
  const dvp = raw.prepare('pragma data_version').pluck();
  time('pragma data_version pluck', 50000, () => dvp.get());
  // Safe to repeat: neither the table nor the row is created twice.
  raw.exec('create table if not exists vv(name text primary key, version integer) without rowid'); raw.exec("insert or ignore into vv values ('products', 1)");
  const vv = raw.prepare("select version from vv where name = 'products'").pluck();
  time('version table', 50000, () => vv.get());
  // data_version moves only when another connection changes the file, so this connection's own
  // writes above do not show.
  console.log(dv.get(), raw.prepare('pragma data_version').get());
}
