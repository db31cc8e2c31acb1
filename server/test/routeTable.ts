import type { FastifyInstance, FastifyPluginAsync, FastifySchema, InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { pageModules, routeModules } from '../src/routes/index.ts';
import orderRoutes, { createOrderRoutes } from '../src/routes/orders.ts';
import paymentRoutes, { createPaymentRoutes } from '../src/routes/payment.ts';
import { createTestApp, multipart } from './helpers.ts';
import { addProduct, wednesdayMorning } from './order-fixtures.ts';
import { addMember, addPub, allPermissions, type Member } from './pub-fixtures.ts';

/**
 * The server's routes as they were registered, and what each one asks of its caller. The route
 * list comes from the app itself (an onRoute hook in the API scope and another beside the pages),
 * so a route added anywhere shows up here and must be given an entry in `routeTable`.
 */

export interface RegisteredRoute {
  method: string;
  /** As registered, prefix included: "/api/order/:id/payment/response". */
  url: string;
  schema: FastifySchema | undefined;
  public: boolean;
}

export const routeKey = (route: { method: string; url: string }) => `${route.method} ${route.url}`;

function routeCollector(into: RegisteredRoute[]): FastifyPluginAsync {
  return fp(async (instance) => {
    instance.addHook('onRoute', (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // Fastify answers HEAD for every GET by itself; the GET's entry stands for both.
        if (method === 'HEAD') continue;
        into.push({ method, url: route.url, schema: route.schema, public: route.config?.public === true });
      }
    });
  });
}

/** The real app on a fresh seeded database, order and payment clocks fixed, and the routes it registered. */
export async function appWithRoutes(): Promise<{ app: FastifyInstance; routes: RegisteredRoute[] }> {
  const routes: RegisteredRoute[] = [];
  const clock = () => wednesdayMorning;
  const modules = routeModules.map((module) =>
    module === orderRoutes ? createOrderRoutes({ now: clock }) : module === paymentRoutes ? createPaymentRoutes({ now: clock }) : module,
  );
  const app = await createTestApp({}, { routes: [routeCollector(routes), ...modules], pages: [routeCollector(routes), ...pageModules] });
  return { app, routes };
}

/** What a route asks of its caller. */
export type Access =
  /** Anyone; some are HTML pages rather than API answers. */
  | { kind: 'public'; html?: boolean }
  /** A signed-in user; a pub is optional (if named, the user must be an active member). */
  | { kind: 'signed-in' }
  /** A signed-in, active member of the pub named by `pub_id`. */
  | { kind: 'pub' }
  /** As `pub`, holding the permission. */
  | { kind: 'permission'; permission: string }
  /** Opened by a browser: the download token in the query, the pub and permission checked by the route. */
  | { kind: 'download-token'; permission: string };

/** One pub's objects, made fresh on request, so that a call that acts on one leaves the others for later calls. */
export interface PubObjects {
  pubId: number;
  reminder(): Promise<number>;
  order(): Promise<number>;
  /** A plain member (not the pub's administrator). */
  user(): Promise<number>;
  document(): Promise<number>;
  productId: number;
  supplierId: number;
}

/** A call as the app makes it: query (pub_id added by the caller), form fields posted as multipart. */
export interface Call {
  params?: Record<string, string | number>;
  query?: Record<string, string | number>;
  form?: Record<string, string>;
}

export interface RouteEntry {
  access: Access;
  /** A call the route accepts for a member of the pub holding every permission. */
  call?: (pub: PubObjects) => Promise<Call> | Call;
}

const order = (pub: PubObjects): Call => ({
  form: {
    order: JSON.stringify([{ product_id: pub.productId, quantity: 2, supplier_id: 1 }]),
    notes: '',
    purchase_orders: '{}',
    delivery: '2025-06-12',
  },
});

