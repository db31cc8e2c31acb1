/*
 * The throw-away PostgreSQL server of scripts/postgres.mjs, for the benchmarks: a new cluster on a
 * free loopback port, removed when stopped.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export type PostgresServer = { url: string; stop: () => Promise<void> };

type PostgresScript = {
  findPostgresPrograms: () => string;
  startPostgres: (options?: { quiet?: boolean }) => Promise<PostgresServer>;
};

const script = pathToFileURL(path.resolve(__dirname, '..', '..', 'scripts', 'postgres.mjs')).href;

function loadScript(): Promise<PostgresScript> {
  return import(script) as Promise<PostgresScript>;
}

/** Why PostgreSQL cannot be started here (its programs are not installed), or undefined when it can. */
export async function postgresMissing(): Promise<string | undefined> {
  const { findPostgresPrograms } = await loadScript();
  try {
    findPostgresPrograms();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export async function startPostgres(): Promise<PostgresServer> {
  return (await loadScript()).startPostgres();
}
