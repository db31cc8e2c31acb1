/*
 * Checks what keeps the server quick: catalogue answers kept between calls, compression, reuse of
 * prepared statements, the queue on the one connection and the indexes in query plans. Two groups
 * work on a database connection directly; the others go through the app with inject. To judge the
 * database's own work, a Kysely plugin collects the query nodes the app runs, and the tests
 * compile them back to SQL to count or explain them. Tests in a group share its app, so a change
 * made by one is still there for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { CompiledQuery, Kysely, SqliteDialect, sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { Type } from 'typebox';
import { buildApp } from '../src/app.ts';
import { CategorySchema, listCategories, listProducts, listSuppliers, ProductSchema, SupplierSchema } from '../src/catalogue/catalogue.ts';
import { keepingStatements, openDatabase, type Database } from '../src/db/database.ts';
import { ok, okSchema, publicOrigin } from '../src/http/index.ts';
import { routeModules, type RouteModule } from '../src/routes/index.ts';
import { testSettings } from './helpers.ts';
import { demo, signIn, type SignedIn } from './signIn.ts';

/** The three lists made afresh for every call, as the catalogue's routes answered before they kept them. */
const freshLists: RouteModule = async (app) => {
  // The response schemas are given here too, so that Fastify writes the same fields and the bytes
  // can be compared. The products alone need the request's origin, for their image links.
  app.get('/fresh/products', { schema: { response: { 200: okSchema(Type.Array(ProductSchema)) } } }, async (request) =>
    ok(await listProducts(app.db, publicOrigin(request))),
  );
  app.get('/fresh/categories', { schema: { response: { 200: okSchema(Type.Array(CategorySchema)) } } }, async () => ok(await listCategories(app.db)));
  app.get('/fresh/suppliers', { schema: { response: { 200: okSchema(Type.Array(SupplierSchema)) } } }, async () => ok(await listSuppliers(app.db)));
};

/**
 * At 2048 bytes this is above the 1024 from which the API answers are compressed, so a missing
 * encoding is due to the content type and not to the size.
 */
const sizedBody = 'x'.repeat(2048);

/** 2 KB answers of assorted types, for what compression takes and leaves. */
const typedAnswers: RouteModule = async (app) => {
  // The type comes from the query and the body stays the same, so the cases differ in nothing but
  // the type. The route is marked public because the test calls it without a bearer token.
  app.get('/typed', { config: { public: true }, schema: { querystring: Type.Object({ type: Type.String() }) } }, async (request, reply) =>
    reply.type(request.query.type).send(Buffer.from(sizedBody)),
  );
};

