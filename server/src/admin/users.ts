import { parsePermissions, permissionNames } from '../auth/accounts.ts';
import { mailNewMember, type MemberMailKind } from '../auth/memberMail.ts';
import { endUserSessions } from '../auth/sessions.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { AdminError } from './errors.ts';
import type { PubSummary } from './pubs.ts';
import { inTransaction } from '../db/engine.ts';

/** Users and their memberships of pubs, as operators set them up. */

export const roles = ['User', 'PubAdmin'] as const;
export type Role = (typeof roles)[number];

export interface UserSummary {
  id: number;
  name: string;
  email: string;
}

export async function findUser(db: Database, email: string): Promise<UserSummary> {
  const user = await db.selectFrom('users').select(['id', 'name', 'email']).where('email', '=', email).executeTakeFirst();
  if (user === undefined) throw new AdminError(`No user has the address ${email}`);
  return user;
}

/** A new account, without a password: a mailed link (user invite) or "Forgot password >" sets one. */
export async function createUser(db: Database, fields: { name: string; email: string; role: Role }): Promise<UserSummary> {
  const existing = await db.selectFrom('users').select('id').where('email', '=', fields.email).executeTakeFirst();
  if (existing !== undefined) throw new AdminError(`${fields.email} has an account already (user ${existing.id})`);
  // Greeted by the name given until the user picks a known-as of their own.
  return db
    .insertInto('users')
    .values({ name: fields.name, known_as: fields.name, email: fields.email, role: fields.role })
    .returning(['id', 'name', 'email'])
    .executeTakeFirstOrThrow();
}

const stored = (permissions: readonly string[]) => JSON.stringify(permissionNames.filter((name) => permissions.includes(name)));

async function membershipOf(db: Database, userId: number, pubId: number) {
  return db.selectFrom('memberships').select(['id', 'permissions', 'active']).where('user_id', '=', userId).where('pub_id', '=', pubId).executeTakeFirst();
}

/** Makes the user an active member of the pub with the permissions; refuses one who is a member already. */
export async function addMembership(db: Database, user: UserSummary, pub: PubSummary, permissions: readonly string[]): Promise<void> {
  if ((await membershipOf(db, user.id, pub.id)) !== undefined) {
    throw new AdminError(`${user.email} is a member of pub ${pub.id} already: use permission grant or membership activate`);
  }
  await db.insertInto('memberships').values({ user_id: user.id, pub_id: pub.id, permissions: stored(permissions), active: 1 }).execute();
}

/** The account of the address (made with `name` when there is none) as a new member of the pub, told by mail. */
export async function inviteUser(
  db: Database,
  settings: Pick<Settings, 'passwordResetMinutes' | 'publicUrl'>,
  fields: { name: string; email: string; role: Role },
  pub: PubSummary,
  permissions: readonly string[],
): Promise<{ user: UserSummary; created: boolean; mail: MemberMailKind }> {
  const { user, created } = await inTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('users').select(['id', 'name', 'email']).where('email', '=', fields.email).executeTakeFirst();
    if (existing === undefined && fields.name === '') throw new AdminError(`${fields.email} has no account yet: give its --name`);
    const member = existing ?? (await createUser(trx, fields));
    await addMembership(trx, member, pub, permissions);
    return { user: member, created: existing === undefined };
  });
  // The mail that a pub administrator's new member gets: a link to choose a password, or a notice.
  const mail = await mailNewMember(db, settings, user.id, pub.id);
  return { user, created, mail };
}

/** Adds permissions to the user's membership of the pub, making them a member first when they are not; answers the permissions held. */
export async function grantPermissions(db: Database, user: UserSummary, pub: PubSummary, permissions: readonly string[]): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const membership = await membershipOf(trx, user.id, pub.id);
    if (membership === undefined) {
      await addMembership(trx, user, pub, permissions);
      return permissionNames.filter((name) => permissions.includes(name));
    }
    const held = new Set([...parsePermissions(membership.permissions), ...permissions]);
    const next = permissionNames.filter((name) => held.has(name));
    await trx.updateTable('memberships').set({ permissions: stored(next) }).where('id', '=', membership.id).execute();
    return next;
  });
}

/** Takes permissions from the user's membership of the pub; answers the permissions left. */
export async function revokePermissions(db: Database, user: UserSummary, pub: PubSummary, permissions: readonly string[]): Promise<string[]> {
  const membership = await membershipOf(db, user.id, pub.id);
  if (membership === undefined) throw new AdminError(`${user.email} is no member of pub ${pub.id}`);
  const next = parsePermissions(membership.permissions).filter((name) => !permissions.includes(name));
  await db.updateTable('memberships').set({ permissions: stored(next) }).where('id', '=', membership.id).execute();
  return next;
}

/** Makes the membership inactive (the app then says the account is inactive in that pub) or active again. */
export async function setMembershipActive(db: Database, user: UserSummary, pub: PubSummary, active: boolean): Promise<void> {
  const membership = await membershipOf(db, user.id, pub.id);
  if (membership === undefined) throw new AdminError(`${user.email} is no member of pub ${pub.id}`);
  await db.updateTable('memberships').set({ active: active ? 1 : 0 }).where('id', '=', membership.id).execute();
}

/** Signs the user out everywhere; answers how many sign-ins ended. */
export const signOutUser = (db: Database, user: UserSummary) => endUserSessions(db, user.id);
