/*
 * The server under many pubs at once, on SQLite and on PostgreSQL, against a bare Fastify route
 * loaded in the same run by the same client with as many clients: `npx tsx bench/load.bench.ts`
 * from the repository root. Loopback only.
 * - SQLite: one server process on a database file, as `npm run server` starts it.
 * - PostgreSQL: two server processes over one database of a throw-away cluster
 *   (scripts/postgres.mjs), each pub's calls alternating between them, so a pub signs in on one
 *   and goes on on the other; skipped, with a line saying so, where PostgreSQL is not installed.
 * The database holds the demo data and 220 pubs of its own, each with one user (may order, terms
 * accepted), supplier accounts and favourites. 100 pubs at a time, each on one kept-alive
 * connection per server process with one call under way: sign in (its own e-mail address; the
 * sign-in allowance is raised for the run), the calls of the app's start-up after a sign-in, in
 * its order, then orders from the catalogue's products for the second delivery date offered.
 * The first 20 pubs warm the servers up and are not timed. Afterwards the database must hold every
 * order answered as accepted, once, with the lines sent, and nothing else for those pubs.
 * Figures per engine: requests, errors (any failed call or answer outside 2xx), lost orders, and
 * p50/p90/p99 of sign-in, start-up calls and order submission, each as a ratio to the bare
 * route (the status answer's bytes). Exits non-zero when there are errors or lost orders.
 * The server's log level is BENCH_LOG_LEVEL (default "warn").
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database';
import { Connection, loadRoute, spreadOf, type Call, type Spread } from './support/loadClient';
import { addLoadPubs, benchPassword, type LoadPub } from './support/loadWorld';
import { postgresMissing, startPostgres } from './support/postgres';
import { startBareServer, startKegwiseServer, type KegwiseProcess, type ServerProcess } from './support/serverProcesses';
import { call as wireCall, multipartForm } from './support/wire';
import { startUpCalls as appStartUpCalls } from './support/startUpCalls';

const measuredPubs = 200;
const warmUpPubs = 20;
const pubsAtOnce = 100;
const ordersPerPub = 3;
const baselineSeconds = 3;
const baselineWarmUpSeconds = 1;
/** The whole run stops, failed, after this long. */
const runLimitMs = 170_000;
const appVersion = '2.2.1w';

/** The app's start-up after a sign-in, with its pub selected: the status, the user, then the calls it sends together. */
const startUpCalls = [...appStartUpCalls, 'terms'];

const report = (text: string) => process.stdout.write(`${text}\n`);

type Phase = 'signIn' | 'startUp' | 'order';
const phaseNames: Record<Phase, string> = { signIn: 'sign-in', startUp: 'start-up calls', order: 'order submission' };

type Product = { id: number; supplier: number | null; status: number; min_order_qty: number; locked: boolean; price: string | null };
type Account = { supplier_id: number; is_active: number };
type SentLine = { product_id: number; quantity: number; supplier_id: number };
type Accepted = { pubId: number; orderId: number; lines: SentLine[] };

class Tally {
  requests = 0;
  readonly latencies: Record<Phase, number[]> = { signIn: [], startUp: [], order: [] };
  readonly failures: string[] = [];
  readonly accepted: Accepted[] = [];
}

/** Ends a pub's run after a call that failed; the failure is counted already. */
class Stopped extends Error {}

/** Which processes a run is spread over and what is left to stop. */
type Engine = { name: string; database: string; servers: KegwiseProcess[]; baselines: ServerProcess[] };

const cleanUps: (() => Promise<void>)[] = [];

async function cleanUp(): Promise<void> {
  for (const step of cleanUps.splice(0).reverse()) await step().catch((error: unknown) => report(`clean-up failed: ${String(error)}`));
}

/** Products of the catalogue the pub may order, for the `turn`th order of the `at`th pub: two of the brewer's, one open and one tied to an account. */
function orderLines(products: Product[], accounts: number[], at: number, turn: number): SentLine[] {
  const offered = products.filter((product) => product.status === 1);
  const brewer = offered.filter((product) => product.supplier === 1 || product.supplier === 3);
  const open = offered.filter((product) => product.supplier === null || product.supplier === 4);
  const tied = offered.filter((product) => product.supplier !== null && accounts.includes(product.supplier));
  if (brewer.length < 2 || open.length === 0 || accounts.length === 0) throw new Error(`too little to order: ${brewer.length} brewer products, ${open.length} open, ${accounts.length} accounts`);
  const seed = at * 7 + turn * 3;
  const chosen: [Product, number][] = [
    [brewer[seed % brewer.length], brewer[seed % brewer.length].supplier!],
    [brewer[(seed + 1) % brewer.length], brewer[(seed + 1) % brewer.length].supplier!],
    [open[seed % open.length], accounts[turn % accounts.length]],
  ];
  if (tied.length > 0) chosen.push([tied[seed % tied.length], tied[seed % tied.length].supplier!]);
  return chosen.map(([product, supplier], index) => ({
    product_id: product.id,
    quantity: Math.max(1, product.min_order_qty) * (1 + ((seed + index) % 3)),
    supplier_id: supplier,
  }));
}

