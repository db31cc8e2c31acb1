import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/database.ts';
import { createRandom } from '../src/db/seed/random.ts';
import { openTestDatabase } from './databases.ts';

async function freshDatabase(t: { after(fn: () => unknown): void }, options: Parameters<typeof openDatabase>[1] = {}): Promise<Database> {
  const db = await openTestDatabase(options);
  t.after(() => db.destroy());
  return db;
}

function tempFolder(t: { after(fn: () => unknown): void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'kegwise-db-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

const pubsWithoutTimestamps = (db: Database) =>
  db.selectFrom('pubs').selectAll().orderBy('id').execute().then((rows) => rows.map(({ created_at: _, ...pub }) => pub));

describe('migrations', () => {
  it('create the core tables with the pub record fields the app reads', async (t) => {
    const db = await freshDatabase(t, { seed: false });
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    for (const name of ['pubs', 'users', 'memberships', 'access_tokens']) assert.ok(tables.includes(name), name);
    const pubColumns = (await db.introspection.getTables()).find((table) => table.name === 'pubs')?.columns.map((c) => c.name);
    for (const column of ['id', 'name', 'account_no', 'CBL_acc_no', 'address_line_1', 'city', 'delivery_notes', 'rep_name', 'reca']) {
      assert.ok(pubColumns?.includes(column), column);
    }
  });

  it('enforce foreign keys and e-mail addresses unique in any letter case', async (t) => {
    const db = await freshDatabase(t);
    await assert.rejects(db.insertInto('memberships').values({ user_id: 999, pub_id: 1 }).execute(), /foreign key/i);
    await db.insertInto('users').values({ name: 'Niamh Byrne', email: 'niamh@example.ie' }).execute();
    await assert.rejects(db.insertInto('users').values({ name: 'Other', email: 'NIAMH@example.ie' }).execute(), /unique/i);
  });

  it('leave an existing file database as it is when it is opened again', async (t) => {
    const file = join(tempFolder(t), 'kegwise.sqlite');
    const first = await openDatabase(file);
    await first.updateTable('pubs').set({ delivery_notes: 'Changed' }).where('id', '=', 1).execute();
    const count = (await first.selectFrom('pubs').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n;
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first);
    assert.equal(mode.rows[0]?.journal_mode, 'wal');
    await first.destroy();

    const again = await openDatabase(file);
    t.after(() => again.destroy());
    const pubs = await again.selectFrom('pubs').selectAll().orderBy('id').execute();
    assert.equal(pubs.length, count);
    assert.equal(pubs[0]?.delivery_notes, 'Changed');
  });
});

describe('demo seed', () => {
  it('creates at least three pubs, with and without card payment', async (t) => {
    const pubs = await pubsWithoutTimestamps(await freshDatabase(t));
    assert.ok(pubs.length >= 3);
    assert.ok(pubs.some((pub) => pub.reca === 1));
    assert.ok(pubs.some((pub) => pub.reca === 0));
    assert.equal(new Set(pubs.map((pub) => pub.account_no)).size, pubs.length);
    for (const pub of pubs) {
      assert.ok(pub.name && pub.address_line_1 && pub.city, pub.name);
      const days = JSON.parse(pub.delivery_days) as unknown;
      assert.ok(Array.isArray(days) && days.length > 0 && days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6), pub.name);
      assert.match(pub.cutoff_time, /^([01]\d|2[0-3]):[0-5]\d$/, pub.name);
    }
  });

  it('gives two fresh databases the same pubs', async (t) => {
    const [a, b] = await Promise.all([freshDatabase(t), freshDatabase(t)]);
    assert.deepEqual(await pubsWithoutTimestamps(a), await pubsWithoutTimestamps(b));
  });

  it('can be left out', async (t) => {
    const db = await freshDatabase(t, { seed: false });
    assert.deepEqual(await db.selectFrom('pubs').selectAll().execute(), []);
  });
});

describe('seeded random numbers', () => {
  it('repeat for the same seed and differ between seeds', () => {
    const draw = (seed: string | number) => {
      const random = createRandom(seed);
      return Array.from({ length: 8 }, () => random.next());
    };
    assert.deepEqual(draw('pubs'), draw('pubs'));
    assert.notDeepEqual(draw('pubs'), draw('orders'));
    assert.notDeepEqual(draw(1), draw(2));
  });

  it('keep int, pick and digits within their bounds', () => {
    const random = createRandom('bounds');
    const ints = Array.from({ length: 2000 }, () => random.int(3, 6));
    assert.deepEqual([...new Set(ints)].sort(), [3, 4, 5, 6]);
    for (let i = 0; i < 200; i++) {
      assert.ok(['a', 'b'].includes(random.pick(['a', 'b'])));
      assert.match(random.digits(6), /^\d{6}$/);
    }
    assert.throws(() => random.pick([]));
  });
});
