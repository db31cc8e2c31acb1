/*
 * Builds the catalogue and what each pub keeps about it. Suppliers and a tree of categories come
 * first, then products that point to both, then the per-pub tables for favourites, stock counts
 * and supplier accounts. Rows owned by a pub disappear with it, whereas a supplier or category
 * still used by a product cannot be deleted. Flags are integers held to 0 or 1 by checks, the same
 * on both engines.
 */
import { sql, type Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('suppliers')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', t.integer, (c) => c.notNull().defaultTo(1).check(sql`active in (0, 1)`))
    .addColumn('is_orvande', t.integer, (c) => c.notNull().defaultTo(0).check(sql`is_orvande in (0, 1)`))
    .addColumn('integrated', t.integer, (c) => c.notNull().defaultTo(0).check(sql`integrated in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();

  // A category without a parent is at the top level. Deleting one deletes everything beneath it,
  // but products refer to categories with no delete rule: if a single product sits in a
  // grandchild, the whole delete fails and nothing is removed.
  await db.schema
    .createTable('categories')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', t.integer, (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('sort_order', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

  // price_cents may be null, and its check lets that through because a comparison with null is not
  // false. vat_rate is a percentage, so 23 means 23 %; a fraction such as 0.23 would also pass the
  // check and be read as less than one percent.
  await db.schema
    .createTable('products')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('supplier_id', t.integer, (c) => c.references('suppliers.id'))
    .addColumn('category_id', t.integer, (c) => c.notNull().references('categories.id'))
    .addColumn('status', t.integer, (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1, 2)`))
    .addColumn('price_cents', t.integer, (c) => c.check(sql`price_cents >= 0`))
    .addColumn('vat_rate', t.real, (c) => c.notNull().defaultTo(23).check(sql`vat_rate >= 0 and vat_rate <= 100`))
    .addColumn('reca_visible', t.integer, (c) => c.notNull().defaultTo(0).check(sql`reca_visible in (0, 1)`))
    .addColumn('min_order_qty', t.integer, (c) => c.notNull().defaultTo(0).check(sql`min_order_qty >= 0`))
    .addColumn('image', 'text')
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .execute();
  await db.schema.createIndex('products_category').on('products').column('category_id').execute();
  // Neither engine indexes a referencing column by itself. Without this, deleting a supplier would
  // scan all products to see whether one still refers to it.
  await db.schema.createIndex('products_supplier').on('products').column('supplier_id').execute();

  // item_order is null for a favourite without a chosen place, and 006_indexes sorts those last:
  // places 2, null and 1 are listed as 1, 2, null. Places are not unique within a pub; the id
  // settles ties.
  await db.schema
    .createTable('favourites')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('pub_id', t.integer, (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('product_id', t.integer, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('par', t.integer, (c) => c.notNull().check(sql`par >= 0`))
    .addColumn('supplier_id', t.integer, (c) => c.references('suppliers.id'))
    .addColumn('item_order', t.integer)
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addUniqueConstraint('favourites_pub_product', ['pub_id', 'product_id'])
    .execute();

  // The pair of pub and product is the key, so there is one count for each and no history. A new
  // count overwrites the old row and must set counted_at itself, as the default applies to inserts
  // only. Stock is a real number so that part of a unit, such as 2.5, can be counted.
  await db.schema
    .createTable('stock_counts')
    .addColumn('pub_id', t.integer, (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('product_id', t.integer, (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('stock', t.real, (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('counted_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addPrimaryKeyConstraint('stock_counts_pk', ['pub_id', 'product_id'])
    .execute();

  // A pub's own details for a supplier, at most one row per pair. email and notes can be null,
  // while a missing account number is an empty string.
  await db.schema
    .createTable('pub_suppliers')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('pub_id', t.integer, (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('supplier_id', t.integer, (c) => c.notNull().references('suppliers.id'))
    .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text')
    .addColumn('notes', 'text')
    .addColumn('is_active', t.integer, (c) => c.notNull().defaultTo(1).check(sql`is_active in (0, 1)`))
    .addColumn('auto_submit', t.integer, (c) => c.notNull().defaultTo(0).check(sql`auto_submit in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addUniqueConstraint('pub_suppliers_pub_supplier', ['pub_id', 'supplier_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation: products can go only after favourites and stock_counts, and
  // suppliers only after products and pub_suppliers.
  for (const table of ['pub_suppliers', 'stock_counts', 'favourites', 'products', 'categories', 'suppliers']) {
    await db.schema.dropTable(table).execute();
  }
}
