import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index.ts';
import type { Database, DB } from './schema.ts';
import { seed, type SeedOptions } from './seed/index.ts';

export type { Database } from './schema.ts';

export interface OpenOptions extends SeedOptions {
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
}

/**
 * Opens (or creates) the database, brings its schema up to date and, when it was new,
 * seeds the demo data. `file` is a path or ":memory:".
 */
export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Database> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    const isNew = await migrate(db);
    if (isNew && options.seed !== false) await seed(db, options);
    return db;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** Runs every pending migration; answers whether the database had none applied before. */
export async function migrate(db: Database): Promise<boolean> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const isNew = (await migrator.getMigrations()).every((migration) => migration.executedAt === undefined);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return isNew;
}
