import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Database, type OpenOptions } from '../src/db/database.ts';
import { seed } from '../src/db/seed/index.ts';

/**
 * The database each test gets. By default a new SQLite database in memory; with
 * TEST_DATABASE_URL set (`node ../scripts/postgres.mjs -- …` sets it), a new PostgreSQL database
 * on that server, copied from a template made once for the whole run, and dropped again when
 * the test closes it.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = testDatabaseUrl !== '';

/** What the tests run on, for test names and messages. */
export const engineName = onPostgres ? 'PostgreSQL' : 'SQLite';

const templates = { seeded: 'kegwise_template_seeded', empty: 'kegwise_template_empty' } as const;

function addressOf(name: string): string {
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: addressOf('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Test files run in processes of their own: the first to need a template makes it, under a lock.
const madeTemplates = new Map<keyof typeof templates, Promise<void>>();

function template(kind: keyof typeof templates): Promise<void> {
  let made = madeTemplates.get(kind);
  if (made === undefined) {
    made = withServer(async (client) => {
      await client.query('select pg_advisory_lock(hashtext($1))', [templates[kind]]);
      try {
        const found = await client.query('select 1 from pg_database where datname = $1', [templates[kind]]);
        if (found.rowCount === 0) {
          const building = `${templates[kind]}_building`;
          await client.query(`drop database if exists ${building}`);
          await client.query(`create database ${building}`);
          const db = await openDatabase(addressOf(building), { seed: kind === 'seeded' });
          await db.destroy();
          // Renamed only once complete, so a run stopped half-way leaves no half-made template.
          await client.query(`alter database ${building} rename to ${templates[kind]}`);
        }
      } finally {
        await client.query('select pg_advisory_unlock(hashtext($1))', [templates[kind]]);
      }
    });
    madeTemplates.set(kind, made);
  }
  return made;
}

async function newPostgresDatabase(kind: keyof typeof templates): Promise<string> {
  await template(kind);
  const name = `kegwise_test_${randomBytes(6).toString('hex')}`;
  await withServer((client) => client.query(`create database ${name} template ${templates[kind]}`));
  return name;
}

/** A new database for one test: seeded with the demo data unless `seed` is false. Close it with `destroy()`. */
export async function openTestDatabase(options: OpenOptions = {}): Promise<Database> {
  if (!onPostgres) return openDatabase(':memory:', options);
  const { seed: seeded = true, ...seedOptions } = options;
  // The demo data of another day is seeded anew; the usual one is copied.
  const copied = seeded && Object.keys(seedOptions).length === 0;
  const name = await newPostgresDatabase(copied ? 'seeded' : 'empty');
  const db = await openDatabase(addressOf(name), { seed: false });
  if (seeded && !copied) await seed(db, seedOptions);
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    await withServer((client) => client.query(`drop database if exists ${name} with (force)`));
  };
  return db;
}

/** The address of a new, empty PostgreSQL database that several server processes may share (PostgreSQL runs only). */
export async function sharedPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kegwise_shared_${randomBytes(6).toString('hex')}`;
  await withServer((client) => client.query(`create database ${name}`));
  return {
    url: addressOf(name),
    drop: () => withServer((client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  };
}