/** One pub's visit: sign-in, start-up, orders. Its calls take the processes in turn, starting at the `at`th. */
async function visit(pub: LoadPub, at: number, origins: readonly string[], tally: Tally, timed: boolean): Promise<void> {
  const connections = origins.map((origin) => new Connection(origin));
  let turn = at;
  let token = '';
  const api = (callPath: string) => `/api/${callPath}?version=${appVersion}${token === '' ? '' : `&pub_id=${pub.pubId}`}`;
  const send = async <T>(phase: Phase, callPath: string, { method, headers = {}, body }: Call = {}): Promise<T> => {
    const connection = connections[turn++ % connections.length];
    // A phone's HTTP stack asks for compressed answers by itself.
    const allHeaders = { accept: 'application/json', 'accept-encoding': 'gzip', ...(token === '' ? {} : { authorization: `Bearer ${token}` }), ...headers };
    tally.requests += 1;
    const where = `pub ${pub.pubId}, ${method ?? 'GET'} ${callPath} on ${connection.origin}`;
    let answer;
    try {
      answer = await connection.send(api(callPath), { method, headers: allHeaders, body });
    } catch (error) {
      tally.failures.push(`${where}: ${error instanceof Error ? error.message : String(error)}`);
      throw new Stopped();
    }
    if (timed) tally.latencies[phase].push(answer.ms);
    if (answer.status < 200 || answer.status > 299) {
      tally.failures.push(`${where}: ${answer.status} ${answer.body.toString().slice(0, 300)}`);
      throw new Stopped();
    }
    return (JSON.parse(answer.body.toString()) as { data: T }).data;
  };
  const unexpected = (what: string) => {
    tally.failures.push(`pub ${pub.pubId}: ${what}`);
    return new Stopped();
  };

  try {
    const signIn = multipartForm({ email: pub.email, password: benchPassword });
    const signedIn = await send<{ access_token: string; pubs: { id: number }[] }>('signIn', 'login', {
      method: 'POST',
      headers: { 'content-type': signIn.contentType },
      body: signIn.body,
    });
    if (!signedIn.pubs.some((entry) => entry.id === pub.pubId)) throw unexpected(`the sign-in lists pubs ${signedIn.pubs.map((entry) => entry.id).join(', ')}`);
    token = signedIn.access_token;

    const answers = new Map<string, unknown>();
    for (const callPath of startUpCalls) answers.set(callPath, await send('startUp', callPath));
    const products = answers.get('products') as Product[];
    const delivery = (answers.get('pub/metadata') as { delivery_date2: string | null }).delivery_date2;
    const accounts = (answers.get('pub/suppliers') as Account[]).filter((account) => account.is_active === 1).map((account) => account.supplier_id);
    if ((answers.get('terms') as { accepted: boolean }).accepted !== true) throw unexpected('the terms are not accepted');
    if (delivery === null) throw unexpected('no second delivery date is offered');

    for (let order = 0; order < ordersPerPub; order++) {
      const lines = orderLines(products, accounts, at, order);
      // The app's order line: every field of it goes, the server reads the ones it keeps.
      const posted = lines.map((line) => {
        const product = products.find((entry) => entry.id === line.product_id)!;
        return { ...line, stock: null, modified: true, locked: product.locked, price: product.price };
      });
      const form = multipartForm({ order: JSON.stringify(posted), notes: '', purchase_orders: '{}', delivery });
      const placed = await send<{ id: number; status: string }>('order', 'order', { method: 'POST', headers: { 'content-type': form.contentType }, body: form.body });
      tally.accepted.push({ pubId: pub.pubId, orderId: placed.id, lines });
      if (placed.status !== 'placed') throw unexpected(`order ${placed.id} is "${placed.status}", not placed`);
    }
  } catch (error) {
    if (!(error instanceof Stopped)) throw error;
  } finally {
    for (const connection of connections) connection.close();
  }
}

/** The pubs' visits, `atOnce` at a time; the `at` of each is its place in `pubs` plus `offset`. */
async function visitAll(pubs: readonly LoadPub[], offset: number, origins: readonly string[], tally: Tally, timed: boolean, atOnce: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let at = next++; at < pubs.length; at = next++) await visit(pubs[at], offset + at, origins, tally, timed);
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, pubs.length) }, worker));
}

