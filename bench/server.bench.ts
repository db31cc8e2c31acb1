/*
 * The API server under load, against a bare Fastify route serving the same bytes, measured side
 * by side in this run: `npx tsx bench/server.bench.ts` from the repository root. Both servers
 * run as processes of their own on the loopback interface; autocannon loads each in turn from
 * this process (50 connections, a warm-up, then a fixed time). Figures:
 * - GET "products" and GET "pub/metadata" as the app calls them (token, version, pub_id), in
 *   requests per second and p99 latency, each against the bare route answering its bytes;
 * - "login" (the app's form, a demo sign-in) against a route that runs crypto.scrypt alone;
 * - the bytes on the wire of the app's start-up calls, with and without compression.
 * The server's log level is BENCH_LOG_LEVEL (default "warn": no line per request).
 */
import autocannon from 'autocannon';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { demoSignIns, defaultDemoPassword } from '../server/src/db/seed/demoSignIns';
import { startBareServer, startKegwiseServer } from './support/serverProcesses';
import { startUpCalls } from './support/startUpCalls';
import { call, multipartForm } from './support/wire';

const connections = 50;
const warmUpSeconds = 1;
const seconds = 5;
const appVersion = '2.2.1w';
/** What a browser offers. */
const browserEncodings = 'gzip, deflate, br';

const report = (text: string) => process.stdout.write(`${text}\n`);

type Load = { url: string; method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: Buffer };
type Rate = { perSecond: number; p99: number; total: number };

async function loadFor(duration: number, { url, method = 'GET', headers = {}, body }: Load): Promise<Rate> {
  const result = await autocannon({ url, connections, duration, method, headers, body });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${method} ${url}: ${failures} of ${result.requests.total} calls failed (${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} not 2xx)`);
  return { perSecond: result.requests.average, p99: result.latency.p99, total: result.requests.total };
}

/** The subject and its baseline, each warmed up and then loaded for the same time, in turns. */
async function sideBySide(subject: Load, baseline: Load): Promise<{ subject: Rate; baseline: Rate }> {
  await loadFor(warmUpSeconds, subject);
  await loadFor(warmUpSeconds, baseline);
  return { subject: await loadFor(seconds, subject), baseline: await loadFor(seconds, baseline) };
}

const whole = (value: number) => Math.round(value).toLocaleString('en-IE');
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function reportRates(name: string, against: string, { subject, baseline }: { subject: Rate; baseline: Rate }, aim: string): void {
  const ratio = subject.perSecond / baseline.perSecond;
  const p99 = baseline.p99 > 0 ? `${(subject.p99 / baseline.p99).toFixed(2)} ×` : 'n/a';
  report(
    `${name}: ${ratio.toFixed(3)} × ${against} (${whole(subject.perSecond)} against ${whole(baseline.perSecond)} requests/s); ` +
      `p99 ${p99} (${subject.p99} ms against ${baseline.p99} ms); aim ${aim}`,
  );
}

async function main(): Promise<void> {
  const logLevel = process.env.BENCH_LOG_LEVEL ?? 'warn';
  const folder = await mkdtemp(path.join(tmpdir(), 'kegwise-bench-answers-'));
  const kegwise = await startKegwiseServer({ logLevel });
  let bare: Awaited<ReturnType<typeof startBareServer>> | undefined;
  try {
    const api = (callPath: string, pubId?: number) => `${kegwise.origin}/api/${callPath}?version=${appVersion}${pubId === undefined ? '' : `&pub_id=${pubId}`}`;
    const signIn = multipartForm({ email: demoSignIns.manager.email, password: process.env.DEMO_PASSWORD ?? defaultDemoPassword });
    const signInCall = { method: 'POST', headers: { 'content-type': signIn.contentType, accept: 'application/json' }, body: signIn.body };
    const signedIn = await call(api('login'), signInCall);
    if (signedIn.status !== 200) throw new Error(`the demo sign-in failed: ${signedIn.status} ${signedIn.body.toString()}`);
    const { access_token: token, pubs } = (JSON.parse(signedIn.body.toString()) as { data: { access_token: string; pubs: { id: number }[] } }).data;
    const pubId = pubs[0].id;
    const appHeaders = { accept: 'application/json', authorization: `Bearer ${token}` };

    // The bytes the bare routes answer: what the server answers the same call, uncompressed.
    const figures = { products: api('products', pubId), 'pub/metadata': api('pub/metadata', pubId) };
    const answers: Record<string, string> = {};
    const bodies: Record<string, Buffer> = {};
    for (const [name, url] of Object.entries(figures)) {
      const answer = await call(url, { headers: appHeaders });
      if (answer.status !== 200 || answer.headers['content-encoding'] !== undefined) throw new Error(`${name}: ${answer.status} ${answer.headers['content-encoding'] ?? ''}`);
      const file = path.join(folder, `${name.replace('/', '-')}.json`);
      await writeFile(file, answer.body);
      answers[`/${name}`] = file;
      bodies[name] = answer.body;
    }
    bare = await startBareServer(answers);
    const productCount = (JSON.parse(bodies.products.toString()) as { data: unknown[] }).data.length;

    report(`${connections} connections, ${seconds} s per server after a ${warmUpSeconds} s warm-up; server log level "${logLevel}"`);
    reportRates(
      `GET products (${productCount} products, ${kilobytes(bodies.products.length)})`,
      'the bare route',
      await sideBySide({ url: figures.products, headers: appHeaders }, { url: `${bare.origin}/products` }),
      '≥ 0.5, p99 ≤ 2 ×',
    );
    reportRates(
      `GET pub/metadata (${kilobytes(bodies['pub/metadata'].length)})`,
      'the bare route',
      await sideBySide({ url: figures['pub/metadata'], headers: appHeaders }, { url: `${bare.origin}/pub/metadata` }),
      '≥ 0.5',
    );
    const signInLoad = { method: 'POST' as const, headers: signInCall.headers, body: signIn.body };
    reportRates('login', 'crypto.scrypt alone', await sideBySide({ url: api('login'), ...signInLoad }, { url: `${bare.origin}/scrypt`, ...signInLoad }), 'about 1');

    report(`bytes on the wire of the ${startUpCalls.length} start-up calls (status line, headers and body), without and with "Accept-Encoding: ${browserEncodings}":`);
    let plainTotal = 0;
    let offeredTotal = 0;
    let plainBodies = 0;
    let offeredBodies = 0;
    for (const callPath of startUpCalls) {
      const url = api(callPath, pubId);
      const plain = await call(url, { headers: appHeaders });
      const offered = await call(url, { headers: { ...appHeaders, 'accept-encoding': browserEncodings } });
      if (plain.status !== 200 || offered.status !== 200) throw new Error(`${callPath}: ${plain.status}, ${offered.status}`);
      plainTotal += plain.wireBytes;
      offeredTotal += offered.wireBytes;
      plainBodies += plain.body.length;
      offeredBodies += offered.body.length;
      const encoding = offered.headers['content-encoding'] ?? 'identity';
      report(`  ${callPath.padEnd(15)} ${whole(plain.wireBytes).padStart(8)} → ${whole(offered.wireBytes).padStart(8)} (${encoding})`);
    }
    report(`  all: ${whole(plainTotal)} → ${whole(offeredTotal)} bytes, ${(offeredTotal / plainTotal).toFixed(3)} × uncompressed`);
    report(`  bodies alone: ${whole(plainBodies)} → ${whole(offeredBodies)} bytes, ${(offeredBodies / plainBodies).toFixed(3)} × uncompressed`);
  } finally {
    await bare?.stop();
    await kegwise.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
