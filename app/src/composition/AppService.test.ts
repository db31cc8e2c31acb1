/*
 * Checks the app's start-up object: its pure helpers for versions, week numbers and web hosts, the
 * start-up run itself, and the progress reports sent during that run. A start-up test first picks
 * a build with onPhone or onWeb, then puts a canned server in place, and only then calls init,
 * which reads both. The result is seen through outcomeOf, the recorded navigation, the alerts and
 * the state left on AppService. AppService and ApiService are single objects shared by the tests,
 * so their state is reset before each one.
 */
import { alerts } from '../platform/alert';
import { cannedFetch, jsonAnswer, type SentCall } from '../testing/http';
import { device } from '../platform/device';
import { http, type HttpAnswer } from '../platform/http';
import { pageLocation } from '../platform/location';
import { messaging } from '../platform/messaging';
import { ApiService } from '../core/ApiService';
import { AppService, trackForHost, type InitHooks, type ProgressMap } from './AppService';
import type { LoadingMember, NavigationHandle, Session } from '../core/members';
import { recordingNavigation } from '../testing/navigation';

/** The facts init settles before it first asks the server. */
function trackFacts() {
  const { platform, version, track, baseURI } = AppService;
  return { platform, version, track, baseURI };
}

/** Runs as the phone build with the given installed version. */
function onPhone(version = '2.2.1') {
  // With no page location and a known device type, init takes the phone path. The default 2.2.1 is
  // newer than the 2.0 that statusAnswer asks for, so a phone test that sets neither version gets
  // past the version check.
  jest.spyOn(device, 'hasKnownDeviceType').mockReturnValue(true);
  jest.spyOn(device, 'installedVersion').mockReturnValue(version);
  jest.spyOn(pageLocation, 'page').mockReturnValue(null);
}

/** Runs as the web build loaded from the given host. */
function onWeb(host = 'lite.kegwise.ie', origin = `https://${host}`) {
  // The origin defaults to https on the given host, so tests of local hosts pass their own http
  // origin. A test that needs a built-in messaging project must spy on it after this call: a
  // second spyOn on the same method reuses the spy, and the last return value wins.
  jest.spyOn(device, 'hasKnownDeviceType').mockReturnValue(false);
  jest.spyOn(device, 'installedVersion').mockReturnValue(null);
  jest.spyOn(pageLocation, 'page').mockReturnValue({ host, origin });
  jest.spyOn(messaging, 'builtInProjectId').mockReturnValue(null);
}

/** The server's status answer. */
function statusAnswer(fields: { status?: string; title?: string; message?: string; version?: string } = {}) {
  // Given fields override the defaults because they are spread last. Tests about an absent member
  // build the answer with jsonAnswer instead, since this helper would fill in a version.
  return jsonAnswer(200, { data: { status: '', version: '2.0', ...fields } });
}

/** Answers the status call with `status` and records every call. */
function serverAnswering(status: () => HttpAnswer | Promise<HttpAnswer>) {
  // `status` is a function called once per status request, so a test can hand out different
  // answers in turn, hold one back, or create a rejected promise only when it is needed. Other
  // paths get a 404, which keeps an unexpected call from looking like a success. The version
  // travels in the query, so the match is on the address and not on the full url.
  const fetch = cannedFetch((call: SentCall) => {
    if (call.address.endsWith('/api/status')) return status();
    return jsonAnswer(404, { message: 'Not found' });
  });
  http.setFetch(fetch);
  return fetch;
}

/**
 * Wrapping the value keeps a promise that failed with undefined apart from one that completed with
 * undefined, and both apart from one that has not settled. The first case matters here: init fails
 * with undefined when no user session is held.
 */
type Outcome = { resolved: unknown } | { rejected: unknown } | 'pending';

