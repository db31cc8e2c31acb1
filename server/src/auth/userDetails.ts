import type { UserChange } from '@kegwise/api-types';
import type { Database, UserUpdate } from '../db/schema.ts';
import { badRequest } from '../http/index.ts';
import { userRecordColumns, type AuthUser } from './accounts.ts';
import { sqlTimestamp } from '../db/engine.ts';

/** The signed-in user's own record, the changes the user may make to it, and push-message devices. */

export const maxKnownAsLength = 50;
export const telephoneLength = { min: 5, max: 20 };
export const maxDeviceTokenLength = 4096;

// Fields of the user record that are not the user's to change (the pub's administrator and the brewer set them).
const fixedFields = ['id', 'name', 'email', 'role', 'token', 'permissions', 'pubs', 'password', 'access_token', 'user_id', 'active'];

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

/** The stored change the parameters ask for; refuses a field that is not the user's to change, and an empty change. */
function userUpdate(parameters: UserChange): UserUpdate {
  const fixed = fixedFields.find((field) => Object.hasOwn(parameters, field));
  if (fixed !== undefined) throw badRequest(`${fixed} cannot be changed here`);
  const change: UserUpdate = {};
  if (parameters.known_as !== undefined) change.known_as = knownAsOf(parameters.known_as);
  if (parameters.telephone !== undefined) change.telephone = telephoneOf(parameters.telephone);
  if (Object.keys(change).length === 0) throw badRequest('known_as or telephone is required');
  return change;
}

/** Changes the user's known-as name or telephone and answers the user's record. */
export async function changeUserDetails(db: Database, user: AuthUser, parameters: UserChange): Promise<AuthUser> {
  await db.updateTable('users').set(userUpdate(parameters)).where('id', '=', user.id).execute();
  const row = await db.selectFrom('users').select(userRecordColumns).where('id', '=', user.id).executeTakeFirstOrThrow();
  return { ...row, token: user.token };
}

/** Records the phone's push token for the user; a token follows whoever signed in on the phone last. */
export async function registerDevice(db: Database, userId: number, device: string): Promise<void> {
  const token = device.trim();
  if (token === '') throw badRequest('device is required');
  await db
    .insertInto('devices')
    .values({ user_id: userId, push_token: token })
    .onConflict((oc) => oc.column('push_token').doUpdateSet({ user_id: userId, updated_at: sqlTimestamp(new Date()) }))
    .execute();
}