const lineKey = (lines: readonly { product_id: number; qty: number; supplier_id: number }[]) =>
  lines
    .map((line) => `${line.product_id}x${line.qty}@${line.supplier_id}`)
    .sort()
    .join(' ');

type OrderCheck = { accepted: number; stored: number; missing: number; wrongLines: number; unanswered: number; repeatedIds: number };

/** Compares the orders answered as accepted with what the database holds for the pubs. */
async function checkOrders(database: string, pubIds: number[], accepted: readonly Accepted[]): Promise<OrderCheck> {
  const db = await openDatabase(database, { seed: false });
  try {
    const stored = await db.selectFrom('orders').select(['id', 'pub_id']).where('pub_id', 'in', pubIds).execute();
    const storedLines = await db
      .selectFrom('order_lines')
      .innerJoin('sub_orders', 'sub_orders.id', 'order_lines.sub_order_id')
      .innerJoin('orders', 'orders.id', 'sub_orders.order_id')
      .select(['orders.id as order_id', 'order_lines.product_id', 'order_lines.qty', 'sub_orders.supplier_id'])
      .where('orders.pub_id', 'in', pubIds)
      .execute();
    const linesOf = new Map<number, typeof storedLines>();
    for (const line of storedLines) linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line]);
    const pubOf = new Map(stored.map((order) => [order.id, order.pub_id]));
    const answeredIds = new Set(accepted.map((order) => order.orderId));
    let missing = 0;
    let wrongLines = 0;
    for (const order of accepted) {
      if (pubOf.get(order.orderId) !== order.pubId) missing += 1;
      else if (lineKey(linesOf.get(order.orderId) ?? []) !== lineKey(order.lines.map((line) => ({ ...line, qty: line.quantity })))) wrongLines += 1;
    }
    return {
      accepted: accepted.length,
      stored: stored.length,
      missing,
      wrongLines,
      unanswered: stored.filter((order) => !answeredIds.has(order.id)).length,
      repeatedIds: accepted.length - answeredIds.size,
    };
  } finally {
    await db.destroy();
  }
}

const whole = (value: number) => value.toLocaleString('en-IE');
const ms = (value: number) => `${value.toFixed(1)} ms`;

function ratios(spread: Spread, baseline: Spread): string {
  return (['p50', 'p90', 'p99'] as const).map((key) => `${key} ${(spread[key] / baseline[key]).toFixed(1)} × (${ms(spread[key])})`).join(', ');
}

/** Loads the engine's servers and reports; answers whether it ran clean (no errors, no lost orders). */
async function measure(engine: Engine, pubs: readonly LoadPub[]): Promise<boolean> {
  const origins = engine.servers.map((server) => server.origin);
  const statusPath = `/api/status?version=${appVersion}`;
  const baseline = await loadRoute(
    engine.baselines.map((server) => server.origin),
    statusPath,
    { clients: pubsAtOnce, seconds: baselineSeconds, warmUpSeconds: baselineWarmUpSeconds },
  );
  const warmUp = new Tally();
  await visitAll(pubs.slice(0, warmUpPubs), 0, origins, warmUp, false, warmUpPubs);
  const timed = new Tally();
  const started = Date.now();
  await visitAll(pubs.slice(warmUpPubs), warmUpPubs, origins, timed, true, pubsAtOnce);
  const seconds = (Date.now() - started) / 1000;

  const servers = engine.servers.splice(0);
  for (const server of servers) await server.stop();
  const loggedErrors = servers.flatMap((server) => server.loggedErrors());
  const accepted = [...warmUp.accepted, ...timed.accepted];
  const check = await checkOrders(
    engine.database,
    pubs.map((pub) => pub.pubId),
    accepted,
  );
  const failures = [...warmUp.failures, ...timed.failures];
  const errors = failures.length + baseline.failures;
  const lost = check.missing + check.wrongLines + check.unanswered + check.repeatedIds;

  const base = spreadOf(baseline.latencies);
  report(`${engine.name}: ${measuredPubs} pubs, ${pubsAtOnce} at once, in ${seconds.toFixed(1)} s, after ${warmUpPubs} warming the server${origins.length === 1 ? '' : 's'} up`);
  report(`  requests ${whole(timed.requests)} (and ${whole(warmUp.requests)} in the warm-up), errors ${errors}, lost orders ${lost}`);
  report(
    `  orders: ${whole(check.accepted)} answered as accepted, ${whole(check.stored)} stored; ${check.missing} not stored, ${check.wrongLines} with other lines, ` +
      `${check.unanswered} stored without an accepted answer, ${check.repeatedIds} ids answered twice`,
  );
  report(
    `  bare Fastify GET status (baseline), ${pubsAtOnce} clients on ${engine.baselines.length} process${engine.baselines.length === 1 ? '' : 'es'}, ${whole(base.count)} calls: ` +
      `p50 ${ms(base.p50)}, p90 ${ms(base.p90)}, p99 ${ms(base.p99)}`,
  );
  for (const phase of ['signIn', 'startUp', 'order'] as const) {
    const spread = spreadOf(timed.latencies[phase]);
    report(`  ${phaseNames[phase]}, ${whole(spread.count)} calls: ${ratios(spread, base)}`);
  }
  if (baseline.failures > 0) report(`  ${baseline.failures} calls of the baseline failed`);
  for (const failure of failures.slice(0, 5)) report(`  failed: ${failure}`);
  if (failures.length > 5) report(`  … and ${failures.length - 5} more failures`);
  const logged = new Map<string, number>();
  for (const text of loggedErrors) logged.set(text, (logged.get(text) ?? 0) + 1);
  for (const [text, count] of [...logged].sort((a, b) => b[1] - a[1]).slice(0, 5)) report(`  the server logged ${count} × ${text}`);
  return errors === 0 && lost === 0;
}

