import type { Database } from '../db/database.ts';
import { hashToken, newToken } from './tokens.ts';

/** "YYYY-MM-DD HH:MM:SS" in UTC, as SQLite's CURRENT_TIMESTAMP writes it, so the two compare as text. */
export function sqlTimestamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A new reset token for the user, valid for `minutes`; only its hash is stored. Earlier
 * unused tokens of the user stop working, so only the latest mail's link does.
 */
export async function createPasswordReset(db: Database, userId: number, minutes: number, now = new Date()): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await trx
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: hashToken(token), expires_at: sqlTimestamp(new Date(now.getTime() + minutes * 60_000)) })
      .execute();
  });
  return token;
}

/** The page address in the reset mail. */
export function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/reset-password?token=${encodeURIComponent(token)}`;
}
