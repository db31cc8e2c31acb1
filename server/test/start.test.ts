/*
 * Starts the server through npm in a process of its own, waits for the address in its output,
 * makes one call over HTTP and then stops it by signal. The stop counts as done when npm has
 * exited with 0, the stopping message was printed and the port refuses connections. Each run has
 * its own temporary folder and port.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../src/settings.ts';

const repositoryDir = dirname(serverDir);

/** True once nothing listens at the address any more. */
function refusesConnections(address: string): Promise<boolean> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Errors other than a refusal count as false, since they don't show that the port is free.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/**
 * `npm start` from the repository, on a web build of its own (so it builds nothing), in a
 * process group of its own as a terminal would run it.
 */
function npmStart(t: { after(fn: () => unknown): void }) {
  const folder = mkdtempSync(join(tmpdir(), 'kegwise-start-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const webRoot = join(folder, 'dist');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Kegwise Lite</title>');
  const child = spawn('npm', ['start'], {
    cwd: repositoryDir,
    detached: true,
    env: { ...process.env, PORT: '0', DATABASE_FILE: join(folder, 'kegwise.sqlite'), WEB_ROOT: webRoot, LOG_LEVEL: 'silent' },
  });
  t.after(() => {
    try {
      // A negative id signals the whole group, which detached made the child lead, so the start
      // script and the server end along with npm.
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // already gone
    }
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      // The listener registered first has already added this chunk to output, so the match sees
      // all text so far. With PORT 0 the system picks a free port, which the test learns from this
      // line.
      const match = /Kegwise Lite is running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // After a successful start this reject changes nothing, as the promise is settled; before
    // that, an early exit fails the test with the output instead of leaving it waiting.
    void exited.then(() => reject(new Error(`npm start ended: ${output}`)));
  });
  return { child, started, exited, output: () => output };
}

describe('npm start', () => {
  for (const { how, send } of [
    { how: 'SIGTERM to npm', send: (pid: number) => process.kill(pid, 'SIGTERM') },
    // Ctrl-C: the terminal signals every process of the group, npm, the start script and the server.
    { how: 'Ctrl-C (SIGINT to the whole process group)', send: (pid: number) => process.kill(-pid, 'SIGINT') },
  ]) {
    it(`on ${how}, stops the server, frees the port and exits with the server's 0`, async (t) => {
      const started = npmStart(t);
      const address = await started.started;
      assert.equal((await fetch(`${address}/api/status?version=2.2.1w`)).status, 200);

      send(started.child.pid ?? 0);

      assert.equal(await started.exited, 0, started.output());
      assert.match(started.output(), /Kegwise Lite is stopping/);
      assert.equal(await refusesConnections(address), true);
    });
  }
});
