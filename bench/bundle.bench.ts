/*
 * The app's web bundle against a blank Expo web app on the same navigation libraries (bench/blank),
 * both built in this run with the app's own build settings: `npx tsx bench/bundle.bench.ts` from
 * the repository root. Measured: the gzip size of the JavaScript the page loads before its first
 * screen (the scripts of index.html), and of all the JavaScript of the build, the files loaded on
 * first use included. BENCH_WEB_BUILD names a finished build of the app to measure instead.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appWebBuild, exportLikeTheApp, webBuildSettings } from './support/appBuild';

const root = path.resolve(__dirname, '..');
const blankProject = path.join(root, 'bench', 'blank');
const aim = 1.3;

const report = (text: string) => process.stdout.write(`${text}\n`);

type Sizes = { files: number; bytes: number; gzip: number };

async function javaScriptFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js')).map((entry) => path.join(entry.parentPath, entry.name));
}

/** The scripts index.html loads, as files of the build. */
async function startupScripts(folder: string): Promise<string[]> {
  const page = await readFile(path.join(folder, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`no scripts in ${folder}/index.html`);
  return sources.map((source) => path.join(folder, decodeURIComponent(new URL(source, 'http://page/').pathname)));
}

async function sizesOf(files: string[]): Promise<Sizes> {
  const sizes: Sizes = { files: files.length, bytes: 0, gzip: 0 };
  for (const file of files) {
    const content = await readFile(file);
    sizes.bytes += content.length;
    sizes.gzip += gzipSync(content).length;
  }
  return sizes;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function describe(sizes: Sizes): string {
  return `${kilobytes(sizes.gzip)} gzip (${kilobytes(sizes.bytes)} in ${sizes.files} file${sizes.files === 1 ? '' : 's'})`;
}

async function main(): Promise<void> {
  const settings = Object.entries(webBuildSettings()).map(([name, value]) => `${name}=${value}`);
  report(`both built with the app's build settings: ${settings.join(' ')}`);
  const blank = await exportLikeTheApp(blankProject);
  const app = await appWebBuild().catch(async (error: unknown) => {
    await blank.remove();
    throw error;
  });
  try {
    report(`built: the blank app in ${blank.seconds.toFixed(1)} s, ${app.given ? `the app given in ${app.folder}` : `the app in ${app.seconds.toFixed(1)} s`}`);
    const blankStart = await sizesOf(await startupScripts(blank.folder));
    const blankAll = await sizesOf(await javaScriptFiles(blank.folder));
    const appStart = await sizesOf(await startupScripts(app.folder));
    const appAll = await sizesOf(await javaScriptFiles(app.folder));
    const ratio = appStart.gzip / blankStart.gzip;

    report(`blank Expo web app with the app's navigation libraries (baseline): ${describe(blankStart)}`);
    report(
      `app, the JavaScript loaded before the first screen: ${ratio.toFixed(2)} × baseline, ${describe(appStart)}  aim ≤ ${aim}${ratio <= aim ? '' : ' — over the aim'}`,
    );
    report(`app, all its JavaScript (loaded on first use included): ${(appAll.gzip / blankAll.gzip).toFixed(2)} × baseline, ${describe(appAll)}`);
  } finally {
    await app.remove();
    await blank.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