/** The status answer's bytes, served by the bare route at the same path. */
async function bareLike(origin: string, folder: string, count: number): Promise<ServerProcess[]> {
  const answer = await wireCall(`${origin}/api/status?version=${appVersion}`, { headers: { accept: 'application/json' } });
  if (answer.status !== 200) throw new Error(`status: ${answer.status} ${answer.body.toString()}`);
  const file = path.join(folder, 'status.json');
  await writeFile(file, answer.body);
  const servers = await Promise.all(Array.from({ length: count }, () => startBareServer({ '/api/status': file })));
  for (const server of servers) cleanUps.push(server.stop);
  return servers;
}

async function preparedDatabase(target: string): Promise<LoadPub[]> {
  const db = await openDatabase(target);
  try {
    return await addLoadPubs(db, warmUpPubs + measuredPubs);
  } finally {
    await db.destroy();
  }
}

async function startServers(count: number, database: string, logLevel: string): Promise<KegwiseProcess[]> {
  const servers: KegwiseProcess[] = [];
  try {
    for (const server of await Promise.all(Array.from({ length: count }, () => startKegwiseServer({ logLevel, database })))) servers.push(server);
  } finally {
    for (const server of servers) cleanUps.push(server.stop);
  }
  return servers;
}

async function onSqlite(folder: string, logLevel: string): Promise<boolean> {
  const file = path.join(folder, 'kegwise.sqlite');
  const pubs = await preparedDatabase(file);
  const servers = await startServers(1, file, logLevel);
  const baselines = await bareLike(servers[0].origin, folder, 1);
  return measure({ name: 'SQLite, one server process on a database file', database: file, servers, baselines }, pubs);
}

async function onPostgres(folder: string, logLevel: string): Promise<boolean> {
  const missing = await postgresMissing();
  if (missing !== undefined) {
    report(`PostgreSQL: skipped, its programs are not installed (${missing})`);
    return true;
  }
  const postgres = await startPostgres();
  cleanUps.push(postgres.stop);
  const pubs = await preparedDatabase(postgres.url);
  const servers = await startServers(2, postgres.url, logLevel);
  const baselines = await bareLike(servers[0].origin, folder, 2);
  return measure({ name: 'PostgreSQL, two server processes over one database, each pub on both', database: postgres.url, servers, baselines }, pubs);
}

/** A folder of the run's own, removed with the rest. */
async function scratchFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kegwise-bench-load-'));
  cleanUps.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

async function main(): Promise<number> {
  const logLevel = process.env.BENCH_LOG_LEVEL ?? 'warn';
  report(
    `${measuredPubs + warmUpPubs} pubs, ${ordersPerPub} orders each, ${pubsAtOnce} at once, one connection per server process and pub; ` +
      `baseline ${baselineSeconds} s after ${baselineWarmUpSeconds} s; server log level "${logLevel}"`,
  );
  const sqlite = await onSqlite(await scratchFolder(), logLevel);
  // One engine's processes are gone before the other's start.
  await cleanUp();
  const postgres = await onPostgres(await scratchFolder(), logLevel);
  return sqlite && postgres ? 0 : 1;
}

// The run ends by process.exit, which this timer does not hold up.
setTimeout(() => {
  process.stderr.write(`the load benchmark did not finish within ${runLimitMs / 1000} s\n`);
  void cleanUp().finally(() => process.exit(1));
}, runLimitMs);

main()
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  })
  .catch(async (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    await cleanUp();
    process.exit(1);
  });
