import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SELECTABLE_SUPPLIER_ID } from '../src/db/schema.ts';
import { addMember, addPub, allPermissions, client } from './pub-fixtures.ts';

/** Factories for the catalogue, stock, favourites and pub supplier tests, on the seeded catalogue. */

export type Api = ReturnType<typeof client>;

/** A pub of its own (no favourites, counts or accounts) and a member holding the given permissions. */
export async function newPubMember(app: FastifyInstance, permissions: string[] = allPermissions, pubFields: { reca?: 0 | 1 } = {}) {
  const pubId = await addPub(app, pubFields);
  const member = await addMember(app, pubId, { permissions });
  return { pubId, member, api: client(app, member) };
}

/** Everyone but the given permission. */
export const allBut = (name: string) => allPermissions.filter((permission) => permission !== name);

/** A seeded product tied to one supplier (not the brewer's, unless asked). */
export async function lockedProduct(app: FastifyInstance, options: { brewer?: boolean } = {}) {
  const row = await app.db
    .selectFrom('products')
    .innerJoin('suppliers', 'suppliers.id', 'products.supplier_id')
    .select(['products.id', 'products.supplier_id'])
    .where('suppliers.is_orvande', '=', options.brewer ? 1 : 0)
    .where('products.supplier_id', '!=', SELECTABLE_SUPPLIER_ID)
    .where('products.status', '=', 1)
    .orderBy('products.id')
    .executeTakeFirstOrThrow();
  return { id: row.id, supplierId: row.supplier_id as number };
}

/** Seeded products the pub chooses the supplier of. */
export async function openProducts(app: FastifyInstance, count: number): Promise<number[]> {
  const rows = await app.db.selectFrom('products').select('id').where('supplier_id', '=', SELECTABLE_SUPPLIER_ID).orderBy('id').limit(count).execute();
  if (rows.length < count) throw new Error(`the seed has fewer than ${count} open products`);
  return rows.map((row) => row.id);
}

/** An active directory supplier other than the brewer's and the selectable one. */
export async function independentSupplier(app: FastifyInstance, options: { integrated?: boolean; skip?: number } = {}) {
  const row = await app.db
    .selectFrom('suppliers')
    .select(['id', 'name'])
    .where('active', '=', 1)
    .where('is_orvande', '=', 0)
    .where('id', '!=', SELECTABLE_SUPPLIER_ID)
    .where('integrated', '=', options.integrated ? 1 : 0)
    .orderBy('id')
    .limit(1)
    .offset(options.skip ?? 0)
    .executeTakeFirstOrThrow();
  return row;
}

export async function inactiveSupplierId(app: FastifyInstance): Promise<number> {
  return (await app.db.selectFrom('suppliers').select('id').where('active', '=', 0).executeTakeFirstOrThrow()).id;
}

export async function catalogueCount(app: FastifyInstance): Promise<number> {
  return (await app.db.selectFrom('products').select('id').execute()).length;
}

/** A form field holding the value as JSON text, as the app posts lists. */
export const jsonField = (name: string, value: unknown) => ({ [name]: JSON.stringify(value) });

export function dataOf<T = unknown>(res: LightMyRequestResponse): T {
  if (res.statusCode !== 200) throw new Error(`expected 200, got ${res.statusCode}: ${res.body}`);
  return res.json<{ data: T }>().data;
}
