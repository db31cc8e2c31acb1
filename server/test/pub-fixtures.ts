import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { permissionNames } from '../src/auth/accounts.ts';
import { startSession } from '../src/auth/sessions.ts';
import type { NewPub } from '../src/db/schema.ts';
import { routeModules } from '../src/routes/index.ts';
import pubRoutes, { createPubRoutes } from '../src/routes/pub.ts';
import { createTestApp, multipart } from './helpers.ts';

export const allPermissions: string[] = [...permissionNames];

/** The real app on a fresh seeded database; `now` fixes the clock of the delivery dates. */
export async function pubTestApp(t: { after(fn: () => unknown): void }, options: { now?: Date } = {}): Promise<FastifyInstance> {
  const { now } = options;
  const routes = now === undefined ? routeModules : routeModules.map((module) => (module === pubRoutes ? createPubRoutes({ now: () => now }) : module));
  const app = await createTestApp({}, { routes });
  t.after(() => app.close());
  return app;
}

let pubCount = 0;

/** A pub of its own, so a test knows all there is about it. */
export async function addPub(app: FastifyInstance, fields: Partial<NewPub> = {}): Promise<number> {
  pubCount += 1;
  const row = await app.db
    .insertInto('pubs')
    .values({ name: `Test Pub ${pubCount}`, account_no: `TEST${pubCount}${Date.now()}`, address_line_1: '1 Test Street', city: 'Athlone', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Member {
  userId: number;
  pubId: number;
  email: string;
  accessToken: string;
  downloadToken: string;
}

let userCount = 0;

/** A signed-in user with a membership of the pub. */
export async function addMember(
  app: FastifyInstance,
  pubId: number,
  options: { permissions?: string[]; active?: boolean; role?: string; name?: string; email?: string } = {},
): Promise<Member> {
  userCount += 1;
  const email = options.email ?? `member${userCount}.${pubId}@example.ie`;
  const user = await app.db
    .insertInto('users')
    .values({ name: options.name ?? `Member ${userCount}`, email, role: options.role ?? 'User' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await joinPub(app, user.id, pubId, options);
  const session = await startSession(app.db, user.id);
  return { userId: user.id, pubId, email, accessToken: session.accessToken, downloadToken: session.downloadToken };
}

/** Another membership for an existing user. */
export async function joinPub(app: FastifyInstance, userId: number, pubId: number, options: { permissions?: string[]; active?: boolean } = {}): Promise<void> {
  await app.db
    .insertInto('memberships')
    .values({ user_id: userId, pub_id: pubId, permissions: JSON.stringify(options.permissions ?? allPermissions), active: options.active === false ? 0 : 1 })
    .execute();
}

type Params = Record<string, string | number | undefined>;

function urlOf(path: string, params: Params): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `/api/${path}?version=2.2.1w${query ? `&${query}` : ''}`;
}

/**
 * Calls as the app makes them for the member: `pub_id` of the member's pub (unless the
 * parameters give another, or undefined for none), POST fields as a multipart form, other
 * methods' parameters in the query string.
 */
export function client(app: FastifyInstance, member: Member) {
  const headers = { authorization: `Bearer ${member.accessToken}` };
  const query = (params: Params) => ({ pub_id: member.pubId, ...params });
  return {
    get: (path: string, params: Params = {}): Promise<LightMyRequestResponse> => app.inject({ method: 'GET', url: urlOf(path, query(params)), headers }),
    patch: (path: string, params: Params = {}): Promise<LightMyRequestResponse> => app.inject({ method: 'PATCH', url: urlOf(path, query(params)), headers }),
    delete: (path: string, params: Params = {}): Promise<LightMyRequestResponse> => app.inject({ method: 'DELETE', url: urlOf(path, query(params)), headers }),
    post: (path: string, fields: Record<string, string>, params: Params = {}): Promise<LightMyRequestResponse> => {
      const form = multipart(fields);
      return app.inject({ method: 'POST', url: urlOf(path, query(params)), payload: form.payload, headers: { ...headers, ...form.headers } });
    },
  };
}

/** The refusal's status and message, for comparing in one assertion. */
export function refusal(res: LightMyRequestResponse): { status: number; message: unknown } {
  return { status: res.statusCode, message: res.json<{ message?: unknown }>().message };
}
