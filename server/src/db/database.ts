import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import { isPostgresUrl } from './engine.ts';
import { migrations } from './migrations/index.ts';
import type { Database, DB } from './schema.ts';
import { seed, type SeedOptions } from './seed/index.ts';

export type { Database } from './schema.ts';

export interface OpenOptions extends SeedOptions {
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
  /** PostgreSQL only: the connections kept open (default `postgresPoolSize`). */
  poolSize?: number;
}

/**
 * Opens (or creates) the database, brings its schema up to date and, when it was new, seeds the
 * demo data. `target` is a SQLite file's path, ":memory:", or a PostgreSQL address
 * ("postgres://user:password@host:5432/name").
 */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Database> {
  if (isPostgresUrl(target)) return openPostgres(target, options);
  const sqlite = new SQLite(target);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

  const db = new Kysely<DB>({ dialect: new InTurnSqliteDialect({ database: keepingStatements(sqlite) }) });
  try {
    if ((await migrate(db)) && options.seed !== false) await seed(db, options);
    return db;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** Connections each server process keeps open to PostgreSQL, unless told otherwise. */
export const postgresPoolSize = 10;

/** Row values as the SQLite driver gives them: counts and sums (bigint, numeric) as numbers, not texts. */
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return format === undefined ? pg.types.getTypeParser(oid) : pg.types.getTypeParser(oid, format);
  },
};

async function openPostgres(url: string, options: OpenOptions): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? postgresPoolSize, types: postgresTypes });
  // A connection the server lost while idle is replaced by the pool; without a listener it would end the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  try {
    // Processes starting together on a new database: one migrates and seeds while the others wait.
    await db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${setupLock})`.execute(connection);
      try {
        if ((await migrate(connection)) && options.seed !== false) {
          await seed(connection, options);
        }
      } finally {
        await sql`select pg_advisory_unlock(${setupLock})`.execute(connection);
      }
    });
    return db;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** The advisory lock the set-up of a PostgreSQL database holds ("kegwise" in ASCII). */
const setupLock = 0x6b6567776973;

/** How many prepared statements a connection keeps: every query text the server makes, with room to spare. */
export const keptStatements = 500;

/**
 * The connection as Kysely's dialect uses it, with its prepared statements kept by query text:
 * preparing a statement costs more than running one of our point lookups. When more than
 * `limit` texts have been seen (lists of ids make texts of their own), the least recently used
 * statement goes. SQLite prepares a kept statement again by itself after a schema change.
 */
export function keepingStatements(sqlite: SQLite.Database, limit = keptStatements): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
      } else {
        // Moved to the end: the Map's order is the order of last use.
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

/** One holder at a time; the others are served in the order they asked, each woken only for its turn. */
export class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the turn to the next in line, or frees it. */
  pass(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}

/**
 * Kysely's SQLite driver with queries taking turns on the one connection. Its own lock wakes
 * every waiting query whenever the connection is released, only for all but one to wait again:
 * with fifty requests under way that was most of the server's time.
 */
class InTurnSqliteDriver extends SqliteDriver {
  private readonly turns = new Turns();
  private connection: DatabaseConnection | undefined;

  override async init(): Promise<void> {
    await super.init();
    // The driver's one connection; its own lock is not taken again after this.
    this.connection = await super.acquireConnection();
    await super.releaseConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection!;
  }

  override async releaseConnection(): Promise<void> {
    this.turns.pass();
  }
}

class InTurnSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new InTurnSqliteDriver(this.config);
  }
}

/** Runs every pending migration; answers whether this call made the database (ran its first migration). */
export async function migrate(db: Database): Promise<boolean> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  const first = Object.keys(migrations).sort()[0];
  return results?.some((result) => result.migrationName === first && result.status === 'Success') ?? false;
}
