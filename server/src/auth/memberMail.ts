import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { queueMail } from './mail.ts';
import { createPasswordReset, resetLink } from './passwordResets.ts';

export type MemberMailKind = 'choose-password' | 'added-to-pub';

/**
 * Tells a user just made a member of a pub. An account without a password (a new one) gets a
 * link to choose one, the same page a password reset opens, and cannot sign in until then; an
 * account that signs in already learns of its new pub. Answers which mail went out.
 */
export async function mailNewMember(
  db: Database,
  settings: Pick<Settings, 'passwordResetMinutes' | 'publicUrl'>,
  userId: number,
  pubId: number,
): Promise<MemberMailKind> {
  const user = await db.selectFrom('users').select(['id', 'name', 'email', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
  const pub = await db.selectFrom('pubs').select('name').where('id', '=', pubId).executeTakeFirstOrThrow();

  if (user.password_hash !== null) {
    await queueMail(db, {
      to: user.email,
      subject: `You can now use Kegwise for ${pub.name}`,
      body: [
        `Hello ${user.name},`,
        '',
        `The administrator of ${pub.name} has given you access to the pub in the Kegwise app.`,
        'Sign in as usual, with your e-mail address and your password, and choose the pub.',
        '',
        'Kegwise',
      ].join('\n'),
    });
    return 'added-to-pub';
  }

  const token = await createPasswordReset(db, user.id, settings.passwordResetMinutes);
  await queueMail(db, {
    to: user.email,
    subject: 'Welcome to Kegwise: choose your password',
    body: [
      `Hello ${user.name},`,
      '',
      `The administrator of ${pub.name} has given you access to the pub in the Kegwise app.`,
      `To choose your password, open this link within ${settings.passwordResetMinutes} minutes:`,
      '',
      resetLink(settings.publicUrl, token),
      '',
      'Then sign in to the app with your e-mail address and that password. If the link has expired,',
      'ask for a new one with "Forgot password >" on the sign-in screen.',
      '',
      'Kegwise',
    ].join('\n'),
  });
  return 'choose-password';
}