/** Keeps every query the app's database runs, to be read back as SQL. */
function queryRecorder() {
  // The array itself is handed out, so a test empties it with length = 0 to start a count;
  // assigning a new array would leave the plugin filling the old one.
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    // Kysely runs this before it compiles a query, and the node goes back unchanged, so recording
    // doesn't alter what is executed. Queries compiled already, such as the explain ones below,
    // don't pass through here.
    transformQuery: ({ node }) => {
      nodes.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { plugin, nodes };
}

const catalogueCalls = ['products', 'categories', 'suppliers'] as const;

/**
 * Undoes the compression so that answers in different encodings can be compared. An encoding other
 * than br or gzip fails the assertion.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  assert.equal(encoding, undefined);
  return res.rawPayload;
}

describe('answers kept for every caller', () => {
  let folder: string;
  let app: FastifyInstance;
  let db: Database;
  let recorder: ReturnType<typeof queryRecorder>;
  let manager: SignedIn;

  before(async () => {
    // On a file, so that another connection can change it as a tool would.
    folder = mkdtempSync(join(tmpdir(), 'kegwise-speed-'));
    const settings = testSettings({ databaseFile: join(folder, 'kegwise.sqlite') });
    recorder = queryRecorder();
    // withPlugin returns a new Kysely object and leaves the first unchanged, so the app must be
    // given this one for its queries to be recorded.
    db = (await openDatabase(settings.databaseFile)).withPlugin(recorder.plugin);
    app = await buildApp({ settings, db, routes: [...routeModules, freshLists] });
    manager = await signIn(app, demo.manager);
  });
  after(async () => {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ url: `/api/${path}?version=2.2.1w&pub_id=${manager.pubs[0].id}`, headers: { ...manager.headers, ...headers } });

  it('are the bytes the route made before, for each origin its links start with', async () => {
    for (const path of catalogueCalls) {
      for (const host of ['127.0.0.1:8000', 'localhost:8000']) {
        const fresh = await get(`fresh/${path}`, { host });
        // The first call may have to make the answer and the second can be given the kept one;
        // both must equal the fresh bytes.
        for (let call = 0; call < 2; call++) {
          const kept = await get(path, { host });
          assert.equal(kept.statusCode, 200, path);
          assert.equal(kept.headers['content-type'], 'application/json; charset=utf-8', path);
          assert.ok(kept.rawPayload.equals(fresh.rawPayload), `${path} for ${host}, call ${call + 1}`);
        }
      }
    }
    const images = async (host: string) => (await get('products', { host })).json<{ data: { image: string | null }[] }>().data.map((p) => p.image);
    // Some image has to start with the localhost origin, or the next check would prove nothing.
    // The answer for the other host must then hold none of these links, which shows that an answer
    // kept for one origin isn't handed to the other.
    assert.ok((await images('localhost:8000')).some((image) => image?.startsWith('http://localhost:8000/')));
    assert.ok((await images('127.0.0.1:8000')).every((image) => image === null || !image.startsWith('http://localhost:8000/')));
  });

  it('carry an ETag, are asked again each time and vary with the encoding', async () => {
    for (const path of catalogueCalls) {
      const res = await get(path);
      // The W/ marks a weak tag, which fits one tag standing for the plain and the compressed
      // forms of the same answer.
      assert.match(String(res.headers.etag), /^W\/"[\w-]{27}"$/, path);
      assert.equal(res.headers['cache-control'], 'private, no-cache', path);
      assert.match(String(res.headers.vary), /accept-encoding/i, path);
    }
    const etags = await Promise.all(catalogueCalls.map(async (path) => (await get(path)).headers.etag));
    assert.equal(new Set(etags).size, catalogueCalls.length);
  });

  it('answer 304 without a body when If-None-Match names the ETag', async () => {
    for (const path of catalogueCalls) {
      const etag = String((await get(path)).headers.etag);
      // If-None-Match compares weakly, so for a tag W/"abc" the form "abc" matches too, as does
      // the tag within a list, or a star. The last case turns it into W/"abcx", which must not
      // match although it starts the same.
      const cases: [ifNoneMatch: string, status: number][] = [
        [etag, 304],
        [etag.replace(/^W\//, ''), 304],
        [`"something-else", ${etag}`, 304],
        ['*', 304],
        ['"something-else"', 200],
        [etag.replace(/"$/, 'x"'), 200],
      ];
      for (const [ifNoneMatch, status] of cases) {
        const res = await get(path, { 'if-none-match': ifNoneMatch });
        assert.equal(res.statusCode, status, `${path} with ${ifNoneMatch}`);
        assert.equal(res.headers.etag, etag, `${path} with ${ifNoneMatch}`);
        if (status === 304) assert.equal(res.rawPayload.length, 0, `${path} with ${ifNoneMatch}`);
      }
    }
  });

  it('still ask every caller for a sign-in, the ETag known or not', async () => {
    for (const path of catalogueCalls) {
      const etag = String((await get(path)).headers.etag);
      for (const authorization of [undefined, 'Bearer not-a-token']) {
        // Without a token the header is left out altogether, not sent empty. The tag sent is the
        // current one, so a 401 here shows that the sign-in is checked before the tag could give a
        // 304.
        const res = await app.inject({ url: `/api/${path}?version=2.2.1w`, headers: { 'if-none-match': etag, ...(authorization ? { authorization } : {}) } });
        assert.equal(res.statusCode, 401, `${path} with ${authorization ?? 'no token'}`);
        assert.equal(res.headers.etag, undefined);
      }
    }
  });

  it('are made again after any change to their tables, whoever writes it', async () => {
    // Writes on this second connection don't pass through db, so an answer dropped only on the
    // server's own queries would stay stale in these cases.
    const other = new SQLite(join(folder, 'kegwise.sqlite'));
    after(() => other.close());
    const product = await db.selectFrom('products').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
    // The changes are functions, run one by one in this order. The delete relies on it: it removes
    // the Seasonal row that the insert before it added.
    const changes: [path: (typeof catalogueCalls)[number], writer: string, change: () => Promise<unknown>][] = [
      ['products', 'a query of this server', () => db.updateTable('products').set({ name: `${product.name} (new label)` }).where('id', '=', product.id).execute()],
      ['products', 'another connection to the file', async () => other.prepare("update products set notes = 'Returnable keg' where id = ?").run(product.id)],
      ['categories', 'SQL text of this server', () => sql`insert into categories (name, sort_order) values ('Seasonal', 99)`.execute(db)],
      ['categories', 'another connection to the file', async () => other.prepare("delete from categories where name = 'Seasonal'").run()],
      ['suppliers', 'another connection to the file', async () => other.prepare("update suppliers set email = 'orders@example.ie' where id = (select max(id) from suppliers)").run()],
      ['suppliers', 'a query of this server', () => db.insertInto('suppliers').values({ name: 'Cooper & Sons' }).execute()],
    ];
    for (const [path, writer, change] of changes) {
      const before = await get(path);
      await change();
      // The old tag is sent along, so a stale kept answer would show as a 304 with no body.
      const afterwards = await get(path, { 'if-none-match': String(before.headers.etag) });
      assert.equal(afterwards.statusCode, 200, `${path} changed by ${writer}`);
      assert.notEqual(afterwards.headers.etag, before.headers.etag, `${path} changed by ${writer}`);
      assert.notDeepEqual(afterwards.json(), before.json(), `${path} changed by ${writer}`);
      assert.ok(afterwards.rawPayload.equals((await get(`fresh/${path}`)).rawPayload), `${path} changed by ${writer}`);
    }
  });

  it('are made once for the requests that arrive together after a change', async () => {
    await db.updateTable('products').set({ label: 'New' }).where('id', '=', 1).execute();
    // Emptied after the update, so that what is counted comes from the requests. They are all
    // started before any is awaited; one after another they would say nothing about sharing the
    // work.
    recorder.nodes.length = 0;
    const answers = await Promise.all(Array.from({ length: 20 }, () => get('products')));
    assert.deepEqual(new Set(answers.map((res) => res.statusCode)), new Set([200]));
    // Compiling a node gives its SQL without running it. The pattern picks the list query, which
    // has no where or join before its order; a count of 20 would mean that each request read the
    // list.
    const listQueries = recorder.nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'count' }).sql).filter((text) => /from "products" order by/.test(text));
    assert.equal(listQueries.length, 1);
  });

  it('are sent compressed as the caller prefers, and decompress to the same bytes', async () => {
    // A missing q counts as 1, so in br;q=0.5, gzip the gzip wins, while equal weights go to br.
    // With *;q=0.1, gzip;q=0.2 the star gives br 0.1, less than gzip's 0.2. A weight of 0 refuses
    // an encoding.
    const cases: [acceptEncoding: string | undefined, encoding: string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['*', 'br'],
      ['*;q=0.1, gzip;q=0.2', 'gzip'],
    ];
    for (const path of catalogueCalls) {
      const plain = await get(path);
      for (const [acceptEncoding, encoding] of cases) {
        const res = await get(path, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
        assert.equal(res.headers['content-encoding'], encoding, `${path} with ${acceptEncoding}`);
        // The tag belongs to the content and not to its encoding, so a caller that changes its
        // accept-encoding can still be answered 304.
        assert.equal(res.headers.etag, plain.headers.etag, `${path} with ${acceptEncoding}`);
        assert.ok(decoded(res).equals(plain.rawPayload), `${path} with ${acceptEncoding}`);
        if (encoding !== undefined) assert.ok(res.rawPayload.length < plain.rawPayload.length / 2, `${path} with ${acceptEncoding}`);
      }
    }
  });
});

describe('compression of the other answers', () => {
  let app: FastifyInstance;
  let manager: SignedIn;
  before(async () => {
    const settings = testSettings();
    app = await buildApp({ settings, db: await openDatabase(settings.databaseFile), routes: [...routeModules, typedAnswers] });
    manager = await signIn(app, demo.manager);
  });
  after(() => app.close());

  it('takes text and leaves what is compressed already or must not wait', async () => {
    // Parameters after the type must not matter, and its first part doesn't decide: image/svg+xml
    // is text and taken, while text/event-stream is left, since its events have to go out as they
    // come.
    const cases: [type: string, compressed: boolean][] = [
      ['application/json; charset=utf-8', true],
      ['text/csv; charset=utf-8; header=present', true],
      ['text/html; charset=utf-8', true],
      ['text/css', true],
      ['application/javascript', true],
      ['text/javascript; charset=utf-8', true],
      ['application/manifest+json', true],
      ['image/svg+xml', true],
      ['application/pdf', false],
      ['image/png', false],
      ['image/jpeg', false],
      ['image/gif', false],
      ['image/webp', false],
      ['application/zip', false],
      ['application/gzip', false],
      ['font/woff2', false],
      ['text/event-stream', false],
    ];
    for (const [type, compressed] of cases) {
      for (const encoding of ['gzip', 'br']) {
        // Unescaped, the plus in application/manifest+json would be read as a space in the query,
        // and the type under test would be another one.
        const res = await app.inject({ url: `/api/typed?type=${encodeURIComponent(type)}`, headers: { 'accept-encoding': encoding } });
        assert.equal(res.headers['content-encoding'], compressed ? encoding : undefined, `${type} with ${encoding}`);
        assert.equal(decoded(res).toString(), sizedBody, `${type} with ${encoding}`);
        if (compressed) assert.match(String(res.headers.vary), /accept-encoding/i, type);
      }
    }
  });

  it('compresses the API answers of a kilobyte or more, and no smaller ones', async () => {
    const get = (path: string, headers: Record<string, string> = {}) =>
      app.inject({ url: `/api/${path}?version=2.2.1w&pub_id=${manager.pubs[0].id}`, headers: { ...manager.headers, ...headers } });
    for (const path of ['pub/favourites', 'reminders', 'smartlinks', 'pub/metadata', 'pub']) {
      const plain = await get(path);
      const offered = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(offered.statusCode, 200, path);
      // The length of the plain answer sets what to expect: 1023 bytes stay as they are, 1024 go
      // out as br. Other demo data moves the expectation along.
      assert.equal(offered.headers['content-encoding'], plain.rawPayload.length >= 1024 ? 'br' : undefined, path);
      assert.deepEqual(JSON.parse(decoded(offered).toString()), plain.json(), path);
    }
  });
});

describe('kept prepared statements', () => {
  /** A real connection whose prepare calls are counted by query text. */
  function countedConnection() {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table notes (id integer primary key, body text)');
    const prepares = new Map<string, number>();
    // The original is bound before it is replaced: the wrapper would call itself otherwise, and
    // better-sqlite3 needs the connection as this.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = (text: string) => {
      prepares.set(text, (prepares.get(text) ?? 0) + 1);
      return prepare(text);
    };
    return { sqlite, prepares };
  }

  it('prepare each query text once and keep the most recently used', async () => {
    const { sqlite, prepares } = countedConnection();
    const db = new Kysely<{ notes: { id: number; body: string } }>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite, 2) }) });
    const queries = {
      a: () => db.selectFrom('notes').select('id').execute(),
      b: () => db.selectFrom('notes').select('body').execute(),
      c: () => db.selectFrom('notes').selectAll().execute(),
    };
    // With room for two: c pushes out b, which a's use made the least recent.
    for (const name of ['a', 'a', 'b', 'a', 'c', 'a', 'b'] as const) await queries[name]();
    const texts = { a: 'select "id" from "notes"', b: 'select "body" from "notes"', c: 'select * from "notes"' };
    // Each miss prepares once: a, b and c miss at first, and b again after c pushed it out, giving
    // 1, 2 and 1. If the oldest entry went instead of the least recently used, c would push out a,
    // and a would be prepared twice.
    assert.deepEqual(Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, prepares.get(text)])), { a: 1, b: 2, c: 1 });
    await db.destroy();
    assert.equal(sqlite.open, false);
  });

  it('answer with the table as it is after its schema changes', async () => {
    const { sqlite } = countedConnection();
    const db = new Kysely<{ notes: { id: number; body: string } }>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
    await db.insertInto('notes').values({ id: 1, body: 'first' }).execute();
    // This runs select * while the table has two columns. The same text after the alter has to
    // give three, so a kept statement must not bring back the old columns.
    assert.deepEqual(await db.selectFrom('notes').selectAll().execute(), [{ id: 1, body: 'first' }]);
    await sql`alter table notes add column author text`.execute(db);
    assert.deepEqual(await db.selectFrom('notes').selectAll().execute(), [{ id: 1, body: 'first', author: null }]);
    await db.destroy();
  });
});

