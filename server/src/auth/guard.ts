import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from '../db/schema.ts';
import { badRequest, forbidden, unauthorized } from '../http/index.ts';
import { membershipFor, type AuthUser, type Membership } from './accounts.ts';
import { userAndMembershipForAccessToken, userForAccessToken } from './sessions.ts';

export type { AuthUser, Membership } from './accounts.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every API route that is not public. */
    user: AuthUser | null;
    /** The user's membership of the pub named by the `pub_id` query parameter, when there is one. */
    membership: Membership | null;
  }
}

export const signInAgain = 'Please log in again';
export const notAMember = 'You are not a member of this pub';
// The app recognises the words "access denied" and shows its inactive-account notice.
export const inactiveInPub = 'Access denied: your account is inactive in this pub';
export const pubRequired = 'pub_id is required';
export const permissionDenied = (name: string) => `Permission denied: ${name} is required`;

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/**
 * The pub id of the raw query, read as the query schema will coerce it. Anything that is not
 * a safe whole number from 1 gives undefined here and is refused by the schema right after.
 */
function pubIdOf(query: unknown): number | undefined {
  const raw = (query as Record<string, unknown> | null)?.pub_id;
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

/** The membership, unless it is none or inactive: then the pub is refused. */
function admitted(membership: Membership | null): Membership {
  if (membership === null) throw forbidden(notAMember);
  if (!membership.active) throw forbidden(inactiveInPub);
  return membership;
}

/** The user's membership of the pub; refuses a pub the user is not in or is inactive in. */
export async function authorizePub(db: Database, userId: number, pubId: number): Promise<Membership> {
  return admitted(await membershipFor(db, userId, pubId));
}

async function guardRequest(request: FastifyRequest): Promise<void> {
  if (request.routeOptions.config.public === true) return;
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthorized(signInAgain);
  const { db, settings } = request.server;
  const pubId = pubIdOf(request.query);
  if (pubId === undefined) {
    const user = await userForAccessToken(db, token, settings);
    if (user === null) throw unauthorized(signInAgain);
    request.user = user;
    return;
  }
  // The sign-in and the membership in one query: every call that names a pub is one of these.
  const found = await userAndMembershipForAccessToken(db, token, pubId, settings);
  if (found === null) throw unauthorized(signInAgain);
  request.user = found.user;
  request.membership = admitted(found.membership);
}

/**
 * Signs in every API call that is not `config: { public: true }` and resolves its `pub_id`.
 * Registered once in the API scope, before the route modules; being a plugin without a scope
 * of its own, its hook reaches all of them.
 */
export const authGuard = fp(
  async (api) => {
    api.decorateRequest('user', null);
    api.decorateRequest('membership', null);
    // Runs before the body is read, so a caller without a token costs no form parsing.
    api.addHook('onRequest', guardRequest);
  },
  { name: 'auth-guard', fastify: '5.x' },
);

/** The signed-in user of a guarded route. */
export function userOf(request: FastifyRequest): AuthUser {
  if (request.user === null) throw unauthorized(signInAgain);
  return request.user;
}

/** The membership of a route that runs after requirePub. */
export function pubOf(request: FastifyRequest): Membership {
  if (request.membership === null) throw badRequest(pubRequired);
  return request.membership;
}

/** preHandler: the call must name a pub (`pub_id`) the user is an active member of. */
export const requirePub: preHandlerAsyncHookHandler = async (request) => {
  pubOf(request);
};

/** preHandler: as requirePub, and the user's permissions in that pub must include `name`. */
export function requirePermission(name: string): preHandlerAsyncHookHandler {
  const wanted = name.toLowerCase();
  return async (request) => {
    if (!pubOf(request).permissions.includes(wanted)) throw forbidden(permissionDenied(wanted));
  };
}