/** How the run stands once everything already under way has run (the 1000 ms pause excepted). */
async function outcomeOf(run: Promise<unknown>): Promise<Outcome> {
  // Both handlers are attached before the wait, so a rejection is handled and cannot surface as an
  // unhandled one. The zero timeout fires after the queued promise callbacks have run, while a run
  // in its 1000 ms pause still reads as pending. It needs real timers: under fake ones this
  // timeout would not fire by itself and the test would hang.
  let outcome: Outcome = 'pending';
  run.then(
    (resolved) => (outcome = { resolved }),
    (rejected) => (outcome = { rejected }),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
}

// Without the reset, a blocking status, a registered callback or the progress map of one test
// would reach the next; a kept blocking status alone makes later runs fail at once. The
// console.log spy also serves as evidence for the test of a failed status call.
beforeEach(() => {
  AppService._resetForTests();
  ApiService.setKey(null);
  ApiService.setPub(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
});

// Restoring the mocks takes back the build chosen by onPhone or onWeb, so a test has to choose its
// own. Real timers return here even when a test fails halfway, because outcomeOf in a later test
// depends on them.
afterEach(() => {
  http.setFetch(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 2.9 is below 2.10 although text order says otherwise. Trailing
  // zero parts do not count: 2.2 equals 2.2.0, and 1.00 equals 1. Letters after the digits are
  // ignored, which makes the web build's 2.2.1w equal to 2.2.1, and a part with no number in it,
  // as in 2.2.x, decides nothing.
  it.each([
    ['2.2', '2.2.0', 0],
    ['2.9', '2.10', -1],
    ['2.10.0', '2.9', 1],
    ['2.2', '2.2.1', -1],
    ['1.0', '1', 0],
    ['3.0.0', '3', 0],
    ['1.00', '1', 0],
    ['1.0.10', '1.0.9', 1],
    ['2.2.1', '2.2.1', 0],
    ['2.2.1w', '2.2.1', 0],
    ['2.3', '2.2.9', 1],
    ['2.2.x', '2.2.1', 0],
    ['2.2.1.5', '2.2.1', 1],
  ])('%p against %p has the sign of %p', (a, b, sign) => {
    expect(Math.sign(AppService.compareVersions(a, b))).toBe(sign);
  });

  it('gives the first difference of the parts, or the difference of their counts', () => {
    expect(AppService.compareVersions('2.9', '2.12')).toBe(-3);
    expect(AppService.compareVersions('2.2.1.1', '2.2')).toBe(2);
  });
});

describe('getWeek', () => {
  // The rows fit one rule: days since 1 January, fractions included, plus the weekday of 1 January
  // (Sunday 0) plus 1, divided by 7 and rounded up. 1 January 2021 is a Friday (5), so 2 January
  // at midnight gives (1 + 5 + 1) / 7 = 1, and ten hours later the sum is just over 7, giving week
  // 2. The time of day thus moves Saturdays into the next week, and these are not ISO week
  // numbers.
  it.each([
    ['1 January 2021 (a Friday) at midnight', new Date(2021, 0, 1), 1],
    ['2 January 2021 at 00:00', new Date(2021, 0, 2, 0, 0), 1],
    ['2 January 2021 at 10:00', new Date(2021, 0, 2, 10, 0), 2],
    ['3 January 2021 (a Sunday) at 00:00', new Date(2021, 0, 3, 0, 0), 2],
    ['Saturday 9 January 2021 at exactly midnight', new Date(2021, 0, 9, 0, 0), 2],
    ['Saturday 9 January 2021 one minute after midnight', new Date(2021, 0, 9, 0, 1), 3],
    ['1 January 2017 (a Sunday)', new Date(2017, 0, 1), 1],
    ['7 January 2017 (a Saturday) at midnight', new Date(2017, 0, 7), 1],
    ['8 January 2017 (a Sunday)', new Date(2017, 0, 8), 2],
    ['1 January 2022 (a Saturday)', new Date(2022, 0, 1), 1],
    ['2 January 2022 (a Sunday)', new Date(2022, 0, 2), 2],
    ['a date text', '2021-01-03', 2],
  ])('%s is week %p', (_case, date, week) => {
    expect(AppService.getWeek(date)).toBe(week);
  });

  // The clock stands at 10:00 on 2 January 2021, a moment that gives week 2 when passed as an
  // argument. Week 1 comes out only if the time of day is dropped first.
  it('takes today at local midnight when given nothing', () => {
    jest.useFakeTimers({ now: new Date(2021, 0, 2, 10, 0) });
    expect(AppService.getWeek()).toBe(1);
  });
});

describe('the track of a web host', () => {
  it.each([
    ['acc-www.kegwise.ie', 'acc-www'],
    ['dev-lite.kegwise.ie', 'dev-lite'],
    ['dev-www.kegwise.ie:8443', 'dev-www'],
    ['acc-lite.kegwise.ie', 'acc-lite'],
    ['lite.kegwise.ie', 'lite'],
    ['www.kegwise.ie', 'prod'],
    ['kegwise.ie', 'prod'],
    ['www.acc-lite.kegwise.ie', 'acc-lite'],
    ['localhost:8000', 'local'],
    ['localhost', 'local'],
    ['127.0.0.1:8000', 'local'],
    ['devlocal:19006', 'local'],
    ['192.168.1.20:8000', 'lite'],
    ['kegwise:8000', 'lite'],
    ['orders.example.com', 'lite'],
    ['[::1]:8000', 'lite'],
  ])('%p runs on %p', (host, track) => {
    expect(trackForHost(host)).toBe(track);
  });
});

describe('init: track and configuration', () => {
  // The run is not expected to succeed, since no user session is held; the facts checked are
  // settled before that failure. The request's url shows that the base address and version were in
  // place when the server was first asked.
  it('runs the phone build on lite with its installed version', async () => {
    onPhone('2.4.0');
    const fetch = serverAnswering(() => statusAnswer());
    await outcomeOf(AppService.init(recordingNavigation()));
    expect(trackFacts()).toEqual({ platform: 'app', version: '2.4.0', track: 'lite', baseURI: 'https://lite.kegwise.ie/admin' });
    expect(AppService.messagingConfig?.projectId).toBe('kegwise-lite');
    expect(fetch.calls[0].url).toBe('https://lite.kegwise.ie/admin/api/status?version=2.4.0');
  });

  it.each([
    ['acc-www.kegwise.ie', 'https://acc-www.kegwise.ie', 'acc-www', 'https://acc-www.kegwise.ie/admin', 'kegwise-prod'],
    ['www.kegwise.ie', 'https://www.kegwise.ie', 'prod', 'https://www.kegwise.ie/admin', 'kegwise-prod'],
    ['dev-www.kegwise.ie', 'https://dev-www.kegwise.ie', 'dev-www', 'https://dev-www.kegwise.ie/admin', 'kegwise-dev'],
    ['acc-lite.kegwise.ie', 'https://acc-lite.kegwise.ie', 'acc-lite', 'https://acc-lite.kegwise.ie/admin', 'kegwise-lite'],
    ['localhost:8123', 'http://localhost:8123', 'local', 'http://localhost:8123', 'kegwise-dev'],
    ['127.0.0.1:8000', 'http://127.0.0.1:8000', 'local', 'http://127.0.0.1:8000', 'kegwise-dev'],
    ['devlocal:19006', 'http://devlocal:19006', 'local', 'http://127.0.0.1:8000', 'kegwise-dev'],
  ])('on the web, %p selects its track and base address', async (host, origin, track, baseURI, projectId) => {
    onWeb(host, origin);
    const fetch = serverAnswering(() => statusAnswer());
    await outcomeOf(AppService.init(recordingNavigation()));
    expect(trackFacts()).toEqual({ platform: 'web', version: '2.2.1w', track, baseURI });
    expect(AppService.messagingConfig?.projectId).toBe(projectId);
    expect(fetch.calls[0].url).toBe(`${baseURI}/api/status?version=2.2.1w`);
  });

  // The phone runs on lite, whose project differs from the built-in one given here. "Stops for
  // good" means the promise never settles, so a caller waiting on init gets neither a result nor
  // an error; the alert is the only sign. The check comes before the status call, hence no request
  // at all.
  it('stops for good with "Invalid firebase config" when the built-in configuration is another project', async () => {
    onPhone();
    jest.spyOn(messaging, 'builtInProjectId').mockReturnValue('kegwise-prod');
    const fetch = serverAnswering(() => statusAnswer());
    const navigation = recordingNavigation();
    expect(await outcomeOf(AppService.init(navigation))).toBe('pending');
    expect(alerts.show).toHaveBeenCalledWith('Invalid firebase config');
    expect(fetch.calls).toHaveLength(0);
    expect(navigation.done).toEqual([]);
  });

  // The built-in project is set after onWeb because onWeb sets it to null. It differs from the
  // local track's project, so the single status request proves that the mismatch was passed over.
  it('does not check the messaging configuration on local', async () => {
    onWeb('localhost:8000', 'http://localhost:8000');
    jest.spyOn(messaging, 'builtInProjectId').mockReturnValue('kegwise-prod');
    const fetch = serverAnswering(() => statusAnswer());
    await outcomeOf(AppService.init(recordingNavigation()));
    expect(alerts.show).not.toHaveBeenCalled();
    expect(fetch.calls).toHaveLength(1);
  });

  it('stops for good with "Invalid track" when the track has no base address', async () => {
    // The base addresses come from the app configuration, so AppService has to be loaded afresh
    // with that module mocked. The alert, http and device objects must come from the same fresh
    // registry: the copies imported at the top are different objects, and spies or a canned fetch
    // placed on them would not reach the isolated AppService.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../platform/appConfig', () => ({ appExtra: () => ({ baseAddresses: { lite: '' } }) }));
      const isolated = {
        AppService: (require('./AppService') as typeof import('./AppService')).AppService,
        alerts: (require('../platform/alert') as typeof import('../platform/alert')).alerts,
        http: (require('../platform/http') as typeof import('../platform/http')).http,
        device: (require('../platform/device') as typeof import('../platform/device')).device,
      };
      jest.spyOn(isolated.device, 'hasKnownDeviceType').mockReturnValue(true);
      const show = jest.spyOn(isolated.alerts, 'show').mockImplementation(() => undefined);
      const fetch = cannedFetch(() => statusAnswer());
      isolated.http.setFetch(fetch);
      expect(await outcomeOf(isolated.AppService.init(recordingNavigation()))).toBe('pending');
      expect(show).toHaveBeenCalledWith('Invalid track');
      expect(fetch.calls).toHaveLength(0);
    });
  });
});

describe('init: status check', () => {
  const refusal = { status: 'blocked', title: 'Kegwise is closed', message: 'Back on Monday' };

  // On the phone a refusal is not an error: init completes with 'update' after replacing the
  // screen. The answer also carries version 2.0 from the helper's defaults, yet only the status,
  // title and message are kept and handed on.
  it('on the phone hands a refused app to the Update screen with the refusal', async () => {
    onPhone();
    serverAnswering(() => statusAnswer(refusal));
    const navigation = recordingNavigation();
    expect(await outcomeOf(AppService.init(navigation))).toEqual({ resolved: 'update' });
    expect(navigation.done).toEqual([['replace', 'Update', refusal]]);
    expect(AppService.appStatus).toEqual(refusal);
  });

  // The web build stays where it is and leaves the display to the caller, who receives the refusal
  // wrapped under `status`. checkStatus itself fails with the bare refusal; init adds the wrapper.
  it('on the web fails with a record whose status is the refusal', async () => {
    onWeb();
    serverAnswering(() => statusAnswer(refusal));
    const navigation = recordingNavigation();
    expect(await outcomeOf(AppService.init(navigation))).toEqual({ rejected: { status: refusal } });
    expect(navigation.done).toEqual([]);
  });

  it('keeps only the members of the refusal the answer has', async () => {
    onPhone();
    serverAnswering(() => jsonAnswer(200, { data: { status: 'maintenance' } }));
    const navigation = recordingNavigation();
    await outcomeOf(AppService.init(navigation));
    expect(navigation.done).toEqual([['replace', 'Update', { status: 'maintenance' }]]);
  });

  // The comparison gives 9 - 10 = -1, so the installed version is too old. appStatus then holds
  // the plain version text, whereas a refusal is held as a record; the Update screen gets a record
  // in both cases.
  it('on the phone blocks an installed version older than the required one, with that version', async () => {
    onPhone('2.9');
    serverAnswering(() => statusAnswer({ version: '2.10' }));
    const navigation = recordingNavigation();
    expect(await outcomeOf(AppService.init(navigation))).toEqual({ resolved: 'update' });
    expect(navigation.done).toEqual([['replace', 'Update', { version: '2.10' }]]);
    expect(AppService.appStatus).toBe('2.10');
  });

  it.each([
    ['an equal version with trailing zeros', '2.2', '2.2.0'],
    ['a newer installed version', '2.10.0', '2.9'],
    ['an answer without a version', '2.2', undefined],
  ])('on the phone lets %s run', async (_case, installed, required) => {
    onPhone(installed);
    serverAnswering(() => jsonAnswer(200, { data: { status: '', ...(required ? { version: required } : {}) } }));
    const navigation = recordingNavigation();
    // No user session is held, so the run goes on past the check and fails without a reason.
    expect(await outcomeOf(AppService.init(navigation))).toEqual({ rejected: undefined });
    expect(navigation.done).toEqual([]);
    expect(AppService.appStatus).toBeUndefined();
  });

  // 2.2.1w is far below the required 9.0, yet the run passes the check and fails only later for
  // lack of a user session, which is what the undefined reason shows.
  it('on the web does not compare versions', async () => {
    onWeb();
    serverAnswering(() => statusAnswer({ version: '9.0' }));
    expect(await outcomeOf(AppService.init(recordingNavigation()))).toEqual({ rejected: undefined });
    expect(AppService.appStatus).toBeUndefined();
  });

  // 2.2 against 3.0 would block by itself, but the status is looked at first, so the Update screen
  // receives no version.
  it('blocks with the status when the answer also asks for a newer version', async () => {
    onPhone('2.2');
    serverAnswering(() => statusAnswer({ status: 'blocked', version: '3.0' }));
    const navigation = recordingNavigation();
    await outcomeOf(AppService.init(navigation));
    expect(navigation.done).toEqual([['replace', 'Update', { status: 'blocked' }]]);
  });

  it('keeps a blocking status: a later run fails at once, still asking the server', async () => {
    onWeb();
    // The second answer blocks nothing, yet the second run still fails and appStatus keeps the
    // first refusal: an answer without a block does not lift one. The third call shows the other
    // half: the check fails with the old refusal while its request is still open, and once that
    // answer arrives with a new block, it replaces the old one.
    const answers = [statusAnswer(refusal), statusAnswer(), statusAnswer({ status: 'other' })];
    let release: (answer: HttpAnswer) => void = () => undefined;
    const fetch = serverAnswering(() => {
      const answer = answers.shift() as HttpAnswer;
      // The third answer is held back, to show the check does not wait for it.
      return answers.length === 0 ? new Promise<HttpAnswer>((resolve) => (release = () => resolve(answer))) : answer;
    });

    expect(await outcomeOf(AppService.init(recordingNavigation()))).toEqual({ rejected: { status: refusal } });
    expect(await outcomeOf(AppService.init(recordingNavigation()))).toEqual({ rejected: { status: refusal } });
    expect(fetch.calls).toHaveLength(2);
    expect(AppService.appStatus).toEqual(refusal);

    expect(await outcomeOf(AppService.checkStatus())).toEqual({ rejected: refusal });
    // The argument is ignored: `release` resolves the request with the third answer taken from the
    // queue, which has the same content. The wait on the next line lets AppService take in that
    // answer before appStatus is read.
    release(statusAnswer({ status: 'other' }));
    await outcomeOf(Promise.resolve());
    expect(fetch.calls).toHaveLength(3);
    expect(AppService.appStatus).toEqual({ status: 'other' });
  });

  // The first run blocks because 2.2 is below 2.3. The second answer asks only for 2.0, so the
  // kept status alone sends the second run to Update. A fresh navigation handle keeps the first
  // run's entry out of the check.
  it('keeps a blocking status on the phone too: a later run goes to Update at once', async () => {
    onPhone('2.2');
    const answers = [statusAnswer({ version: '2.3' }), statusAnswer()];
    serverAnswering(() => answers.shift() as HttpAnswer);
    await outcomeOf(AppService.init(recordingNavigation()));
    const navigation = recordingNavigation();
    expect(await outcomeOf(AppService.init(navigation))).toEqual({ resolved: 'update' });
    expect(navigation.done).toEqual([['replace', 'Update', { version: '2.3' }]]);
  });

  // A failed status call must not lock users out: the run continues to the user step and fails
  // there without a reason, with no move to the Update screen.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
    ['a server error', () => jsonAnswer(500, {})],
  ])('logs "Error loading version" on %s and goes on', async (_case, answer) => {
    onPhone();
    serverAnswering(answer);
    const navigation = recordingNavigation();
    expect(await outcomeOf(AppService.init(navigation))).toEqual({ rejected: undefined });
    expect(console.log).toHaveBeenCalledWith('Error loading version', expect.anything());
    expect(navigation.done).toEqual([]);
  });
});

