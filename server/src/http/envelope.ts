import type { Envelope } from '@kegwise/api-types';

/** Every successful answer is `{ data }`; the app unwraps `data`. */
export function ok<T>(data: T): Envelope<T> {
  return { data };
}

/** A refusal the client is meant to read: answered as `status` with `{ message }`. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Unauthenticated') => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message = 'Not found') => new ApiError(404, message);
export const payloadTooLarge = (message: string) => new ApiError(413, message);
export const unprocessable = (message: string) => new ApiError(422, message);
