/*
 * Sends generated requests to each registered route of one app and judges only the manner of the
 * answer, not its content. `requests` turns a route's schemas into a generator, `bodyOf` packs the
 * drawn fields into a sound or broken body, and `assertOrderly` checks the response. A second
 * suite takes a working call per route and puts one non-finite number at a time into its numeric
 * fields, expecting a 400 that names the field. The app and pub are shared throughout, so the
 * status check has to come last to show that the server outlived the rest.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { addMember, allPermissions, type Member } from './pub-fixtures.ts';
import { answerWithin, appWithRoutes, pathOf, pubWithObjects, queryText, routeKey, routeTable, type RegisteredRoute } from './routeTable.ts';

/**
 * Malformed input on every registered route, generated from each route's own schemas: whatever
 * arrives, the answer is a refusal with a message or an answer, never a server fault or a hang.
 */

const { app, routes } = await appWithRoutes();
after(() => app.close());

/**
 * Made once, before any test is registered. Its id goes into the queries, and the whole object is
 * handed to the route table to build working calls.
 */
const pub = await pubWithObjects(app, 'zq7FuzzPub');
// Each test signs in a member of its own: a fuzzed sign-out ends only that one's session.
const newMember = () => addMember(app, pub.pubId, { permissions: allPermissions });
/**
 * The fixed seed draws the same values on each run, so a failure can be repeated. `endOnFailure`
 * skips the search for a smaller example and reports the request as it was drawn.
 */
const fuzzSettings = { seed: 20250611, numRuns: 40, endOnFailure: true } as const;

type Props = Record<string, { type?: unknown }>;
/**
 * A missing schema, or one without properties, gives an empty record, so such a route simply
 * contributes no field names of its own.
 */
const propsOf = (schema: unknown): Props => ((schema as { properties?: Props } | undefined)?.properties ?? {});
/**
 * `type` may be one name or a list; `flat` brings both to a list, so 'integer' and ['integer',
 * 'null'] each count as numeric. A field without a type does not.
 */
const isNumeric = (schema: { type?: unknown }) => ['integer', 'number'].some((type) => [schema.type].flat().includes(type));

/**
 * 1e309 lies beyond the largest double, about 1.8e308, so it looks like a plain number but
 * converts to Infinity.
 */
const nonFinite = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN'];

/** Texts that break the assumptions a field may make. */
const hostileText = fc.oneof(
  fc.constantFrom(...nonFinite, '-0', '0x1F', '1e-400', '12.5', '-1', '9007199254740993', '', ' ', 'true', 'null', '[object Object]'),
  // Invalid and awkward JSON, for the fields that carry JSON lists.
  fc.constantFrom('{', '[1,', '{"a":}', '[]', '{}', '[null]', '[{"product_id":"x","quantity":1e309}]', `[${'1,'.repeat(30_000)}1]`, '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]]]]]]]]]]'),
  // Odd Unicode: NUL, lone surrogates, byte-order mark, right-to-left override, combining marks, astral digits.
  fc.constantFrom('\u0000', '\uD800', 'a\uDFFFb', '\uFEFF1', '\u202Eevil', 'e\u0301\u0301\u0301', '\u{1D7D8}', '１２', '\u2028'),
  fc.constantFrom('../../etc/passwd', '..%2F..%2F', '%00', 'C:\\Windows\\win.ini', '<script>alert(1)</script>', "' or 1=1 --"),
  fc.string({ unit: 'binary', maxLength: 30 }),
  // Far beyond any field's bound.
  fc.constantFrom('x'.repeat(3_000), 'é'.repeat(40_000)),
);

/** Path segments, raw in the address: traversal, encoded NULs and slashes, bad escapes, overlong numbers. */
const hostileSegment = fc.oneof(
  fc.constantFrom('..%2F..%2Fetc%2Fpasswd', '%2e%2e%2f', '..', '%00', 'a%00.png', '%ZZ', '%', '%E0%A4%A', '%C0%AE%C0%AE', '..%5C..%5C'),
  fc.constantFrom(...nonFinite, '0', '-1', '1.5', '1e3', '0x10', '9'.repeat(400), '%EF%BC%91', 'nothing.png', 'a.png.png'),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 20 }).map(encodeURIComponent),
);

/** A JSON value of the wrong kind for most fields. */
const hostileJson = fc.oneof(
  hostileText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 5 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
);

