import type { FastifyPluginAsync } from 'fastify';
import { pubEntriesFor, pubEntriesSchema, userRecordColumns, userRecordSchema } from '../auth/accounts.ts';
import { queueMail } from '../auth/mail.ts';
import { createPasswordReset, resetLink } from '../auth/passwordResets.ts';
import { dummyPasswordHash, verifyPasswordAsync } from '../auth/passwords.ts';
import { attemptLimit } from '../auth/rateLimits.ts';
import { startSession } from '../auth/sessions.ts';
import { demoSignInLines } from '../db/seed/accounts.ts';
import { badRequest, ok, okSchema, unprocessable } from '../http/index.ts';

export const invalidSignIn = 'Invalid username or password';

/** Longest address a mail system delivers to. */
export const maxEmailLength = 254;
const maxPasswordLength = 1024;

// Some text, an at sign, some text, a point and some text, with no blanks.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= maxEmailLength && emailPattern.test(text);
}

interface LoginBody {
  email: string;
  password: string;
}

interface ResetBody {
  email: string;
}

/** Signing in and asking for a password reset: the calls made before anyone is signed in. */
const sessionRoutes: FastifyPluginAsync = async (app) => {
  const { settings, db } = app;
  const loginLimit = attemptLimit(app, settings.loginRateLimit);
  const resetLimit = attemptLimit(app, settings.passwordResetRateLimit);
  // Made now, so that not even the first unknown address takes longer than a wrong password.
  dummyPasswordHash();

  if (settings.nodeEnv !== 'production') app.startLines.push(...(await demoSignInLines(db, settings.demoPassword)));

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: { public: true },
      onRequest: loginLimit.perClient,
      preHandler: loginLimit.perAddress,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: maxEmailLength },
            password: { type: 'string', maxLength: maxPasswordLength },
          },
        },
        response: {
          200: okSchema({
            type: 'object',
            properties: { user: userRecordSchema, access_token: { type: 'string' }, pubs: pubEntriesSchema },
            required: ['user', 'access_token', 'pubs'],
          }),
        },
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      const { password } = request.body;
      const row =
        email === ''
          ? undefined
          : await db.selectFrom('users').select([...userRecordColumns, 'password_hash', 'password_salt']).where('email', '=', email).executeTakeFirst();
      // Exactly one hash check on every path, so the answer's timing does not tell whether the address exists.
      const own = row?.password_hash && row.password_salt ? { hash: row.password_hash, salt: row.password_salt } : null;
      const checked = own ?? dummyPasswordHash();
      const matches = await verifyPasswordAsync(password, checked.hash, checked.salt);
      if (row === undefined || own === null || password === '' || !matches) throw unprocessable(invalidSignIn);

      // A good sign-in is no guess: it does not use up the allowance.
      await loginLimit.refund(request);
      const { password_hash: _hash, password_salt: _salt, ...user } = row;
      const session = await startSession(db, user.id);
      request.log.info({ userId: user.id }, 'signed in');
      return ok({ user: { ...user, token: session.downloadToken }, access_token: session.accessToken, pubs: await pubEntriesFor(db, user.id) });
    },
  );

  app.post<{ Body: ResetBody }>(
    '/requestPassword',
    {
      config: { public: true },
      onRequest: resetLimit.perClient,
      preHandler: resetLimit.perAddress,
      schema: {
        body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: maxEmailLength } } },
        response: { 200: okSchema({ type: 'boolean' }) },
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      if (!isEmailAddress(email)) throw badRequest('email is not a valid e-mail address');
      const user = await db.selectFrom('users').select(['id', 'name', 'email']).where('email', '=', email).executeTakeFirst();
      // The app tells "not registered" from a 422 that carries no message.
      if (user === undefined) return reply.status(422).send({});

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
      request.log.info({ userId: user.id }, 'password reset mail queued');
      return ok(true);
    },
  );
};

export default sessionRoutes;
