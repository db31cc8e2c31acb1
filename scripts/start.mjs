// Starts the whole product: builds the web app when its build is missing or older than its
// sources, then runs the server, which serves that build and the API from one address.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');

function newestChange(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function webBuildIsCurrent() {
  if (!existsSync(builtIndex)) return false;
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json'].map((name) => path.join(app, name));
  const newestSource = Math.max(...sources.filter(existsSync).map(newestChange));
  return statSync(builtIndex).mtimeMs >= newestSource;
}

if (!webBuildIsCurrent()) {
  console.log('Building the web app...');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn('npm', ['run', 'server'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
