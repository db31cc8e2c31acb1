import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app.ts';
import { printStartBanner } from './banner.ts';
import { openDatabase } from './db/database.ts';
import { loadSettings, SettingsError } from './settings.ts';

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
if (settings.databaseFile !== ':memory:') mkdirSync(dirname(settings.databaseFile), { recursive: true });

// Demo pubs, users and orders belong on development and test machines only.
const withDemoData = settings.nodeEnv !== 'production';
const db = await openDatabase(settings.databaseFile, { seed: withDemoData });
if (!withDemoData) console.log('NODE_ENV is "production": a new database starts without demo data');
const app = await buildApp({ settings, db });
await app.listen({ host: settings.host, port: settings.port });

// The port actually bound (PORT=0 picks a free one).
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
printStartBanner(`http://${host}:${port}`, app.startLines);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    // Closing the app also closes the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
