import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { parsePermissions, userRecordColumns, type AuthUser, type Membership } from './accounts.ts';
import { reusable } from '../db/reusable.ts';
import { inTransaction, sqlTimestamp } from '../db/engine.ts';
import { downloadTokenFor, hashToken, newToken } from './tokens.ts';

/**
 * Sign-ins. Each is one row holding the hashes of its two tokens and when it was last used; one
 * left unused for SESSION_IDLE_MINUTES stops working, and one that is signed out, or whose
 * user's password is set anew, is deleted.
 */

export interface Session {
  accessToken: string;
  downloadToken: string;
}

export type SessionSettings = Pick<Settings, 'sessionIdleMinutes'>;

// Ours are 43 characters; anything far longer is not worth hashing.
const maxTokenLength = 256;

// The time of use is written at most once a minute per sign-in, so that a call is not also a write.
const touchEveryMs = 60_000;

const minutesBefore = (now: Date, minutes: number) => sqlTimestamp(new Date(now.getTime() - minutes * 60_000));

/** A new sign-in of the user; only the hashes of its two tokens are kept. Drops the user's sign-ins that have expired. */
export async function startSession(db: Database, userId: number, settings?: SessionSettings, now = new Date()): Promise<Session> {
  const accessToken = newToken();
  const downloadToken = downloadTokenFor(accessToken);
  await inTransaction(db, async (trx) => {
    if (settings !== undefined) {
      await trx.deleteFrom('access_tokens').where('user_id', '=', userId).where('last_used_at', '<=', minutesBefore(now, settings.sessionIdleMinutes)).execute();
    }
    await trx
      .insertInto('access_tokens')
      .values({ user_id: userId, token_hash: hashToken(accessToken), download_token_hash: hashToken(downloadToken), last_used_at: sqlTimestamp(now) })
      .execute();
  });
  return { accessToken, downloadToken };
}

type TokenColumn = 'access_tokens.token_hash' | 'access_tokens.download_token_hash';

const sessionColumns = [...userRecordColumns, 'access_tokens.id as session_id', 'access_tokens.last_used_at', 'access_tokens.created_at as signed_in_at'] as const;

// Every signed-in call runs these: kept compiled, and the membership read in the same query.
const sessionByToken = (column: TokenColumn) =>
  reusable((db: Database, hash: string) => db.selectFrom('access_tokens').innerJoin('users', 'users.id', 'access_tokens.user_id').select(sessionColumns).where(column, '=', hash));
const sessionQueries = { 'access_tokens.token_hash': sessionByToken('access_tokens.token_hash'), 'access_tokens.download_token_hash': sessionByToken('access_tokens.download_token_hash') };
const sessionWithMembership = reusable((db: Database, hash: string, pubId: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .leftJoin('memberships', (join) => join.onRef('memberships.user_id', '=', 'users.id').on('memberships.pub_id', '=', pubId))
    .select(sessionColumns)
    .select(['memberships.permissions', 'memberships.active'])
    .where('access_tokens.token_hash', '=', hash),
);

type SessionFields = { session_id: number; last_used_at: string | null; signed_in_at: string };

/** The user of the sign-in row, or null when it has expired (and is deleted); a live one is marked as used. */
async function liveUser<Row extends SessionFields>(db: Database, row: Row | undefined, settings: SessionSettings, now: Date): Promise<Omit<Row, keyof SessionFields> | null> {
  if (row === undefined) return null;
  const { session_id: sessionId, last_used_at: lastUsed, signed_in_at: signedInAt, ...user } = row;
  const usedAt = lastUsed ?? signedInAt;
  if (usedAt <= minutesBefore(now, settings.sessionIdleMinutes)) {
    await db.deleteFrom('access_tokens').where('id', '=', sessionId).execute();
    return null;
  }
  if (usedAt < sqlTimestamp(new Date(now.getTime() - touchEveryMs))) {
    await db.updateTable('access_tokens').set({ last_used_at: sqlTimestamp(now) }).where('id', '=', sessionId).execute();
  }
  return user;
}

/** The user of the sign-in whose token hashes to `hash`, or null; an expired sign-in is deleted, a live one marked as used. */
async function liveSession(db: Database, column: TokenColumn, hash: string, settings: SessionSettings, now: Date) {
  const { rows } = await sessionQueries[column](db, hash);
  return liveUser(db, rows[0], settings, now);
}

/** The user an access token (the bearer token of API calls) belongs to, or null when it is unknown, signed out or expired. */
export async function userForAccessToken(db: Database, accessToken: string, settings: SessionSettings, now = new Date()): Promise<AuthUser | null> {
  if (accessToken.length === 0 || accessToken.length > maxTokenLength) return null;
  const user = await liveSession(db, 'access_tokens.token_hash', hashToken(accessToken), settings, now);
  return user === null ? null : { ...user, token: downloadTokenFor(accessToken) };
}

/**
 * As `userForAccessToken`, with the user's membership of the pub read in the same query:
 * null when the user is not a member of it.
 */
export async function userAndMembershipForAccessToken(
  db: Database,
  accessToken: string,
  pubId: number,
  settings: SessionSettings,
  now = new Date(),
): Promise<{ user: AuthUser; membership: Membership | null } | null> {
  if (accessToken.length === 0 || accessToken.length > maxTokenLength) return null;
  const { rows } = await sessionWithMembership(db, hashToken(accessToken), pubId);
  const found = await liveUser(db, rows[0], settings, now);
  if (found === null) return null;
  const { permissions, active, ...user } = found;
  const membership = permissions === null || active === null ? null : { pubId, permissions: parsePermissions(permissions), active: active === 1 };
  return { user: { ...user, token: downloadTokenFor(accessToken) }, membership };
}

/**
 * The user a download token (the `token` of export and report addresses) belongs to, or null;
 * it lives and dies with its sign-in. It answers only who the user is: the caller still checks
 * the pub and the permission.
 */
export async function userForDownloadToken(db: Database, downloadToken: unknown, settings: SessionSettings, now = new Date()): Promise<AuthUser | null> {
  if (typeof downloadToken !== 'string' || downloadToken.length === 0 || downloadToken.length > maxTokenLength) return null;
  const user = await liveSession(db, 'access_tokens.download_token_hash', hashToken(downloadToken), settings, now);
  return user === null ? null : { ...user, token: downloadToken };
}

/** Signs out the sign-in of the access token; answers whether there was one. */
export async function endSession(db: Database, accessToken: string): Promise<boolean> {
  if (accessToken.length === 0 || accessToken.length > maxTokenLength) return false;
  const ended = await db.deleteFrom('access_tokens').where('token_hash', '=', hashToken(accessToken)).executeTakeFirst();
  return Number(ended.numDeletedRows) > 0;
}

/** Signs out every sign-in of the user but the one of `keep` (an access token), when given; answers how many ended. */
export async function endUserSessions(db: Database, userId: number, keep?: string): Promise<number> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('token_hash', '!=', hashToken(keep));
  const ended = await query.executeTakeFirst();
  return Number(ended.numDeletedRows);
}
