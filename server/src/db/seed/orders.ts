/*
 * Plans every pub's orders in memory, sorts them all by time, and only then gives them ids and
 * writes orders, sub-orders and lines in bulk. The planning reads pubs, favourites, products and
 * memberships, and the writing reads supplier accounts, so this module has to run after those that
 * fill them. Amounts, references, totals and addresses come from the payment and ordering
 * functions imported here, not from sums of its own. Planning and writing share one generator, so
 * a draw added anywhere changes what follows it.
 */
import { sql, type Transaction } from 'kysely';
import { lineAmounts, payableCents, type LineAmounts } from '../../payment/money.ts';
import { paymentTimestamp } from '../../payment/signature.ts';
import { cutoffFor, dateText, dateTimeText, deliveryRuleOf } from '../../pub/deliveryDates.ts';
import { bySupplierOrder, isBrewerSupplier, orderEmail, orderLineRow, paymentRef, reachesSupplier, subOrderRef, subOrderTotals, type AccountAddress } from '../../ordering/orderSplit.ts';
import type { DB, NewOrder, NewOrderLine, NewSubOrder, Pub } from '../schema.ts';
import type { SeedModule } from './context.ts';
import type { Random } from './random.ts';
import { engineOf } from '../engine.ts';

/**
 * Two years of order history per pub, made the way the app makes orders: each brewer delivery
 * the pub orders for (most of them) gets an order placed before its cut-off from the pub's
 * favourites, topping each up to its par level; now and then a top-up order goes to the
 * other suppliers alone. Pubs that pay by card have paid for their priced lines.
 */

const historyDays = 730;

/**
 * A favourite that can be ordered: its supplier is known and its par is at least 1. priced tells
 * whether the pub pays for it by card; price_cents may be set even when priced is false.
 */
interface Favourite {
  product_id: number;
  par: number;
  supplier_id: number;
  price_cents: number | null;
  vat_rate: number;
  priced: boolean;
}

/**
 * unitPriceCents, vatRate and amounts are either all set or all null, null meaning an unpriced
 * line. A null stock means nobody counted, which is not the same as a count of zero.
 */
interface PlannedLine {
  productId: number;
  supplierId: number;
  qty: number;
  stock: number | null;
  unitPriceCents: number | null;
  vatRate: number | null;
  amounts: LineAmounts | null;
}

/**
 * Holds no id, since ids are given only after all pubs' orders are sorted. delivery is null for a
 * top-up order, and purchaseOrders has entries only for suppliers that were given a number.
 */
interface PlannedOrder {
  pub: Pub;
  placedAt: Date;
  delivery: string | null;
  notes: string;
  userId: number | null;
  lines: PlannedLine[];
  purchaseOrders: Map<number, string>;
}

const deliveryNotes = [
  'Please deliver before 11am.',
  'Ring the bell at the side gate.',
  'Big match on Sunday: extra gas please.',
  'Leave empties from last week on the truck.',
  'Cellar hatch is stiff, driver may need a hand.',
];

// Busier in summer and at Christmas, quieter after the new year.
const seasonFactor = [0.8, 0.85, 0.95, 1, 1.05, 1.15, 1.2, 1.2, 1, 1, 1.05, 1.4];

/**
 * Works on calendar parts rather than adding milliseconds, so the result is local midnight even
 * across a clock change. Offsets may be negative or run past the month's end, as Date carries them
 * over.
 */
const day = (date: Date, offset: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);

/** What the pub orders of a favourite: its par less the count, as the app proposes it, now and then changed by hand. */
function planLine(random: Random, favourite: Favourite, season: number, ageDays: number): PlannedLine | null {
  // An uncounted favourite is ordered as if the stock were zero. With par 6, a count of 2 and a
  // season of 1.2, the quantity is 4 × 1.2 = 4.8, rounded to 5.
  const counted = random.chance(0.8);
  const stock = counted ? random.int(0, favourite.par) : null;
  let qty = Math.round((favourite.par - (stock ?? 0)) * season);
  if (random.chance(0.15)) qty += random.int(1, 3);
  qty = Math.min(qty, 999);
  // A full shelf needs no line: par 4 with a count of 4 gives 0, unless the change by hand above
  // added something.
  if (qty < 1) return null;
  // Prices rose a little over the two years.
  const unitPriceCents = favourite.priced && favourite.price_cents !== null ? Math.round(favourite.price_cents * (1 - (0.04 * ageDays) / historyDays)) : null;
  return {
    productId: favourite.product_id,
    supplierId: favourite.supplier_id,
    qty,
    stock,
    unitPriceCents,
    vatRate: unitPriceCents === null ? null : favourite.vat_rate,
    amounts: unitPriceCents === null ? null : lineAmounts(unitPriceCents, favourite.vat_rate, qty),
  };
}

