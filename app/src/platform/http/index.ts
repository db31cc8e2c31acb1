/*
 * The HTTP transport. Phone and browser both have the standard fetch with AbortController, so
 * this adapter is one file; tests route the app's calls elsewhere with `setFetch`.
 */
import type { HttpAdapter, HttpAnswer, HttpFetch, HttpPlatform, HttpRequest } from './types';

export type { HttpAnswer, HttpFetch, HttpRequest } from './types';

const platformFetch: HttpFetch = (url, request) => fetch(url, request);

let current: HttpFetch = platformFetch;

export const http = {
  fetch: (url: string, request: HttpRequest): Promise<HttpAnswer> => current(url, request),
  setFetch: (replacement: HttpFetch | null): void => {
    current = replacement ?? platformFetch;
  },
} satisfies HttpAdapter;

/** Everything this module exports, checked against its type. */
export const variant = { http } satisfies HttpPlatform;
