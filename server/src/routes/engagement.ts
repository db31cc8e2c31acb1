import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { userOf } from '../auth/guard.ts';
import { FeedbackAnswerSchema, FeedbackFormSchema, listSmartlinks, saveFeedback, SmartlinkSchema } from '../engagement/engagement.ts';
import { linkIconPng } from '../engagement/linkIcon.ts';
import { notFound, ok, okSchema, publicOrigin } from '../http/index.ts';
import { sharedPicture } from '../http/security.ts';

/** The help links and the feedback form: neither needs a pub to be chosen. */
const engagementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/smartlinks', { schema: { response: { 200: okSchema(Type.Array(SmartlinkSchema)) } } }, async (request) =>
    ok(await listSmartlinks(app.db, publicOrigin(request))),
  );

  // Pictures load without the app's token.
  app.get(
    '/smartlinks/icons/:file',
    { config: { public: true }, ...sharedPicture, schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }) } },
    async (request, reply) => {
      const name = /^([a-z]+)\.png$/.exec(request.params.file)?.[1];
      const png = name === undefined ? null : linkIconPng(name);
      if (png === null) throw notFound('No such icon');
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  app.post('/feedback', { schema: { body: FeedbackFormSchema, response: { 200: okSchema(FeedbackAnswerSchema) } } }, async (request) =>
    // Sent from within a pub when one is chosen; the guard has checked the user belongs to it.
    ok(await saveFeedback(app.db, { userId: userOf(request).id, pubId: request.membership?.pubId ?? null }, request.body)),
  );
};

export default engagementRoutes;
