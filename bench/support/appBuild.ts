/*
 * The app's production web build for the benchmarks, made as `npm run build:web` makes it (the
 * settings its script puts before `expo export`), but into a temporary folder of its own, so the
 * shared app/dist is left alone. BENCH_WEB_BUILD names a finished build to take instead (another
 * checkout's, to compare with).
 */
import { readFileSync } from 'node:fs';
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

/** The app's web build: the one BENCH_WEB_BUILD names (kept), or a fresh one (removed by `remove`). */
export async function appWebBuild(): Promise<HarnessBuild & { given: boolean }> {
  const given = process.env.BENCH_WEB_BUILD;
  if (given) return { folder: path.resolve(given), seconds: 0, remove: async () => undefined, given: true };
  return { ...(await exportLikeTheApp(appProject)), given: false };
}
