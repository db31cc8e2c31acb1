/*
 * Puts the browser network watcher through answers, silence, failures and going offline, on a
 * clock the tests move. The watcher is handed a switchable page flag and a transport, mostly one
 * to an in-process server, and its reports are collected in an array. `pass` waits on the module's
 * `pending` list, so a test that uses the server points that list at its own transport before it
 * lets time pass.
 */
import { startTestServer, type TestServer } from '../../testing/server';
import type { HttpFetch } from '../http/types';
import { browserNetwork } from './browser';
import type { NetworkReport, ReachabilityConfig } from './types';

const base = 'http://127.0.0.1:8000';

function settings(url = base): ReachabilityConfig {
  // Sixty seconds lie between tests while the server answers, five while it does not, and a test
  // gets fifteen seconds to be answered.
  return {
    reachabilityUrl: url,
    reachabilityTest: (status) => status === 200,
    reachabilityLongTimeout: 60000,
    reachabilityShortTimeout: 5000,
    reachabilityRequestTimeout: 15000,
  };
}

/** A page whose online flag the test sets, firing the window's events as a browser does. */
function pageOnline(initially = true) {
  let online = initially;
  const callbacks = new Set<() => void>();
  return {
    isOnline: () => online,
    onOnlineChange: (callback: () => void) => {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    set(value: boolean) {
      online = value;
      // Runs the callbacks before `set` returns, so a test can expect the offline report with no
      // time passed.
      for (const callback of callbacks) callback();
    },
  };
}

/** The transport to the server, counting the tests sent and keeping the answers still to come. */
function countingFetch(server: TestServer) {
  const sent: string[] = [];
  const pending: Array<Promise<unknown>> = [];
  const fetch: HttpFetch = (url, request) => {
    sent.push(`${request.method} ${url}`);
    const answer = server.fetch(url, request);
    // An unreachable server makes the answer fail; the caught copy keeps that failure from
    // rejecting `Promise.all` in `pass`, while the watcher still gets the original.
    pending.push(answer.catch(() => undefined));
    return answer;
  };
  return { fetch, sent, pending };
}

let pending: Array<Promise<unknown>> = [];

/** Lets the in-process server answer the tests sent, then runs the timers due within `ms`. */
async function pass(ms = 0): Promise<void> {
  // The fake clock does not move the server's answers, so they are awaited first; advancing by 0
  // then lets the watcher act on them. Timers run within `ms` may send new tests, hence the second
  // wait.
  await Promise.all(pending);
  await jest.advanceTimersByTimeAsync(0);
  if (ms > 0) {
    await jest.advanceTimersByTimeAsync(ms);
    await Promise.all(pending);
    await jest.advanceTimersByTimeAsync(0);
  }
}

describe('the browser network watcher', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // The server is shared by the whole suite, and a test that fails midway may leave it
    // unreachable.
    server.setReachable(true);
    // The in-process server needs its ticks; only the clocks are the test's.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    pending = [];
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  function watch(online = pageOnline()) {
    const transport = countingFetch(server);
    pending = transport.pending;
    const watcher = browserNetwork({ isOnline: online.isOnline, onOnlineChange: online.onOnlineChange, fetch: transport.fetch });
    const reports: NetworkReport[] = [];
    watcher.configure(settings());
    watcher.subscribe((report) => reports.push(report));
    return { watcher, reports, online, sent: transport.sent };
  }

  it('reports the server reachable when its base address answers HEAD with 200, and tests again a minute later', async () => {
    const { reports, sent } = watch();
    await pass();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
    expect(sent).toEqual([`HEAD ${base}`]);

    await pass(59000);
    expect(sent).toHaveLength(1);
    await pass(1000);
    expect(sent).toHaveLength(2);
  });

  it('reports a connected page with the server gone as unreachable, testing every five seconds until it is back', async () => {
    server.setReachable(false);
    const { reports, sent } = watch();
    await pass();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });

    await pass(5000);
    expect(sent).toHaveLength(2);
    server.setReachable(true);
    await pass(5000);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
  });

  it('counts an answer other than 200 as unreachable', async () => {
    // `watch` has the base address fixed, so the wiring is repeated here for a path that does not
    // answer 200.
    const transport = countingFetch(server);
    pending = transport.pending;
    const watcher = browserNetwork({ ...pageOnline(), fetch: transport.fetch });
    const reports: NetworkReport[] = [];
    watcher.configure(settings(`${base}/api/no-such-call`));
    watcher.subscribe((report) => reports.push(report));
    await pass();
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });
  });

  it('gives a test up after fifteen seconds without an answer', async () => {
    // Settles only through the abort signal, so the watcher has to abort the request itself.
    // `pending` stays empty, or `pass` would wait for an answer that does not come.
    const hanging: HttpFetch = (_url, request) =>
      new Promise((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const watcher = browserNetwork({ ...pageOnline(), fetch: hanging });
    const reports: NetworkReport[] = [];
    watcher.configure(settings());
    watcher.subscribe((report) => reports.push(report));

    await pass(14999);
    // Null stands for not known yet: 1 ms before the limit there is still no verdict.
    expect(reports).toEqual([{ isConnected: true, isInternetReachable: null }]);
    await pass(1);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: false });
  });

  it('reports going offline at once, stops testing, and tests again when back online', async () => {
    const { reports, online, sent } = watch();
    await pass();

    online.set(false);
    expect(reports.at(-1)).toEqual({ isConnected: false, isInternetReachable: false });
    // Two of the long intervals: a timer still running would have sent a second test.
    await pass(120000);
    expect(sent).toHaveLength(1);

    online.set(true);
    // The earlier `true` is not carried over; reachability is unknown until the new test is
    // answered.
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: null });
    await pass();
    expect(sent).toHaveLength(2);
    expect(reports.at(-1)).toEqual({ isConnected: true, isInternetReachable: true });
  });

  it('reports a page that opens offline as without connection', async () => {
    const { reports, sent } = watch(pageOnline(false));
    await pass();
    expect(reports).toEqual([{ isConnected: false, isInternetReachable: false }]);
    expect(sent).toEqual([]);
  });

  it('keeps one round of tests when configured again', async () => {
    const { watcher, sent } = watch();
    await pass();
    watcher.configure(settings());
    await pass();
    // Configuring again tests at once, which makes two. A minute later one more makes three; an
    // old timer left running would make it four.
    expect(sent).toHaveLength(2);
    await pass(60000);
    expect(sent).toHaveLength(3);
  });
});
