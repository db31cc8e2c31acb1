/*
 * Fills each pub's favourites with par levels, adds stock counts for some of them and opens the
 * pub's supplier accounts. It reads pubs, categories, products and suppliers back from the
 * transaction, so the modules that write those must have run before it. For each pub the picks are
 * gathered in memory first, then written in order, and the accounts follow from the suppliers on
 * those picks. One generator serves the whole run, so adding, removing or moving a random draw
 * changes everything drawn after it, later pubs included.
 */
import { BREWER_GLASSWARE_SUPPLIER_ID, BREWER_SUPPLIER_ID, SELECTABLE_SUPPLIER_ID } from '../schema.ts';
import { demoSuppliers } from './catalogue.ts';
import type { SeedModule } from './context.ts';
import type { Random } from './random.ts';

interface SeedProduct {
  id: number;
  supplier_id: number | null;
  min_order_qty: number;
  status: number;
  reca_visible: number;
  is_orvande: number;
  top: string;
  sub: string;
}

/**
 * supplierId is whom this pub buys the product from, which may differ from the product's own
 * supplier_id; null means the pub has not chosen yet.
 */
interface Pick {
  product: SeedProduct;
  par: number;
  supplierId: number | null;
}

/** How many favourites a pub keeps from each top-level category, and the par range of each. */
const profile: Record<string, { count: [number, number]; par: [number, number] }> = {
  Keg: { count: [6, 10], par: [2, 8] },
  Packaged: { count: [4, 8], par: [2, 6] },
  Spirits: { count: [8, 16], par: [1, 4] },
  Wine: { count: [3, 6], par: [6, 18] },
  'Soft Drinks': { count: [4, 8], par: [2, 8] },
  Snacks: { count: [2, 4], par: [1, 4] },
  Glassware: { count: [1, 3], par: [1, 3] },
  POS: { count: [0, 2], par: [1, 2] },
  Other: { count: [2, 4], par: [1, 4] },
};

/** General wholesalers that deliver products not tied to one supplier. */
const wholesalers = [15, 16];

const contactNames = ['aoife', 'brian', 'ciara', 'darragh', 'eimear', 'fionn', 'grainne', 'liam', 'niamh', 'ronan'];

/**
 * Draws without replacement: each pick is spliced out of a copy, so no item comes twice and the
 * caller's list stays whole. Asking for more than there is returns the entire pool in random
 * order, and a count of zero or less returns nothing.
 */
function take<T>(random: Random, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const taken: T[] = [];
  while (taken.length < count && pool.length > 0) {
    taken.push(pool.splice(random.int(0, pool.length - 1), 1)[0]);
  }
  return taken;
}

/** Every pub runs on gas: two of its favourites of the "Other" category are cylinders. */
function chooseFavourites(random: Random, top: string, pool: readonly SeedProduct[], count: number): SeedProduct[] {
  if (top !== 'Other') return take(random, pool, count);
  // Gas is taken first and the rest only fills what is left of the count: with a count of 3 and
  // two cylinders found, one other product follows; with a count of 2, none does.
  const gas = take(random, pool.filter((product) => product.sub === 'Gas'), 2);
  return [...gas, ...take(random, pool.filter((product) => product.sub !== 'Gas'), count - gas.length)];
}

function domainOf(supplierId: number): string {
  const email = demoSuppliers.find((supplier) => supplier.id === supplierId)?.email ?? '';
  return email.slice(email.indexOf('@') + 1);
}

