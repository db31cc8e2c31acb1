import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, badRequest, payloadTooLarge } from './envelope.ts';

/** The app posts small forms; the largest field is an order's JSON list of lines. */
export const multipartLimits = {
  fieldNameSize: 100,
  fieldSize: 1024 * 1024,
  fields: 100,
  files: 0,
  /**
   * Bytes of all names and values together. The form parser bounds each field only, so without
   * this a form could hold a hundred fields at their limit; room for the largest field and the small ones.
   */
  totalSize: 2 * 1024 * 1024,
};

export type FormBody = Record<string, string | string[]>;

const filesRefused = 'File uploads are not accepted';

const limitMessages: Record<string, string> = {
  FST_FIELDS_LIMIT: 'Too many form fields',
  FST_PARTS_LIMIT: 'Too many form parts',
  FST_FILES_LIMIT: filesRefused,
  FST_PROTO_VIOLATION: 'Invalid form field name',
};

function formError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const { code, statusCode } = (typeof error === 'object' && error !== null ? error : {}) as { code?: string; statusCode?: number };
  const message = code === undefined ? undefined : limitMessages[code];
  if (message !== undefined) return new ApiError(statusCode ?? 400, message);
  // The form parser's own errors (cut-off body, missing boundary) carry no status.
  return badRequest('Malformed multipart form');
}

async function readForm(request: FastifyRequest): Promise<FormBody> {
  const body: FormBody = {};
  let size = 0;
  for await (const part of request.parts()) {
    if (part.type === 'file') throw payloadTooLarge(filesRefused);
    // The parser cuts an over-long value short without failing; a cut value must not be used.
    if (part.valueTruncated) throw payloadTooLarge(`${part.fieldname} is too large`);
    const value = String(part.value ?? '');
    size += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
    if (size > multipartLimits.totalSize) throw payloadTooLarge('Request body is too large');
    const earlier = body[part.fieldname];
    body[part.fieldname] = earlier === undefined ? value : [earlier, value].flat();
  }
  return body;
}

/**
 * Multipart forms become a plain `{ field: text }` body before validation, so routes describe
 * their form fields with an ordinary body schema (numbers and booleans are coerced by it).
 * A field sent twice becomes a list, which a string property refuses.
 */
export const multipartForms = fp(
  async (app) => {
    await app.register(multipart, { limits: multipartLimits });
    app.addHook('preValidation', async (request) => {
      if (!request.isMultipart()) return;
      try {
        request.body = await readForm(request);
      } catch (error) {
        throw formError(error);
      }
    });
  },
  { name: 'kegwise-multipart-forms', fastify: '5.x' },
);
