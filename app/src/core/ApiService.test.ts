/*
 * Drives ApiService.request through a replaced http fetch and checks what it sends and how each
 * answer settles. A test installs its answers with serverAnswering, makes the call, then reads the
 * recorded calls or the settled value. Since a 401 leaves the promise open for good, outcomeOf
 * reports a call's standing instead of awaiting it. The token, the pub, appContext and the
 * installed fetch are shared by the whole process, so beforeEach and afterEach set them back
 * around each test. The time-out cases run on fake timers, the others on real ones.
 */
import { alerts } from '../platform/alert';
import { cannedFetch, jsonAnswer, textAnswer, type SentCall } from '../testing/http';
import { http, type HttpAnswer } from '../platform/http';
import { appRestart } from '../platform/restart';
import { ApiOutcome } from './ApiOutcome';
import { ApiService } from './ApiService';
import { appContext } from './context';
import type { Session } from './members';

/**
 * The client appends "/api/" and the path to this, so it must not end in a slash.
 */
const base = 'https://lite.kegwise.ie/admin';

/** A stand-in for the user session, recording what the API client asks of it. */
function sessionDouble(options: { inactive?: boolean } = {}) {
  // Returned by reference and changed by the closures below, so a test reads the current counts
  // after the call. `stored` counts setInactive calls, including those for a user who was inactive
  // already.
  const state = { inactive: options.inactive ?? false, logouts: 0, stored: 0 };
  const session: Session = {
    pubIsSet: () => false,
    getFilterPreferences: () => ({ filter: 'all', categoryFilter: 'all', sort: 'favourites' }),
    logout: async () => {
      state.logouts += 1;
    },
    isInactive: () => state.inactive,
    // The flag flips as soon as this is called, before its promise settles. The client therefore
    // has to read isInactive before calling it; read afterwards, no user would look newly inactive
    // and the restart would never come.
    setInactive: async () => {
      state.inactive = true;
      state.stored += 1;
    },
  };
  return { session, state };
}

/** Routes every call to `respond` and returns the recorder. */
function serverAnswering(respond: (call: SentCall) => HttpAnswer | Promise<HttpAnswer>) {
  const fetch = cannedFetch(respond);
  http.setFetch(fetch);
  return fetch;
}

/**
 * A settled value is wrapped in a record, so a call that completed with the text "pending" could
 * not be mistaken for one still open.
 */
type Outcome = { resolved: unknown } | { rejected: unknown } | 'pending';

/** How the call stands once everything already under way has run. */
async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome = 'pending';
  // Passing both handlers also marks a rejection as handled, so a failing call raises no unhandled
  // rejection here.
  call.then(
    (resolved) => (outcome = { resolved }),
    (rejected) => (outcome = { rejected }),
  );
  // A zero timer fires only after the queued promise callbacks have run, which lets an immediate
  // answer pass through all the client's awaits. It needs real timers: under fake ones this wait
  // would not end by itself.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
}

/**
 * Splits without decoding, so expectations see both the order of the parameters and their exact
 * percent-encoding.
 */
function pairsOf(query: string): string[] {
  return query.split('&');
}

/**
 * Keeps the fields as ordered pairs, so order and repeated names stay visible. A call without a
 * body gives an empty list.
 */
function formFields(body: FormData | undefined): Array<[string, unknown]> {
  return body ? [...(body as unknown as { entries(): Iterable<[string, unknown]> }).entries()] : [];
}

