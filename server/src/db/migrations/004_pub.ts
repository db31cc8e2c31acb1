/*
 * Adds what a pub sees besides its ordering: account figures, documents, reminders, links and
 * feedback. These tables refer to pubs and users from 001_core but not to one another. The delete
 * rules differ on purpose of the data: figures, documents and reminders go with their pub, while
 * feedback stays and merely loses its link. Dates are text with the year first, so comparing them
 * as text also compares them in time, which the check on a reminder's end date relies on.
 */
import { sql, type Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The brewer's figures for a pub: one row per pub, amounts in cents, dates as YYYY-MM-DD.
  await db.schema
    .createTable('pub_figures')
    .addColumn('pub_id', t.integer, (c) => c.primaryKey().references('pubs.id').onDelete('cascade'))
    .addColumn('total_balance_cents', t.integer)
    .addColumn('next_pay_dt', 'text')
    .addColumn('next_pay_cents', t.integer)
    .addColumn('last_pay_dt', 'text')
    .addColumn('last_pay_cents', t.integer)
    .addColumn('next_clean_dt', 'text')
    .addColumn('last_clean_dt', 'text')
    .execute();

  // amount_cents has no lower bound, so negative amounts are accepted. Document numbers are not
  // unique, even within one pub. A new document type needs a migration that widens the check.
  await db.schema
    .createTable('documents')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('pub_id', t.integer, (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('cfin', 'invoice', 'memo', 'sdoc')`))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('amount_cents', t.integer, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
  // With pub_id first, one pub's documents lie together in date order, which suits both a date
  // range and a list by date.
  await db.schema.createIndex('documents_pub_date').on('documents').columns(['pub_id', 'date']).execute();

  // A personal reminder belongs to its pub; a general one is published to one pub or, with no pub, to all.
  await db.schema
    .createTable('reminders')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('pub_id', t.integer, (c) => c.references('pubs.id').onDelete('cascade'))
    .addColumn('personal', t.integer, (c) => c.notNull().check(sql`personal in (0, 1)`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('created_by', t.integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addCheckConstraint('reminders_personal_has_pub', sql`personal = 0 or pub_id is not null`)
    .addCheckConstraint('reminders_end_after_start', sql`end_date >= start_date`)
    .execute();
  // General reminders for all pubs have a null pub_id, and null never equals anything. A query for
  // pub 5 therefore needs "pub_id = 5 or pub_id is null" to find both kinds.
  await db.schema.createIndex('reminders_pub').on('reminders').column('pub_id').execute();

  // These links belong to no pub. An inactive one can stay in the table with active set to 0, and
  // rows with equal sort values need a further column, such as id, for a steady order.
  await db.schema
    .createTable('smartlinks')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('short_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('long_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('active', t.integer, (c) => c.notNull().defaultTo(1).check(sql`active in (0, 1)`))
    .execute();

  // rating is optional: null passes the check, 1 and 5 are both allowed, and 0 is refused, so "not
  // rated" has to be stored as null. Deleting the user or the pub keeps the comment and sets that
  // column to null, so readers must cope with feedback from nobody.
  await db.schema
    .createTable('feedback')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('user_id', t.integer, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('pub_id', t.integer, (c) => c.references('pubs.id').onDelete('set null'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('supplier', 'product', 'other', 'feedback')`))
    .addColumn('rating', t.integer, (c) => c.check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pub_request', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No table here refers to another, so this order is not forced. They do all have to be gone
  // before 001_core drops pubs and users, to which most of them refer.
  for (const table of ['feedback', 'smartlinks', 'reminders', 'documents', 'pub_figures']) {
    await db.schema.dropTable(table).execute();
  }
}
