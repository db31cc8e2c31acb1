import type { Database } from '../db/database.ts';

/** Every permission a membership can hold, in the order the app lists them. */
export const permissionNames = ['admin', 'reminder', 'favourites', 'stock', 'order', 'history', 'financial', 'statements'] as const;
export type PermissionName = (typeof permissionNames)[number];

/** The signed-in user as routes see it and as the app stores it: the users row without its secrets. */
export interface AuthUser {
  id: number;
  name: string;
  known_as: string;
  email: string;
  telephone: string;
  role: string;
  /** The download token of this sign-in (export and report addresses carry it). */
  token: string;
}

/** A user's standing in one pub. */
export interface Membership {
  pubId: number;
  /** Lower case. */
  permissions: string[];
  active: boolean;
}

/** One entry of the pub list the app keeps with the user. */
export interface PubEntry {
  id: number;
  name: string;
  permissions: string[];
}

export const userRecordColumns = ['users.id', 'users.name', 'users.known_as', 'users.email', 'users.telephone', 'users.role'] as const;

/** Response schema of the user record: nothing else of the row can leave, whatever a query selects. */
export const userRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    known_as: { type: 'string' },
    email: { type: 'string' },
    telephone: { type: 'string' },
    role: { type: 'string' },
    token: { type: 'string' },
  },
  required: ['id', 'name', 'known_as', 'email', 'telephone', 'role', 'token'],
} as const;

export const pubEntriesSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, name: { type: 'string' }, permissions: { type: 'array', items: { type: 'string' } } },
    required: ['id', 'name', 'permissions'],
  },
} as const;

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
