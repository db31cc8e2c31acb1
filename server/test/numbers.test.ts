/*
 * Puts bad numeric text into many API parameters and checks the refusals and the row counts.
 * `fields` describes where each number goes, fast-check pairs a field with a bad value, and `call`
 * turns the pair into a request. The `before` hook fills `app` and `world`, which the tests share;
 * entries of `fields` take `world` as an argument because it does not exist yet when the list is
 * built. A last test sends good values through the same path.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createTestApp, multipart } from './helpers.ts';
import { demo, signIn, type SignedIn } from './signIn.ts';

/**
 * Numbers the app sends as text (form fields, query parameters, path segments, numbers inside
 * the JSON lists) that are not finite or far too large: every one is refused with a 4xx and a
 * message, never a 5xx, and nothing is stored.
 */

type Where = 'form' | 'query' | 'path' | 'json';

/**
 * One number to spoil and the call around it. A `path` entry needs ":n" in its `path`, and a
 * `json` entry needs the `json` function, which `call` uses without a check.
 */
interface NumericField {
  name: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Below /api/; ":n" stands for the value when it goes in the path. */
  path: string;
  where: Where;
  /** The form field or parameter the value goes into. */
  field: string;
  /** What the refusal's message names. */
  names: string;
  /** The other fields of a call that would be taken. */
  base?: (world: World) => Record<string, string>;
  /** For `json`: the field's JSON text with the number written into it as it is. */
  json?: (number: string, world: World) => string;
  /** Signed in by the download token in the query rather than the bearer token. */
  download?: boolean;
}

/**
 * Ids of real rows, so that the rest of a call is valid and the spoiled number is the only reason
 * to refuse it.
 */
interface World {
  manager: SignedIn;
  pubId: number;
  staffId: number;
  productId: number;
}

/**
 * `names` is what the message must open with. For numbers inside a JSON list that is the form
 * field holding the list, so a bad quantity is reported under `stock`. The first entry is also
 * used by position in the last test.
 */
const fields: NumericField[] = [
  { name: 'feedback rating', method: 'POST', path: 'feedback', where: 'form', field: 'rating', names: 'rating', base: () => ({ comment: 'Fine' }) },
  { name: 'the pub of any call', method: 'GET', path: 'pub', where: 'query', field: 'pub_id', names: 'pub_id' },
  { name: 'a pub user to change', method: 'PATCH', path: 'pub/user', where: 'query', field: 'user_id', names: 'user_id', base: () => ({ active: '1' }) },
  { name: 'a pub user’s active flag', method: 'PATCH', path: 'pub/user', where: 'query', field: 'active', names: 'active', base: (w) => ({ user_id: String(w.staffId) }) },
  { name: 'a reminder to remove', method: 'DELETE', path: 'reminder', where: 'query', field: 'id', names: 'id' },
  { name: 'a supplier account', method: 'POST', path: 'pub/supplier', where: 'form', field: 'supplier_id', names: 'supplier_id', base: () => ({ account_number: 'A1' }) },
  { name: 'an order of the history', method: 'GET', path: 'order/history/:n', where: 'path', field: 'id', names: 'id' },
  { name: 'a product’s history', method: 'GET', path: 'product/:n/history', where: 'path', field: 'id', names: 'id' },
  { name: 'a page of the raw history', method: 'GET', path: 'order/history/raw', where: 'query', field: 'page', names: 'page' },
  { name: 'the supplier of the export', method: 'GET', path: 'order/export', where: 'query', field: 'supplier', names: 'supplier', download: true },
  { name: 'the product of the report', method: 'GET', path: 'history/report', where: 'query', field: 'product_id', names: 'product_id', download: true },
  {
    name: 'a stock count',
    method: 'POST',
    path: 'pub/stock',
    where: 'json',
    field: 'stock',
    names: 'stock',
    // The number is pasted in as raw text, because `JSON.stringify` would turn Infinity into null.
    // With 1e309 the text is valid JSON that parses to Infinity; with NaN it is not JSON at all.
    // Both must be refused under the same name.
    json: (n, w) => `[{"product_id":${w.productId},"quantity":${n}}]`,
  },
  {
    name: 'a par level',
    method: 'POST',
    path: 'pub/favourites',
    where: 'json',
    field: 'data',
    names: 'data',
    json: (n, w) => `[{"product_id":${w.productId},"par":${n}}]`,
  },
  {
    name: 'an order line’s quantity',
    method: 'POST',
    path: 'order',
    where: 'json',
    field: 'order',
    names: 'order',
    base: () => ({ notes: '', purchase_orders: '{}' }),
    // Supplier 1 matches the product that the `before` hook picks from that supplier.
    json: (n, w) => `[{"product_id":${w.productId},"quantity":${n},"supplier_id":1,"modified":true,"locked":false,"price":null}]`,
  },
];

/** Texts of numbers that are not finite, as a client might spell them. */
const notFinite = fc.constantFrom('Infinity', '-Infinity', '+Infinity', ' Infinity', 'Infinity ', '1e309', '-1e309', '1E400', '1e999999', '-0.5e310', 'NaN');

