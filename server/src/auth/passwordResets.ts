import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { queueMail } from './mail.ts';
import { hashToken, newToken } from './tokens.ts';
import { inTransaction, sqlTimestamp } from '../db/engine.ts';

/**
 * A new reset token for the user, valid for `minutes`; only its hash is stored. Earlier
 * unused tokens of the user stop working, so only the latest mail's link does.
 */
export async function createPasswordReset(db: Database, userId: number, minutes: number, now = new Date()): Promise<string> {
  const token = newToken();
  await inTransaction(db, async (trx) => {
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

/**
 * Mails the user of the address a link to choose a new password; answers the user's id, or null
 * when the address is not registered.
 */
export async function mailPasswordReset(db: Database, settings: Pick<Settings, 'passwordResetMinutes' | 'publicUrl'>, email: string): Promise<number | null> {
  const user = await db.selectFrom('users').select(['id', 'name', 'email']).where('email', '=', email).executeTakeFirst();
  if (user === undefined) return null;
  const token = await createPasswordReset(db, user.id, settings.passwordResetMinutes);
  await queueMail(db, {
    to: user.email,
    subject: 'Reset your Kegwise password',
    body: [
      `Hello ${user.name},`,
      '',
      'We were asked to reset the password of your Kegwise account. To choose a new password, open this link',
      `within ${settings.passwordResetMinutes} minutes:`,
      '',
      resetLink(settings.publicUrl, token),
      '',
      'If you did not ask for this, you can ignore this mail: your password stays as it is.',
      '',
      'Kegwise',
    ].join('\n'),
  });
  return user.id;
}
