/*
 * Stores orders on three levels: an order, its sub-orders by supplier, and the lines of each
 * sub-order. Deleting a pub or an order removes everything below it, but suppliers and products
 * that appear in an order cannot be deleted. Payment details sit on the order, and a check makes
 * its reference and amount either both null or both set. Rows must be inserted from the top down,
 * since each level needs the id of the one above.
 */
import { sql, type Kysely } from 'kysely';
import { columnTypes } from './columns.ts';

// Migrations see the database as it was when they were written, not as schema.ts describes it now.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // One row per submission; its lines are split into one sub-order per supplier.
  await db.schema
    .createTable('orders')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('pub_id', t.integer, (c) => c.notNull().references('pubs.id').onDelete('cascade'))
    .addColumn('user_id', t.integer, (c) => c.references('users.id').onDelete('set null'))
    // Local date and time "YYYY-MM-DD HH:MM:SS", as the pub's clock showed it.
    .addColumn('placed_at', 'text', (c) => c.notNull())
    .addColumn('delivery_date', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('placed', 'awaiting_payment', 'paid')`))
    .addColumn('payment_ref', 'text', (c) => c.unique())
    .addColumn('payment_amount_cents', t.integer, (c) => c.check(sql`payment_amount_cents > 0`))
    .addColumn('payment_timestamp', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.now))
    .addCheckConstraint('orders_payment_complete', sql`(payment_ref is null) = (payment_amount_cents is null)`)
    .execute();
  // Serves a pub's orders by time. placed_at is local time, so in the hour repeated when the
  // clocks go back its order can differ from the order of insertion.
  await db.schema.createIndex('orders_pub_placed').on('orders').columns(['pub_id', 'placed_at']).execute();

  // An order has at most one sub-order per supplier: lines for suppliers 3, 3 and 8 make two
  // sub-orders. ref is unique across all orders, not just within one.
  await db.schema
    .createTable('sub_orders')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('order_id', t.integer, (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('supplier_id', t.integer, (c) => c.notNull().references('suppliers.id'))
    .addColumn('position', t.integer, (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text')
    .addColumn('sent', t.integer, (c) => c.notNull().defaultTo(0).check(sql`sent in (0, 1)`))
    .addColumn('purchase_order', 'text', (c) => c.notNull().defaultTo(''))
    // Totals of the priced lines; null when the sub-order has none.
    .addColumn('total_excl_cents', t.integer)
    .addColumn('total_vat_cents', t.integer)
    // The card payment's reference once paid.
    .addColumn('paid_ref', 'text')
    .addColumn('paid_at', 'text')
    .addUniqueConstraint('sub_orders_order_supplier', ['order_id', 'supplier_id'])
    .execute();

  // Price and VAT rate are kept on the line, so a later change to the product leaves old orders as
  // they were. Totals are whole cents and the writer has to round: 3 at 1250 cents is 3750, and 23
  // % VAT on that is 862.5. A quantity of 0 is refused, so a product not ordered has no line.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', t.id, t.primaryId)
    .addColumn('sub_order_id', t.integer, (c) => c.notNull().references('sub_orders.id').onDelete('cascade'))
    .addColumn('product_id', t.integer, (c) => c.notNull().references('products.id'))
    .addColumn('position', t.integer, (c) => c.notNull())
    .addColumn('qty', t.integer, (c) => c.notNull().check(sql`qty between 1 and 999`))
    .addColumn('stock', t.real)
    .addColumn('unit_price_cents', t.integer)
    .addColumn('vat_rate', t.real)
    .addColumn('total_excl_cents', t.integer)
    .addColumn('total_vat_cents', t.integer)
    .execute();
  await db.schema.createIndex('order_lines_sub_order').on('order_lines').column('sub_order_id').execute();
  // Lets the database check quickly whether a product is still used in an order when somebody
  // tries to delete it.
  await db.schema.createIndex('order_lines_product').on('order_lines').column('product_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Lines, then sub-orders, then orders: each table refers to the next one in this list.
  for (const table of ['order_lines', 'sub_orders', 'orders']) {
    await db.schema.dropTable(table).execute();
  }
}
