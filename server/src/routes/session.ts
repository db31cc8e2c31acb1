import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PasswordResetForm, SignInAnswer, SignInForm } from '@kegwise/api-types';
import { Type } from 'typebox';
import { pubEntriesFor, PubEntriesSchema, UserRecordSchema } from '../auth/accounts.ts';
import { mailPasswordReset } from '../auth/passwordResets.ts';
import { dummyPasswordHash } from '../auth/passwords.ts';
import { attemptLimit } from '../auth/rateLimits.ts';
import { bearerToken } from '../auth/guard.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import { checkSignIn, invalidSignIn, isEmailAddress, maxEmailLength, maxPasswordLength } from '../auth/signIn.ts';
import { demoSignInLines } from '../db/seed/accounts.ts';
import { badRequest, describing, ok, okSchema, unprocessable } from '../http/index.ts';

const SignInFormSchema = describing<SignInForm>()(
  Type.Object({ email: Type.String({ maxLength: maxEmailLength }), password: Type.String({ maxLength: maxPasswordLength }) }),
);

const SignInAnswerSchema = describing<SignInAnswer>()(Type.Object({ user: UserRecordSchema, access_token: Type.String(), pubs: PubEntriesSchema }));

const PasswordResetFormSchema = describing<PasswordResetForm>()(Type.Object({ email: Type.String({ maxLength: maxEmailLength }) }));

/** Signing in, signing out and asking for a password reset. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, db } = app;
  const loginLimit = attemptLimit(app, 'sign-in', settings.loginRateLimit);
  const resetLimit = attemptLimit(app, 'reset', settings.passwordResetRateLimit);
  // Made now, so that not even the first unknown address takes longer than a wrong password.
  dummyPasswordHash();

  if (settings.nodeEnv !== 'production') app.startLines.push(...(await demoSignInLines(db, settings.demoPassword)));

  app.post(
    '/login',
    {
      config: { public: true },
      onRequest: loginLimit.perClient,
      preHandler: loginLimit.perAddress,
      schema: { body: SignInFormSchema, response: { 200: okSchema(SignInAnswerSchema) } },
    },
    async (request) => {
      const user = await checkSignIn(db, request.body.email.trim(), request.body.password);
      if (user === null) throw unprocessable(invalidSignIn);
      // A good sign-in is no guess: it does not use up the allowance.
      await loginLimit.refund(request);
      const session = await startSession(db, user.id, settings);
      request.log.info({ userId: user.id }, 'signed in');
      return ok({ user: { ...user, token: session.downloadToken }, access_token: session.accessToken, pubs: await pubEntriesFor(db, user.id) });
    },
  );

  // Public, so that signing out always succeeds: a token that has expired or was signed out
  // already is simply gone, and the app is not sent round its "Session expired" notice.
  app.post('/logout', { config: { public: true }, schema: { response: { 200: okSchema(Type.Boolean()) } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    const ended = token !== null && (await endSession(db, token));
    if (ended) request.log.info('signed out');
    return ok(true);
  });

  app.post(
    '/requestPassword',
    {
      config: { public: true },
      onRequest: resetLimit.perClient,
      preHandler: resetLimit.perAddress,
      // The app tells "not registered" from a 422 that carries no message.
      schema: { body: PasswordResetFormSchema, response: { 200: okSchema(Type.Boolean()), 422: Type.Object({}) } },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      if (!isEmailAddress(email)) throw badRequest('email is not a valid e-mail address');
      const userId = await mailPasswordReset(db, settings, email);
      if (userId === null) return reply.status(422).send({});
      request.log.info({ userId }, 'password reset mail queued');
      return ok(true);
    },
  );
};

export default sessionRoutes;
