import type { RouteOptions } from 'fastify';
import { Type, type Static, type TProperties } from 'typebox';

/**
 * The app adds `version` and, once a pub is chosen, `pub_id` to the query of every call,
 * whatever the method. Every API route accepts both; `pub_id` arrives as a number.
 */
export const CommonQuery = Type.Object({
  version: Type.Optional(Type.String({ maxLength: 64 })),
  // The guard reads the same range (safe integers from 1): a pub_id it cannot check never reaches a route.
  pub_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});
export type CommonQuery = Static<typeof CommonQuery>;

/**
 * A route's querystring schema: its own parameters plus the common ones. Parameters it does not
 * name are let through untouched, so a route never fails on what a client adds.
 */
export function querySchema<P extends TProperties>(properties: P) {
  return Type.Object({ ...CommonQuery.properties, ...properties });
}

type JsonSchema = Record<string, unknown>;

/**
 * onRoute hook for the API: a route without a querystring schema gets the common one, and an
 * object schema written without `querySchema` gets the common parameters it lacks.
 */
export function withCommonQuery(route: RouteOptions): void {
  const querystring = route.schema?.querystring as JsonSchema | undefined;
  if (querystring === undefined) {
    route.schema = { ...route.schema, querystring: querySchema({}) };
  } else if (typeof querystring.properties === 'object' && querystring.properties !== null) {
    querystring.properties = { ...CommonQuery.properties, ...querystring.properties };
  }
}
