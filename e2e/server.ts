import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';

const root = path.resolve(__dirname, '..');

/** The web build the server hands out: E2E_WEB_ROOT (relative to the repository) when set, else app/dist. */
export const webRoot = path.resolve(root, process.env.E2E_WEB_ROOT || path.join('app', 'dist'));

export type ServerHandle = {
  url: string;
  output: () => string;
  /** The server's SQLite file, for a test to read what the server stored. */
  readonly databaseFile: string;
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Starts the real server for the tests of one file: its own port, a fresh database and the
 * production web build (see `webRoot`). Settings given here go to the server as environment variables.
 */
export function useServer(env: Record<string, string> = {}): ServerHandle {
  let child: ChildProcess | undefined;
  let dataDir = '';
  let url = '';
  let output = '';

  test.beforeAll(async () => {
    const port = await freePort();
    dataDir = mkdtempSync(path.join(tmpdir(), 'kegwise-e2e-'));
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_FILE: path.join(dataDir, 'kegwise.sqlite'),
        WEB_ROOT: webRoot,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(url)) resolve();
      };
      child!.stdout!.on('data', onData);
      child!.stderr!.on('data', onData);
      child!.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    });
    await Promise.race([
      started,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)),
    ]);
  });

  test.afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get url() {
      return url;
    },
    output: () => output,
    get databaseFile() {
      return path.join(dataDir, 'kegwise.sqlite');
    },
  };
}
