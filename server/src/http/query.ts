import type { RouteOptions } from 'fastify';

/**
 * The app adds `version` and, once a pub is chosen, `pub_id` to the query of every call,
 * whatever the method. Every API route accepts both; `pub_id` arrives as a number.
 */
export interface CommonQuery {
  version?: string;
  pub_id?: number;
}

export const commonQueryProperties = {
  version: { type: 'string', maxLength: 64 },
  pub_id: { type: 'integer', minimum: 1 },
} as const;

type JsonSchema = Record<string, unknown>;

/**
 * A route's querystring schema: its own parameters plus the common ones. Parameters it does not
 * name are let through untouched, so a route never fails on what a client adds.
 */
export function querySchema(properties: Record<string, JsonSchema> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { ...commonQueryProperties, ...properties },
    ...(required.length > 0 ? { required } : {}),
  };
}

/**
 * onRoute hook for the API: a route without a querystring schema gets the common one, and an
 * object schema written without `querySchema` gets the common parameters it lacks.
 */
export function withCommonQuery(route: RouteOptions): void {
  const querystring = route.schema?.querystring as JsonSchema | undefined;
  if (querystring === undefined) {
    route.schema = { ...route.schema, querystring: querySchema() };
  } else if (typeof querystring.properties === 'object' && querystring.properties !== null) {
    querystring.properties = { ...commonQueryProperties, ...querystring.properties };
  }
}
