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
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.status(error.statusCode).send({ message: error.message });
  }
  if (error.validation) {
    return reply.status(400).send({ message: validationMessage(error.validation, error.validationContext) });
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
