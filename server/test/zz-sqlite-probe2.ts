/*
 * Times the same two-column read on a seeded SQLite file with exclusive locking, normal locking,
 * array rows and an open transaction.
 */
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/database.ts';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
const file = join(mkdtempSync(join(tmpdir(), 'kwp-')), 'k.sqlite');
const seeded = await openDatabase(file); await seeded.destroy();
function time(name: string, n: number, f: () => unknown) {
  for (let i = 0; i < 2000; i++) f();
  const t = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f();
  console.log(name.padEnd(40), (Number(process.hrtime.bigint() - t) / n / 1000).toFixed(2), 'µs');
}
// Exclusive locking is set before WAL is entered, which lets SQLite keep the WAL index in its own
// memory instead of shared memory.
{ const raw = new SQLite(file); raw.pragma('locking_mode = EXCLUSIVE'); raw.pragma('journal_mode = WAL');
  const st2 = raw.prepare('select id, name from pubs where id = ?');
  time('exclusive-first 2 cols', 50000, () => st2.get(1)); raw.close(); }
{ const raw = new SQLite(file); raw.pragma('journal_mode = WAL');
  const st2 = raw.prepare('select id, name from pubs where id = ?');
  time('normal 2 cols', 50000, () => st2.get(1));
  // Returns rows as arrays, without building an object per row.
  const st3 = raw.prepare('select id, name from pubs where id = ?').raw();
  time('normal 2 cols raw', 50000, () => st3.get(1));
  // Within one transaction the reads need not each start and end their own.
  raw.exec('begin'); time('inside txn 2 cols', 50000, () => st2.get(1)); raw.exec('commit');
  raw.close(); }