/**
 * The lines of one order: a share of the brewer's favourites, and of each other supplier the
 * pub orders from this time (it does not order from every supplier every time).
 */
function planLines(random: Random, favourites: readonly Favourite[], placedAt: Date, today: Date, share: number, supplierChance: number): PlannedLine[] {
  const season = seasonFactor[placedAt.getMonth()] ?? 1;
  // Rounded because orders carry a time of day: one placed at 18:00 yesterday is a quarter of a
  // day old and counts as 0. The age lowers the price in planLine: at 365 days, 1000 cents becomes
  // 980.
  const ageDays = Math.round((today.getTime() - placedAt.getTime()) / 86_400_000);
  const chosen = new Set<number>();
  for (const favourite of favourites) {
    // A supplier not yet chosen gets a new draw at each of its favourites, so those with more
    // favourites are likelier to be in: at 0.25, four favourites give about 0.68.
    if (!chosen.has(favourite.supplier_id) && (isBrewerSupplier(favourite.supplier_id) || random.chance(supplierChance))) chosen.add(favourite.supplier_id);
  }
  // Being chosen does not promise a line: each favourite must also pass its own draw and need a
  // quantity. The result can be empty, which both callers check for.
  return favourites.flatMap((favourite) => {
    if (!chosen.has(favourite.supplier_id) || !random.chance(share)) return [];
    const line = planLine(random, favourite, season, ageDays);
    return line === null ? [] : [line];
  });
}

/**
 * Takes the suppliers that really have lines, so no purchase order number is made for a supplier
 * absent from the order.
 */
function extras(random: Random, supplierIds: readonly number[], usesPurchaseOrders: boolean) {
  const purchaseOrders = new Map<number, string>();
  if (usesPurchaseOrders) for (const id of supplierIds) if (random.chance(0.5)) purchaseOrders.set(id, `PO${random.digits(5)}`);
  return { purchaseOrders, notes: random.chance(0.12) ? random.pick(deliveryNotes) : '' };
}

