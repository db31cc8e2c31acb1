/** Every call to the server is cancelled after this long. */
export const requestTimeoutMs = 40000;

/**
 * The outcomes of a server call that callers read: failures carry one of these texts (the
 * prefixed ones followed by a status or the transport's error text), and a call refused with
 * "access denied" completes with `refused` instead of failing.
 */
export const ApiOutcome = {
  refused: 'error',
  permissionError: 'permission error',
  unhandledServerError: 'Server error: unhandled PHP error',
  serverErrorPrefix: 'Server error: ',
  networkErrorPrefix: 'Network error: ',
  timeout: `Timeout of ${requestTimeoutMs}ms exceeded`,
  /** The server refuses further attempts for a while (status 429), whatever its message says. */
  tooManyAttempts: 'Server error: 429',
} as const;

/** The failure text of an answer without a message, for example "Server error: 422". */
export function serverError(status: number): string {
  return `${ApiOutcome.serverErrorPrefix}${status}`;
}

/** The failure text of a call that got no answer. */
export function networkError(transportText: string): string {
  return `${ApiOutcome.networkErrorPrefix}${transportText}`;
}

/** Parts of the server's messages that choose an outcome, compared in lower case. */
export const ServerMessage = {
  accessDenied: 'access denied',
  permissionDenied: 'permission denied',
} as const;

/** What the user is told when the server no longer accepts the session. */
export const SessionExpiredAlert = {
  title: 'Session expired',
  message: 'Please log in again',
  button: 'OK',
} as const;
