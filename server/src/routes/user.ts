import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { pubEntriesFor, pubEntriesSchema, userRecordColumns, userRecordSchema, type AuthUser } from '../auth/accounts.ts';
import { userOf } from '../auth/guard.ts';
import type { UserUpdate } from '../db/schema.ts';
import { badRequest, ok, okSchema, querySchema, type CommonQuery } from '../http/index.ts';

export const maxKnownAsLength = 50;
export const telephoneLength = { min: 5, max: 20 };
export const maxDeviceTokenLength = 4096;

// Fields of the user record that are not the user's to change (the pub's administrator and the brewer set them).
const fixedFields = ['id', 'name', 'email', 'role', 'token', 'permissions', 'pubs', 'password', 'access_token', 'user_id', 'active'];

interface UserPatchQuery extends CommonQuery {
  known_as?: string;
  telephone?: string;
  [field: string]: unknown;
}

/** The known-as name, trimmed: 1 to 50 characters without control characters. */
export function knownAsOf(raw: string): string {
  const value = raw.trim();
  if (value === '') throw badRequest('known_as must not be empty');
  if (value.length > maxKnownAsLength) throw badRequest(`known_as must not be longer than ${maxKnownAsLength} characters`);
  if (/\p{Cc}/u.test(value)) throw badRequest('known_as must not contain control characters');
  return value;
}

/** The telephone number, trimmed, blanks made single spaces: empty, or 5 to 20 of digits, blanks, + - ( ). */
export function telephoneOf(raw: string): string {
  const value = raw.trim().replace(/\s+/g, ' ');
  if (value === '') return value;
  if (!/^[0-9 +()-]+$/.test(value)) throw badRequest('telephone may hold only digits, spaces, +, -, ( and )');
  if (value.length < telephoneLength.min || value.length > telephoneLength.max) {
    throw badRequest(`telephone must be ${telephoneLength.min} to ${telephoneLength.max} characters long`);
  }
  return value;
}

const userAnswerSchema = okSchema({
  type: 'object',
  properties: { user: userRecordSchema, pubs: pubEntriesSchema },
  required: ['user', 'pubs'],
});

/** The signed-in user's own record, the changes the user may make to it, and push-message devices. */
const userRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  async function userRecord(user: AuthUser): Promise<AuthUser> {
    const row = await db.selectFrom('users').select(userRecordColumns).where('id', '=', user.id).executeTakeFirstOrThrow();
    return { ...row, token: user.token };
  }

  app.get('/user', { schema: { response: { 200: userAnswerSchema } } }, async (request) => {
    const user = userOf(request);
    return ok({ user, pubs: await pubEntriesFor(db, user.id) });
  });

  // The app sends PATCH parameters in the query string.
  app.patch<{ Querystring: UserPatchQuery }>(
    '/user',
    {
      schema: {
        querystring: querySchema({
          // Generous here; the precise limits are checked on the trimmed values.
          known_as: { type: 'string', maxLength: 1000 },
          telephone: { type: 'string', maxLength: 1000 },
        }),
        response: { 200: okSchema(userRecordSchema) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const fixed = fixedFields.find((field) => Object.hasOwn(request.query, field));
      if (fixed !== undefined) throw badRequest(`${fixed} cannot be changed here`);
      const { known_as, telephone } = request.query;
      const change: UserUpdate = {};
      if (known_as !== undefined) change.known_as = knownAsOf(known_as);
      if (telephone !== undefined) change.telephone = telephoneOf(telephone);
      if (Object.keys(change).length === 0) throw badRequest('known_as or telephone is required');
      await db.updateTable('users').set(change).where('id', '=', user.id).execute();
      return ok(await userRecord(user));
    },
  );

  app.post<{ Body: { device: string } }>(
    '/user/device',
    {
      schema: {
        body: { type: 'object', required: ['device'], properties: { device: { type: 'string', minLength: 1, maxLength: maxDeviceTokenLength } } },
        response: { 200: okSchema({ type: 'boolean' }) },
      },
    },
    async (request) => {
      const user = userOf(request);
      const device = request.body.device.trim();
      if (device === '') throw badRequest('device is required');
      // A phone's token follows whoever signed in on it last.
      await db
        .insertInto('devices')
        .values({ user_id: user.id, push_token: device })
        .onConflict((oc) => oc.column('push_token').doUpdateSet({ user_id: user.id, updated_at: sql<string>`CURRENT_TIMESTAMP` }))
        .execute();
      return ok(true);
    },
  );
};

export default userRoutes;
