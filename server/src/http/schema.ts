import type { Flag } from '@kegwise/api-types';
import { Type, type Static, type TBoolean, type TInteger, type TNumber, type TSchema, type TString } from 'typebox';

/** Deeply flattened, so that two spellings of one record (an interface, an intersection) compare equal. */
type Plain<T> = T extends readonly (infer Item)[] ? Plain<Item>[] : T extends object ? { [K in keyof T]: Plain<T[K]> } : T;

/** True when A and B are the same type, optional fields and nulls included. */
export type Same<A, B> = (<T>() => T extends Plain<A> ? 1 : 2) extends <T>() => T extends Plain<B> ? 1 : 2 ? true : false;

type Describing<S extends TSchema, T> = Same<Static<S>, T> extends true ? S : { 'the schema does not describe': T; 'but describes': Static<S> };

/**
 * Takes a schema only when it describes exactly the shared record `T`, so that a field added,
 * dropped, renamed or retyped on either side fails the type check: `describing<PubRecord>()(schema)`.
 */
export function describing<T>() {
  return <S extends TSchema>(schema: S & Describing<S, T>): S => schema;
}

/** The value or null, written as a list of types (which the answer's serializer handles fastest). */
export const Nullable = <S extends TString | TInteger | TNumber | TBoolean>(schema: S) =>
  Type.Unsafe<Static<S> | null>({ ...schema, type: [schema.type, 'null'] });

/** One of the texts, as an enumeration of JSON schema. */
export const OneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** A flag kept as a number: 0 or 1. */
export const FlagSchema = () => Type.Unsafe<Flag>({ type: 'integer', enum: [0, 1] });

/** Response schema of `ok(...)`: fields the schema does not name are not sent. */
export const okSchema = <S extends TSchema>(data: S) => Type.Object({ data });
