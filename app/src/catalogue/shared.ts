/*
 * Small rules the catalogue services share: copies handed out, the two ways of comparing a
 * lookup value, the server's flags, and the "one record, a list, or nothing" lookup result.
 */
import { ApiOutcome } from '../core/ApiOutcome';
import { ApiService, type ApiMethod, type ApiParams } from '../core/ApiService';
import { AppService, type ProgressCode } from '../core/AppService';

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

/**
 * Sends a change. A call refused with "access denied" completes with the text "error": the server
 * made no change, so it fails with that text instead of reaching the caller as an answer.
 */
export async function sendChange(path: string, params: ApiParams, method: ApiMethod = 'POST'): Promise<unknown> {
  const answer = await ApiService.request(path, params, method);
  if (answer === ApiOutcome.refused) throw ApiOutcome.refused;
  return answer;
}

export function reportProgress(step: string, code: ProgressCode): void {
  AppService.initUpdate(step, code);
}

/** Writes a copy to the local store without waiting; a failed write is only logged. */
export function storePut(key: string, value: unknown): void {
  AppService.cache?.put(key, value).catch((error: unknown) => console.log(`Could not store ${key}`, error));
}

/** The stored copy under the key, or null when there is none or the store cannot be read. */
export async function storeGet(key: string): Promise<unknown> {
  try {
    return (await AppService.cache?.get(key)) ?? null;
  } catch (error) {
    console.log(`Could not read ${key}`, error);
    return null;
  }
}

/**
 * Server first, store second: reports the step as started, asks the server and, on an answer,
 * converts it, reports the step as loaded and stores the converted list; when the call fails it
 * reports the step as failed and takes the stored list (an empty one when none is stored).
 * `started` runs once the step is reported, before the server is asked.
 */
export async function loadList<T>(
  step: string,
  path: string,
  storeKey: string,
  convert: (answer: unknown) => T[],
  started?: () => void,
): Promise<T[]> {
  reportProgress(step, 0);
  started?.();
  let answer: unknown;
  try {
    answer = await ApiService.request(path);
  } catch {
    reportProgress(step, 2);
    return storedList<T>(storeKey);
  }
  const list = convert(answer);
  reportProgress(step, 1);
  storePut(storeKey, list);
  return list;
}

export async function storedList<T>(storeKey: string): Promise<T[]> {
  const stored = await storeGet(storeKey);
  return Array.isArray(stored) ? (stored as T[]) : [];
}
