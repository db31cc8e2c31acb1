/*
 * The app's production web build for the benchmarks, made as `npm run build:web` makes it (the
 * settings the app's script puts before `expo export`, then the service worker), but into a
 * temporary folder of its own, so the shared app/dist is left alone. BENCH_WEB_BUILD names a
 * finished build to take instead (another checkout's, to compare with).
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { exportForWeb, type HarnessBuild } from './webHarness';

const root = path.resolve(__dirname, '..', '..');
export const appProject = path.join(root, 'app');

/** The NAME=value settings at the head of the app's "build:web" script. */
export function webBuildSettings(): Record<string, string> {
  const scripts = (JSON.parse(readFileSync(path.join(appProject, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  const settings: Record<string, string> = {};
  for (const word of scripts['build:web'].trim().split(/\s+/)) {
    const setting = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(word);
    if (!setting) break;
    settings[setting[1]] = setting[2];
  }
  return settings;
}

/** Exports a project for the web with the app's build settings. */
export function exportLikeTheApp(project: string): Promise<HarnessBuild> {
  return exportForWeb(project, { env: webBuildSettings() });
}

/** The last step of the web build: the service worker that keeps the build's files in the browser. */
const serviceWorkerStep = path.join(root, 'scripts', 'service-worker.mjs');

async function addServiceWorker(folder: string): Promise<void> {
  if (!existsSync(serviceWorkerStep)) return;
  const output: Buffer[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const step = spawn(process.execPath, [serviceWorkerStep, folder], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    step.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    step.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    step.on('error', reject);
    step.on('close', resolve);
  });
  if (code !== 0) throw new Error(`the service worker step failed (exit ${code}):\n${Buffer.concat(output).toString()}`);
}

/**
 * The app's web build: the one BENCH_WEB_BUILD names (kept), or a fresh one (removed by
 * `remove`); `serviceWorker` adds the build's service worker to a fresh one, as the product has.
 */
export async function appWebBuild({ serviceWorker = false } = {}): Promise<HarnessBuild & { given: boolean }> {
  const given = process.env.BENCH_WEB_BUILD;
  if (given) return { folder: path.resolve(given), seconds: 0, remove: async () => undefined, given: true };
  const build = await exportLikeTheApp(appProject);
  try {
    if (serviceWorker) await addServiceWorker(build.folder);
  } catch (error) {
    await build.remove();
    throw error;
  }
  return { ...build, given: false };
}
