import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import { mailNewMember } from '../auth/memberMail.ts';
import { ok, okSchema } from '../http/index.ts';
import { addPubUser, changePubUser, listPubUsers, NewPubUserSchema, PubUserChangeQuery, PubUserSchema } from '../pub/pubUsers.ts';

/** The selected pub's users, and their administration by the pub's administrator. */
const pubUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const userAnswer = okSchema(PubUserSchema);

  // Every member loads the list when the pub is set up, so it is not kept to administrators.
  app.get('/pub/users', { preHandler: requirePub, schema: { response: { 200: okSchema(Type.Array(PubUserSchema)) } } }, async (request) =>
    ok(await listPubUsers(app.db, pubOf(request).pubId)),
  );

  app.post('/pub/user', { preHandler: requirePermission('admin'), schema: { body: NewPubUserSchema, response: { 200: userAnswer } } }, async (request) => {
    const { pubId } = pubOf(request);
    const user = await addPubUser(app.db, pubId, request.body);
    // A new account has no password: the mail's link is the only way to choose one.
    const mail = await mailNewMember(app.db, app.settings, user.id, pubId);
    request.log.info({ userId: user.id, pubId, mail }, 'pub user added');
    return ok(user);
  });

  app.patch(
    '/pub/user',
    { preHandler: requirePermission('admin'), schema: { querystring: PubUserChangeQuery, response: { 200: userAnswer } } },
    async (request) => ok(await changePubUser(app.db, pubOf(request).pubId, request.query)),
  );
};

export default pubUserRoutes;
