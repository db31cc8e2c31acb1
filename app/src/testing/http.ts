import type { HttpAnswer, HttpFetch, HttpRequest } from '../platform/http';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/http';

/** A call as the transport received it. */
export type SentCall = HttpRequest & {
  url: string;
  /** The address without its query string. */
  address: string;
  /** The raw query string, as sent (still percent-encoded). */
  query: string;
};

export type CannedFetch = HttpFetch & { calls: SentCall[] };

/** A transport for tests that answers each call through `respond` and records what was sent. */
export function cannedFetch(respond: (call: SentCall) => HttpAnswer | Promise<HttpAnswer>): CannedFetch {
  const calls: SentCall[] = [];
  const send = async (url: string, request: HttpRequest): Promise<HttpAnswer> => {
    const at = url.indexOf('?');
    const call: SentCall = {
      ...request,
      url,
      address: at < 0 ? url : url.slice(0, at),
      query: at < 0 ? '' : url.slice(at + 1),
    };
    calls.push(call);
    return respond(call);
  };
  return Object.assign(send, { calls });
}

/** An answer with a JSON body. */
export function jsonAnswer(status: number, body: unknown): HttpAnswer {
  return textAnswer(status, JSON.stringify(body));
}

/** An answer with a body as it comes, JSON or not. */
export function textAnswer(status: number, text: string): HttpAnswer {
  return { status, text: async () => text };
}