describe('queries on the one connection', () => {
  it('wait for a transaction under way and then run in the order they were made', async () => {
    const db = await openDatabase(':memory:', { seed: false });
    after(() => db.destroy());
    let inserted!: () => void;
    const insertDone = new Promise<void>((resolve) => (inserted = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('suppliers').values({ name: 'Never kept' }).execute();
      // Whoever waits for insertDone finds the transaction open with an uncommitted row in it. It
      // then stands still until released.
      inserted();
      await released;
      throw new Error('rolled back');
    });
    await insertDone;
    const seen: string[] = [];
    // The three reads are started without waiting, while the transaction holds the connection.
    // Awaiting them before release would block for good, as the transaction couldn't end.
    const reads = [1, 2, 3].map((n) =>
      db
        .selectFrom('suppliers')
        .select('name')
        .execute()
        .then((rows) => seen.push(`read ${n}: ${rows.length} rows`)),
    );
    release();
    await assert.rejects(transaction, /rolled back/);
    await Promise.all(reads);
    // The database has no seed, so 0 rows means that the insert was rolled back before the reads
    // ran; a read inside the transaction would show 1. The order in seen is the order in which
    // they finished.
    assert.deepEqual(seen, ['read 1: 0 rows', 'read 2: 0 rows', 'read 3: 0 rows']);
  });
});