/**
 * Names outside the schemas: some also exist on every plain object, which would matter where input
 * is copied into or looked up on one.
 */
const unknownName = fc.constantFrom('__proto__', 'constructor', 'extra', 'pub_id[]', 'id', 'a'.repeat(200), '');

/** Field names to fill: the schema's own (each maybe left out) and some it does not know. */
const fieldNames = (props: Props) =>
  fc.tuple(fc.subarray(Object.keys(props)), fc.array(unknownName, { maxLength: 2 })).map(([known, unknown]) => [...known, ...unknown]);

/**
 * These digits come from `randomBytes`, not from the seed, so boundaries differ between runs even
 * though the drawn fields do not.
 */
const boundary = () => `----fuzz${randomBytes(6).toString('hex')}`;

/**
 * Names and values go in unescaped, so quotes or line breaks reach the parser as they are. An
 * empty field list leaves just the closing delimiter. Encoding to UTF-8 turns a lone surrogate
 * into the replacement character.
 */
function multipartBody(fields: [string, string][], bound: string): Buffer {
  return Buffer.from(fields.map(([name, value]) => `--${bound}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') + `--${bound}--\r\n`);
}

/** Ways a body can be sent, several of them broken. */
type BodyKind = 'multipart' | 'json' | 'raw-json' | 'urlencoded' | 'no-boundary' | 'cut-off' | 'wrong-boundary' | 'file-part' | 'repeated-field' | 'text';

/**
 * Only the 'json' kind uses `jsonFields`, with values of any JSON type; the others work from the
 * text fields, except 'file-part', which ignores both.
 */
function bodyOf(kind: BodyKind, fields: [string, string][], jsonFields: [string, unknown][]): { payload?: string | Buffer; headers: Record<string, string> } {
  const bound = boundary();
  switch (kind) {
    case 'multipart':
      return { payload: multipartBody(fields, bound), headers: { 'content-type': `multipart/form-data; boundary=${bound}` } };
    case 'json':
      // `Object.fromEntries` keeps the last value of a repeated name and defines '__proto__' as an
      // ordinary field, so that name does arrive in the body.
      return { payload: JSON.stringify(Object.fromEntries(jsonFields)), headers: { 'content-type': 'application/json' } };
    case 'raw-json':
      // JSON.parse reads these number literals as infinite numbers.
      return { payload: `{${fields.map(([name]) => `${JSON.stringify(name)}:1e309`).join(',')}`, headers: { 'content-type': 'application/json' } };
    case 'urlencoded':
      return { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
    // The body itself is well formed, but the header does not say which boundary separates its
    // parts.
    case 'no-boundary':
      return { payload: multipartBody(fields, bound), headers: { 'content-type': 'multipart/form-data' } };
    case 'cut-off': {
      // The closing delimiter is 26 bytes long: 2 dashes, a boundary of 20 characters, 2 dashes
      // and a line break. Cutting 9 bytes removes its end and the last 5 digits of the boundary,
      // so the parser never sees the form finish.
      const whole = multipartBody(fields, bound);
      return { payload: whole.subarray(0, Math.max(1, whole.length - 9)), headers: { 'content-type': `multipart/form-data; boundary=${bound}` } };
    }
    case 'wrong-boundary':
      return { payload: multipartBody(fields, bound), headers: { 'content-type': 'multipart/form-data; boundary=another' } };
    case 'file-part': {
      const payload = Buffer.from(`--${bound}\r\nContent-Disposition: form-data; name="order"; filename="../../x.json"\r\nContent-Type: application/json\r\n\r\n[]\r\n--${bound}--\r\n`);
      return { payload, headers: { 'content-type': `multipart/form-data; boundary=${bound}` } };
    }
    case 'repeated-field': {
      // Puts each field twice in a row, so a, b becomes a, a, b, b; a handler that expects one
      // value has to cope with two.
      const doubled = fields.flatMap((field) => [field, field]);
      return { payload: multipartBody(doubled, bound), headers: { 'content-type': `multipart/form-data; boundary=${bound}` } };
    }
    case 'text':
      return { payload: fields.map(([name, value]) => `${name}=${value}`).join('\n'), headers: { 'content-type': 'text/plain' } };
  }
}

/**
 * Must be kept in step with `BodyKind`. The compiler refuses a name that is not in the type, but a
 * kind missing from this list would silently never be drawn.
 */
const bodyKinds: BodyKind[] = ['multipart', 'json', 'raw-json', 'urlencoded', 'no-boundary', 'cut-off', 'wrong-boundary', 'file-part', 'repeated-field', 'text'];

/** Malformed requests for the route, built from its schemas; the member's tokens and pub are usually, not always, right. */
function requests(route: RegisteredRoute, member: Member): fc.Arbitrary<InjectOptions> {
  const schema = route.schema ?? {};
  const queryProps = propsOf(schema.querystring);
  const bodyProps = propsOf(schema.body);
  // Takes the parameter names out of the address in order: '/x/:id/y/:name' gives id and name.
  // Their number sets how many segments are drawn.
  const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1]);
  const download = routeTable[routeKey(route)]?.access.kind === 'download-token';
  const withBody = route.method !== 'GET' && route.method !== 'DELETE';
  return fc
    .record({
      queryNames: fieldNames(queryProps),
      queryValues: fc.array(hostileText, { minLength: 12, maxLength: 12 }),
      keepPub: fc.boolean(),
      params: fc.array(hostileSegment, { minLength: paramNames.length, maxLength: paramNames.length }),
      bodyNames: fieldNames(bodyProps),
      bodyValues: fc.array(hostileText, { minLength: 12, maxLength: 12 }),
      jsonValues: fc.array(hostileJson, { minLength: 12, maxLength: 12 }),
      bodyKind: fc.constantFrom(...bodyKinds),
    })
    .map((drawn): InjectOptions => {
      // The order of these steps matters. Drawn fields may overwrite `version`, and when `keepPub`
      // is set the right pub id then replaces a drawn one, so the request can get past the
      // membership check to the route's own code.
      const query: Record<string, string> = { version: '2.2.1w' };
      // Twelve values are drawn whatever the number of names, and the index wraps: a thirteenth
      // name takes the first value again.
      drawn.queryNames.forEach((name, index) => (query[name] = drawn.queryValues[index % 12]!));
      if (drawn.keepPub) query.pub_id = String(pub.pubId);
      // Follows the same flag as the pub id, so a download gets both right or is left with drawn
      // or absent values for both.
      if (download && drawn.keepPub) query.token = member.downloadToken;
      const params = Object.fromEntries(paramNames.map((name, index) => [name, drawn.params[index]]));
      // Segments go in as drawn (already encoded or deliberately broken), not encoded again.
      const path = route.url.replace(/:(\w+)/g, (_whole, name: string) => params[name]);
      const headers: Record<string, string> = { authorization: `Bearer ${member.accessToken}` };
      const request: InjectOptions = { method: route.method, url: `${path}${queryText(query)}`, headers };
      // For GET and DELETE the drawn body values are dropped and no content type is sent.
      if (!withBody) return request;
      const fields = drawn.bodyNames.map((name, index): [string, string] => [name, drawn.bodyValues[index % 12]]);
      const jsonFields = drawn.bodyNames.map((name, index): [string, unknown] => [name, drawn.jsonValues[index % 12]]);
      const body = bodyOf(drawn.bodyKind, fields, jsonFields);
      // Merges the headers so that the body's content type joins the authorization instead of
      // replacing it.
      return { ...request, payload: body.payload, headers: { ...headers, ...body.headers } };
    });
}

/**
 * A route absent from the table counts as not HTML and is therefore held to the JSON message rule.
 */
const isHtml = (route: RegisteredRoute) => {
  const { access } = routeTable[routeKey(route)] ?? {};
  return access?.kind === 'public' && access.html === true;
};

/**
 * Drawn values can be tens of thousands of characters long, so the address is cut to keep failure
 * messages readable.
 */
const shown = (request: InjectOptions) => `${request.method} ${String(request.url).slice(0, 200)}`;

/** No server fault, and a refusal that says why (the server's HTML pages answer in HTML). */
function assertOrderly(route: RegisteredRoute, request: InjectOptions, res: LightMyRequestResponse) {
  assert.ok(res.statusCode < 500, `${shown(request)} answered ${res.statusCode} ${res.body.slice(0, 300)}`);
  // Has to come before the parsing below, since HTML pages are not JSON. For other routes a
  // refusal that isn't JSON makes `JSON.parse` throw, which fails the test too.
  if (res.statusCode < 400 || isHtml(route)) return;
  const message = (JSON.parse(res.body) as { message?: unknown }).message;
  assert.ok(typeof message === 'string' && message.length > 0, `${shown(request)} refused without a message: ${res.body.slice(0, 300)}`);
}

describe('malformed input on every route', () => {
  // Tests are registered while this body runs, so the routes must be known by then; that is why
  // the app is awaited at the top level and not in a hook.
  for (const route of routes) {
    it(routeKey(route), async () => {
      // One member serves all runs of a route. If a request ends its session, later ones may be
      // refused, which still counts as orderly.
      const member = await newMember();
      await fc.assert(
        fc.asyncProperty(requests(route, member), async (request) => {
          assertOrderly(route, request, await answerWithin(app, request));
        }),
        fuzzSettings,
      );
    });
  }
});

describe('numbers that are not finite', () => {
  // Every number a route reads, in the query, the form or the path, refuses each of them with a 400.
  for (const route of routes) {
    const schema = route.schema ?? {};
    // Lists each numeric field with where it travels: a query with an integer `limit` and a text
    // `q` gives only ['query', 'limit']. A `pub_id` in the query is left out, but one in a form or
    // path stays.
    const places = [
      ...Object.entries(propsOf(schema.querystring)).filter(([, prop]) => isNumeric(prop)).map(([name]) => ['query', name] as const),
      ...Object.entries(propsOf(schema.body)).filter(([, prop]) => isNumeric(prop)).map(([name]) => ['form', name] as const),
      ...Object.entries(propsOf(schema.params)).filter(([, prop]) => isNumeric(prop)).map(([name]) => ['path', name] as const),
    ].filter(([place, name]) => !(place === 'query' && name === 'pub_id'));
    // Routes that read no numbers get no test, rather than an empty one that passes.
    if (places.length === 0) continue;
    it(routeKey(route), async () => {
      const member = await newMember();
      // Supplies working parameters and fields, so that the bad number is the only thing wrong. A
      // route without such a call starts from empty ones.
      const call = (await routeTable[routeKey(route)]?.call?.(pub)) ?? {};
      for (const [place, name] of places) {
        for (const value of nonFinite) {
          // Rebuilt for each value, so one bad number does not linger into the next request. The
          // call's own query is spread last and may override the version and pub.
          const query: Record<string, string | number> = { version: '2.2.1w', pub_id: pub.pubId, ...call.query };
          if (routeTable[routeKey(route)]?.access.kind === 'download-token') query.token = member.downloadToken;
          const params: Record<string, string | number> = { ...call.params };
          const form: Record<string, string> = { ...call.form };
          // The bad value must be set after the spreads above, or the call's valid value would
          // win.
          if (place === 'query') query[name] = value;
          if (place === 'path') params[name] = value;
          if (place === 'form') form[name] = value;
          const bound = boundary();
          // The body and its content type go together: both are sent when the number sits in the
          // form or the call has a form, and neither otherwise.
          const request: InjectOptions = {
            method: route.method,
            url: `${pathOf(route.url, params)}${queryText(query)}`,
            headers: { authorization: `Bearer ${member.accessToken}`, ...(place === 'form' || call.form ? { 'content-type': `multipart/form-data; boundary=${bound}` } : {}) },
            ...(place === 'form' || call.form ? { payload: multipartBody(Object.entries(form), bound) } : {}),
          };
          const res = await answerWithin(app, request);
          // Stricter than the suite above: a 401, 404 or success would fail here, because the
          // request is otherwise meant to be valid.
          assert.equal(res.statusCode, 400, `${place} ${name}=${value}: ${res.statusCode} ${res.body.slice(0, 300)}`);
          // The message must begin with the field's name and a space, so a 400 caused by some
          // other field does not pass.
          assert.match(String(res.json<{ message?: unknown }>().message), new RegExp(`^${name} `), `${place} ${name}=${value}`);
        }
      }
    });
  }
});

describe('after all of it', () => {
  // Suites in a file run in order, so this asks the same app after it has taken all the requests
  // above.
  it('the server still answers status', async () => {
    const res = await answerWithin(app, { method: 'GET', url: '/api/status?version=2.2.1w' });
    assert.equal(res.statusCode, 200);
    assert.equal(typeof res.json<{ data: { status: unknown } }>().data.status, 'string');
  });
});
