import type { PermissionName, PubEntry, UserRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { describing } from '../http/index.ts';

export type { PermissionName, PubEntry };

/** Every permission a membership can hold, in the order the app lists them. */
export const permissionNames = ['admin', 'reminder', 'favourites', 'stock', 'order', 'history', 'financial', 'statements'] as const satisfies readonly PermissionName[];

/** The signed-in user as routes see it and as the app stores it: the users row without its secrets. */
export type AuthUser = UserRecord;

/** A user's standing in one pub. */
export interface Membership {
  pubId: number;
  /** Lower case. */
  permissions: string[];
  active: boolean;
}

export const userRecordColumns = ['users.id', 'users.name', 'users.known_as', 'users.email', 'users.telephone', 'users.role'] as const;

/** Response schema of the user record: nothing else of the row can leave, whatever a query selects. */
export const UserRecordSchema = describing<UserRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    known_as: Type.String(),
    email: Type.String(),
    telephone: Type.String(),
    role: Type.String(),
    token: Type.String(),
  }),
);

export const PubEntriesSchema = describing<PubEntry[]>()(
  Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), permissions: Type.Array(Type.String()) })),
);

/** The stored JSON list of a membership, lower case, in the app's order; anything unreadable grants nothing. */
export function parsePermissions(stored: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const names = new Set(parsed.filter((name): name is string => typeof name === 'string').map((name) => name.toLowerCase()));
  const known = permissionNames.filter((name) => names.has(name));
  const others = [...names].filter((name) => !(permissionNames as readonly string[]).includes(name)).sort();
  return [...known, ...others];
}

/**
 * Every pub the user belongs to, inactive memberships included: the app lets the user choose
 * such a pub and learns from the refusal ("access denied") that the account is inactive there.
 */
export async function pubEntriesFor(db: Database, userId: number): Promise<PubEntry[]> {
  const rows = await db
    .selectFrom('memberships')
    .innerJoin('pubs', 'pubs.id', 'memberships.pub_id')
    .select(['pubs.id', 'pubs.name', 'memberships.permissions'])
    .where('memberships.user_id', '=', userId)
    .orderBy('pubs.name')
    .orderBy('pubs.id')
    .execute();
  return rows.map((row) => ({ id: row.id, name: row.name, permissions: parsePermissions(row.permissions) }));
}

export async function membershipFor(db: Database, userId: number, pubId: number): Promise<Membership | null> {
  const row = await db
    .selectFrom('memberships')
    .select(['pub_id', 'permissions', 'active'])
    .where('user_id', '=', userId)
    .where('pub_id', '=', pubId)
    .executeTakeFirst();
  return row ? { pubId: row.pub_id, permissions: parsePermissions(row.permissions), active: row.active === 1 } : null;
}
