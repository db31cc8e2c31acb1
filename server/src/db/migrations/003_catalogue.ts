import { sql, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('suppliers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`active in (0, 1)`))
    .addColumn('is_orvande', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_orvande in (0, 1)`))
    .addColumn('integrated', 'integer', (c) => c.notNull().defaultTo(0).check(sql`integrated in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.references('suppliers.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1, 2)`))
    .addColumn('price_cents', 'integer', (c) => c.check(sql`price_cents >= 0`))
    .addColumn('vat_rate', 'real', (c) => c.notNull().defaultTo(23).check(sql`vat_rate >= 0 and vat_rate <= 100`))
    .addColumn('reca_visible', 'integer', (c) => c.notNull().defaultTo(0).check(sql`reca_visible in (0, 1)`))
    .addColumn('min_order_qty', 'integer', (c) => c.notNull().defaultTo(0).check(sql`min_order_qty >= 0`))
    .addColumn('image', 'text')
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .execute();
  await db.schema.createIndex('products_category').on('products').column('category_id').execute();
  await db.schema.createIndex('products_supplier').on('products').column('supplier_id').execute();

  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pub_id', 'integer', (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('par', 'integer', (c) => c.notNull().check(sql`par >= 0`))
    .addColumn('supplier_id', 'integer', (c) => c.references('suppliers.id'))
    .addColumn('item_order', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addUniqueConstraint('favourites_pub_product', ['pub_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('stock_counts')
    .addColumn('pub_id', 'integer', (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('stock', 'real', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('counted_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addPrimaryKeyConstraint('stock_counts_pk', ['pub_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('pub_suppliers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pub_id', 'integer', (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('account_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text')
    .addColumn('notes', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`is_active in (0, 1)`))
    .addColumn('auto_submit', 'integer', (c) => c.notNull().defaultTo(0).check(sql`auto_submit in (0, 1)`))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
    .addUniqueConstraint('pub_suppliers_pub_supplier', ['pub_id', 'supplier_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pub_suppliers', 'stock_counts', 'favourites', 'products', 'categories', 'suppliers']) {
    await db.schema.dropTable(table).execute();
  }
}
