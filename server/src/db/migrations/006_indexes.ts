import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
// Indexes in the order the lists are read, so that no list is sorted in a temporary B-tree.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('products_by_name').on('products').columns(['name', 'id']).execute();
  await db.schema.createIndex('categories_by_order').on('categories').columns(['sort_order', 'id']).execute();
  await db.schema.createIndex('smartlinks_listed').on('smartlinks').columns(['active', 'sort', 'id']).execute();
  // A pub's favourites: those with a place first, in that place, then the rest as they were added.
  if (engineOf(db) === 'postgres') await sql`create index favourites_by_place on favourites (pub_id, (item_order is null), item_order, id)`.execute(db);
  else await sql`create index favourites_by_place on favourites (pub_id, item_order is null, item_order, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['favourites_by_place', 'smartlinks_listed', 'categories_by_order', 'products_by_name']) {
    await db.schema.dropIndex(index).execute();
  }
}
