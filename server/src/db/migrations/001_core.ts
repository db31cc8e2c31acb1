/*
 * Creates the tables that later migrations build on: pubs, users, the memberships joining the two,
 * and the access tokens that belong to users. columnTypes gives the column types for the engine in
 * use, so one set of statements serves both SQLite and PostgreSQL. Pubs and users must exist
 * before the tables that refer to them, and down removes them in the opposite order.
 */
import { sql, type Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The users table below has a citext column on PostgreSQL, so the extension has to be there
  // first. down leaves it installed, and "if not exists" lets up run again after that.
  if (t.postgres) await sql`create extension if not exists citext`.execute(db);
  await db.schema
    .createTable('pubs')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text', (c) => c.notNull().unique())
    .addColumn('CBL_acc_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_line_1', 'text', (c) => c.notNull())
    .addColumn('address_line_2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('county', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('eircode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rep_name', 'text')
    .addColumn('rep_phone', 'text')
    .addColumn('rep_email', 'text')
    .addColumn('reca', t.integer, (c) => c.notNull().defaultTo(0).check(sql`reca in (0, 1)`))
    .addColumn('delivery_days', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('cutoff_days_before', t.integer, (c) => c.notNull().defaultTo(1).check(sql`cutoff_days_before >= 0`))
    .addColumn('cutoff_time', 'text', (c) => c.notNull().defaultTo('12:00'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('known_as', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', t.caselessText, (c) => t.caseless(c.notNull().unique()))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('User'))
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('terms_accepted_version', t.integer)
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();

  // One row per user and pub, so a change of permissions updates the row instead of adding
  // another. Deleting either side deletes the membership.
  await db.schema
    .createTable('memberships')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('user_id', t.integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pub_id', t.integer, (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('active', t.integer, (c) => c.notNull().defaultTo(1).check(sql`active in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addUniqueConstraint('memberships_user_pub', ['user_id', 'pub_id'])
    .execute();
  // The unique constraint's index starts with user_id and does not help a search by pub alone.
  await db.schema.createIndex('memberships_pub').on('memberships').column('pub_id').execute();

  // download_token_hash may be null on many rows at once, since a unique column does not treat
  // nulls as equal.
  await db.schema
    .createTable('access_tokens')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('download_token_hash', 'text', (c) => c.unique())
    .addColumn('user_id', t.integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that hold references go before the tables they point to; PostgreSQL refuses to drop
  // users while memberships still refers to it.
  for (const table of ['access_tokens', 'memberships', 'users', 'pubs']) {
    await db.schema.dropTable(table).execute();
  }
}
