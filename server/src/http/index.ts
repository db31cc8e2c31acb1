// What route modules use from the HTTP layer.
export { ok, ApiError, badRequest, unauthorized, forbidden, notFound, payloadTooLarge, unprocessable } from './envelope.ts';
export { describing, FlagSchema, Nullable, okSchema, OneOf } from './schema.ts';
export { querySchema, CommonQuery } from './query.ts';
export type { FormBody } from './multipart.ts';
export * from './origin.ts';
