import type { Database } from '../db/schema.ts';
import { inTransaction, sqlTimestamp } from '../db/engine.ts';
import { hashPasswordAsync } from './passwords.ts';
import { endUserSessions } from './sessions.ts';
import { maxPasswordLength } from './signIn.ts';
import { hashToken } from './tokens.ts';

/** Setting a password with the token of a mailed link: a password reset, or a new user's first password. */

/** Shorter passwords are refused; the longest is what sign-in reads. */
export const minPasswordLength = 8;

// Ours are 43 characters; anything far longer is not worth hashing.
const maxTokenLength = 256;

/** What a link's token is worth: a reset that still works, or why it does not. */
export type ResetLink =
  | { kind: 'valid'; resetId: number; userId: number; name: string; email: string; hasPassword: boolean }
  | { kind: 'unknown' }
  | { kind: 'used' }
  | { kind: 'expired' };

/**
 * The reset the token belongs to. A token that was never mailed, or whose reset was replaced by
 * a newer request, is unknown; one works until its expiry, exclusive, and only once.
 */
export async function checkResetToken(db: Database, token: unknown, now = new Date()): Promise<ResetLink> {
  if (typeof token !== 'string' || token.length === 0 || token.length > maxTokenLength) return { kind: 'unknown' };
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['password_resets.id', 'password_resets.user_id', 'password_resets.expires_at', 'password_resets.used_at', 'users.name', 'users.email', 'users.password_hash'])
    .where('password_resets.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (row === undefined) return { kind: 'unknown' };
  if (row.used_at !== null) return { kind: 'used' };
  if (row.expires_at <= sqlTimestamp(now)) return { kind: 'expired' };
  return { kind: 'valid', resetId: row.id, userId: row.user_id, name: row.name, email: row.email, hasPassword: row.password_hash !== null };
}

/** What is wrong with the new password typed twice, or null when it may be set. */
export function passwordProblem(password: string, repeated: string): string | null {
  if (password === '') return 'Enter a new password.';
  if (password.length < minPasswordLength) return `Choose a password of at least ${minPasswordLength} characters.`;
  if (password.length > maxPasswordLength) return `Choose a password of at most ${maxPasswordLength} characters.`;
  if (password !== repeated) return 'The two passwords are not the same. Type the same password in both fields.';
  return null;
}

export type SetPasswordOutcome = { kind: 'set'; userId: number } | { kind: 'refused'; problem: string } | Exclude<ResetLink, { kind: 'valid' }>;

/**
 * Sets the user's password with the link's token, once: the reset is used up, the user's other
 * unused links stop working, and every session of the user is signed out (whoever knew the old
 * password is signed out with it).
 */
export async function setPasswordWithToken(db: Database, token: unknown, password: string, repeated: string, now = new Date()): Promise<SetPasswordOutcome> {
  const link = await checkResetToken(db, token, now);
  if (link.kind !== 'valid') return link;
  const problem = passwordProblem(password, repeated);
  if (problem !== null) return { kind: 'refused', problem };

  const { hash, salt } = await hashPasswordAsync(password);
  return inTransaction(db, async (trx): Promise<SetPasswordOutcome> => {
    // Two submissions of one link may both have got this far: the first to mark it used wins.
    const used = await trx
      .updateTable('password_resets')
      .set({ used_at: sqlTimestamp(now) })
      .where('id', '=', link.resetId)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return { kind: 'used' };
    await trx.updateTable('users').set({ password_hash: hash, password_salt: salt }).where('id', '=', link.userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', link.userId).where('used_at', 'is', null).execute();
    await endUserSessions(trx, link.userId);
    return { kind: 'set', userId: link.userId };
  });
}
