import type { RouteOptions } from 'fastify';

/**
 * Form fields and query parameters arrive as text, and the validator's coercion turns "Infinity",
 * "-Infinity" and "1e309" into infinite numbers without checking them again; its range keywords
 * then let through anything that is not finite. So every number an input schema names also
 * carries the `finite` keyword, which the validator checks after the coercion.
 */

export const notFinite = 'must be a finite number';

// For data of every type: the validator skips its number keywords, this one too if it were
// declared for numbers only, whenever the number is not finite.
const finiteKeyword = {
  keyword: 'finite',
  schemaType: 'boolean',
  errors: false,
  error: { message: notFinite },
  validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
} as const;

interface KeywordHost {
  addKeyword(definition: typeof finiteKeyword): unknown;
}

/** Plugin of the validator (Fastify's `ajv.plugins`): teaches it the `finite` keyword. */
export function finiteNumbers<A extends KeywordHost>(ajv: A): A {
  ajv.addKeyword(finiteKeyword);
  return ajv;
}

const inputParts = ['body', 'querystring', 'params', 'headers'] as const;

function isNumeric(type: unknown): boolean {
  const types = Array.isArray(type) ? type : [type];
  return types.includes('number') || types.includes('integer');
}

/** A copy of the schema in which every number, however deep, must be finite. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = withFiniteNumbers(value);
  if (isNumeric(copy.type)) copy.finite = true;
  return copy;
}

/**
 * onRoute hook: the route's input schemas, copied with `finite` on every number. Copied rather
 * than changed, since the same schema objects also describe answers and other routes.
 */
export function finiteNumbersOnly(route: RouteOptions): void {
  if (route.schema === undefined) return;
  const schema: Record<string, unknown> = { ...route.schema };
  for (const part of inputParts) {
    if (schema[part] !== undefined) schema[part] = withFiniteNumbers(schema[part]);
  }
  route.schema = schema;
}
