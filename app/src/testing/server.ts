/*
 * The real server, in-process, behind the app's transport: app tests make their calls through
 * ApiService as the app does, and the server answers them through `inject`, without a socket.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { openDatabase } from '../../../server/src/db/database';
import { loadSettings, type Settings } from '../../../server/src/settings';
import { http, type HttpFetch, type HttpRequest } from '../platform/http';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/server';

export type TestServer = {
  app: FastifyInstance;
  /** The transport that hands the app's calls to this server. */
  fetch: HttpFetch;
  /** Routes the app's calls to this server until `stop`. */
  use(): void;
  /** Takes the server off the transport (calls then fail as if there were no connection) or puts it back. */
  setReachable(reachable: boolean): void;
  stop(): Promise<void>;
};

/** A fresh server on its own seeded in-memory database, with settings for tests. */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings: Settings = {
    ...loadSettings({}),
    databaseFile: ':memory:',
    logLevel: 'silent',
    nodeEnv: 'test',
    ...overrides,
  };
  const db = await openDatabase(settings.databaseFile);
  const app = await buildApp({ settings, db });
  let reachable = true;

  const fetch: HttpFetch = async (url, request) => {
    if (!reachable) throw new TypeError('Network request failed');
    const { pathname, search } = new URL(url);
    // Whatever base address the track has, the server answers below /api.
    const path = pathname.slice(Math.max(0, pathname.indexOf('/api/')));
    const body = request.body ? await multipartOf(request.body) : undefined;
    const answer = await app.inject({
      method: request.method as 'GET',
      url: path + search,
      headers: { ...request.headers, ...(body?.headers ?? {}) },
      payload: body?.payload,
    });
    return { status: answer.statusCode, text: async () => answer.body };
  };

  return {
    app,
    fetch,
    use: () => http.setFetch(fetch),
    setReachable: (value) => {
      reachable = value;
    },
    stop: async () => {
      http.setFetch(null);
      await app.close();
    },
  };
}

type FormPart = { fieldName: string; string?: string };

/** The form as a multipart body: React Native's FormData lists its parts, the standard one its entries. */
async function multipartOf(form: NonNullable<HttpRequest['body']>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fields: Array<[string, string]> = [];
  const native = form as unknown as { getParts?: () => FormPart[] };
  if (typeof native.getParts === 'function') {
    for (const part of native.getParts()) fields.push([part.fieldName, part.string ?? '']);
  } else {
    for (const [name, value] of (form as unknown as Iterable<[string, unknown]>)) fields.push([name, String(value)]);
  }
  const boundary = `----kegwise${randomBytes(8).toString('hex')}`;
  const parts = fields.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'utf8'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
