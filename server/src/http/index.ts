// What route modules use from the HTTP layer.
export { ok, okSchema, ApiError, badRequest, unauthorized, forbidden, notFound, payloadTooLarge, unprocessable } from './envelope.ts';
export { querySchema, commonQueryProperties, type CommonQuery } from './query.ts';
export type { FormBody } from './multipart.ts';
export * from './origin.ts';
