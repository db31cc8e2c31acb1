import { alerts } from '../platform/alert';
import { http, type HttpAnswer } from '../platform/http';
import { appRestart } from '../platform/restart';
import {
  ApiOutcome,
  networkError,
  requestTimeoutMs,
  serverError,
  ServerMessage,
  SessionExpiredAlert,
} from './ApiOutcome';
import { callsAhead } from './callsAhead';
import { appContext } from './context';
import type { ApiSession, PubId } from './members';
import type { ApiParams, ApiParamValue } from './apiParams';
import { isRecord } from './records';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type { ApiParams, ApiParamValue } from './apiParams';

/** A call that got no answer: no connection, cancelled, or out of time. */
class NoAnswer {
  constructor(readonly text: string) {}
}

type Answer = { status: number; body: unknown };

/** The client's only road to the server's JSON API. */
export class ApiService {
  /** The access token of the signed-in user. */
  static key: string | null = null;
  /** The selected pub; download addresses read it too. */
  static pub: PubId | null = null;

  static setKey(key: string | null | undefined): void {
    ApiService.key = key ?? null;
  }

  static setPub(pub: PubId | null | undefined): void {
    ApiService.pub = pub ?? null;
  }

  /**
   * Sends one call. Completes with the answer's `data` (or the whole answer when it has none),
   * fails with one of the ApiOutcome texts, completes with a substitute value for a refused or
   * payment-response call, and never settles when the server ends the session.
   */
  static async request<T = unknown>(path: string, params?: ApiParams | null, method: ApiMethod = 'GET'): Promise<T> {
    // The start-up sends its calls together; each is answered by the one already under way.
    const ahead = method === 'GET' ? callsAhead.take(path, params) : undefined;
    if (ahead) return ahead as Promise<T>;
    const entries = Object.entries(params ?? {});
    const inBody = method === 'POST' && entries.length > 0;
    const query = withAppParams(inBody ? [] : entries, appContext.version, ApiService.pub);
    const url = `${appContext.baseURI}/api/${path}?${queryString(query)}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (ApiService.key) headers.Authorization = `Bearer ${ApiService.key}`;

    let answer: Answer;
    try {
      answer = await exchange(url, method, headers, inBody ? formOf(entries) : undefined);
    } catch (error) {
      if (isPaymentResponse(path)) return false as T;
      throw networkError(error instanceof NoAnswer ? error.text : transportText(error));
    }
    if (answer.status >= 200 && answer.status <= 299) return unwrap(answer.body) as T;
    return ApiService.failed(path, answer) as Promise<T>;
  }

  /** Chooses the outcome of an answer with a failure status; the first matching rule wins. */
  private static failed(path: string, answer: Answer): Promise<unknown> {
    if (isPaymentResponse(path)) return Promise.resolve(false);
    if (answer.status === 401) return forcedSignOut(appContext.session, appContext.platform === 'web');
    if (answer.status === 429) return Promise.reject(ApiOutcome.tooManyAttempts);
    const message = messageOf(answer.body);
    const lower = message.toLowerCase();
    if (lower.includes(ServerMessage.accessDenied)) {
      markInactive(appContext.session);
      return Promise.resolve(ApiOutcome.refused);
    }
    if (lower.includes(ServerMessage.permissionDenied)) return Promise.reject(ApiOutcome.permissionError);
    if (message !== '') return Promise.reject(message);
    if (answer.status === 500) return Promise.reject(ApiOutcome.unhandledServerError);
    return Promise.reject(serverError(answer.status));
  }
}

function isPaymentResponse(path: string): boolean {
  return path.includes('/payment/response');
}

/** Sends the call and reads its answer, or fails with NoAnswer when the time runs out first. */
async function exchange(url: string, method: ApiMethod, headers: Record<string, string>, body: FormData | undefined): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outOfTime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort(ApiOutcome.timeout);
      reject(new NoAnswer(ApiOutcome.timeout));
    }, requestTimeoutMs);
  });
  const call = async (): Promise<Answer> => {
    const answer: HttpAnswer = await http.fetch(url, { method, headers, body, signal: controller.signal });
    return { status: answer.status, body: parseBody(await answer.text()) };
  };
  try {
    return await Promise.race([call(), outOfTime]);
  } finally {
    clearTimeout(timer);
  }
}

/** A JSON answer as its value; an answer that is not JSON as its text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function unwrap(body: unknown): unknown {
  return isRecord(body) && 'data' in body ? body.data : body;
}

function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : '';
}

function transportText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The caller's query parameters with `version`, then `pub_id` when a pub is set, each replacing a same-name one in its place. */
function withAppParams(entries: Array<[string, ApiParamValue]>, version: string, pub: PubId | null): Array<[string, ApiParamValue]> {
  const query = [...entries];
  const set = (name: string, value: ApiParamValue) => {
    const at = query.findIndex(([existing]) => existing === name);
    if (at >= 0) query[at] = [name, value];
    else query.push([name, value]);
  };
  set('version', version);
  if (pub !== null) set('pub_id', pub);
  return query;
}

function queryString(entries: Array<[string, ApiParamValue]>): string {
  return entries.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(textOf(value))}`).join('&');
}

function formOf(entries: Array<[string, ApiParamValue]>): FormData {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, textOf(value));
  return form;
}

/** A parameter's text form: none as an empty text, true and false as words, numbers in plain decimal. */
export function textOf(value: ApiParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return plainDecimal(value);
  return String(value);
}

/** Numbers as digits with at most one point, never in exponent form (1e21, 1e-7). */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) return text;
  const [mantissa, exponent] = text.split(/e/i);
  const sign = mantissa.startsWith('-') ? '-' : '';
  const unsigned = sign ? mantissa.slice(1) : mantissa;
  const point = unsigned.includes('.') ? unsigned.indexOf('.') : unsigned.length;
  const digits = unsigned.replace('.', '');
  const shifted = point + Number(exponent);
  if (shifted <= 0) return `${sign}0.${'0'.repeat(-shifted)}${digits}`;
  if (shifted >= digits.length) return `${sign}${digits}${'0'.repeat(shifted - digits.length)}`;
  return `${sign}${digits.slice(0, shifted)}.${digits.slice(shifted)}`;
}

/** The server no longer accepts the token: tell the user and sign out. The call never settles. */
function forcedSignOut(session: ApiSession | undefined, web: boolean): Promise<never> {
  const signOut = () => {
    // The token is dead already: nothing to end on the server.
    session?.logout({ revoke: false }).catch((error: unknown) => console.log('Sign-out failed', error));
  };
  if (web) {
    alerts.plain(SessionExpiredAlert.message);
    signOut();
  } else {
    alerts.show(SessionExpiredAlert.title, SessionExpiredAlert.message, [{ text: SessionExpiredAlert.button, onPress: signOut }]);
  }
  return new Promise<never>(() => undefined);
}

/** Marks the user inactive; the first time, the app restarts once the mark is stored. */
function markInactive(user: ApiSession | undefined): void {
  if (!user) return;
  const wasInactive = user.isInactive();
  // Nothing waits for the mark: a failure to store it is logged and the restart happens anyway.
  void user
    .setInactive()
    .catch((error: unknown) => console.log('Could not store the inactive user', error))
    .then(() => {
      if (!wasInactive) appRestart.restart();
    });
}
