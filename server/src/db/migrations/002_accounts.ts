/*
 * Adds the tables around a user's account: the published terms and who accepted them, password
 * resets, outgoing mail and devices for push messages. It also writes a row, version 1 of the
 * terms, which has to follow the creation of its table. Acceptances then refer to both that table
 * and the users table from 001_core, so this migration runs after that one and is undone before
 * it.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

/**
 * Stored exactly as written here, blank lines included. Editing it would change nothing in a
 * database where this migration has already run; new wording needs a new row with a higher
 * version.
 */
const firstTerms = `Kegwise Lite terms of use

1. Kegwise Lite is provided by Orvande to the pubs that buy from it and to the people those pubs authorise. Use it only for the pubs you have been given access to.

2. Keep your password to yourself. Everything done with your sign-in counts as done by you. Tell your pub manager at once if you think someone else has used it.

3. Orders, stock counts and other details you send are passed to Orvande and to the suppliers you choose. Check an order before you send it: a submitted order is binding once the supplier accepts it, and delivery dates and cut-off times are those shown at the time of ordering.

4. Prices, balances, statements and other figures are shown for your convenience. Your invoices and statements from Orvande remain the record in case of any difference.

5. A pub's administrator decides who may use the app for the pub and with which permissions, and is responsible for keeping that list up to date.

6. We keep the personal details you give us (your name, e-mail address and telephone number) to run your account and to contact you about your orders, as described in our privacy notice.

7. We may change these terms. When we do, the app asks you to accept the new terms before you carry on.`;

// Migrations see the database as it was when they were written, not as schema.ts describes it now:
// here only the table this one fills.
export async function up(db: Kysely<{ terms: { version: number; text: string } }>): Promise<void> {
  // The database is typed with the terms table so that the insert below is checked, while
  // columnTypes takes an untyped one. The cast changes the type alone; it is the same object.
  const t = columnTypes(db as Kysely<unknown>);
  // The version number is chosen by whoever publishes the terms, so the column has no bigserial
  // type: on PostgreSQL an insert without a version fails.
  await db.schema
    .createTable('terms')
    .addColumn('version', t.integer, (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
  // The terms belong to every database, not only to the demo.
  await db.insertInto('terms').values({ version: 1, text: firstTerms }).execute();

  // A user can accept version 1 once and version 2 once, but a second row for version 1 is
  // refused. The reference to terms has no delete rule, so a version somebody accepted cannot be
  // deleted.
  await db.schema
    .createTable('terms_acceptances')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('user_id', t.integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', t.integer, (c) => c.notNull().references('terms.version'))
    .addColumn('accepted_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addUniqueConstraint('terms_acceptances_user_version', ['user_id', 'version'])
    .execute();

  // expires_at has no default, so each insert must supply it. Times are text and compare correctly
  // only when written in one form: a "T" sorts after a space, which would put 08:00 after 20:00 on
  // the same day.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('user_id', t.integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

  // The recipient is plain text with no link to users, so a mail stays here when the user is
  // deleted. A null sent_at marks mail not yet sent.
  await db.schema
    .createTable('outbox')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('sent_at', 'text')
    .execute();

  // A push token is unique across all users, so a device that changes hands needs its row moved or
  // replaced. The default fills updated_at on insert only; an update has to set it.
  await db.schema
    .createTable('devices')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('user_id', t.integer, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('push_token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // terms_acceptances must go before terms, which it refers to. Dropping a table takes its indexes
  // along.
  for (const table of ['devices', 'outbox', 'password_resets', 'terms_acceptances', 'terms']) {
    await db.schema.dropTable(table).execute();
  }
}
