/*
 * The HTTP transport. Phone and browser both have the standard fetch with AbortController, so
 * this adapter is one file; tests route the app's calls elsewhere with `setFetch`.
 */

export type HttpRequest = {
  method: string;
  headers: Record<string, string>;
  /** A multipart form; the transport sets its content type and boundary. */
  body?: FormData;
  signal: AbortSignal;
};

/** What the app reads of an answer: its status and its body as text. */
export type HttpAnswer = {
  status: number;
  text(): Promise<string>;
};

/** Completes with the answer whatever its status; fails when no answer arrived. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpAnswer>;

const platformFetch: HttpFetch = (url, request) => fetch(url, request);

let current: HttpFetch = platformFetch;

export const http = {
  fetch: (url: string, request: HttpRequest): Promise<HttpAnswer> => current(url, request),
  /** Replaces the transport (for example with one that hands calls to an in-process server); null restores the platform's. */
  setFetch: (replacement: HttpFetch | null): void => {
    current = replacement ?? platformFetch;
  },
};