/** Every route of the server, by method and registered path. */
export const routeTable: Record<string, RouteEntry> = {
  'GET /api/status': { access: { kind: 'public' } },
  'POST /api/login': { access: { kind: 'public' }, call: () => ({ form: { email: 'nobody@example.ie', password: 'x' } }) },
  'POST /api/logout': { access: { kind: 'public' } },
  'POST /api/requestPassword': { access: { kind: 'public' }, call: () => ({ form: { email: 'nobody@example.ie' } }) },
  'GET /api/user': { access: { kind: 'signed-in' } },
  'PATCH /api/user': { access: { kind: 'signed-in' }, call: () => ({ query: { known_as: 'Sam' } }) },
  'POST /api/user/device': { access: { kind: 'signed-in' }, call: () => ({ form: { device: 'device-token-1' } }) },
  'GET /api/terms': { access: { kind: 'signed-in' } },
  'POST /api/terms/accept': { access: { kind: 'signed-in' } },
  'GET /api/setting/privacy': { access: { kind: 'signed-in' } },
  'GET /api/pub': { access: { kind: 'pub' } },
  // Each field has its own permission; delivery notes go with ordering.
  'PATCH /api/pub': { access: { kind: 'permission', permission: 'order' }, call: () => ({ query: { delivery_notes: 'Side door' } }) },
  'GET /api/pub/metadata': { access: { kind: 'pub' } },
  'GET /api/pub/documents': { access: { kind: 'permission', permission: 'statements' } },
  'GET /api/pub/documents/:kinds': { access: { kind: 'permission', permission: 'statements' }, call: () => ({ params: { kinds: 'invoice,memo' } }) },
  'GET /api/pub/documents/file/:id': {
    access: { kind: 'download-token', permission: 'statements' },
    call: async (pub) => ({ params: { id: await pub.document() } }),
  },
  'GET /api/pub/users': { access: { kind: 'pub' } },
  'POST /api/pub/user': {
    access: { kind: 'permission', permission: 'admin' },
    call: () => ({ form: { name: 'New Barman', email: `barman${Math.random().toString(36).slice(2)}@example.ie`, permissions: '["stock"]' } }),
  },
  'PATCH /api/pub/user': {
    access: { kind: 'permission', permission: 'admin' },
    call: async (pub) => ({ query: { user_id: await pub.user(), permissions: '["stock","order"]' } }),
  },
  'GET /api/reminders': { access: { kind: 'pub' } },
  'POST /api/reminder': { access: { kind: 'permission', permission: 'reminder' }, call: () => ({ form: { title: 'Kegs', start_date: '2030-02-01' } }) },
  'PATCH /api/reminder': {
    access: { kind: 'permission', permission: 'reminder' },
    call: async (pub) => ({ query: { id: await pub.reminder(), title: 'Changed', start_date: '2030-02-02' } }),
  },
  'DELETE /api/reminder': { access: { kind: 'permission', permission: 'reminder' }, call: async (pub) => ({ query: { id: await pub.reminder() } }) },
  'GET /api/smartlinks': { access: { kind: 'signed-in' } },
  'GET /api/smartlinks/icons/:file': { access: { kind: 'public' }, call: () => ({ params: { file: 'nothing.png' } }) },
  'POST /api/feedback': { access: { kind: 'signed-in' }, call: () => ({ form: { rating: '4', comment: 'Grand' } }) },
  'GET /api/products': { access: { kind: 'signed-in' } },
  'GET /api/categories': { access: { kind: 'signed-in' } },
  'GET /api/suppliers': { access: { kind: 'signed-in' } },
  'GET /api/catalogue/images/:file': { access: { kind: 'public' }, call: () => ({ params: { file: 'nothing.png' } }) },
  'GET /api/pub/stock': { access: { kind: 'pub' } },
  'POST /api/pub/stock': {
    access: { kind: 'permission', permission: 'stock' },
    call: (pub) => ({ form: { stock: JSON.stringify([{ product_id: pub.productId, quantity: 3 }]) } }),
  },
  'GET /api/pub/favourites': { access: { kind: 'pub' } },
  'POST /api/pub/favourites': {
    access: { kind: 'permission', permission: 'favourites' },
    call: (pub) => ({ form: { data: JSON.stringify([{ product_id: pub.productId, par: 4, supplier_id: 1 }]) } }),
  },
  'GET /api/pub/suppliers': { access: { kind: 'pub' } },
  'POST /api/pub/supplier': {
    access: { kind: 'permission', permission: 'favourites' },
    call: (pub) => ({ form: { supplier_id: String(pub.supplierId), account_number: 'OWN-1' } }),
  },
  'POST /api/order': { access: { kind: 'permission', permission: 'order' }, call: order },
  'POST /api/order/:id/payment/response': {
    access: { kind: 'permission', permission: 'order' },
    call: async (pub) => ({ params: { id: await pub.order() }, form: { RESULT: '101' } }),
  },
  'GET /api/order/history': { access: { kind: 'permission', permission: 'history' } },
  'GET /api/order/range': { access: { kind: 'permission', permission: 'history' } },
  'GET /api/order/history/:id': { access: { kind: 'permission', permission: 'history' }, call: async (pub) => ({ params: { id: await pub.order() } }) },
  'GET /api/order/history/raw': { access: { kind: 'permission', permission: 'history' } },
  'GET /api/product/:id/history': { access: { kind: 'permission', permission: 'history' }, call: (pub) => ({ params: { id: pub.productId } }) },
  'GET /api/order/export': { access: { kind: 'download-token', permission: 'history' } },
  'GET /api/history/report': { access: { kind: 'download-token', permission: 'history' } },
  'GET /api/payment/page': { access: { kind: 'public', html: true } },
  'POST /api/payment/page': { access: { kind: 'public', html: true } },
  'POST /api/payment/page/pay': { access: { kind: 'public', html: true } },
  'GET /reset-password': { access: { kind: 'public', html: true } },
  'POST /reset-password': { access: { kind: 'public', html: true } },
  // Development and test servers without SMTP_URL only.
  'GET /dev/outbox': { access: { kind: 'public', html: true } },
  'GET /': { access: { kind: 'public', html: true } },
};

