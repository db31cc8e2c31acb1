import type { Database } from '../db/schema.ts';
import { userRecordColumns, type AuthUser } from './accounts.ts';
import { downloadTokenFor, hashToken, newToken } from './tokens.ts';

export interface Session {
  accessToken: string;
  downloadToken: string;
}

// Ours are 43 characters; anything far longer is not worth hashing.
const maxTokenLength = 256;

/** A new sign-in of the user; only the hashes of its two tokens are kept. */
export async function startSession(db: Database, userId: number): Promise<Session> {
  const accessToken = newToken();
  const downloadToken = downloadTokenFor(accessToken);
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: hashToken(accessToken), download_token_hash: hashToken(downloadToken) })
    .execute();
  return { accessToken, downloadToken };
}

/** The user an access token (the bearer token of API calls) belongs to, or null. */
export async function userForAccessToken(db: Database, accessToken: string): Promise<AuthUser | null> {
  if (accessToken.length === 0 || accessToken.length > maxTokenLength) return null;
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(userRecordColumns)
    .where('access_tokens.token_hash', '=', hashToken(accessToken))
    .executeTakeFirst();
  return row ? { ...row, token: downloadTokenFor(accessToken) } : null;
}

/**
 * The user a download token (the `token` of export and report addresses) belongs to, or null.
 * It answers only who the user is: the caller still checks the pub and the permission.
 */
export async function userForDownloadToken(db: Database, downloadToken: unknown): Promise<AuthUser | null> {
  if (typeof downloadToken !== 'string' || downloadToken.length === 0 || downloadToken.length > maxTokenLength) return null;
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(userRecordColumns)
    .where('access_tokens.download_token_hash', '=', hashToken(downloadToken))
    .executeTakeFirst();
  return row ? { ...row, token: downloadToken } : null;
}
