import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { AdminError } from './admin/errors.ts';
import { runAdmin, usage } from './admin/commands.ts';
import { openDatabase } from './db/database.ts';
import { databaseTarget, loadSettings, SettingsError } from './settings.ts';

// The operators' commands: npm run admin -- <command> [options] (npm run admin -- help lists them).

// npm runs this from the server folder; file names are meant from the folder the operator typed in.
const typedIn = process.env.INIT_CWD ?? process.cwd();

async function main(args: string[]): Promise<number> {
  if (args.length === 0) {
    console.log(usage());
    return 0;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Kegwise Lite: ${error.message}`);
    return 1;
  }
  if (settings.databaseUrl === '' && settings.databaseFile !== ':memory:') mkdirSync(dirname(settings.databaseFile), { recursive: true });
  // As the server does: a new database gets the demo data everywhere but in production.
  const db = await openDatabase(databaseTarget(settings), { seed: settings.nodeEnv !== 'production', poolSize: 2 });
  try {
    const lines = await runAdmin(args, { db, settings, readFile: (file) => readFile(resolve(typedIn, file), 'utf8') });
    for (const line of lines) console.log(line);
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      console.error(error.message);
      return 1;
    }
    const { code, path } = (error ?? {}) as { code?: string; path?: string };
    if (code === 'ENOENT' || code === 'EACCES' || code === 'EISDIR') {
      console.error(`Cannot read ${path ?? 'the file'} (${code})`);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
