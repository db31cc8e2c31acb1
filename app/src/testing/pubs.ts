/*
 * For tests of the per-pub services: a fresh app with an in-memory store, a sign-in through the
 * real server's "login", and a record of the calls the app makes.
 */
import type { KeyValueStorage } from '../platform/storage/types';
import { memoryStorage } from './storage';
import { http, type HttpFetch } from '../platform/http';
import { startTestServer, type TestServer } from './server';
import { demo, demoPassword } from './signIns';
import { ApiService } from '../core/ApiService';
import { AppService } from '../composition/AppService';
import { LocalStore } from '../core/LocalStore';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/pubs';

export const testBaseURI = 'http://127.0.0.1:8000';

/** AppService and the API client as at a phone app's launch, before any user is known. */
export function resetAsPhoneApp(): void {
  AppService._resetForTests();
  AppService.platform = 'app';
  AppService.version = '2.2.1';
  AppService.baseURI = testBaseURI;
  ApiService.setKey(null);
  ApiService.setPub(null);
}

type PubEntry = { id: number; name: string; permissions: string[] };

export type SignedIn = { token: string; pubs: PubEntry[]; user: Record<string, unknown> };

/** A fresh AppService with an empty store (or the given device storage) behind its cache. */
export function freshApp(storage: KeyValueStorage = memoryStorage()): LocalStore {
  AppService._resetForTests();
  AppService.baseURI = testBaseURI;
  const store = new LocalStore('kegwise', 50000, storage);
  AppService.cache = store;
  ApiService.setKey(null);
  ApiService.setPub(null);
  return store;
}

/** Signs in through the server's "login" as the app does and hands the token to the API client. */
export async function signIn(email: string = demo.manager, password = demoPassword): Promise<SignedIn> {
  const answer = await ApiService.request<{ user: Record<string, unknown>; access_token: string; pubs: PubEntry[] }>(
    'login',
    { email, password },
    'POST',
  );
  ApiService.setKey(answer.access_token);
  return { token: answer.access_token, pubs: answer.pubs, user: answer.user };
}

/** Works as the signed-in user on the pub. */
export function usePub(session: SignedIn, pubId: number = session.pubs[0].id): number {
  ApiService.setKey(session.token);
  ApiService.setPub(pubId);
  return pubId;
}

/**
 * For the tests of this file (or block) that use canned answers: a fresh app before each, the
 * app's console lines kept quiet; afterwards no transport and no spies left behind.
 */
export function useCannedApp(): void {
  beforeEach(() => {
    freshApp();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    http.setFetch(null);
    jest.restoreAllMocks();
  });
}

/** What a block working against the server reads once its set-up has run. */
export type ServerSession = {
  readonly server: TestServer;
  /** The manager, signed in once for the block. */
  readonly manager: SignedIn;
  /** The pub the manager works on in the current test. */
  readonly pubId: number;
};

/**
 * For a block of tests against the server: one server and one sign-in as the manager for the
 * block; before each test the server is back on the transport and reachable, and the manager
 * works on `pub()` (by default the manager's first pub).
 */
export function useServerSession(options: { pub?: () => number } = {}): ServerSession {
  let server: TestServer | undefined;
  let manager: SignedIn | undefined;
  let pubId: number | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    server.use();
    freshApp();
    manager = await signIn();
  });
  afterAll(() => server?.stop());
  beforeEach(() => {
    const running = ready(server, 'server');
    running.use();
    running.setReachable(true);
    pubId = usePub(ready(manager, 'manager'), options.pub?.());
  });
  return {
    get server() {
      return ready(server, 'server');
    },
    get manager() {
      return ready(manager, 'manager');
    },
    get pubId() {
      return ready(pubId, 'pubId');
    },
  };
}

function ready<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The server session has no ${name} yet: read it inside a test or a hook`);
  return value;
}

export type SentCall = { method: string; path: string; query: URLSearchParams; form: Array<[string, string]> };

/** Routes the app's calls to the server and records each one: method, path below /api, query and form. */
export function recordCalls(server: TestServer): SentCall[] {
  const calls: SentCall[] = [];
  const recording: HttpFetch = async (url, request) => {
    const { pathname, searchParams } = new URL(url);
    const form = request.body ? fieldsOf(request.body) : [];
    calls.push({ method: request.method, path: pathname.replace(/^\/api\//, ''), query: searchParams, form });
    return server.fetch(url, request);
  };
  http.setFetch(recording);
  return calls;
}

type FormPart = { fieldName: string; string?: string };

/** The fields of a form: React Native's FormData lists its parts, the standard one its entries. */
function fieldsOf(form: FormData): Array<[string, string]> {
  const native = form as unknown as { getParts?: () => FormPart[] };
  if (typeof native.getParts === 'function') return native.getParts().map((part) => [part.fieldName, part.string ?? '']);
  return [...(form as unknown as Iterable<[string, unknown]>)].map(([name, value]) => [name, String(value)]);
}

/** Lets every operation already under way run to its end (store writes that nobody waits for among them). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
