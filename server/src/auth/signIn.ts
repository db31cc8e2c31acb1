import type { UserRecord } from '@kegwise/api-types';
import type { Database } from '../db/schema.ts';
import { userRecordColumns } from './accounts.ts';
import { dummyPasswordHash, verifyPasswordAsync } from './passwords.ts';

export const invalidSignIn = 'Invalid username or password';

/** Longest address a mail system delivers to. */
export const maxEmailLength = 254;
export const maxPasswordLength = 1024;

// Some text, an at sign, some text, a point and some text, with no blanks.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= maxEmailLength && emailPattern.test(text);
}

/** The account the address and password sign in to (without its download token), or null. */
export async function checkSignIn(db: Database, email: string, password: string): Promise<Omit<UserRecord, 'token'> | null> {
  const row =
    email === '' ? undefined : await db.selectFrom('users').select([...userRecordColumns, 'password_hash', 'password_salt']).where('email', '=', email).executeTakeFirst();
  // Exactly one hash check on every path, so the answer's timing does not tell whether the address exists.
  const own = row?.password_hash && row.password_salt ? { hash: row.password_hash, salt: row.password_salt } : null;
  const checked = own ?? dummyPasswordHash();
  const matches = await verifyPasswordAsync(password, checked.hash, checked.salt);
  if (row === undefined || own === null || password === '' || !matches) return null;
  const { password_hash: _hash, password_salt: _salt, ...user } = row;
  return user;
}
