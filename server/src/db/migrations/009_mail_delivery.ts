import type { Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
// What sending the outbox needs: its tries, when to try again, why the last one failed, and which
// process is sending a mail now (so that processes sharing the database send it once).
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // One column a statement: SQLite adds a single column per ALTER TABLE.
  await db.schema.alterTable('outbox').addColumn('attempts', t.integer, (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('outbox').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('last_error', 'text').execute();
  await db.schema.alterTable('outbox').addColumn('claimed_until', 'text').execute();
  // The senders look for unsent mail that is due.
  await db.schema.createIndex('outbox_unsent').on('outbox').columns(['sent_at', 'next_attempt_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('outbox_unsent').execute();
  for (const column of ['claimed_until', 'last_error', 'next_attempt_at', 'attempts']) {
    await db.schema.alterTable('outbox').dropColumn(column).execute();
  }
}
