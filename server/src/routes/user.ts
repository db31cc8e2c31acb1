import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DeviceForm, UserAnswer, UserChange } from '@kegwise/api-types';
import { Type } from 'typebox';
import { pubEntriesFor, PubEntriesSchema, UserRecordSchema } from '../auth/accounts.ts';
import { userOf } from '../auth/guard.ts';
import { changeUserDetails, maxDeviceTokenLength, registerDevice } from '../auth/userDetails.ts';
import { CommonQuery, describing, ok, okSchema, querySchema } from '../http/index.ts';

const UserAnswerSchema = describing<UserAnswer>()(Type.Object({ user: UserRecordSchema, pubs: PubEntriesSchema }));

// Generous here; the precise limits are checked on the trimmed values.
const UserChangeQuery = describing<CommonQuery & UserChange>()(
  querySchema({ known_as: Type.Optional(Type.String({ maxLength: 1000 })), telephone: Type.Optional(Type.String({ maxLength: 1000 })) }),
);

const DeviceFormSchema = describing<DeviceForm>()(Type.Object({ device: Type.String({ minLength: 1, maxLength: maxDeviceTokenLength }) }));

/** The signed-in user's own record, the changes the user may make to it, and push-message devices. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/user', { schema: { response: { 200: okSchema(UserAnswerSchema) } } }, async (request) => {
    const user = userOf(request);
    return ok({ user, pubs: await pubEntriesFor(app.db, user.id) });
  });

  // The app sends PATCH parameters in the query string.
  app.patch('/user', { schema: { querystring: UserChangeQuery, response: { 200: okSchema(UserRecordSchema) } } }, async (request) =>
    ok(await changeUserDetails(app.db, userOf(request), request.query)),
  );

  app.post('/user/device', { schema: { body: DeviceFormSchema, response: { 200: okSchema(Type.Boolean()) } } }, async (request) => {
    await registerDevice(app.db, userOf(request).id, request.body.device);
    return ok(true);
  });
};

export default userRoutes;
