import type { CategoryRecord, ProductRecord, SubCategoryRecord, SupplierRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import { SELECTABLE_SUPPLIER_ID, type Database } from '../db/schema.ts';
import { badRequest, describing, Nullable } from '../http/index.ts';

/**
 * The catalogue every pub shares: products, categories and the supplier directory.
 * The app decides per pub what it shows and prices (from `reca_visible`, `is_orvande` and the
 * pub's `reca` flag), so every signed-in user gets the same three lists.
 */

export const ProductSchema = describing<ProductRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    supplier: Nullable(Type.Integer()),
    status: Type.Integer(),
    category_id: Type.Integer(),
    price: Nullable(Type.String()),
    vat: Type.Number(),
    reca_visible: Type.Boolean(),
    min_order_qty: Type.Integer(),
    image: Nullable(Type.String()),
    label: Type.String(),
    notes: Type.String(),
    locked: Type.Boolean(),
  }),
);

export const CategorySchema = describing<CategoryRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), parent_id: Type.Integer() })),
  }),
);

export const SupplierSchema = describing<SupplierRecord>()(
  Type.Object({
    id: Type.Integer(),
    supplier: Type.String(),
    active: Type.Boolean(),
    is_orvande: Type.Boolean(),
    email: Type.String(),
    integrated: Type.Boolean(),
  }),
);

/** A product is tied to its supplier unless it has none or the selectable one. */
export function isLocked(supplierId: number | null): supplierId is number {
  return supplierId !== null && supplierId !== SELECTABLE_SUPPLIER_ID;
}

/** Euro with two decimals as text, the form the app reads prices in. */
export function priceText(cents: number | null): string | null {
  return cents === null ? null : (cents / 100).toFixed(2);
}

/** Picture addresses on this server are made absolute (from `origin`), so the phone can load them too. */
function imageAddress(origin: string, image: string | null): string | null {
  if (image === null || image === '') return null;
  return image.startsWith('/') ? `${origin}${image}` : image;
}

/** Every product, by name; pictures on this server addressed from `origin`. */
export async function listProducts(db: Database, origin: string): Promise<ProductRecord[]> {
  const rows = await db.selectFrom('products').selectAll().orderBy('name').orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    supplier: row.supplier_id,
    status: row.status,
    category_id: row.category_id,
    price: priceText(row.price_cents),
    vat: row.vat_rate,
    reca_visible: row.reca_visible === 1,
    min_order_qty: row.min_order_qty,
    image: imageAddress(origin, row.image),
    label: row.label,
    notes: row.notes,
    locked: isLocked(row.supplier_id),
  }));
}

/** The top-level categories in their order, each with its sub-categories. */
export async function listCategories(db: Database): Promise<CategoryRecord[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'parent_id']).orderBy('sort_order').orderBy('id').execute();
  const tops = rows.filter((row) => row.parent_id === null).map((row) => ({ id: row.id, name: row.name, children: [] as SubCategoryRecord[] }));
  const byId = new Map(tops.map((top) => [top.id, top]));
  for (const row of rows) {
    if (row.parent_id !== null) byId.get(row.parent_id)?.children.push({ id: row.id, name: row.name, parent_id: row.parent_id });
  }
  return tops;
}

/** The supplier directory, by id. */
export async function listSuppliers(db: Database): Promise<SupplierRecord[]> {
  const rows = await db.selectFrom('suppliers').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    supplier: row.name,
    active: row.active === 1,
    is_orvande: row.is_orvande === 1,
    email: row.email,
    integrated: row.integrated === 1,
  }));
}

/** How many products the catalogue holds: no posted list needs more entries than that. */
export async function catalogueSize(db: Database): Promise<number> {
  const { count } = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(count);
}

/** Refuses ids that `found` lacks, naming the first ten of them. */
export function refuseUnknownProducts(ids: readonly number[], found: ReadonlyMap<number, unknown>, field: string): void {
  const unknown = ids.filter((id) => !found.has(id));
  if (unknown.length === 0) return;
  const shown = unknown.slice(0, 10).join(', ');
  throw badRequest(`${field} names ${unknown.length === 1 ? 'a product' : 'products'} not in the catalogue: ${shown}${unknown.length > 10 ? ', …' : ''}`);
}

/** The catalogue supplier of each of the given products; refuses ids the catalogue lacks. */
export async function productSuppliers(db: Database, ids: readonly number[], field: string): Promise<Map<number, number | null>> {
  const found = new Map<number, number | null>();
  if (ids.length === 0) return found;
  const rows = await db.selectFrom('products').select(['id', 'supplier_id']).where('id', 'in', [...new Set(ids)]).execute();
  for (const row of rows) found.set(row.id, row.supplier_id);
  refuseUnknownProducts(ids, found, field);
  return found;
}