export const ordersSeed: SeedModule = {
  name: 'orders',
  async run({ db, random, today }) {
    const pubs = await db.selectFrom('pubs').selectAll().orderBy('id').execute();
    const suppliers = await db.selectFrom('suppliers').select(['id', 'name', 'email', 'integrated', 'active', 'is_orvande']).execute();
    const supplierById = new Map(suppliers.map((supplier) => [supplier.id, supplier]));
    const planned: PlannedOrder[] = [];

    for (const [index, pub] of pubs.entries()) {
      const rows = await db
        .selectFrom('favourites')
        .innerJoin('products', 'products.id', 'favourites.product_id')
        .select(['favourites.product_id', 'favourites.par', 'favourites.supplier_id', 'products.supplier_id as product_supplier', 'products.price_cents', 'products.vat_rate', 'products.reca_visible', 'products.status'])
        .where('favourites.pub_id', '=', pub.id)
        .orderBy('favourites.item_order')
        .execute();
      const favourites: Favourite[] = rows.flatMap((row) => {
        // A product still waiting for its supplier, or no longer offered, was never ordered.
        if (row.supplier_id === null || row.status === 0 || row.par < 1) return [];
        // Looks up the product's own supplier, not the one the pub chose, because the price
        // depends on whose product it is. A line is priced only if the pub pays by card and the
        // product is a visible one of an active supplier marked is_orvande.
        const own = row.product_supplier === null ? undefined : supplierById.get(row.product_supplier);
        const priced = pub.reca === 1 && own?.active === 1 && own.is_orvande === 1 && row.reca_visible === 1;
        return [{ product_id: row.product_id, par: row.par, supplier_id: row.supplier_id, price_cents: row.price_cents, vat_rate: row.vat_rate, priced }];
      });
      const others = favourites.filter((favourite) => !isBrewerSupplier(favourite.supplier_id));
      // The quotes in the pattern match the whole permission name within the stored text, so a
      // longer name that merely starts with "order" does not count.
      const orderers = await db
        .selectFrom('memberships')
        .select('user_id')
        .where('pub_id', '=', pub.id)
        .where('permissions', 'like', '%"order"%')
        .orderBy('user_id')
        .execute();
      // Orders of a pub where nobody may order are kept, with no user.
      const userOf = () => (orderers.length === 0 ? null : random.pick(orderers).user_id);
      const usesPurchaseOrders = index % 2 === 1;

      const rule = deliveryRuleOf(pub);
      const share = rule.days.length > 2 ? 0.3 : 0.4;
      // Aims at no more than about 1.4 orders a week, however many delivery days there are: one
      // day gives 0.9 (the cap), two give 0.7 and five give 0.28.
      const orderChance = Math.min(0.9, 1.4 / Math.max(1, rule.days.length));
      // Runs past today because an order for a coming delivery may already have been placed; the
      // check on placedAt below drops those that have not.
      for (let offset = -historyDays; offset <= rule.cutoffDaysBefore + 1; offset++) {
        const delivery = day(today, offset);
        if (!rule.days.includes(delivery.getDay()) || !random.chance(orderChance)) continue;
        const cutoff = cutoffFor(delivery, rule);
        // Before the cut-off's hour on its day, or the evening before.
        const eveningBefore = rule.cutoffHour < 2 || random.chance(0.3);
        // Same-day orders fall between 8:00 and the hour before the cut-off: a cut-off at 17 gives
        // hours 8 to 16, one at 6 gives only hour 5. A cut-off before 2 leaves hardly any such
        // window, so it always takes the evening before.
        const placedAt = eveningBefore
          ? new Date(cutoff.getFullYear(), cutoff.getMonth(), cutoff.getDate() - 1, random.int(17, 22), random.int(0, 59), random.int(0, 59))
          : new Date(cutoff.getFullYear(), cutoff.getMonth(), cutoff.getDate(), random.int(Math.min(8, rule.cutoffHour - 1), rule.cutoffHour - 1), random.int(0, 59), random.int(0, 59));
        // Nothing is placed on the seeding day or later, nor before the two years began; the
        // latter can happen when the first deliveries' orders fall before the window.
        if (placedAt.getTime() >= today.getTime() || placedAt.getTime() < day(today, -historyDays).getTime()) continue;
        const lines = planLines(random, favourites, placedAt, today, share, 0.25);
        // A delivery date belongs to a brewer delivery, so a plan without any brewer line is
        // dropped rather than saved with a date.
        if (!lines.some((line) => isBrewerSupplier(line.supplierId))) continue;
        const { purchaseOrders, notes } = extras(random, [...new Set(lines.map((line) => line.supplierId))], usesPurchaseOrders);
        planned.push({ pub, placedAt, delivery: dateText(delivery), notes, userId: userOf(), lines, purchaseOrders });
      }

      // Top-up orders between deliveries, to the pub's other suppliers only.
      for (let week = Math.ceil(historyDays / 7); week >= 1 && others.length > 0; week--) {
        if (!random.chance(0.22)) continue;
        // Counts back from 105 weeks to 1, landing on any day of the week in question; for week 1
        // that is from seven days ago to yesterday.
        const placedAt = day(today, -7 * week + random.int(0, 6));
        placedAt.setHours(random.int(10, 21), random.int(0, 59), random.int(0, 59));
        if (placedAt.getTime() >= today.getTime()) continue;
        // There is no brewer supplier among these, so each supplier has to be drawn, and the plan
        // is often smaller than a delivery order.
        const lines = planLines(random, others, placedAt, today, 0.6, 0.5);
        if (lines.length === 0) continue;
        const { purchaseOrders, notes } = extras(random, [...new Set(lines.map((line) => line.supplierId))], usesPurchaseOrders);
        planned.push({ pub, placedAt, delivery: null, notes, userId: userOf(), lines, purchaseOrders });
      }
    }

    // Ids in the order the orders were placed: a larger id is a newer order.
    planned.sort((a, b) => a.placedAt.getTime() - b.placedAt.getTime() || a.pub.id - b.pub.id);
    // Passing the same generator on means payment times and references are drawn in the sorted
    // order, not pub by pub.
    await insertAll(db, planned, supplierById, random);
  },
};

type SupplierRow = { id: number; name: string; email: string; integrated: number };

/**
 * Turns the sorted plan into rows for three tables. Ids are counted here instead of by the
 * database, so that sub-orders and lines can name their parents before anything is written.
 */
