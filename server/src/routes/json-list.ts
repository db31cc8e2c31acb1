import { badRequest } from '../http/index.ts';

/**
 * Readers for the JSON lists the app posts as one form field (stock counts, favourite changes).
 * Each refusal names the field and entry, as in "stock[2].quantity must be …".
 */

export type Entry = Record<string, unknown>;

/** The field's text as a list of records, at most `maxEntries` long. */
export function parseJsonList(text: string, field: string, maxEntries: number): Entry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(`${field} must be JSON text`);
  }
  if (!Array.isArray(value)) throw badRequest(`${field} must be a list`);
  if (value.length > maxEntries) throw badRequest(`${field} must have at most ${maxEntries} entries`);
  value.forEach((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw badRequest(`${field}[${index}] must be a record`);
  });
  return value as Entry[];
}

const idText = /^[1-9]\d{0,9}$/;

/** A record id: a positive whole number, or its decimal text (the app's choice lists give texts). */
export function readId(value: unknown, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
  if (typeof value === 'string' && idText.test(value)) return Number(value);
  throw badRequest(`${where} must be an id`);
}

/** An id that may be absent: undefined, null, 0 and "" all mean none. */
export function readOptionalId(value: unknown, where: string): number | null {
  if (value === undefined || value === null || value === 0 || value === '' || value === '0') return null;
  return readId(value, where);
}

export interface NumberRule {
  min: number;
  max: number;
  integer?: boolean;
}

export function readNumber(value: unknown, where: string, { min, max, integer = false }: NumberRule): number {
  const fits = typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max && (!integer || Number.isInteger(value));
  if (!fits) throw badRequest(`${where} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}`);
  return value;
}

/** Refuses a list that names the same product twice: which of the two was meant is unknowable. */
export function refuseRepeats(ids: readonly number[], field: string): void {
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) throw badRequest(`${field} lists product ${id} more than once`);
    seen.add(id);
  }
}
