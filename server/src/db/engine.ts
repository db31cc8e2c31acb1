import { PostgresAdapter, sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';

/**
 * The server runs on either database engine: the embedded SQLite file (one process) or
 * PostgreSQL (any number of processes). Queries are written once for both; what differs lives here.
 */
export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations see the database untyped
type AnyDatabase = Kysely<any> | Transaction<any>;

export function engineOf(db: AnyDatabase): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether a database address names PostgreSQL rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, as SQLite's CURRENT_TIMESTAMP writes it, so stored times compare as text. */
export function sqlTimestamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The same text made by the database itself, for column defaults. */
export function currentTimestamp(engine: Engine): RawBuilder<string> {
  return engine === 'postgres' ? sql<string>`to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')` : sql<string>`CURRENT_TIMESTAMP`;
}

const retriedCodes = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

/** How often a PostgreSQL transaction that met a concurrent one is run again before the error is let through. */
const maxAttempts = 8;

function isRetried(error: unknown): boolean {
  return typeof error === 'object' && error !== null && retriedCodes.has(String((error as { code?: unknown }).code));
}

export interface TransactionOptions {
  /**
   * "serializable" (the default): as if no other transaction ran at the same time. "read
   * committed" for work that only adds rows of its own and reads back what it wrote, with any
   * change to a shared row guarded by its own condition: under serializable, many of them at
   * once (orders placed together) meet on the pages of the same indexes and are turned back.
   */
  isolation?: 'serializable' | 'read committed';
}

/**
 * Runs `work` in one transaction. SQLite runs one transaction at a time, so each sees the
 * database as if it were alone; on PostgreSQL the same holds with serializable isolation, where
 * a transaction that met a concurrent one is rolled back and run again. So `work` must do
 * nothing outside the database that cannot be done twice.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  // Inside a transaction already: the work becomes part of it.
  if (db.isTransaction) return work(db as Transaction<DB>);
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  const isolation = options.isolation ?? 'serializable';
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work);
    } catch (error) {
      if (attempt >= maxAttempts || !isRetried(error)) throw error;
      // A short, growing and scattered pause, so that the transactions that met do not meet again.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
    }
  }
}

/**
 * PostgreSQL hands out ids from a sequence of its own that rows inserted with explicit ids (the
 * demo data, an import of the supplier directory) do not move on; this moves each table's past
 * its largest id. SQLite needs nothing: it takes the largest id plus one.
 */
export async function advanceIdSequences(db: AnyDatabase, tables?: readonly string[]): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  // Every table numbered by a sequence, unless the caller names the ones it wrote.
  const numbered =
    tables ??
    (
      await sql<{ table_name: string }>`
        select table_name from information_schema.columns
        where table_schema = current_schema() and column_name = 'id' and column_default like 'nextval(%'
      `.execute(db)
    ).rows.map((row) => row.table_name);
  for (const table of numbered) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
