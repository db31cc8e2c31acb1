import type { NewPubUserForm, PubUserChange, PubUserRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { parsePermissions, permissionNames } from '../auth/accounts.ts';
import type { Database } from '../db/schema.ts';
import { ApiError, badRequest, CommonQuery, describing, FlagSchema, forbidden, notFound } from '../http/index.ts';
import { inTransaction } from '../db/engine.ts';

/** The selected pub's users, and their administration by the pub's administrator. */

/** The role whose holder runs the pub's account: no pub administrator can change or deactivate them. */
export const pubAdminRole = 'PubAdmin';

export const PubUserSchema = describing<PubUserRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    permissions: Type.Array(Type.String()),
    is_active: FlagSchema(),
    role: Type.String(),
  }),
);

export const NewPubUserSchema = describing<NewPubUserForm>()(
  Type.Object({
    name: Type.String({ maxLength: 100 }),
    email: Type.String({ maxLength: 254 }),
    permissions: Type.String({ maxLength: 1000 }),
    new: Type.Optional(Type.Boolean()),
  }),
);

export const PubUserChangeQuery = describing<CommonQuery & PubUserChange>()(
  Type.Object({
    ...CommonQuery.properties,
    user_id: Type.Integer({ minimum: 1 }),
    permissions: Type.Optional(Type.String({ maxLength: 1000 })),
    active: Type.Optional(FlagSchema()),
  }),
);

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

/** Every member of the pub, inactive ones included, by name. */
export const listPubUsers = (db: Database, pubId: number) => pubUsers(db, pubId);

/** The member of the pub; refuses a user who is not one. */
async function member(db: Database, pubId: number, userId: number): Promise<PubUserRecord> {
  const [user] = await pubUsers(db, pubId, userId);
  if (user === undefined) throw notFound('User not found in this pub');
  return user;
}

const nameList = Type.Array(Type.String());

/** The JSON list of permission names as stored: known names only, lower case, in the app's order. */
function permissionsParam(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Value.Check(nameList, parsed)) throw badRequest('permissions must be a JSON list of permission names');
  const names = new Set(parsed.map((name) => name.trim().toLowerCase()));
  const unknown = [...names].find((name) => !(permissionNames as readonly string[]).includes(name));
  if (unknown !== undefined) throw badRequest(`Unknown permission "${unknown.slice(0, 40)}": use ${permissionNames.join(', ')}`);
  return JSON.stringify(permissionNames.filter((name) => names.has(name)));
}

// Text, an at sign, text, a point and text, without blanks: what the user form also asks for.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Makes the user a member of the pub with the permissions, creating the account when the address
 * has none; refuses a user who is a member already. Answers the new member as the administrator
 * described them: an address that had an account already must not tell its name or role.
 */
export async function addPubUser(db: Database, pubId: number, form: NewPubUserForm): Promise<PubUserRecord> {
  const name = form.name.trim();
  const email = form.email.trim();
  if (name === '') throw badRequest('name is required');
  if (!emailPattern.test(email)) throw badRequest('Invalid email address format');
  const permissions = permissionsParam(form.permissions);

  const userId = await inTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    let id = existing?.id;
    if (id === undefined) {
      // Greeted by the name given until the user picks a known-as of their own: an empty one would greet "Hi ".
      id = (await trx.insertInto('users').values({ name, known_as: name, email, role: 'User' }).returning('id').executeTakeFirstOrThrow()).id;
    } else {
      const member = await trx.selectFrom('memberships').select('id').where('user_id', '=', id).where('pub_id', '=', pubId).executeTakeFirst();
      if (member !== undefined) throw new ApiError(409, `The pub user ${email} already exists`);
    }
    await trx.insertInto('memberships').values({ user_id: id, pub_id: pubId, permissions, active: 1 }).execute();
    return id;
  });
  return { id: userId, name, email, permissions: parsePermissions(permissions), is_active: 1, role: 'User' };
}

/** Changes a member's permissions or active flag; the pub's administrator stays as they are. Answers the member. */
export async function changePubUser(db: Database, pubId: number, change: PubUserChange): Promise<PubUserRecord> {
  const { user_id: userId, active } = change;
  const permissions = change.permissions === undefined ? undefined : permissionsParam(change.permissions);
  if (permissions === undefined && active === undefined) throw badRequest('Nothing to change: send permissions or active');

  const target = await member(db, pubId, userId);
  if (target.role === pubAdminRole) throw forbidden("The pub's administrator cannot be changed or deactivated");

  await db
    .updateTable('memberships')
    .set({ ...(permissions === undefined ? {} : { permissions }), ...(active === undefined ? {} : { active }) })
    .where('user_id', '=', userId)
    .where('pub_id', '=', pubId)
    .execute();
  return member(db, pubId, userId);
}
