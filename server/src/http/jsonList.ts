import { Type, type StaticDecode, type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { badRequest } from './envelope.ts';

/**
 * The lists the app posts as JSON text in one form field (stock counts, favourite changes, order
 * lines). An entry is a TypeBox object whose properties each carry the words of their refusal,
 * and every refusal names the field and the entry, as in "stock[2].quantity must be …".
 */

/** The schema, with what a refusal of its property says. */
export function refusing<S extends TSchema>(refusal: string, schema: S): S {
  return Object.assign(schema, { refusal });
}

function refusalOf(schema: TSchema): string {
  const { refusal } = schema as { refusal?: unknown };
  return typeof refusal === 'string' ? refusal : 'is invalid';
}

const decimalId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const idText = Type.String({ pattern: '^[1-9]\\d{0,9}$' });

/** A record id: a positive whole number, or its decimal text (the app's choice lists give texts). */
export const Id = refusing(
  'must be an id',
  Type.Codec(Type.Union([decimalId, idText]))
    .Decode((id) => Number(id))
    .Encode((id) => id),
);

const noId = Type.Codec(Type.Union([Type.Null(), Type.Literal(0), Type.Literal(''), Type.Literal('0')]))
  .Decode(() => null)
  .Encode(() => null);

/** An id that may be absent: null, 0, "" and "0" all mean none. */
export const OptionalId = refusing('must be an id', Type.Union([Id, noId]));

export const WholeNumber = (min: number, max: number) => refusing(`must be a whole number from ${min} to ${max}`, Type.Integer({ minimum: min, maximum: max }));

export const NumberFrom = (min: number, max: number) => refusing(`must be a number from ${min} to ${max}`, Type.Number({ minimum: min, maximum: max }));

/** The property's rule, or null; refused in the rule's words. */
export const OrNull = <S extends TSchema>(schema: S) => refusing(refusalOf(schema), Type.Union([Type.Null(), schema]));

const list = Type.Array(Type.Unknown());
const record = Type.Object({});

function parseJson(text: string, field: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${field} must be JSON text`);
  }
}

/** The first property the entry breaks, in the order the schema lists them, with its refusal. */
function firstRefusal(entry: TObject, value: Record<string, unknown>): string {
  const required = new Set(entry.required ?? []);
  for (const [name, schema] of Object.entries(entry.properties)) {
    const given = value[name];
    if (given === undefined && !required.has(name)) continue;
    if (!Value.Check(schema, given)) return `${name} ${refusalOf(schema)}`;
  }
  return 'is invalid';
}

/**
 * A reader of a JSON list whose entries `entry` describes: the field's text as a list of at most
 * `maxEntries` records, each decoded (ids given as text become numbers, absent ids null).
 */
export function jsonListOf<E extends TObject>(entry: E) {
  const checker = Compile(entry);
  return (text: string, field: string, maxEntries: number): StaticDecode<E>[] => {
    const value = parseJson(text, field);
    if (!Value.Check(list, value)) throw badRequest(`${field} must be a list`);
    if (value.length > maxEntries) throw badRequest(`${field} must have at most ${maxEntries} entries`);
    value.forEach((item, index) => {
      if (!Value.Check(record, item)) throw badRequest(`${field}[${index}] must be a record`);
    });
    return value.map((item, index) => {
      if (!checker.Check(item)) throw badRequest(`${field}[${index}].${firstRefusal(entry, item as Record<string, unknown>)}`);
      return checker.Decode(item);
    });
  };
}

/** Refuses a list that names the same product twice: which of the two was meant is unknowable. */
export function refuseRepeats(ids: readonly number[], field: string): void {
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) throw badRequest(`${field} lists product ${id} more than once`);
    seen.add(id);
  }
}
