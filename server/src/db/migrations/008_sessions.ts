import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
// When each sign-in was last used, so that one left unused for too long stops working.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('last_used_at', 'text').execute();
  // Sign-ins made before this column existed count as used when they were made.
  await sql`update access_tokens set last_used_at = created_at`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_tokens').dropColumn('last_used_at').execute();
}
