import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// 16 MiB of memory per hash: costly to guess in bulk, quick enough for one sign-in.
const params: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const keyLength = 64;
const saltLength = 16;

export interface PasswordHash {
  /** hex */
  hash: string;
  /** hex, random per user */
  salt: string;
}

function equalHex(derived: Buffer, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  return expected.length === derived.length && timingSafeEqual(expected, derived);
}

export function hashPassword(plain: string): PasswordHash {
  const salt = randomBytes(saltLength).toString('hex');
  const hash = scryptSync(plain, Buffer.from(salt, 'hex'), keyLength, params).toString('hex');
  return { hash, salt };
}

/** As hashPassword, without holding up other requests while the hash is worked out. */
export function hashPasswordAsync(plain: string): Promise<PasswordHash> {
  const salt = randomBytes(saltLength).toString('hex');
  return new Promise((resolve, reject) => {
    scrypt(plain, Buffer.from(salt, 'hex'), keyLength, params, (error, derived) => {
      if (error) reject(error);
      else resolve({ hash: derived.toString('hex'), salt });
    });
  });
}

export function verifyPassword(plain: string, hash: string, salt: string): boolean {
  return equalHex(scryptSync(plain, Buffer.from(salt, 'hex'), keyLength, params), hash);
}

/** As verifyPassword, without holding up other requests while the hash is worked out. */
export function verifyPasswordAsync(plain: string, hash: string, salt: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(plain, Buffer.from(salt, 'hex'), keyLength, params, (error, derived) => {
      if (error) reject(error);
      else resolve(equalHex(derived, hash));
    });
  });
}

let dummy: PasswordHash | undefined;

/**
 * A hash no password was ever set for. Checking against it when the e-mail address is
 * unknown makes a wrong address take as long as a wrong password.
 */
export function dummyPasswordHash(): PasswordHash {
  dummy ??= hashPassword(randomBytes(32).toString('base64url'));
  return dummy;
}
