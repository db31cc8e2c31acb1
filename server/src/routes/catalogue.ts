import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { SELECTABLE_SUPPLIER_ID, type DB } from '../db/schema.ts';
import { badRequest, ok, okSchema, publicOrigin } from '../http/index.ts';

/**
 * The catalogue every pub shares: products, categories and the supplier directory.
 * The app decides per pub what it shows and prices (from `reca_visible`, `is_orvande` and the
 * pub's `reca` flag), so every signed-in user gets the same three lists.
 */

const nullable = (type: string) => ({ type: [type, 'null'] });

const productSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    supplier: nullable('integer'),
    status: { type: 'integer' },
    category_id: { type: 'integer' },
    price: nullable('string'),
    vat: { type: 'number' },
    reca_visible: { type: 'boolean' },
    min_order_qty: { type: 'integer' },
    image: nullable('string'),
    label: { type: 'string' },
    notes: { type: 'string' },
    locked: { type: 'boolean' },
  },
};

const categorySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    children: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, parent_id: { type: 'integer' } } },
    },
  },
};

const supplierSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    supplier: { type: 'string' },
    active: { type: 'boolean' },
    is_orvande: { type: 'boolean' },
    email: { type: 'string' },
    integrated: { type: 'boolean' },
  },
};

/** A product is tied to its supplier unless it has none or the selectable one. */
export function isLocked(supplierId: number | null): supplierId is number {
  return supplierId !== null && supplierId !== SELECTABLE_SUPPLIER_ID;
}

/** Euro with two decimals as text, the form the app reads prices in. */
export function priceText(cents: number | null): string | null {
  return cents === null ? null : (cents / 100).toFixed(2);
}

/** Picture addresses on this server are made absolute, so the phone can load them too. */
function imageAddress(request: FastifyRequest, image: string | null): string | null {
  if (image === null || image === '') return null;
  return image.startsWith('/') ? `${publicOrigin(request)}${image}` : image;
}

export async function catalogueSize(db: Kysely<DB>): Promise<number> {
  const { count } = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(count);
}

/** The catalogue supplier of each of the given products; refuses ids the catalogue lacks. */
export async function productSuppliers(db: Kysely<DB>, ids: readonly number[], field: string): Promise<Map<number, number | null>> {
  const found = new Map<number, number | null>();
  if (ids.length === 0) return found;
  const rows = await db.selectFrom('products').select(['id', 'supplier_id']).where('id', 'in', [...new Set(ids)]).execute();
  for (const row of rows) found.set(row.id, row.supplier_id);
  const unknown = ids.filter((id) => !found.has(id));
  if (unknown.length > 0) {
    const shown = unknown.slice(0, 10).join(', ');
    throw badRequest(`${field} names ${unknown.length === 1 ? 'a product' : 'products'} not in the catalogue: ${shown}${unknown.length > 10 ? ', …' : ''}`);
  }
  return found;
}

const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/products',
    { schema: { response: { 200: okSchema({ type: 'array', items: productSchema }) } } },
    async (request) => {
      const rows = await app.db.selectFrom('products').selectAll().orderBy('name').orderBy('id').execute();
      return ok(
        rows.map((row) => ({
          id: row.id,
          name: row.name,
          supplier: row.supplier_id,
          status: row.status,
          category_id: row.category_id,
          price: priceText(row.price_cents),
          vat: row.vat_rate,
          reca_visible: row.reca_visible === 1,
          min_order_qty: row.min_order_qty,
          image: imageAddress(request, row.image),
          label: row.label,
          notes: row.notes,
          locked: isLocked(row.supplier_id),
        })),
      );
    },
  );

  app.get(
    '/categories',
    { schema: { response: { 200: okSchema({ type: 'array', items: categorySchema }) } } },
    async () => {
      const rows = await app.db.selectFrom('categories').select(['id', 'name', 'parent_id']).orderBy('sort_order').orderBy('id').execute();
      const tops = rows
        .filter((row) => row.parent_id === null)
        .map((row) => ({ id: row.id, name: row.name, children: [] as { id: number; name: string; parent_id: number }[] }));
      const byId = new Map(tops.map((top) => [top.id, top]));
      for (const row of rows) {
        if (row.parent_id !== null) byId.get(row.parent_id)?.children.push({ id: row.id, name: row.name, parent_id: row.parent_id });
      }
      return ok(tops);
    },
  );

  app.get(
    '/suppliers',
    { schema: { response: { 200: okSchema({ type: 'array', items: supplierSchema }) } } },
    async () => {
      const rows = await app.db.selectFrom('suppliers').selectAll().orderBy('id').execute();
      return ok(
        rows.map((row) => ({
          id: row.id,
          supplier: row.name,
          active: row.active === 1,
          is_orvande: row.is_orvande === 1,
          email: row.email,
          integrated: row.integrated === 1,
        })),
      );
    },
  );
};

export default catalogueRoutes;