beforeEach(() => {
  appContext.reset();
  appContext.platform = 'app';
  appContext.version = '2.2.1';
  appContext.baseURI = base;
  // The token and pub are static fields of ApiService and would otherwise carry over from the test
  // before.
  ApiService.setKey(null);
  ApiService.setPub(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  http.setFetch(null);
  jest.restoreAllMocks();
  // Without this, a time-out test would leave fake timers behind and outcomeOf would hang in
  // whatever runs next.
  jest.useRealTimers();
});

describe('building a call', () => {
  it('sends a GET to the base address with its parameters, then version and pub_id', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, { data: [] }));
    ApiService.setPub(12);
    await ApiService.request('order/history', { full: false, limit: 10 });
    const [call] = fetch.calls;
    expect(call.method).toBe('GET');
    expect(call.address).toBe(`${base}/api/order/history`);
    expect(pairsOf(call.query)).toEqual(['full=false', 'limit=10', 'version=2.2.1', 'pub_id=12']);
    expect(call.body).toBeUndefined();
  });

  it("replaces the caller's version and pub_id in their places", async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, { data: null }));
    ApiService.setPub(3);
    await ApiService.request('stock', { pub_id: 99, a: 1, version: 'old' });
    // The caller's order pub_id, a, version is kept: version is found at index 2 and overwritten,
    // then pub_id at index 0 goes from 99 to 3. Nothing is appended, so no name appears twice.
    expect(pairsOf(fetch.calls[0].query)).toEqual(['pub_id=3', 'a=1', 'version=2.2.1']);
  });

  it('adds no pub_id while no pub is set', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, {}));
    await ApiService.request('status');
    expect(fetch.calls[0].query).toBe('version=2.2.1');
  });

  it('sends the parameters of a POST as a form, in order, with none as an empty field', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, { data: true }));
    ApiService.setPub(5);
    await ApiService.request('login', { email: 'a@b.ie', password: 'p w', keep: true, count: 2.5, note: null }, 'POST');
    const [call] = fetch.calls;
    expect(call.method).toBe('POST');
    expect(formFields(call.body)).toEqual([
      ['email', 'a@b.ie'],
      ['password', 'p w'],
      ['keep', 'true'],
      ['count', '2.5'],
      ['note', ''],
    ]);
    // Once the parameters travel in the form, the query is built from an empty list and holds just
    // the two app parameters.
    expect(pairsOf(call.query)).toEqual(['version=2.2.1', 'pub_id=5']);
  });

  it('sends a POST without parameters with no body and only version and pub_id', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, { data: true }));
    ApiService.setPub(5);
    await ApiService.request('terms/accept', undefined, 'POST');
    // Undefined and an empty record both give zero entries, and the client builds a form only for
    // a POST with at least one entry.
    await ApiService.request('terms/accept', {}, 'POST');
    for (const call of fetch.calls) {
      expect(call.body).toBeUndefined();
      expect(call.query).toBe('version=2.2.1&pub_id=5');
    }
  });

  it('carries the parameters of PATCH and DELETE in the query, percent-encoded', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, { data: {} }));
    await ApiService.request('user', { telephone: '+353 87 123 4567', known_as: 'Áine & co' }, 'PATCH');
    await ApiService.request('reminder', { id: 4 }, 'DELETE');
    expect(fetch.calls[0].method).toBe('PATCH');
    expect(fetch.calls[0].body).toBeUndefined();
    expect(pairsOf(fetch.calls[0].query)).toEqual([
      'telephone=%2B353%2087%20123%204567',
      'known_as=%C3%81ine%20%26%20co',
      'version=2.2.1',
    ]);
    // A bare "+" in a query decodes to a space, so the plus of a phone number survives only as
    // %2B.
    const telephone = new URLSearchParams(fetch.calls[0].query).get('telephone');
    expect(telephone).toBe('+353 87 123 4567');
    expect(fetch.calls[1]).toMatchObject({ method: 'DELETE', query: 'id=4&version=2.2.1' });
  });

  it('writes numbers in plain decimal, never in exponent form', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, {}));
    // Traced for 1.5e-7: the digits are 15 and the point sits at 1, and 1 - 7 = -6 puts six zeros
    // after "0.", giving 0.00000015. For 1e21 the point moves to 22, so the single digit gets 21
    // zeros. The minus sign is taken off first and put back in front.
    await ApiService.request('x', { big: 1e21, small: 1.5e-7, negative: -2e-7, whole: 42 });
    expect(pairsOf(fetch.calls[0].query).slice(0, 4)).toEqual([
      'big=1000000000000000000000',
      'small=0.00000015',
      'negative=-0.0000002',
      'whole=42',
    ]);
  });

  it('sends Accept always and the bearer token once one is set', async () => {
    const fetch = serverAnswering(() => jsonAnswer(200, {}));
    await ApiService.request('status');
    ApiService.setKey('tok-1');
    await ApiService.request('user');
    expect(fetch.calls[0].headers).toEqual({ Accept: 'application/json' });
    expect(fetch.calls[1].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('reads the token and pub when the call is built', async () => {
    let release: (answer: HttpAnswer) => void = () => undefined;
    const fetch = serverAnswering(() => new Promise<HttpAnswer>((resolve) => (release = resolve)));
    // The request runs synchronously up to its first await, and the address is complete by then.
    // The pub set on the next line therefore comes too late for this call.
    const first = ApiService.request('pub');
    ApiService.setPub(8);
    release(jsonAnswer(200, { data: 1 }));
    await first;
    expect(fetch.calls[0].query).toBe('version=2.2.1');
  });
});

describe('unwrapping a success', () => {
  // The client asks whether a `data` member exists, not whether it has a truthy value; otherwise
  // the null and false rows would complete with the whole record.
  it.each([
    ['the data member', { data: { id: 1 } }, { id: 1 }],
    ['a data member that is null', { data: null }, null],
    ['a data member that is false', { data: false }, false],
    ['the whole answer without a data member (a list)', [1, 2, 3], [1, 2, 3]],
    ['the whole answer without a data member (a record)', { status: '', version: '2.2' }, { status: '', version: '2.2' }],
    ['the whole answer without a data member (a text)', 'ok', 'ok'],
  ])('completes with %s', async (_case, body, expected) => {
    serverAnswering(() => jsonAnswer(200, body));
    await expect(ApiService.request('any')).resolves.toEqual(expected);
  });

  it('completes with the text of an answer that is not JSON, for any 2xx status', async () => {
    // Text that does not parse as JSON is returned as it is, and success covers 200 to 299, not
    // 200 alone.
    serverAnswering(() => textAnswer(204, ''));
    await expect(ApiService.request('any', undefined, 'DELETE')).resolves.toBe('');
  });
});

describe('failure outcomes, first matching rule wins', () => {
  type Row = {
    rule: string;
    path: string;
    /**
     * A function rather than a ready answer, so a rejecting row creates its rejected promise only
     * when the call is made, not unhandled while the table is built.
     */
    answer: () => HttpAnswer | Promise<HttpAnswer>;
    outcome: Outcome;
  };
  // The number in each rule name is its place in the client's order of checks; 429 is tested
  // between rules 2 and 3. Rows naming two rules use an answer that fits both, so swapping those
  // checks makes them fail.
  const rows: Row[] = [
    {
      rule: '1: payment response, server error with a message',
      path: 'order/17/payment/response',
      answer: () => jsonAnswer(500, { message: 'Card declined' }),
      outcome: { resolved: false },
    },
    {
      rule: '1: payment response, even a 401',
      path: 'order/17/payment/response',
      answer: () => jsonAnswer(401, { message: 'Unauthenticated.' }),
      outcome: { resolved: false },
    },
    {
      rule: '1: payment response, no answer at all',
      path: 'order/17/payment/response',
      // This one is decided in the catch of `request`, not in `failed`, so the payment-response
      // check has to exist in both places.
      answer: () => Promise.reject(new TypeError('Network request failed')),
      outcome: { resolved: false },
    },
    {
      rule: '2: a 401 never settles, whatever its message',
      path: 'pub',
      // The status is checked before the message is read, so this text neither marks the user
      // inactive nor completes the call with "error".
      answer: () => jsonAnswer(401, { message: 'access denied' }),
      outcome: 'pending',
    },
    {
      rule: "2, then: a 429 fails with too many attempts, not with the server's message",
      path: 'login',
      answer: () => jsonAnswer(429, { message: 'Too many attempts: please try again in 42 seconds' }),
      outcome: { rejected: ApiOutcome.tooManyAttempts },
    },
    {
      rule: '2, then: a 429 without a message, the same',
      path: 'requestPassword',
      answer: () => jsonAnswer(429, {}),
      outcome: { rejected: 'Server error: 429' },
    },
    {
      rule: '3: access denied, in any case',
      path: 'pub',
      answer: () => jsonAnswer(403, { message: 'Access Denied to this pub' }),
      outcome: { resolved: ApiOutcome.refused },
    },
    {
      rule: '3 before 4: access denied and permission denied',
      path: 'pub',
      answer: () => jsonAnswer(403, { message: 'permission denied, access denied' }),
      outcome: { resolved: 'error' },
    },
    {
      rule: '4: permission denied',
      path: 'stock',
      answer: () => jsonAnswer(403, { message: 'Permission Denied: stock' }),
      outcome: { rejected: 'permission error' },
    },
    {
      rule: '4 before 6: permission denied on a 500',
      path: 'stock',
      answer: () => jsonAnswer(500, { message: 'permission denied' }),
      outcome: { rejected: 'permission error' },
    },
    {
      rule: '5: any other message',
      path: 'order',
      answer: () => jsonAnswer(422, { message: 'The delivery date is past its cut-off' }),
      outcome: { rejected: 'The delivery date is past its cut-off' },
    },
    {
      rule: '5 before 6: a message on a 500',
      path: 'order',
      answer: () => jsonAnswer(500, { message: 'Database unavailable' }),
      outcome: { rejected: 'Database unavailable' },
    },
    {
      rule: '6: a 500 without a message',
      path: 'order',
      // HTML is kept as a plain text, which has no `message` member, so the answer counts as one
      // without a message.
      answer: () => textAnswer(500, '<html>Fatal error</html>'),
      outcome: { rejected: 'Server error: unhandled PHP error' },
    },
    {
      rule: '6: a 500 with an empty message',
      path: 'order',
      answer: () => jsonAnswer(500, { message: '' }),
      outcome: { rejected: 'Server error: unhandled PHP error' },
    },
    {
      rule: '7: another status without a message',
      path: 'requestPassword',
      answer: () => jsonAnswer(422, {}),
      outcome: { rejected: 'Server error: 422' },
    },
    {
      rule: '7: a message that is not a text counts as none',
      path: 'requestPassword',
      answer: () => jsonAnswer(404, { message: { text: 'x' } }),
      outcome: { rejected: 'Server error: 404' },
    },
    {
      rule: "8: no answer, with the transport's text",
      path: 'user',
      answer: () => Promise.reject(new TypeError('Network request failed')),
      outcome: { rejected: 'Network error: Network request failed' },
    },
  ];

  it.each(rows)('rule $rule', async ({ path, answer, outcome }) => {
    serverAnswering(answer);
    jest.spyOn(appRestart, 'restart').mockImplementation(() => undefined);
    jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
    // outcomeOf is used because awaiting the 401 row directly would never return. POST also keeps
    // these calls away from callsAhead, which is consulted for GET only.
    expect(await outcomeOf(ApiService.request(path, { a: 1 }, 'POST'))).toEqual(outcome);
  });
});

describe('forced sign-out on 401', () => {
  it('on the phone shows "Session expired" and signs out when OK is pressed; the call never settles', async () => {
    const { session, state } = sessionDouble();
    appContext.session = session;
    const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
    serverAnswering(() => jsonAnswer(401, { message: 'permission denied' }));

    expect(await outcomeOf(ApiService.request('user'))).toBe('pending');
    expect(show).toHaveBeenCalledWith('Session expired', 'Please log in again', [{ text: 'OK', onPress: expect.any(Function) }]);
    expect(state.logouts).toBe(0);
    // Presses OK by calling the handler of the first button, taken from the third argument of the
    // alert. Logout is called synchronously in that handler, so the count can be read straight
    // after.
    show.mock.calls[0][2]?.[0].onPress?.();
    expect(state.logouts).toBe(1);
  });

  it('on the web shows the plain alert and then signs out', async () => {
    const { session, state } = sessionDouble();
    appContext.session = session;
    appContext.platform = 'web';
    // One list for both steps, because separate spies would show that each happened but not which
    // came first.
    const events: string[] = [];
    jest.spyOn(alerts, 'plain').mockImplementation((text) => {
      events.push(`alert ${text}`);
    });
    const show = jest.spyOn(alerts, 'show');
    // A replacement must still return a promise: the client chains `catch` onto the result of
    // logout.
    jest.spyOn(session, 'logout').mockImplementation(async () => {
      events.push('logout');
      state.logouts += 1;
    });
    serverAnswering(() => jsonAnswer(401, {}));

    expect(await outcomeOf(ApiService.request('user'))).toBe('pending');
    expect(events).toEqual(['alert Please log in again', 'logout']);
    expect(show).not.toHaveBeenCalled();
  });

  it('alerts once for each call that meets a 401', async () => {
    appContext.session = sessionDouble().session;
    const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
    serverAnswering(() => jsonAnswer(401, {}));
    const calls = [ApiService.request('pub'), ApiService.request('stock'), ApiService.request('favourites')];
    const outcomes = await Promise.all(calls.map(outcomeOf));
    expect(outcomes).toEqual(['pending', 'pending', 'pending']);
    expect(show).toHaveBeenCalledTimes(3);
  });
});

describe('access denied', () => {
  it('marks an active user inactive, stores it, then restarts the app', async () => {
    const { session, state } = sessionDouble();
    appContext.session = session;
    // Notes how many marks were stored at the moment of the restart. The value 1 shows that the
    // mark came first; 0 would mean the app restarted before it.
    const storedAtRestart: number[] = [];
    const restart = jest.spyOn(appRestart, 'restart').mockImplementation(() => {
      storedAtRestart.push(state.stored);
    });
    serverAnswering(() => jsonAnswer(403, { message: 'access denied' }));

    // The call completes without waiting for the mark to be stored. The restart can be checked
    // next only because outcomeOf lets the remaining promise steps finish.
    expect(await outcomeOf(ApiService.request('pub'))).toEqual({ resolved: 'error' });
    expect(state.inactive).toBe(true);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(storedAtRestart).toEqual([1]);
  });

  it('does not restart for a user who was inactive already', async () => {
    const { session, state } = sessionDouble({ inactive: true });
    appContext.session = session;
    const restart = jest.spyOn(appRestart, 'restart').mockImplementation(() => undefined);
    serverAnswering(() => jsonAnswer(403, { message: 'access denied' }));

    expect(await outcomeOf(ApiService.request('pub'))).toEqual({ resolved: 'error' });
    // The mark is stored again even for a user who was inactive already; only the restart depends
    // on the earlier state.
    expect(state.stored).toBe(1);
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  it('cancels a call that has no answer after 40000 ms', async () => {
    // Must come before the request, which starts its 40000 ms timer while it is being sent.
    jest.useFakeTimers();
    const fetch = serverAnswering(
      (call) =>
        new Promise<HttpAnswer>((_, reject) => {
          // The abort fires before the client rejects with its own time-out, yet the time-out text
          // wins: this rejection must first pass through the awaiting call, while the time-out
          // promise is raced directly.
          call.signal.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    let outcome: unknown = 'pending';
    // The catch is attached at once, so the later rejection is handled and `outcome` stays
    // "pending" until it happens.
    ApiService.request('products').catch((text: unknown) => (outcome = text));

    await jest.advanceTimersByTimeAsync(39999);
    expect(outcome).toBe('pending');
    expect(fetch.calls[0].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Network error: Timeout of 40000ms exceeded');
    expect(fetch.calls[0].signal.aborted).toBe(true);
  });

  it('also times out a transport that ignores the cancellation', async () => {
    jest.useFakeTimers();
    serverAnswering(() => new Promise<HttpAnswer>(() => undefined));
    const call = ApiService.request('products');
    // The expectation is attached before the clock moves; otherwise the call would reject while
    // nothing was listening.
    const failed = expect(call).rejects.toBe('Network error: Timeout of 40000ms exceeded');
    await jest.advanceTimersByTimeAsync(40000);
    await failed;
  });

  it('has no effect on a call that finished in time', async () => {
    jest.useFakeTimers();
    serverAnswering(
      () => new Promise<HttpAnswer>((resolve) => setTimeout(() => resolve(jsonAnswer(200, { data: 'late but in time' })), 39999)),
    );
    const call = ApiService.request('products');
    await jest.advanceTimersByTimeAsync(39999);
    await expect(call).resolves.toBe('late but in time');
    // No timer left means the client cleared its time-out when the answer came, 1 ms before it was
    // due.
    expect(jest.getTimerCount()).toBe(0);
  });
});