/** Finite numbers far beyond any field's range, in the spellings JSON and forms allow. */
const oversized = fc.oneof(
  fc.bigInt({ min: 2n ** 53n, max: 10n ** 400n }).map(String),
  fc.bigInt({ min: -(10n ** 400n), max: -(2n ** 53n) }).map(String),
  fc.double({ min: 1e16, max: Number.MAX_VALUE, noNaN: true, noDefaultInfinity: true }).map(String),
  fc.double({ min: -Number.MAX_VALUE, max: -1e16, noNaN: true, noDefaultInfinity: true }).map(String),
  fc.tuple(fc.constantFrom('1', '-1', '9.99', '0.1'), fc.integer({ min: 20, max: 308 })).map(([mantissa, exponent]) => `${mantissa}e${exponent}`),
  fc.integer({ min: 17, max: 5000 }).map((digits) => '9'.repeat(digits)),
);

function call(app: FastifyInstance, world: World, spec: NumericField, value: string): Promise<LightMyRequestResponse> {
  // `pub_id` is set first so that the entry testing it can replace it below; `set` overwrites, so
  // the server gets a single value.
  const params = new URLSearchParams({ version: '2.2.1w', pub_id: String(world.pubId) });
  // Such a call goes out without the bearer headers, which leaves this token as its only sign-in.
  if (spec.download) params.set('token', world.manager.user.token);
  const form: Record<string, string> = { ...spec.base?.(world) };
  let path = spec.path;
  // Encoding keeps spaces and plus signs, as in " Infinity" and "+Infinity", part of the value.
  if (spec.where === 'path') path = path.replace(':n', encodeURIComponent(value));
  else if (spec.where === 'json') form[spec.field] = spec.json!(value, world);
  else if (spec.where === 'form') form[spec.field] = value;
  if (spec.where === 'query') params.set(spec.field, value);
  const headers = spec.download ? {} : world.manager.headers;
  if (spec.method === 'POST') {
    const body = multipart(form);
    return app.inject({ method: 'POST', url: `/api/${path}?${params}`, headers: { ...headers, ...body.headers }, payload: body.payload });
  }
  // Calls other than POST have no body, so their other fields travel in the query: changing a pub
  // user sends `active=1` beside the bad `user_id`.
  for (const [name, text] of Object.entries(form)) params.set(name, text);
  return app.inject({ method: spec.method, url: `/api/${path}?${params}`, headers });
}

/** Row counts of the tables these calls could write. */
async function stored(app: FastifyInstance): Promise<Record<string, number>> {
  const tables = ['feedback', 'memberships', 'reminders', 'pub_suppliers', 'stock_counts', 'favourites', 'orders', 'order_lines'] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // The count's type depends on the database driver; `Number` gives plain numbers that compare
    // equal.
    counts[table] = Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  }
  return counts;
}

let app: FastifyInstance;
let world: World;

before(async () => {
  app = await createTestApp({ logLevel: 'silent' });
  const manager = await signIn(app, demo.manager);
  const staff = await signIn(app, demo.staff);
  // The staff member's first pub is the one the manager's calls name, so the manager must belong
  // to it too.
  const pubId = staff.pubs[0].id;
  const product = await app.db.selectFrom('products').select('id').where('supplier_id', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  world = { manager, pubId, staffId: staff.user.id, productId: product.id };
});
after(() => app.close());

describe('numbers that are not finite or far too large', () => {
  it('are refused with 400 and a message naming the field when not finite', async () => {
    const before = await stored(app);
    // The fixed seed draws the same pairs on every run, so a failure can be repeated. The 14
    // fields and 11 texts make 154 pairs, but 200 random draws may repeat some and miss others.
    // Adding a field changes which pairs are drawn.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...fields), notFinite, async (spec, value) => {
        const res = await call(app, world, spec, value);
        assert.equal(res.statusCode, 400, `${spec.name} = ${JSON.stringify(value)}: ${res.statusCode} ${res.body}`);
        // The word boundary stops `id` from matching a message that opens with a longer word, such
        // as "identifier".
        assert.match(String(res.json().message), new RegExp(`^${spec.names}\\b`), `${spec.name} = ${JSON.stringify(value)}`);
      }),
      { seed: 20250611, numRuns: 200 },
    );
    assert.deepEqual(await stored(app), before, 'nothing was stored');
  });

  it('are refused with a 4xx and a message when oversized, never a 5xx', async () => {
    const before = await stored(app);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...fields), oversized, async (spec, value) => {
        const res = await call(app, world, spec, value);
        // Values can run to 5000 digits, so the failure text shows the first 40 characters.
        const shown = `${spec.name} = ${value.slice(0, 40)}${value.length > 40 ? '…' : ''}: ${res.statusCode} ${res.body}`;
        // Looser than the test above: a huge finite number is still a number, and may be refused
        // for another reason, such as an id that matches nothing. The message therefore need not
        // name the field.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, shown);
        const { message } = res.json();
        assert.ok(typeof message === 'string' && message.length > 0, shown);
      }),
      { seed: 20250612, numRuns: 300 },
    );
    assert.deepEqual(await stored(app), before, 'nothing was stored');
  });

  it('leave the server answering', async () => {
    // Runs on the same app after hundreds of refused calls, so it shows that they did not bring it
    // down.
    const res = await app.inject({ url: '/api/status?version=2.2.1w' });
    assert.equal(res.statusCode, 200);
  });

  // Without this, a server that refused every call would pass the tests above. It covers a plain
  // form field and a number inside a JSON list, where 2.5 also shows that a stock count may be a
  // fraction.
  it('are told apart from good numbers: the same calls with a good value are taken', async () => {
    const res = await call(app, world, fields[0], '4');
    assert.equal(res.statusCode, 200, res.body);
    const stock = await call(app, world, fields.find((spec) => spec.field === 'stock')!, '2.5');
    assert.equal(stock.statusCode, 200, stock.body);
  });
});
