import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ApiError } from './envelope.ts';

/** The field a validation error is about, as the client named it: "pub_id", "order.0.qty". */
function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean);
  const { missingProperty } = error.params as { missingProperty?: string };
  if (missingProperty !== undefined) path.push(missingProperty);
  return path.join('.');
}

export function validationMessage(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const [first] = errors;
  if (first === undefined) return 'Invalid request';
  const field = fieldOf(first);
  if (field === '') return `${context ?? 'request'} ${first.message ?? 'is invalid'}`;
  return first.keyword === 'required' ? `${field} is required` : `${field} ${first.message ?? 'is invalid'}`;
}

/**
 * Every failure leaves as `{ message }`. Refusals (ApiError, schema validation, the parsers'
 * own 4xx errors) keep their status; anything else is our fault: logged, and answered as a
 * bare 500 that shows nothing of the cause.
 */
/**
 * PostgreSQL refuses some values that SQLite keeps (a text holding a NUL character, a number
 * beyond 64 bits) with a "data exception", class 22 of its error codes: that is bad input.
 */
function isDataException(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code) && (error as { severity?: unknown }).severity !== undefined;
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.status(error.statusCode).send({ message: error.message });
  }
  if (error.validation) {
    return reply.status(400).send({ message: validationMessage(error.validation, error.validationContext) });
  }
  if (isDataException(error)) {
    return reply.status(400).send({ message: 'A value is not valid or out of range' });
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.status(status).send({ message: error.message });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ message: 'Internal server error' });
}

export function sendNotFound(reply: FastifyReply) {
  return reply.status(404).send({ message: 'Not found' });
}