describe('init: loading steps', () => {
  /** Stand-ins for the services that AppService holds, recording the order of their set-ups. */
  function membersRecording(options: { inactive?: boolean; pub?: number | false; userSetup?: () => Promise<unknown> } = {}) {
    const steps: string[] = [];
    const loading = (name: string): LoadingMember => ({
      setup: async () => {
        steps.push(name);
      },
    });
    const user: Session & LoadingMember = {
      setup: options.userSetup ?? (async () => steps.push('user')),
      isInactive: () => options.inactive ?? false,
      pubIsSet: () => options.pub ?? false,
      getFilterPreferences: () => ({ filter: 'all', categoryFilter: 'all', sort: 'favourites' }),
      logout: async () => undefined,
      setInactive: async () => undefined,
    };
    const pub = { ...loading('pub'), suppliers: loading('pub suppliers'), setupCalls: () => [] };
    return { steps, user, pub, smartlinks: loading('smart links'), products: loading('products'), suppliers: loading('suppliers') };
  }

  /** Starts a run and puts the members in place: init creates its members before it first waits. */
  function initWith(navigation: NavigationHandle, members: ReturnType<typeof membersRecording>, hooks?: InitHooks) {
    const run = AppService.init(navigation, hooks);
    Object.assign(AppService, {
      user: members.user,
      pub: members.pub,
      smartlinks: members.smartlinks,
      products: members.products,
      suppliers: members.suppliers,
    });
    return run;
  }

  beforeEach(() => {
    onPhone();
    serverAnswering(() => statusAnswer());
  });

  it('fails without a reason when no user session is held', async () => {
    expect(await outcomeOf(AppService.init(recordingNavigation()))).toEqual({ rejected: undefined });
  });

  it('loads each step after the one before, the pub only when one is selected', async () => {
    // The async form of advancing is needed because the pause timer is set only after the promises
    // of the status call and the loads have settled. The loads take no fake time, so 1000 ms
    // covers exactly the pause. Without a selected pub, both the pub and its suppliers are
    // skipped.
    jest.useFakeTimers();
    const withPub = membersRecording({ pub: 12 });
    const run = initWith(recordingNavigation(), withPub);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(run).resolves.toBe('done');
    expect(withPub.steps).toEqual(['user', 'smart links', 'products', 'suppliers', 'pub', 'pub suppliers']);

    const withoutPub = membersRecording({ pub: false });
    const again = initWith(recordingNavigation(), withoutPub);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(again).resolves.toBe('done');
    expect(withoutPub.steps).toEqual(['user', 'smart links', 'products', 'suppliers']);
  });

  it("tells the caller once the steps are done, as the pause begins; a run that stops early never does", async () => {
    jest.useFakeTimers();
    const members = membersRecording({ pub: 12 });
    const stepsWhenTold: string[][] = [];
    let outcome: unknown = 'pending';
    // The hook stores a copy of the steps, since the array itself could still grow and would then
    // hide a call that came too early. Advancing by 0 ms lets the loads finish but leaves the
    // pause running, so the hook has been called while the run is still pending.
    const run = initWith(recordingNavigation(), members, { whilePausing: () => stepsWhenTold.push([...members.steps]) }).then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(0);
    expect(stepsWhenTold).toEqual([['user', 'smart links', 'products', 'suppliers', 'pub', 'pub suppliers']]);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1000);
    await run;
    expect(outcome).toBe('done');
    expect(stepsWhenTold).toHaveLength(1);

    // outcomeOf waits on a real timeout, so the fake timers have to go before it is used.
    jest.useRealTimers();
    const told = jest.fn();
    expect(await outcomeOf(initWith(recordingNavigation(), membersRecording({ inactive: true }), { whilePausing: told }))).toEqual({ rejected: 'inactive' });
    expect(told).not.toHaveBeenCalled();
  });

  it('fails with "inactive" for an inactive user, loading nothing more', async () => {
    const members = membersRecording({ inactive: true });
    expect(await outcomeOf(initWith(recordingNavigation(), members))).toEqual({ rejected: 'inactive' });
    expect(members.steps).toEqual(['user']);
  });

  it('fails with the reason of the user step', async () => {
    const members = membersRecording({ userSetup: () => Promise.reject('User not assigned to pub') });
    expect(await outcomeOf(initWith(recordingNavigation(), members))).toEqual({ rejected: 'User not assigned to pub' });
    expect(members.steps).toEqual([]);
  });

  it('opens a push target recorded during the loads after the 1000 ms pause, then completes', async () => {
    jest.useFakeTimers();
    // The target is recorded inside the user step, after init has cleared any older one, so it
    // survives until the pause ends. At 999 ms nothing has been opened; at 1000 ms the page is
    // pushed and the target cleared, so a later run does not open it again.
    const members = membersRecording({
      userSetup: async () => {
        AppService.pushData = { page: 'HistoryOrder', pageMeta: { id: 5 } };
      },
    });
    const navigation = recordingNavigation();
    let outcome: unknown = 'pending';
    const run = initWith(navigation, members).then((value) => (outcome = value));

    await jest.advanceTimersByTimeAsync(999);
    expect(navigation.done).toEqual([]);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(navigation.done).toEqual([['push', 'HistoryOrder', { id: 5 }]]);
    expect(AppService.pushData).toBeUndefined();
    expect(outcome).toBe('done');
    await run;
  });

  // This target is set before the run, unlike the one recorded during the loads above, and must be
  // dropped. Clearing it any later than the loads' start would also lose targets that arrive while
  // loading.
  it('clears a pending push target at the start of every run', async () => {
    jest.useFakeTimers();
    AppService.pushData = { page: 'Reminders' };
    const navigation = recordingNavigation();
    const run = initWith(navigation, membersRecording());
    await jest.advanceTimersByTimeAsync(1000);
    await run;
    expect(navigation.done).toEqual([]);
  });
});

