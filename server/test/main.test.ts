import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../src/settings.ts';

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
  return { child, started, exited, output: () => output };
}

describe('main', () => {
  it('creates the data folder, serves on the address it prints and closes cleanly on SIGTERM', async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'kegwise-main-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const databaseFile = join(folder, 'nested', 'kegwise.sqlite');
    const server = startServer({ PORT: '0', DATABASE_FILE: databaseFile });
    t.after(() => server.child.kill('SIGKILL'));

    const address = await server.started;
    assert.match(address, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(existsSync(databaseFile));
    const res = await fetch(`${address}/api/status?version=2.2.1w`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { data: { status: '', title: '', message: '', version: '' } });
    const head = await fetch(address, { method: 'HEAD' });
    assert.equal(head.status, 200);

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  it('refuses to start with an invalid setting and says which', async () => {
    const server = startServer({ PORT: 'eighty', DATABASE_FILE: ':memory:' });
    assert.equal(await server.exited, 1);
    assert.match(server.output(), /Kegwise Lite cannot start: PORT must be a whole number/);
  });
});