/** Favourites, stock counts and supplier accounts for every demo pub. */
export const pubCatalogueSeed: SeedModule = {
  name: 'pub-catalogue',
  async run({ db, random }) {
    const pubs = await db.selectFrom('pubs').select(['id', 'reca']).orderBy('id').execute();
    const categories = await db.selectFrom('categories').select(['id', 'name', 'parent_id']).execute();
    const byId = new Map(categories.map((category) => [category.id, category]));
    // The fixed order by id matters: picks are drawn by position in these lists, so another row
    // order would give other favourites from the same draws.
    const rows = await db
      .selectFrom('products')
      .innerJoin('suppliers', 'suppliers.id', 'products.supplier_id')
      .select(['products.id', 'products.supplier_id', 'products.min_order_qty', 'products.status', 'products.reca_visible', 'products.category_id', 'suppliers.is_orvande'])
      .where('products.status', '!=', 0)
      .orderBy('products.id')
      .execute();
    const products: SeedProduct[] = rows.map((row) => {
      const sub = byId.get(row.category_id);
      const top = sub?.parent_id == null ? undefined : byId.get(sub.parent_id);
      return { ...row, sub: sub?.name ?? '', top: top?.name ?? '' };
    });

    for (const [index, pub] of pubs.entries()) {
      // Pubs that pay by card never see the brewer's unpriced lines, so they do not keep them.
      const offered = products.filter((product) => !(pub.reca === 1 && product.is_orvande === 1 && product.reca_visible === 0));
      // Pubs alternate between the two wholesalers by position: 15, 16, 15 and so on.
      const wholesaler = wholesalers[index % wholesalers.length];
      const picks: Pick[] = [];
      for (const [top, { count, par }] of Object.entries(profile)) {
        const pool = offered.filter((product) => product.top === top);
        for (const product of chooseFavourites(random, top, pool, random.int(count[0], count[1]))) {
          // A drawn par below the product's minimum order is raised to it: a draw of 3 with a
          // minimum of 6 gives 6.
          const level = Math.max(random.int(par[0], par[1]), product.min_order_qty);
          const open = product.supplier_id === SELECTABLE_SUPPLIER_ID;
          picks.push({ product, par: level, supplierId: open ? wholesaler : product.supplier_id });
        }
      }
      // One pub has a product it has not yet given a supplier, as happens after a catalogue change.
      if (index === 2) {
        // This changes the pick itself, so it must happen before the inserts below. The null also
        // keeps the pick out of the accounts, and the order history skips such favourites.
        const open = picks.find((pick) => pick.product.supplier_id === SELECTABLE_SUPPLIER_ID);
        if (open) open.supplierId = null;
      }

      for (const [position, pick] of picks.entries()) {
        await db
          .insertInto('favourites')
          .values({ pub_id: pub.id, product_id: pick.product.id, par: pick.par, supplier_id: pick.supplierId, item_order: position + 1 })
          .execute();
        // About a third of the favourites stay uncounted; a count may be one above par, as in an
        // overstocked cellar.
        if (random.chance(0.65)) {
          await db
            .insertInto('stock_counts')
            .values({ pub_id: pub.id, product_id: pick.product.id, stock: random.int(0, pick.par + 1) })
            .execute();
        }
      }

      // A set, because many picks share a supplier and each needs just one account. The brewer's
      // own two ids and the placeholder for a free choice get none.
      const accountSuppliers = new Set<number>();
      for (const pick of picks) {
        const id = pick.supplierId;
        if (id !== null && id !== BREWER_SUPPLIER_ID && id !== BREWER_GLASSWARE_SUPPLIER_ID && id !== SELECTABLE_SUPPLIER_ID) accountSuppliers.add(id);
      }
      // The other wholesaler too, so that the pub can move products between them.
      if (index % 2 === 0) accountSuppliers.add(wholesalers[(index + 1) % wholesalers.length]);
      // Sorted by number so that the draws below meet the suppliers in a fixed order; without the
      // comparator, 13 would sort before 5 as text.
      for (const supplierId of [...accountSuppliers].sort((a, b) => a - b)) {
        const ownAddress = random.chance(0.4) ? `${random.pick(contactNames)}@${domainOf(supplierId)}` : null;
        await db
          .insertInto('pub_suppliers')
          .values({
            pub_id: pub.id,
            supplier_id: supplierId,
            account_number: `${random.pick(['AC', 'CU', 'TR'])}${random.digits(5)}`,
            email: ownAddress,
            notes: random.chance(0.2) ? 'Rep calls on Tuesdays.' : null,
            auto_submit: supplierId === 12 ? 1 : 0,
          })
          .execute();
      }
      // An account the pub gave up (its favourites went with it): kept, but no longer in use.
      const givenUp = index === 3 ? [13, 5, 17, 16].find((id) => !accountSuppliers.has(id)) : undefined;
      // Undefined for every pub but the fourth, and there too if it already has accounts with all
      // four candidates; skipping those keeps a second row for the same supplier from being added.
      if (givenUp !== undefined) {
        await db
          .insertInto('pub_suppliers')
          .values({ pub_id: pub.id, supplier_id: givenUp, account_number: `CU${random.digits(5)}`, is_active: 0 })
          .execute();
      }
    }
  },
};
