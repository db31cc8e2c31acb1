/*
 * Small rules every service applies to the server's records: copies handed out, the two ways of
 * comparing a lookup value, the server's flags, and the "one record, a list, or nothing" lookup
 * result.
 */

/** A record as the server sends it: held whole, read by field name. */
export type ServerRecord = Record<string, unknown>;

/** A lookup result: the record when one matches, a list when several do, nothing when none does. */
export type OneOrMany<T> = T | T[] | undefined;

/** A deep copy made through JSON text, so nothing the caller changes reaches the held records. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's records when it is a list (entries that are not records are left out); undefined for any other answer. */
export function recordsOf(answer: unknown): ServerRecord[] | undefined {
  return Array.isArray(answer) ? answer.filter(isRecord) : undefined;
}

/** A number and its text form are the same value here ("3" equals 3); anything else compares exactly. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return looseKey(a) !== undefined && looseKey(a) === looseKey(b);
}

/** The key under which loose comparison files a value; undefined for values that only equal themselves. */
export function looseKey(value: unknown): string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
}

/** The server's flags arrive as true/false or 0/1 (SQLite), sometimes as text. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A value that counts as "none given" for an optional lookup value. */
export function isNone(value: unknown): value is null | undefined | '' {
  return value === undefined || value === null || value === '';
}

export function oneOrMany<T>(matches: T[]): OneOrMany<T> {
  if (matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}

/** A lookup result as a list, for callers that go through every match. */
export function asList<T>(result: OneOrMany<T>): T[] {
  if (result === undefined) return [];
  return Array.isArray(result) ? result : [result];
}
