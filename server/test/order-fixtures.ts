import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { NewProduct, NewPub, NewSupplier } from '../src/db/schema.ts';
import orderRoutes, { createOrderRoutes } from '../src/routes/orders.ts';
import paymentRoutes, { createPaymentRoutes } from '../src/routes/payment.ts';
import { routeModules } from '../src/routes/index.ts';
import type { Settings } from '../src/settings.ts';
import { createTestApp } from './helpers.ts';
import { addMember, addPub, allPermissions, client, type Member } from './pub-fixtures.ts';

/** Factories for the order and payment tests: pubs, products and suppliers whose every figure the test knows. */

/**
 * Wednesday 11 June 2025, 10:00 on the server's clock. The pubs below take deliveries on
 * Thursdays and Mondays, ordered by 12:00 the day before: the next dates are 12, 16 and 19 June.
 */
export const wednesdayMorning = new Date(2025, 5, 11, 10, 0, 0);
export const nextDelivery = '2025-06-12';

/** The real app on a fresh seeded database, its order and payment clocks fixed at `now`. */
export async function orderTestApp(
  t: { after(fn: () => unknown): void },
  options: { now?: Date; settings?: Partial<Settings> } = {},
): Promise<FastifyInstance> {
  const clock = () => options.now ?? wednesdayMorning;
  const routes = routeModules.map((module) =>
    module === orderRoutes ? createOrderRoutes({ now: clock }) : module === paymentRoutes ? createPaymentRoutes({ now: clock }) : module,
  );
  const app = await createTestApp(options.settings ?? {}, { routes });
  t.after(() => app.close());
  return app;
}

export type Api = ReturnType<typeof client>;

export interface OrderPub {
  pubId: number;
  member: Member;
  api: Api;
}

/** A pub of its own (no accounts, favourites or orders) that takes deliveries on Mondays and Thursdays. */
export async function orderPub(app: FastifyInstance, fields: Partial<NewPub> = {}, permissions: string[] = allPermissions): Promise<OrderPub> {
  const pubId = await addPub(app, { delivery_days: '[1,4]', cutoff_days_before: 1, cutoff_time: '12:00', ...fields });
  const member = await addMember(app, pubId, { permissions });
  return { pubId, member, api: client(app, member) };
}

/** A pub that pays by card. */
export const recaPub = (app: FastifyInstance, fields: Partial<NewPub> = {}) => orderPub(app, { reca: 1, ...fields });

let supplierCount = 0;

/** A directory supplier of its own. */
export async function addSupplier(app: FastifyInstance, fields: Partial<NewSupplier> = {}): Promise<number> {
  supplierCount += 1;
  const row = await app.db
    .insertInto('suppliers')
    .values({ name: `Test Supplier ${supplierCount}`, email: `orders${supplierCount}@supplier.test`, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An account of the pub with the supplier; `email` null sends its orders to the directory's address. */
export async function addAccount(app: FastifyInstance, pubId: number, supplierId: number, fields: { email?: string | null; is_active?: 0 | 1 } = {}): Promise<void> {
  await app.db
    .insertInto('pub_suppliers')
    .values({ pub_id: pubId, supplier_id: supplierId, account_number: `AC${supplierId}`, email: fields.email ?? null, is_active: fields.is_active ?? 1 })
    .execute();
}

let productCount = 0;

/** A product of its own; by default offered and tied to the given supplier. */
export async function addProduct(app: FastifyInstance, supplierId: number | null, fields: Partial<NewProduct> = {}): Promise<number> {
  productCount += 1;
  const category = await app.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
  const row = await app.db
    .insertInto('products')
    .values({ name: `Test Product ${productCount}`, supplier_id: supplierId, category_id: category.id, status: 1, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A brewer product priced for pubs that pay by card. */
export const pricedProduct = (app: FastifyInstance, priceCents: number, vatRate = 23, supplierId = 1) =>
  addProduct(app, supplierId, { price_cents: priceCents, vat_rate: vatRate, reca_visible: 1 });

/** An order line as the app sends it: every field of its line, `price` null. */
export function line(productId: number, quantity: number, supplierId: number | null, extra: Record<string, unknown> = {}) {
  return { product_id: productId, quantity, supplier_id: supplierId, modified: true, locked: false, price: null, ...extra };
}

export interface OrderFields {
  notes?: string;
  purchase_orders?: Record<string, string> | string;
  delivery?: string;
}

/** POST order as the app sends it. */
export function submit(api: Api, lines: unknown[] | string, fields: OrderFields = {}): Promise<LightMyRequestResponse> {
  const form: Record<string, string> = {
    order: typeof lines === 'string' ? lines : JSON.stringify(lines),
    notes: fields.notes ?? '',
    purchase_orders: typeof fields.purchase_orders === 'string' ? fields.purchase_orders : JSON.stringify(fields.purchase_orders ?? {}),
  };
  if (fields.delivery !== undefined) form.delivery = fields.delivery;
  return api.post('order', form);
}

export async function orderCount(app: FastifyInstance, pubId: number): Promise<number> {
  return (await app.db.selectFrom('orders').select('id').where('pub_id', '=', pubId).execute()).length;
}

export function dataOf<T = unknown>(res: LightMyRequestResponse): T {
  if (res.statusCode !== 200) throw new Error(`expected 200, got ${res.statusCode}: ${res.body}`);
  return res.json<{ data: T }>().data;
}

/** An URL-encoded form body, as a web view posts it. */
export function urlEncoded(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/** The form body exactly as the app builds it from a payment request: values unencoded, then HPP_POST_RESPONSE. */
export function appPaymentForm(payment: Record<string, string>, postResponse = 'http://'): { payload: string; headers: Record<string, string> } {
  const body = `${Object.entries(payment)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')}&HPP_POST_RESPONSE=${postResponse}`;
  return { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}
