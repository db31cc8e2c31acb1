import type { ScryptOptions } from 'node:crypto';

/** The server's password hash (server/src/auth/passwords.ts): the baseline of the sign-in figure repeats it. */
export const scryptParams: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
export const scryptKeyLength = 64;
