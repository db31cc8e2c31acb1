import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

/** The tables whose answers the server keeps ready for every caller. */
const counted = ['products', 'categories', 'suppliers'] as const;

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
// The database counts every change to the counted tables itself, so that nothing that writes
// them (the seed, an import, a tool working on the file) can leave a kept answer out of date.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') return upPostgres(db);
  await db.schema
    .createTable('change_counts')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .modifyEnd(sql`without rowid`)
    .execute();
  for (const table of counted) {
    await sql`insert into change_counts (name) values (${table})`.execute(db);
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.id(`${table}_${event}_counted`)} after ${sql.raw(event)} on ${sql.id(table)}
        begin
          update change_counts set count = count + 1 where name = ${sql.lit(table)};
        end
      `.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const table of counted) await sql`drop trigger ${sql.id(`${table}_counted`)} on ${sql.id(table)}`.execute(db);
    await sql`drop function count_change()`.execute(db);
    await db.schema.dropTable('change_counts').execute();
    return;
  }
  for (const table of counted) {
    for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`${table}_${event}_counted`)}`.execute(db);
  }
  await db.schema.dropTable('change_counts').execute();
}

/** PostgreSQL counts once per statement, through one function that every counted table's trigger calls. */
async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_counts')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    create function count_change() returns trigger language plpgsql as $$
    begin
      update change_counts set count = count + 1 where name = TG_TABLE_NAME;
      return null;
    end
    $$
  `.execute(db);
  for (const table of counted) {
    await sql`insert into change_counts (name) values (${table})`.execute(db);
    await sql`
      create trigger ${sql.id(`${table}_counted`)} after insert or update or delete or truncate on ${sql.id(table)}
      for each statement execute function count_change()
    `.execute(db);
  }
}
