import { createHash, createHmac, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored in place of a token: a copy of the database lets nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The download token that belongs to a sign-in, worked out from its access token. The server
 * keeps neither in the clear yet can hand the download token out again whenever the access
 * token is shown (the app reads it from every user record); the download token, which travels
 * in addresses, gives no way back to the access token.
 */
export function downloadTokenFor(accessToken: string): string {
  return createHmac('sha256', accessToken).update('kegwise download token').digest('base64url');
}