/** The registered path with its parameters filled in. */
export function pathOf(url: string, params: Record<string, string | number> = {}): string {
  return url.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${url}`);
    return encodeURIComponent(String(value));
  });
}

export function queryText(query: Record<string, string | number | undefined>): string {
  const text = new URLSearchParams(
    Object.entries(query).flatMap(([name, value]): [string, string][] => (value === undefined ? [] : [[name, String(value)]])),
  ).toString();
  return text === '' ? '' : `?${text}`;
}

export interface Caller {
  /** Bearer token; none when undefined. */
  accessToken?: string;
  /** Put in `token` of download-token routes. */
  downloadToken?: string;
  /** The pub_id sent; none when undefined. */
  pubId?: number;
}

/** The request for one call by one caller, as the app (or, for download routes, its browser) sends it. */
export function requestFor(route: RegisteredRoute, call: Call, caller: Caller): InjectOptions {
  const entry = routeTable[routeKey(route)];
  const query: Record<string, string | number | undefined> = { version: '2.2.1w', pub_id: caller.pubId, ...call.query };
  if (entry?.access.kind === 'download-token') query.token = caller.downloadToken;
  const headers: Record<string, string> = caller.accessToken === undefined ? {} : { authorization: `Bearer ${caller.accessToken}` };
  const url = `${pathOf(route.url, call.params)}${queryText(query)}`;
  if (call.form === undefined) return { method: route.method, url, headers };
  const form = multipart(call.form);
  return { method: route.method, url, headers: { ...headers, ...form.headers }, payload: form.payload };
}

/** Every table's rows, in a stable order, for comparing the database before and after. */
export async function databaseDump(app: FastifyInstance): Promise<Record<string, string[]>> {
  const tables = (await app.db.introspection.getTables({ withInternalKyselyTables: true })).filter((table) => !table.isView);
  const dump: Record<string, string[]> = {};
  for (const { name } of tables) {
    // Sorted here: not every table has a rowid to order by.
    dump[name] = (await sql`select * from ${sql.table(name)}`.execute(app.db)).rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

/** Text that marks every record of the other pub, so that an answer holding any of it is caught. */
export const otherPubMark = 'zq7OtherPub';

/** A pub of its own with objects of every kind that a route can name by id. */
export async function pubWithObjects(app: FastifyInstance, mark: string): Promise<PubObjects & { admin: Member }> {
  const pubId = await addPub(app, {
    name: `${mark} Arms`,
    account_no: `${mark}-ACC`,
    delivery_days: '[1,4]',
    cutoff_days_before: 1,
    cutoff_time: '12:00',
    delivery_notes: `${mark} notes`,
  });
  const admin = await addMember(app, pubId, { permissions: allPermissions, name: `${mark} Admin` });
  const productId = await addProduct(app, 1, { name: `${mark} Stout` });
  const supplier = await app.db
    .selectFrom('suppliers')
    .select('id')
    .where('active', '=', 1)
    .where('is_orvande', '=', 0)
    .where('id', '!=', 4)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await app.db
    .insertInto('pub_suppliers')
    .values({ pub_id: pubId, supplier_id: supplier.id, account_number: `${mark}-SUP`, email: null, notes: `${mark} account`, is_active: 1 })
    .execute();
  let count = 0;
  const next = () => (count += 1);
  return {
    pubId,
    admin,
    productId,
    supplierId: supplier.id,
    reminder: async () =>
      (
        await app.db
          .insertInto('reminders')
          .values({ pub_id: pubId, personal: 1, title: `${mark} reminder ${next()}`, start_date: '2030-01-10', end_date: '2030-01-12' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    user: async () => (await addMember(app, pubId, { permissions: ['stock'], name: `${mark} Member ${next()}` })).userId,
    document: async () =>
      (
        await app.db
          .insertInto('documents')
          .values({ pub_id: pubId, type: 'invoice', date: '2025-05-01', number: `${mark}INV${next()}`, amount_cents: 12345 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    order: async () => {
      const res = await app.inject(requestFor({ method: 'POST', url: '/api/order', schema: undefined, public: false }, order({ productId } as PubObjects), admin));
      if (res.statusCode !== 200) throw new Error(`order of ${mark} refused: ${res.statusCode} ${res.body}`);
      return res.json<{ data: { id: number } }>().data.id;
    },
  };
}

/** The answer, or a failure naming the request if none comes in time (a hang is a fault, not a wait). */
export async function answerWithin(app: FastifyInstance, request: InjectOptions, ms = 5000): Promise<LightMyRequestResponse> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms: ${request.method} ${String(request.url).slice(0, 300)}`)), ms);
  });
  try {
    return await Promise.race([app.inject(request), hang]);
  } finally {
    clearTimeout(timer);
  }
}
