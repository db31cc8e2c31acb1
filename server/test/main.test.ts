import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../src/settings.ts';
import { multipart } from './helpers.ts';
import { demo, demoPassword } from './signIn.ts';

/** Starts `src/main.ts` as `npm start` does, with the given environment. */
function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /Kegwise Lite is running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`server exited: ${output}`)));
  });
  started.catch(() => undefined); // a test that expects the exit does not wait for the start
  /** Resolves once the output holds the text. */
  const printed = (text: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!output.includes(text)) return;
        child.stdout.off('data', check);
        resolve();
      };
      child.stdout.on('data', check);
      check();
    });
  return { child, started, exited, printed, output: () => output };
}

/** True once nothing listens at the address any more. */
function refusesConnections(address: string): Promise<boolean> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/** A server on a fresh database file in a folder removed after the test. */
function startOnFile(t: { after(fn: () => unknown): void }) {
  const folder = mkdtempSync(join(tmpdir(), 'kegwise-main-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const databaseFile = join(folder, 'nested', 'kegwise.sqlite');
  const server = startServer({ PORT: '0', DATABASE_FILE: databaseFile });
  t.after(() => server.child.kill('SIGKILL'));
  return { server, databaseFile };
}

/**
 * Starts a sign-in whose form is sent in two halves: the request is under way, read by the server,
 * until `finish` sends the rest. Resolves with the answer's status and body.
 */
function signInInTwoHalves(address: string) {
  const form = multipart({ email: demo.staff, password: demoPassword });
  const half = Math.floor(form.payload.length / 2);
  let answered: (answer: { status: number; body: string }) => void = () => undefined;
  const answer = new Promise<{ status: number; body: string }>((resolve) => (answered = resolve));
  const call = request(`${address}/api/login?version=2.2.1w`, {
    method: 'POST',
    headers: { ...form.headers, 'content-length': String(form.payload.length) },
  });
  // A server that drops the request ends it with an error instead of an answer.
  call.on('error', (error) => answered({ status: 0, body: String(error) }));
  call.on('response', (response) => {
    let body = '';
    response.on('data', (chunk: Buffer) => (body += chunk.toString()));
    response.on('end', () => answered({ status: response.statusCode ?? 0, body }));
  });
  call.write(form.payload.subarray(0, half));
  const sent = new Promise<void>((resolve) => call.once('socket', (socket) => socket.once('connect', () => resolve())));
  return { sent, answer, finish: () => call.end(form.payload.subarray(half)) };
}

describe('main', () => {
  it('creates the data folder and serves on the address it prints', async (t) => {
    const { server, databaseFile } = startOnFile(t);

    const address = await server.started;
    assert.match(address, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(existsSync(databaseFile));
    const res = await fetch(`${address}/api/status?version=2.2.1w`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { data: { status: '', title: '', message: '', version: '' } });
    const head = await fetch(address, { method: 'HEAD' });
    assert.equal(head.status, 200);
  });

  for (const { first, then, how } of [
    { first: 'SIGTERM', then: undefined, how: 'SIGTERM' },
    { first: 'SIGINT', then: undefined, how: 'SIGINT' },
    // Ctrl-C under `npm start`: the terminal's signal, then the one the start script passes on.
    { first: 'SIGINT', then: 'SIGINT', how: 'SIGINT twice' },
    { first: 'SIGTERM', then: 'SIGTERM', how: 'SIGTERM twice' },
  ] as const) {
    it(`on ${how}, finishes the request under way, closes its database, frees the port and exits with 0`, async (t) => {
      const { server, databaseFile } = startOnFile(t);
      const address = await server.started;
      const call = signInInTwoHalves(address);
      await call.sent;

      server.child.kill(first);
      await server.printed('Kegwise Lite is stopping');
      if (then) server.child.kill(then);
      call.finish();

      const answer = await call.answer;
      assert.equal(answer.status, 200, answer.body);
      assert.equal(typeof (JSON.parse(answer.body) as { data: { access_token: unknown } }).data.access_token, 'string');
      assert.equal(await server.exited, 0, server.output());
      assert.equal(await refusesConnections(address), true);
      // SQLite removes the write-ahead log when the last connection closes cleanly.
      assert.equal(existsSync(`${databaseFile}-wal`), false);
    });
  }

  it('refuses to start with an invalid setting and says which', async () => {
    const server = startServer({ PORT: 'eighty', DATABASE_FILE: ':memory:' });
    assert.equal(await server.exited, 1);
    assert.match(server.output(), /Kegwise Lite cannot start: PORT must be a whole number/);
  });
});
