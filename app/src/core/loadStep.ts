import { ApiOutcome } from './ApiOutcome';
import { ApiService } from './ApiService';
import { appContext, type ProgressCode } from './context';

/**
 * One "server first, store second" load. Every option that differs between two services is
 * written out where the service calls it, so the differences read side by side.
 */
export type LoadStep<T> = {
  /** The progress step: 0 as it starts, 1 once the server's answer is held, `failureCode` when the call fails. */
  step: string;
  /** Asked with GET. */
  path: string;
  /** Where the answer is kept, and the stored copy read from after a failed call. */
  storeKey: string;
  /** Reported when the server cannot be reached (2, "failed", unless the step says otherwise). */
  failureCode: ProgressCode;
  /** After a failed call: "wait" completes once the stored copy is held; "behind" completes at once and holds the copy when the store answers. */
  storedCopy: 'wait' | 'behind';
  /** A refused call (the API client's "error"): "ignore" ends the step, nothing held, stored or reported; "read" reads it like any answer. */
  refusal: 'ignore' | 'read';
  /** The answer as the value to hold and store; undefined for an answer that is of no use, which ends the step as an ignored refusal does. */
  read(answer: unknown): T | undefined;
  /** The stored copy (null when none could be read) as the value to hold; undefined keeps what is held. */
  readStored(stored: unknown): T | undefined;
  /** Holds a value: the server's, or the stored copy. */
  hold(value: T): void;
  /** Held as soon as the call fails, before the stored copy is read; without it what is held stays. */
  meanwhile?: T;
  /** Whether the step reports 0 as it begins; a reload that is no start-up step does not. Default true. */
  reportsStart?: boolean;
  /** Runs once the step has reported its start, before the server is asked. */
  started?(): void;
};

/**
 * Asks the server and, on a usable answer, holds it, stores it (without waiting) and reports the
 * step loaded; when the call fails, logs it, reports the failure code and takes the stored copy.
 * Completes in every case.
 */
export async function loadStep<T>(load: LoadStep<T>): Promise<void> {
  if (load.reportsStart !== false) appContext.initUpdate(load.step, 0);
  load.started?.();
  let answer: unknown;
  try {
    answer = await ApiService.request(load.path);
  } catch (error) {
    console.log(`Error loading ${load.step.toLowerCase()}`, error);
    appContext.initUpdate(load.step, load.failureCode);
    if (load.meanwhile !== undefined) load.hold(load.meanwhile);
    const copy = appContext.storeGet(load.storeKey).then((stored) => {
      const value = load.readStored(stored);
      if (value !== undefined) load.hold(value);
    });
    if (load.storedCopy === 'wait') await copy;
    return;
  }
  if (answer === ApiOutcome.refused && load.refusal === 'ignore') return;
  const value = load.read(answer);
  if (value === undefined) return;
  load.hold(value);
  appContext.storePut(load.storeKey, value);
  appContext.initUpdate(load.step, 1);
}

/** A stored copy that is a list, as it was stored; anything else as an empty list. */
export function storedListOrEmpty<T>(stored: unknown): T[] {
  return Array.isArray(stored) ? (stored as T[]) : [];
}
