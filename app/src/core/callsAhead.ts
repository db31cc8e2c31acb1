/*
 * Server calls sent ahead of the steps that read them. The start-up's loading steps run and
 * report one after the other, but none of their calls needs another's answer: the start-up sends
 * them together, and the API client answers a step's GET call, when its turn comes, with the one
 * already under way instead of asking again.
 */
import type { ApiParams } from './apiParams';

/** A GET call of a loading step: its path and query parameters, as the step asks them. */
export type CallAhead = { path: string; params?: ApiParams };

function keyOf(path: string, params: ApiParams | null | undefined): string {
  return JSON.stringify([path, params ?? {}]);
}

class CallsAhead {
  private answers = new Map<string, Promise<unknown>>();

  /**
   * Sends the calls now, in the order given, through `request`; what an earlier start-up sent
   * and nothing took is dropped. Returns the batch, for `drop`.
   */
  send(calls: readonly CallAhead[], request: (path: string, params?: ApiParams) => Promise<unknown>): object {
    const answers = new Map<string, Promise<unknown>>();
    this.answers = answers;
    for (const { path, params } of calls) {
      const key = keyOf(path, params);
      if (answers.has(key)) continue;
      const answer = request(path, params);
      // A failed call is the failure of the step that takes it, and reported there.
      answer.catch(() => undefined);
      answers.set(key, answer);
    }
    return answers;
  }

  /** The answer of the GET call if it was sent ahead, once; undefined when it was not (or was taken). */
  take(path: string, params?: ApiParams | null): Promise<unknown> | undefined {
    const key = keyOf(path, params);
    const answer = this.answers.get(key);
    this.answers.delete(key);
    return answer;
  }

  /** Drops the answers of the batch that nothing took, so a later call asks the server afresh; a newer batch stays. */
  drop(batch: object): void {
    if (batch === this.answers) this.answers = new Map();
  }
}

/** The calls the current start-up sent ahead. */
export const callsAhead = new CallsAhead();
