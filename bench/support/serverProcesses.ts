/*
 * The two servers of the server benchmarks, each a process of its own on the loopback interface:
 * Kegwise's server as `npm run server` starts it (on a new database file, seeded with the demo
 * data, or on a database given), and the bare Fastify baseline of bareServer.ts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { isPostgresUrl } from '../../server/src/db/engine';
import { call } from './wire';

const root = path.resolve(__dirname, '..', '..');
const startTimeout = 60_000;

export type ServerProcess = { origin: string; stop: () => Promise<void> };

/** Kegwise's server, with the errors its log reported so far ("DatabaseError: … (40001)"), one entry per log line. */
export type KegwiseProcess = ServerProcess & { loggedErrors: () => string[] };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a TypeScript file with tsx in a single Node process (no tsx watcher in between). */
function runTypeScript(file: string, cwd: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', file], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Log lines at level "error" or above: pino writes one JSON record per line. */
function loggedErrors(child: ChildProcess): () => string[] {
  const errors: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    try {
      const record = JSON.parse(line) as { level?: number; msg?: string; err?: { type?: string; message?: string; code?: string } };
      if ((record.level ?? 0) < 50) return;
      const { err } = record;
      errors.push(err === undefined ? (record.msg ?? line) : `${err.type ?? 'Error'}: ${err.message ?? ''}${err.code === undefined ? '' : ` (${err.code})`}`);
    } catch {
      // Not a log record.
    }
  });
  return () => [...errors];
}

function stopper(child: ChildProcess, cleanUp: () => Promise<void> = async () => undefined): () => Promise<void> {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await cleanUp();
  };
}

/** Collects a child's error output, shown when it fails to start. */
function errorOutput(child: ChildProcess): () => string {
  const chunks: Buffer[] = [];
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  return () => Buffer.concat(chunks).toString();
}

async function waitUntilAnswering(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + startTimeout;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}) before answering:\n${output()}`);
    try {
      if ((await call(`${origin}/api/status`)).status === 200) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the server did not answer within ${startTimeout} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Kegwise's server with its production defaults but for the log level (`logLevel`; the
 * per-request log is a deployment's choice, not the server's work) and a sign-in allowance high
 * enough for a load test. `database`, a SQLite file or a PostgreSQL address, is the caller's to
 * make and remove; without it the server makes a new file of its own.
 */
export async function startKegwiseServer({ logLevel, database }: { logLevel: string; database?: string }): Promise<KegwiseProcess> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kegwise-bench-server-'));
  const port = await freePort();
  const target = database ?? path.join(folder, 'kegwise.sqlite');
  const child = runTypeScript('src/main.ts', path.join(root, 'server'), {
    HOST: '127.0.0.1',
    PORT: String(port),
    // A DATABASE_URL of the caller's shell must not take a file's place.
    ...(isPostgresUrl(target) ? { DATABASE_URL: target } : { DATABASE_FILE: target, DATABASE_URL: '' }),
    LOG_LEVEL: logLevel,
    NODE_ENV: 'development',
    LOGIN_RATE_LIMIT: '1000000',
    WEB_ROOT: path.join(folder, 'no-web-build'),
  });
  const errors = loggedErrors(child);
  const output = errorOutput(child);
  const stop = stopper(child, () => rm(folder, { recursive: true, force: true }));
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitUntilAnswering(origin, child, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop, loggedErrors: errors };
}

/** The bare baseline, serving each file of `answers` (path → file) at its path. */
export async function startBareServer(answers: Record<string, string>): Promise<ServerProcess> {
  const child = runTypeScript(path.join('bench', 'support', 'bareServer.ts'), root, { BARE_ANSWERS: JSON.stringify(answers) });
  const output = errorOutput(child);
  const stop = stopper(child);
  const lines = createInterface({ input: child.stdout! });
  try {
    const port = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the bare server did not start within ${startTimeout} ms:\n${output()}`)), startTimeout);
      child.once('exit', (code) => reject(new Error(`the bare server exited (${code}):\n${output()}`)));
      lines.once('line', (line) => {
        clearTimeout(timer);
        const match = /^listening (\d+)$/.exec(line);
        if (match) resolve(match[1]);
        else reject(new Error(`the bare server said "${line}"`));
      });
    });
    lines.on('line', () => undefined);
    return { origin: `http://127.0.0.1:${port}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
