import type { Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
// Counts of attempts (signing in, asking for a reset) in the database, so that every server
// process sharing it counts the same attempts, and a restart forgets none.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', t.integer, (c) => c.notNull())
    // Milliseconds since 1970, when the count starts again from nothing.
    .addColumn('window_ends_at', t.integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_by_end').on('rate_limits').column('window_ends_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
