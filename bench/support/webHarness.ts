/*
 * The harness page of the browser benchmarks: a production web build of bench/web (Expo's
 * Metro export, into a temporary folder) and a small static server for it on a free local port.
 * The same export builds the app itself and the blank app the bundle is compared with.
 */
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const project = path.join(root, 'bench', 'web');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

export type HarnessBuild = { folder: string; seconds: number; remove: () => Promise<void> };

/** Exports the harness for the web; the build's output is shown only when it fails. Unminified, a profile names the functions. */
export function buildHarness({ minify = true } = {}): Promise<HarnessBuild> {
  return exportForWeb(project, { minify });
}

export type WebExport = {
  minify?: boolean;
  /** Settings the export runs with, over the benchmark's own environment. */
  env?: Record<string, string>;
};

/** Exports an Expo project for the web into a temporary folder; the build's output is shown only when it fails. */
export async function exportForWeb(project: string, { minify = true, env = {} }: WebExport = {}): Promise<HarnessBuild> {
  const folder = await mkdtemp(path.join(tmpdir(), `kegwise-bench-${path.basename(project)}-`));
  const remove = () => rm(folder, { recursive: true, force: true });
  const started = performance.now();
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    // A few workers: the machine is shared with other builds and tests.
    const options = ['export', '--platform', 'web', '--output-dir', folder, '--max-workers', '3', ...(minify ? [] : ['--no-minify'])];
    const build = spawn(process.execPath, [expoCli, ...options], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    build.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    build.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    build.on('error', reject);
    build.on('close', resolve);
  });
  if (code !== 0) {
    await remove();
    throw new Error(`the web build of ${project} failed (exit ${code}):\n${Buffer.concat(output).toString()}`);
  }
  return { folder, seconds: (performance.now() - started) / 1000, remove };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export type StaticServer = { origin: string; close: () => Promise<void> };

/** Serves the folder's files; any path without a file extension gets the page itself. */
export async function serveFolder(folder: string): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      const relative = path.extname(pathname) ? pathname : '/index.html';
      const file = path.join(folder, path.normalize(relative));
      const found = file.startsWith(folder + path.sep) ? await stat(file).catch(() => null) : null;
      if (!found?.isFile()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
        'content-length': found.size,
        'cache-control': 'no-cache',
      });
      createReadStream(file).pipe(response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
