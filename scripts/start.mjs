// Starts the whole product: builds the web app when its build is missing or older than its
// sources, then runs the server, which serves that build and the API from one address.
// With WEB_ROOT set, the server serves that build as it is and nothing is built.
// SIGINT and SIGTERM are passed on to what runs (the build, then the server), and the script
// exits with the server's exit code.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const built = ['index.html', 'sw.js'].map((name) => path.join(app, 'dist', name));

function newestChange(entry) {
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function webBuildIsCurrent() {
  if (!built.every(existsSync)) return false;
  const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json'].map((name) => path.join(app, name));
  const newestSource = Math.max(...sources.filter(existsSync).map(newestChange));
  return Math.min(...built.map((file) => statSync(file).mtimeMs)) >= newestSource;
}

/** What is running now, and how to pass a signal to it. */
let current;
/** The first signal received: once one has come, nothing new is started. */
let stopping;

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping ??= signal;
    current?.signal(signal);
  });
}

/** Runs a command to its end; resolves with the exit code it had, or 128 + the signal's number. */
function run(command, args, { cwd, ownGroup }) {
  return new Promise((resolve) => {
    // The build is npm running shells running npm: a process group of its own lets a signal reach
    // all of it, since a shell does not pass signals on to the command it waits for.
    const child = spawn(command, args, { cwd, stdio: 'inherit', detached: ownGroup });
    current = {
      signal: (signal) => {
        try {
          if (ownGroup) process.kill(-child.pid, signal);
          else child.kill(signal);
        } catch (error) {
          if (error.code !== 'ESRCH') throw error;
        }
      },
    };
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      current = undefined;
      resolve(code ?? signalled(signal));
    });
  });
}

/** The exit code of a process ended by the signal. */
const signalled = (signal) => 128 + (constants.signals[signal] ?? 0);

if (!process.env.WEB_ROOT && !webBuildIsCurrent()) {
  console.log('Building the web app...');
  const build = await run('npm', ['run', 'build:web'], { cwd: root, ownGroup: true });
  if (build !== 0) process.exit(build);
}
if (stopping) process.exit(signalled(stopping));

// The server itself, not through npm: it is the process that closes on the signal and whose
// exit code this script ends with.
const code = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), ownGroup: false });
process.exit(code);
