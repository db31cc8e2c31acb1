import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { printStartBanner } from './banner.ts';
import { openDatabase } from './db/database.ts';
import { mailStartLine } from './mail/index.ts';
import { databaseTarget, loadSettings, SettingsError } from './settings.ts';

function readSettings() {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Kegwise Lite cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = readSettings();
if (settings.databaseUrl === '' && settings.databaseFile !== ':memory:') mkdirSync(dirname(settings.databaseFile), { recursive: true });

// Demo pubs, users and orders belong on development and test machines only.
const withDemoData = settings.nodeEnv !== 'production';
const db = await openDatabase(databaseTarget(settings), { seed: withDemoData, poolSize: settings.databasePoolSize });
if (!withDemoData) console.log('NODE_ENV is "production": a new database starts without demo data');
if (settings.databaseUrl !== '') {
  // Never the address as given: it may hold the password.
  const { hostname, port: databasePort, pathname } = new URL(settings.databaseUrl);
  console.log(`Keeping the data in PostgreSQL at ${hostname}:${databasePort || 5432}${pathname}`);
}
const app = await buildApp({ settings, db });
await app.listen({ host: settings.host, port: settings.port });

// The port actually bound (PORT=0 picks a free one).
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const listening = `http://${host}:${port}`;
printStartBanner(listening, [...app.startLines, mailStartLine(settings, listening)]);

/** How long the requests under way get to finish once the server is told to stop. */
const closeGraceMs = 10_000;

// Ctrl-C in a terminal reaches the whole process group, and `npm start` passes it on as well: the
// server hears it twice. The first signal starts the close; any later one must not cut it short.
let closing = false;
function close(signal: NodeJS.Signals): void {
  if (closing) return;
  closing = true;
  console.log(`Kegwise Lite is stopping (${signal}): finishing the requests under way`);
  const tooLong = setTimeout(() => {
    console.error(`Kegwise Lite did not stop within ${closeGraceMs} ms; leaving the open requests`);
    process.exit(1);
  }, closeGraceMs);
  tooLong.unref();
  // Stops listening, waits for the requests under way, then closes the database (an onClose hook).
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => close(signal));