async function insertAll(db: Transaction<DB>, planned: readonly PlannedOrder[], supplierById: Map<number, SupplierRow>, random: Random): Promise<void> {
  const accounts = new Map<number, Map<number, AccountAddress>>();
  for (const row of await db.selectFrom('pub_suppliers').select(['pub_id', 'supplier_id', 'email', 'is_active']).execute()) {
    const byPub = accounts.get(row.pub_id) ?? new Map<number, AccountAddress>();
    byPub.set(row.supplier_id, { email: row.email, active: row.is_active === 1 });
    accounts.set(row.pub_id, byPub);
  }
  const nameOf = (id: number) => supplierById.get(id)?.name ?? '';
  // On an empty table max gives null, which becomes 0, so the first id is 1. Number makes the sum
  // numeric even if the driver returns the maximum as text.
  const firstId = async (table: 'orders' | 'sub_orders' | 'order_lines') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0) + 1;
  let orderId = await firstId('orders');
  let subOrderId = await firstId('sub_orders');
  let lineId = await firstId('order_lines');

  const orders: (NewOrder & { id: number })[] = [];
  const subOrders: (NewSubOrder & { id: number })[] = [];
  const lines: (NewOrderLine & { id: number })[] = [];
  for (const order of planned) {
    const id = orderId++;
    // Only priced lines count towards the payment. An order with none has nothing payable, stays
    // "placed", and leaves all its payment columns null.
    const payable = payableCents(order.lines.flatMap((line) => (line.amounts ? [line.amounts] : [])));
    // Payment follows the order by 40 to 300 seconds.
    const paidAt = payable > 0 ? dateTimeText(new Date(order.placedAt.getTime() + random.int(40, 300) * 1000)) : null;
    const pasref = payable > 0 ? `PAS${random.digits(16)}` : null;
    orders.push({
      id,
      pub_id: order.pub.id,
      user_id: order.userId,
      placed_at: dateTimeText(order.placedAt),
      delivery_date: order.delivery,
      notes: order.notes,
      status: payable > 0 ? 'paid' : 'placed',
      payment_ref: payable > 0 ? paymentRef(order.pub.id, id) : null,
      payment_amount_cents: payable > 0 ? payable : null,
      payment_timestamp: payable > 0 ? paymentTimestamp(order.placedAt) : null,
      paid_at: paidAt,
    });
    // The sort must come before the loop: position, counted from 0, is stored and also goes into
    // each sub-order's reference.
    const supplierIds = [...new Set(order.lines.map((line) => line.supplierId))].sort(bySupplierOrder(nameOf));
    for (const [position, supplierId] of supplierIds.entries()) {
      const subId = subOrderId++;
      const own = order.lines.filter((line) => line.supplierId === supplierId);
      const totals = subOrderTotals(own);
      // A paid order can hold sub-orders with nothing priced; their total counts as 0 here, so
      // they get neither the payment reference nor the time. The others share the order's one
      // reference.
      const net = totals.total_excl_cents ?? 0;
      const email = orderEmail(accounts.get(order.pub.id)?.get(supplierId), supplierById.get(supplierId)?.email);
      subOrders.push({
        id: subId,
        order_id: id,
        supplier_id: supplierId,
        position,
        ref: subOrderRef(order.pub.id, id, position),
        email,
        sent: reachesSupplier(supplierId, email, supplierById.get(supplierId)?.integrated === 1) ? 1 : 0,
        purchase_order: order.purchaseOrders.get(supplierId) ?? '',
        ...totals,
        paid_ref: net > 0 ? pasref : null,
        paid_at: net > 0 ? paidAt : null,
      });
      // Line ids run on across all orders, while index starts again at 0 in each sub-order.
      own.forEach((line, index) => lines.push({ id: lineId++, ...orderLineRow(line, subId, index) }));
    }
  }
  // Parents go in first, as sub-orders refer to orders and lines to sub-orders.
  await insertRows(db, 'orders', orders);
  await insertRows(db, 'sub_orders', subOrders);
  await insertRows(db, 'order_lines', lines);
}

/**
 * Thousands of rows in one statement: they travel as a single JSON parameter that the database
 * unpacks itself, which is far quicker than building batches of placeholders. Every row names
 * the same columns, the first row's.
 */
async function insertRows(db: Transaction<DB>, table: 'orders' | 'sub_orders' | 'order_lines', rows: readonly Record<string, unknown>[]): Promise<void> {
  const [first] = rows;
  // With no rows there is no first row to take the columns from, and nothing to insert.
  if (first === undefined) return;
  const columns = Object.keys(first);
  if (engineOf(db) === 'postgres') {
    // A value missing from a later row is sent as null; a key the first row lacks would be left
    // out silently.
    const records = JSON.stringify(rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null]))));
    const names = sql.join(columns.map((column) => sql.ref(column)));
    // The null cast to the table's row type tells Postgres which columns and types to read the
    // JSON into. Only the named columns are inserted, so the table's defaults still apply to the
    // rest.
    await sql`insert into ${sql.table(table)} (${names}) select ${names} from json_populate_recordset(null::${sql.table(table)}, ${records})`.execute(db);
    return;
  }
  // Here each row travels as an array, and its values are read by position: "$[0]" is the first
  // column. The select list must therefore keep the order of columns. Sorting by key, the row's
  // index in the outer array, keeps the rows in their planned order.
  const json = JSON.stringify(rows.map((row) => columns.map((column) => row[column] ?? null)));
  const values = columns.map((_, index) => sql`json_extract(value, ${`$[${index}]`})`);
  await sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) select ${sql.join(values)} from json_each(${json}) order by key`.execute(db);
}
