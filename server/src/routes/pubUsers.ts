import type { FastifyPluginAsync } from 'fastify';
import { parsePermissions, permissionNames } from '../auth/accounts.ts';
import { pubOf, requirePermission, requirePub } from '../auth/guard.ts';
import type { Database } from '../db/database.ts';
import { ApiError, badRequest, forbidden, notFound, ok, querySchema, type CommonQuery } from '../http/index.ts';

/** The role whose holder runs the pub's account: no pub administrator can change or deactivate them. */
export const pubAdminRole = 'PubAdmin';

export interface PubUserRecord {
  id: number;
  name: string;
  email: string;
  permissions: string[];
  is_active: 0 | 1;
  role: string;
}

async function pubUsers(db: Database, pubId: number, userId?: number): Promise<PubUserRecord[]> {
  let query = db
    .selectFrom('memberships')
    .innerJoin('users', 'users.id', 'memberships.user_id')
    .select(['users.id', 'users.name', 'users.email', 'users.role', 'memberships.permissions', 'memberships.active'])
    .where('memberships.pub_id', '=', pubId);
  if (userId !== undefined) query = query.where('users.id', '=', userId);
  const rows = await query.orderBy('users.name').orderBy('users.id').execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    email: row.email,
    permissions: parsePermissions(row.permissions),
    is_active: row.active,
    role: row.role,
  }));
}

async function pubUser(db: Database, pubId: number, userId: number): Promise<PubUserRecord | undefined> {
  return (await pubUsers(db, pubId, userId))[0];
}

/** The JSON list of permission names as stored: known names only, lower case, in the app's order. */
function permissionsParam(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed) || !parsed.every((name) => typeof name === 'string')) {
    throw badRequest('permissions must be a JSON list of permission names');
  }
  const names = new Set(parsed.map((name: string) => name.trim().toLowerCase()));
  const unknown = [...names].find((name) => !(permissionNames as readonly string[]).includes(name));
  if (unknown !== undefined) throw badRequest(`Unknown permission "${unknown.slice(0, 40)}": use ${permissionNames.join(', ')}`);
  return JSON.stringify(permissionNames.filter((name) => names.has(name)));
}

// Text, an at sign, text, a point and text, without blanks: what the user form also asks for.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface NewPubUser {
  name: string;
  email: string;
  permissions: string;
  new?: boolean;
}

type PubUserPatch = CommonQuery & { user_id: number; permissions?: string; active?: 0 | 1 };

const createSchema = {
  type: 'object',
  required: ['name', 'email', 'permissions'],
  properties: {
    name: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 254 },
    permissions: { type: 'string', maxLength: 1000 },
    new: { type: 'boolean' },
  },
};

const patchSchema = querySchema(
  {
    user_id: { type: 'integer', minimum: 1 },
    permissions: { type: 'string', maxLength: 1000 },
    active: { type: 'integer', enum: [0, 1] },
  },
  ['user_id'],
);

/** The selected pub's users, and their administration by the pub's administrator. */
const pubUserRoutes: FastifyPluginAsync = async (app) => {
  // Every member loads the list when the pub is set up, so it is not kept to administrators.
  app.get('/pub/users', { preHandler: requirePub }, async (request) => ok(await pubUsers(app.db, pubOf(request).pubId)));

  app.post<{ Body: NewPubUser }>('/pub/user', { preHandler: requirePermission('admin'), schema: { body: createSchema } }, async (request) => {
    const { pubId } = pubOf(request);
    const name = request.body.name.trim();
    const email = request.body.email.trim();
    if (name === '') throw badRequest('name is required');
    if (!emailPattern.test(email)) throw badRequest('Invalid email address format');
    const permissions = permissionsParam(request.body.permissions);

    const userId = await app.db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
      let id = existing?.id;
      if (id === undefined) {
        id = (await trx.insertInto('users').values({ name, email, role: 'User' }).returning('id').executeTakeFirstOrThrow()).id;
      } else {
        const member = await trx.selectFrom('memberships').select('id').where('user_id', '=', id).where('pub_id', '=', pubId).executeTakeFirst();
        if (member !== undefined) throw new ApiError(409, `The pub user ${email} already exists`);
      }
      await trx.insertInto('memberships').values({ user_id: id, pub_id: pubId, permissions, active: 1 }).execute();
      return id;
    });
    return ok(await pubUser(app.db, pubId, userId));
  });

  app.patch<{ Querystring: PubUserPatch }>(
    '/pub/user',
    { preHandler: requirePermission('admin'), schema: { querystring: patchSchema } },
    async (request) => {
      const { pubId } = pubOf(request);
      const { user_id: userId, active } = request.query;
      const permissions = request.query.permissions === undefined ? undefined : permissionsParam(request.query.permissions);
      if (permissions === undefined && active === undefined) throw badRequest('Nothing to change: send permissions or active');

      const target = await pubUser(app.db, pubId, userId);
      if (target === undefined) throw notFound('User not found in this pub');
      if (target.role === pubAdminRole) throw forbidden("The pub's administrator cannot be changed or deactivated");

      await app.db
        .updateTable('memberships')
        .set({ ...(permissions === undefined ? {} : { permissions }), ...(active === undefined ? {} : { active }) })
        .where('user_id', '=', userId)
        .where('pub_id', '=', pubId)
        .execute();
      return ok(await pubUser(app.db, pubId, userId));
    },
  );
};

export default pubUserRoutes;
