import { ApiOutcome } from './ApiOutcome';
import { ApiService, type ApiMethod, type ApiParams } from './ApiService';

/** A change fails with this when the server answered, but not with what the change expects. */
export const unexpectedAnswer = 'Unexpected answer from the server';

/**
 * Sends a change. A call refused with "access denied" completes with the text "error": the
 * server made no change, so this fails with that text instead of handing it on as an answer.
 * With `expected`, the answer is read by it, and an answer it cannot read (undefined) fails with
 * "Unexpected answer from the server".
 */
export async function sendChange(path: string, params?: ApiParams, method?: ApiMethod): Promise<unknown>;
export async function sendChange<T>(path: string, params: ApiParams | undefined, method: ApiMethod, expected: (answer: unknown) => T | undefined): Promise<T>;
export async function sendChange<T>(
  path: string,
  params?: ApiParams,
  method: ApiMethod = 'POST',
  expected?: (answer: unknown) => T | undefined,
): Promise<unknown> {
  const answer = await ApiService.request(path, params, method);
  if (answer === ApiOutcome.refused) throw ApiOutcome.refused;
  if (!expected) return answer;
  const read = expected(answer);
  if (read === undefined) throw unexpectedAnswer;
  return read;
}
