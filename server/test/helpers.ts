import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { openTestDatabase } from './databases.ts';
import { loadSettings, serverDir, type Settings } from '../src/settings.ts';

/** Settings for tests: defaults, a silent log, an in-memory database and no web build. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    databaseFile: ':memory:',
    logLevel: 'silent',
    nodeEnv: 'test',
    webRoot: join(serverDir, 'test', 'no-web-build'),
    ...overrides,
  };
}

export type TestAppOptions = Omit<AppOptions, 'settings' | 'db'>;

/** The real app on a fresh, seeded database (see databases.ts); close it with `app.close()`. */
export async function createTestApp(overrides: Partial<Settings> = {}, options: TestAppOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(overrides);
  // A file named by the test is a SQLite test of its own; otherwise the engine of the run.
  const db = settings.databaseFile === ':memory:' ? await openTestDatabase() : await openDatabase(settings.databaseFile);
  return buildApp({ settings, db, ...options });
}

/** A multipart form body as the app sends it, for `app.inject({ method, url, ...multipart(fields) })`. */
export function multipart(fields: Record<string, string>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kegwise${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Collects the JSON log lines the app writes. */
export function logCollector(): { stream: { write(line: string): void }; lines: () => Record<string, unknown>[]; text: () => string } {
  const raw: string[] = [];
  return {
    stream: { write: (line) => void raw.push(line) },
    lines: () => raw.map((line) => JSON.parse(line) as Record<string, unknown>),
    text: () => raw.join(''),
  };
}
