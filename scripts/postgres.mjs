// A throw-away PostgreSQL server for the tests and benchmarks: a new cluster in a temporary
// folder, on a free loopback port, without fsync, removed again when it stops. No system
// service is needed, only PostgreSQL's programs (Debian: apt-get install postgresql).
//
//   node scripts/postgres.mjs -- <command> [args…]
//
// runs the command with TEST_DATABASE_URL set to the new server's address, then stops the
// server and exits with the command's status. When TEST_DATABASE_URL is set already, the
// command runs against that server instead and nothing is started.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const user = 'kegwise';
const database = 'kegwise';

/** The folder holding initdb and postgres: POSTGRES_BIN, the PATH, or Debian's newest version. */
export function findPostgresPrograms() {
  const candidates = [];
  if (process.env.POSTGRES_BIN) candidates.push(process.env.POSTGRES_BIN);
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) if (folder) candidates.push(folder);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(path.join(debian, version, 'bin'));
  }
  for (const folder of candidates) {
    if (existsSync(path.join(folder, 'initdb')) && existsSync(path.join(folder, 'postgres'))) return folder;
  }
  throw new Error('PostgreSQL was not found: install it (apt-get install postgresql), set POSTGRES_BIN to the folder of its programs, or set TEST_DATABASE_URL to a server of your own');
}

/** PostgreSQL refuses to run as root: there it runs as the system's postgres user (or nobody). */
function runAs() {
  if (process.getuid?.() !== 0) return {};
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // Try the next one.
    }
  }
  throw new Error('Running as root, and neither a postgres nor a nobody user exists to run PostgreSQL as');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a new cluster; resolves with its address and a stop function once it takes connections. */
export async function startPostgres({ quiet = true } = {}) {
  const bin = findPostgresPrograms();
  const identity = runAs();
  const dir = mkdtempSync(path.join(tmpdir(), 'kegwise-postgres-'));
  if (identity.uid !== undefined) chownSync(dir, identity.uid, identity.gid);
  const data = path.join(dir, 'data');
  const stdio = quiet ? 'ignore' : 'inherit';
  execFileSync(path.join(bin, 'initdb'), ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], {
    stdio,
    ...identity,
  });

  const port = await freePort();
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: dir,
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '500',
    shared_buffers: '128MB',
    max_locks_per_transaction: '256',
    max_pred_locks_per_transaction: '256',
  };
  const args = ['-D', data, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])];
  const server = spawn(path.join(bin, 'postgres'), args, { stdio: ['ignore', stdio, quiet ? 'pipe' : 'inherit'], ...identity });
  let log = '';
  server.stderr?.on('data', (chunk) => {
    log = (log + chunk).slice(-4000);
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));

  const base = `postgres://${user}@127.0.0.1:${port}`;
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGINT'); // "fast" shutdown: open connections are ended
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const { default: pg } = await import('pg');
  for (let attempt = 0; ; attempt++) {
    const client = new pg.Client({ connectionString: `${base}/postgres` });
    try {
      await client.connect();
      await client.query(`create database ${database}`);
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => {});
      if (server.exitCode !== null || attempt > 200) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${error.message}\n${log}`, { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { url: `${base}/${database}`, stop };
}

async function main() {
  const separator = process.argv.indexOf('--');
  const command = process.argv.slice(separator === -1 ? 2 : separator + 1);
  if (command.length === 0) {
    console.error('usage: node scripts/postgres.mjs -- <command> [args…]');
    process.exit(2);
  }
  let stop = async () => {};
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const started = await startPostgres();
    url = started.url;
    stop = started.stop;
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: url } });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) => child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  await stop();
  process.exit(code);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error.message ?? error);
    process.exit(1);
  });
}
