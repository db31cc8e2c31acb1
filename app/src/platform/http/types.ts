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

export type HttpAdapter = {
  fetch: HttpFetch;
  /** Replaces the transport (for example with one that hands calls to an in-process server); null restores the platform's. */
  setFetch(replacement: HttpFetch | null): void;
};

/** What the transport exports (one module serves the phone and the browser). */
export type HttpPlatform = {
  http: HttpAdapter;
};