describe('query plans of the start-up calls', () => {
  const startUpCalls = ['status', 'user', 'terms', 'smartlinks', 'products', 'categories', 'suppliers', 'pub', 'pub/users', 'pub/metadata', 'pub/stock', 'pub/favourites', 'reminders', 'pub/suppliers'];
  /** Lists ordered by a column of a joined table, which no index of theirs can give; each holds a handful of rows. */
  const sortedAfterJoin = new Set(['user', 'pub/users', 'pub/suppliers']);
  /** A pub's reminders with the general ones: an OR of two lookups, a few rows to sort. */
  const sortedAfterUnion = new Set(['reminders']);
  /** Tables read whole, or from one end, in the order of their primary key. */
  const readInKeyOrder = new Set(['suppliers', 'terms']);

  let app: FastifyInstance;
  let db: Database;
  let recorder: ReturnType<typeof queryRecorder>;
  let manager: SignedIn;
  before(async () => {
    const settings = testSettings();
    recorder = queryRecorder();
    db = (await openDatabase(settings.databaseFile)).withPlugin(recorder.plugin);
    app = await buildApp({ settings, db });
    manager = await signIn(app, demo.manager);
  });
  after(() => app.close());

  async function plansOf(path: string): Promise<{ text: string; plan: string[] }[]> {
    recorder.nodes.length = 0;
    const res = await app.inject({ url: `/api/${path}?version=2.2.1w&pub_id=${manager.pubs[0].id}`, headers: manager.headers });
    assert.equal(res.statusCode, 200, path);
    const queries = recorder.nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' }));
    return Promise.all(
      queries.map(async (query) => {
        // SQLite explains the query without running it, one row a step, with the step's words in
        // detail. Being compiled already, the statement isn't added to the recorder.
        const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
        return { text: query.sql, plan: plan.rows.map((row) => row.detail) };
      }),
    );
  }

  it('look rows up by index, with no full scan and no sort of their own', async () => {
    for (const path of startUpCalls) {
      const queries = await plansOf(path);
      // With no queries recorded the loop below would pass without checking anything, so each path
      // but status must run at least one.
      assert.ok(path === 'status' || queries.length > 0, path);
      for (const { text, plan } of queries) {
        for (const step of plan) {
          // A bare SCAN suppliers is a read of the whole table and yields its name; SCAN products
          // USING INDEX products_by_name doesn't match, as it goes through an index.
          const scanned = /^SCAN (\w+)$/.exec(step)?.[1];
          assert.ok(scanned === undefined || readInKeyOrder.has(scanned), `${path}: ${step} in ${text}`);
          // SQLite reports a temporary B-tree when no index gives the order it needs. This
          // exception goes by path, the one for scans by table.
          const sorts = step.startsWith('USE TEMP B-TREE');
          assert.ok(!sorts || sortedAfterJoin.has(path) || sortedAfterUnion.has(path), `${path}: ${step} in ${text}`);
        }
      }
    }
  });

  it('read the catalogue in the order it is listed, through its indexes', async () => {
    // SCAN with an index walks the table in the index's order, and SEARCH first narrows to the
    // rows with the given active or pub_id. The steps are compared as whole texts, index names
    // included.
    const expected: [path: string, step: string][] = [
      ['products', 'SCAN products USING INDEX products_by_name'],
      ['categories', 'SCAN categories USING INDEX categories_by_order'],
      ['smartlinks', 'SEARCH smartlinks USING INDEX smartlinks_listed (active=?)'],
      ['pub/favourites', 'SEARCH favourites USING INDEX favourites_by_place (pub_id=?)'],
    ];
    // Kept answers are made once: a change makes the catalogue's lists be read again.
    await db.updateTable('products').set({ label: '' }).where('id', '=', 1).execute();
    await db.updateTable('categories').set({ sort_order: 0 }).where('id', '=', 1).execute();
    for (const [path, step] of expected) {
      const steps = (await plansOf(path)).flatMap((query) => query.plan);
      assert.ok(steps.includes(step), `${path}: ${steps.join('; ')}`);
    }
  });
});