describe('progress reports', () => {
  it('hands the whole map to the callback, a late report keeping its first position', () => {
    const seen: Array<Array<[string, number]>> = [];
    // The entries are copied at each report because a map handed out may change afterwards.
    // Setting an existing key of a Map keeps its place, so Suppliers stays third although it was
    // reported as loaded before the categories failed.
    AppService.on('initUpdate', (progress: ProgressMap) => seen.push([...progress.entries()]));
    AppService.initUpdate('Product details', 0);
    AppService.initUpdate('Product categories', 0);
    AppService.initUpdate('Suppliers', 0);
    AppService.initUpdate('Suppliers', 1);
    AppService.initUpdate('Product categories', 2);
    expect(seen).toHaveLength(5);
    expect(seen[4]).toEqual([
      ['Product details', 0],
      ['Product categories', 2],
      ['Suppliers', 1],
    ]);
  });

  it('keeps the map when no callback is registered', () => {
    AppService.initUpdate('User details', 1);
    expect([...AppService.initUpdates]).toEqual([['User details', 1]]);
  });

  it('registers one callback per event, the newest replacing the earlier; on chains', () => {
    const first = jest.fn();
    const second = jest.fn();
    expect(AppService.on('initUpdate', first).on('initUpdate', second)).toBe(AppService);
    AppService.initUpdate('User details', 0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The older callback has already been replaced, so releasing it must leave the newer one
  // registered. This lets a former holder clean up late without silencing its successor.
  it('releases a registration only for the callback that holds it', () => {
    const older = jest.fn();
    const newer = jest.fn();
    AppService.on('initUpdate', older).on('initUpdate', newer).off('initUpdate', older);
    AppService.initUpdate('User details', 0);
    expect(newer).toHaveBeenCalledTimes(1);
    AppService.off('initUpdate', newer);
    AppService.initUpdate('User details', 1);
    expect(newer).toHaveBeenCalledTimes(1);
  });

  // The earlier value 1 for 'User details' is gone and the 0 comes from this run. The report sent
  // afterwards still reaches the callback registered before init, so a listener may register ahead
  // of the run.
  it('empties the map on every run of init but keeps the callback', async () => {
    onPhone();
    serverAnswering(() => statusAnswer());
    const callback = jest.fn();
    AppService.on('initUpdate', callback);
    AppService.initUpdate('User details', 1);
    await outcomeOf(AppService.init(recordingNavigation()));
    // Only this run's own report is left: the user load started, and found no stored user.
    expect([...AppService.initUpdates.entries()]).toEqual([['User details', 0]]);
    AppService.initUpdate('Smart links', 0);
    expect([...callback.mock.lastCall[0].entries()]).toEqual([['User details', 0], ['Smart links', 0]]);
  });

  // The run fails for want of a user session, yet the handle stays available afterwards.
  it('keeps the navigation handle of the last run', async () => {
    onPhone();
    serverAnswering(() => statusAnswer());
    const navigation = recordingNavigation();
    await outcomeOf(AppService.init(navigation));
    expect(AppService.getNavigation()).toBe(navigation);
  });
});
