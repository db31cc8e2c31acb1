/*
 * Runs the push message handling against a real test server and an in-memory push adapter, with
 * alerts and navigation replaced by recorders. A case sets up the adapter's permission, token or
 * launching message, runs the set-up, then delivers messages and looks at what was shown, opened
 * or sent. The handling keeps its state in static members, so that state is reset before and after
 * each case. The last larger case goes through the whole start-up, to check when a launching
 * message's page is opened.
 */
import { alerts, type AlertButton } from '../platform/alert';
import { device } from '../platform/device';
import { http } from '../platform/http';
import { pageLocation } from '../platform/location';
import { messaging } from '../platform/messaging';
import type { PushMessage } from '../platform/push/types';
import { memoryPush, type MemoryPush } from '../testing/push';
import { deviceStorage } from '../platform/storage';
import { startTestServer, type TestServer } from '../testing/server';
import { ApiService } from './ApiService';
import { AppService } from '../composition/AppService';
import { LocalStore } from './LocalStore';
import { resetAsPhoneApp } from '../testing/pubs';
import { demo } from '../testing/signIns';
import { recordingNavigation, type RecordedNavigation } from '../testing/navigation';
import { NotificationsService, PushAlert } from './NotificationsService';
import { UserService } from './UserService';

/** A message as the push service delivers it. */
function message(parts: { title?: string; body?: string; data?: Record<string, unknown> } = {}): PushMessage {
  // The notification part is left out altogether when neither text is given; that absence is what
  // makes the service look for its texts in the data.
  const { title, body, data } = parts;
  const shown: PushMessage = { data: data ?? {} };
  if (title !== undefined || body !== undefined) shown.notification = { title, body };
  return shown;
}

let server: TestServer;
let push: MemoryPush;
let navigation: ReturnType<typeof recordingNavigation>;
let shown: jest.SpyInstance;
/** Paths of the calls the app made. */
let calls: string[];

/** The buttons of the last alert shown. */
function lastButtons(): AlertButton[] {
  // An alert shown without buttons has no third argument, and before the first alert there is no
  // last call; both give an empty list.
  return (shown.mock.lastCall?.[2] as AlertButton[] | undefined) ?? [];
}

function press(text: string): void {
  // A missing button is an error, so a case cannot pass by pressing nothing. A button without a
  // handler, such as "Dismiss", is pressed without effect.
  const button = lastButtons().find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

/** Signs in straight through the API, so that device registrations are accepted. */
async function signInAs(email: string): Promise<number> {
  const answer = await ApiService.request<{ access_token: string; user: { id: number } }>(
    'login',
    { email, password: server.app.settings.demoPassword },
    'POST',
  );
  ApiService.setKey(answer.access_token);
  return answer.user.id;
}

async function devicesOf(userId: number): Promise<string[]> {
  // Reads the table itself, so a case proves that the token was stored and not merely that a
  // request went out.
  const rows = await server.app.db.selectFrom('devices').select('push_token').where('user_id', '=', userId).execute();
  return rows.map((row) => row.push_token);
}

beforeAll(async () => {
  // One server is shared by the whole file, so the sign-ins of its cases add up; the raised limit
  // keeps them from being refused.
  server = await startTestServer({ loginRateLimit: 1000 });
});

afterAll(() => server.stop());

beforeEach(() => {
  resetAsPhoneApp();
  navigation = recordingNavigation();
  AppService.navigation = navigation;
  // The reset has to come before `usePush`, since it also puts the platform's adapter back.
  NotificationsService._resetForTests();
  push = memoryPush();
  NotificationsService.usePush(push);
  shown = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  calls = [];
  server.setReachable(true);
  http.setFetch(async (url, request) => {
    // Noted before the request is passed on, so a call that then fails because the server is
    // unreachable is still listed.
    calls.push(new URL(url).pathname);
    return server.fetch(url, request);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  NotificationsService._resetForTests();
  http.setFetch(null);
});

describe('checkConfig', () => {
  // A null built-in project matches whatever project is asked about; otherwise the two ids must be
  // equal.
  it.each([
    ['the same project', 'kegwise-lite', 'kegwise-lite', true],
    ['another project', 'kegwise-prod', 'kegwise-lite', false],
    ['no built-in configuration (the web)', null, 'kegwise-prod', true],
  ])('with %s built in', (_case, builtIn, projectId, expected) => {
    jest.spyOn(messaging, 'builtInProjectId').mockReturnValue(builtIn);
    expect(NotificationsService.checkConfig(projectId)).toBe(expected);
  });
});

describe('permission and the device token', () => {
  it.each([['authorised' as const], ['provisional' as const]])('sends the token to the server when %s', async (permission) => {
    const userId = await signInAs(demo.staff);
    push.permission = permission;
    push.token = `token-${permission}`;
    await NotificationsService.setup();
    expect(await devicesOf(userId)).toContain(`token-${permission}`);
  });

  it('asks for no token when denied', async () => {
    // With this answer `checkPermission` returns before it reaches `getToken`, hence neither a
    // token request nor a call to the server.
    push.permission = 'denied';
    await NotificationsService.setup();
    expect(push.tokenRequests).toBe(0);
    expect(calls).toEqual([]);
  });

  it('logs that no token was received, and sends nothing', async () => {
    push.token = null;
    await NotificationsService.setup();
    expect(console.log).toHaveBeenCalledWith('Failed', 'No token received');
    expect(calls).toEqual([]);
  });

  it('does not report a failed registration', async () => {
    // The request fails, yet `sendToken` catches the error and resolves; the recorded path shows
    // that it did try.
    server.setReachable(false);
    await expect(NotificationsService.sendToken('any')).resolves.toBeUndefined();
    expect(calls).toEqual(['/api/user/device']);
  });

  it('does its work only once a process: a second set-up neither asks nor sends again', async () => {
    await signInAs(demo.manager);
    await NotificationsService.setup();
    await NotificationsService.setup();
    expect(push.permissionRequests).toBe(1);
    expect(calls.filter((path) => path === '/api/user/device')).toHaveLength(1);
    // A second subscription would show this message twice, so the single alert proves that the
    // handlers were installed once.
    push.deliverForeground(message({ title: 'Once', body: 'only' }));
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

/** Message handling without the token: these cases are about what messages open. */
function setupWithoutToken(): Promise<void> {
  // A denied permission ends the token branch early, while the subscriptions and the lookup of the
  // launching message go ahead regardless.
  push.permission = 'denied';
  return NotificationsService.setup();
}

describe('foreground messages', () => {
  beforeEach(setupWithoutToken);

  // A message with a title alone moves that title into the body and takes the fixed "Notification"
  // as its title, so "Stock count due" is shown as the text.
  it.each([
    ['title and body', message({ title: 'Delivery', body: 'Your order is on its way' }), ['Delivery', 'Your order is on its way']],
    ['a title and no body', message({ title: 'Stock count due' }), [PushAlert.untitled, 'Stock count due']],
    [
      'no notification part, texts in the data',
      message({ data: { notification: { title: 'Cut-off', body: 'Order by 3pm' } } }),
      ['Cut-off', 'Order by 3pm'],
    ],
  ])('show %s with the single default button when no page is named', (_case, delivered, [title, body]) => {
    push.deliverForeground(delivered);
    expect(shown).toHaveBeenCalledTimes(1);
    // Exactly two arguments: a list of buttons passed as a third would fail here.
    expect(shown).toHaveBeenCalledWith(title, body);
    expect(navigation.done).toEqual([]);
  });

  it('offers "Dismiss" and "OK" when a page is named; "OK" opens it on top', () => {
    push.deliverForeground(message({ title: 'Reminder', body: 'Count the cellar', data: { page: 'Reminders' } }));
    expect(lastButtons().map((button) => [button.text, button.style])).toEqual([
      ['Dismiss', 'cancel'],
      ['OK', undefined],
    ]);
    press(PushAlert.open);
    expect(navigation.done).toEqual([['push', 'Reminders', undefined]]);
    // Pressing "OK" records the data and takes it again in one go, so nothing is left over for a
    // later taker.
    expect(NotificationsService.getPushData()).toBeUndefined();
  });

  it('"Dismiss" only closes', () => {
    push.deliverForeground(message({ title: 'Reminder', body: 'x', data: { page: 'Reminders' } }));
    // This button has no handler, and the data is recorded in the handler of "OK", so here nothing
    // was ever recorded.
    press(PushAlert.dismiss);
    expect(navigation.done).toEqual([]);
    expect(NotificationsService.getPushData()).toBeUndefined();
  });

  it('"OK" opens the page with the parameters of its JSON text', () => {
    push.deliverForeground(message({ title: 'Order', body: 'Delivered', data: { page: 'HistoryOrder', pageMeta: '{"id":42,"title":"Order 42"}' } }));
    press(PushAlert.open);
    expect(navigation.done).toEqual([['push', 'HistoryOrder', { id: 42, title: 'Order 42' }]]);
  });
});

describe('opening from the background', () => {
  beforeEach(setupWithoutToken);

  // An empty `pageMeta` counts as no parameters and is not parsed; a JSON record becomes the
  // route's parameters as an object.
  it.each([
    ['a page without parameters', { page: 'Reminders' }, ['push', 'Reminders', undefined]],
    ['HistoryOrder with a JSON record', { page: 'HistoryOrder', pageMeta: '{"id":7,"title":"Order 7"}' }, ['push', 'HistoryOrder', { id: 7, title: 'Order 7' }]],
    ['an empty parameter text', { page: 'Reminders', pageMeta: '' }, ['push', 'Reminders', undefined]],
  ])('opens %s on top of the current screen', (_case, data, opened) => {
    push.openFromBackground(message({ data }));
    expect(navigation.done).toEqual([opened]);
  });

  it.each([
    ['not JSON', '{id: 7'],
    ['JSON that is not a record', '[7]'],
  ])('opens the page without parameters, logging it, when they are %s', (_case, pageMeta) => {
    push.openFromBackground(message({ data: { page: 'HistoryOrder', pageMeta } }));
    expect(navigation.done).toEqual([['push', 'HistoryOrder', undefined]]);
    // Text that fails to parse is logged with its error as a third argument. `[7]` parses but is
    // no record, so there is no error to log and the call has two arguments.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Push message parameters/), pageMeta, ...(pageMeta === '[7]' ? [] : [expect.anything()]));
  });

  it('opens nothing for a message without a page', () => {
    push.openFromBackground(message({ title: 'News', body: 'x' }));
    expect(navigation.done).toEqual([]);
  });
});

describe('the launching message', () => {
  it('becomes the pending push target, its parameters read', async () => {
    // `extra` is there to show that further data fields pass through unchanged; only `pageMeta` is
    // converted, from its text to a record.
    push.launchingMessage = message({ data: { page: 'HistoryOrder', pageMeta: '{"id":3}', extra: 'kept' } });
    await setupWithoutToken();
    expect(AppService.pushData).toEqual({ page: 'HistoryOrder', pageMeta: { id: 3 }, extra: 'kept' });
    expect(navigation.done).toEqual([]);
  });

  it('without a page leaves no target', async () => {
    push.launchingMessage = message({ title: 'Hello', body: 'x' });
    // The set-up completes after the launching message has been looked up, so the target can be
    // checked straight after this.
    await setupWithoutToken();
    expect(AppService.pushData).toBeUndefined();
  });

  it('opens its page only after the start-up has paused, at the end of the sequence', async () => {
    // An instant pause: the order of events is what counts here, not the time on the clock.
    AppService.pause = () => Promise.resolve();
    jest.spyOn(device, 'hasKnownDeviceType').mockReturnValue(true);
    jest.spyOn(device, 'installedVersion').mockReturnValue('2.2.1');
    jest.spyOn(pageLocation, 'page').mockReturnValue(null);
    // No device registration: it would still be under way when the start-up has run through.
    push.permission = 'denied';
    // A stored user, signed in on the launch before.
    AppService.cache = new LocalStore('kegwise', 50000, deviceStorage);
    // Empties what earlier runs may have left in the device storage before the sign-in below.
    await AppService.cache.clear();
    await new UserService().login(demo.staff, server.app.settings.demoPassword);
    NotificationsService._resetForTests();
    // Needed again because the reset above dropped the in-memory adapter; without it the launching
    // message set below would not be found.
    NotificationsService.usePush(push);

    push.launchingMessage = message({ data: { page: 'Reminders' } });
    const startUp = recordingNavigation();
    const seenWhenUserLoaded: RecordedNavigation[] = [];
    AppService.on('initUpdate', (progress) => {
      // Once, as the user step reports loaded; the later steps report too.
      if (progress.get('User details') === 1 && seenWhenUserLoaded.length === 0) seenWhenUserLoaded.push([...startUp.done]);
    });
    await expect(AppService.init(startUp)).resolves.toBe('done');
    // One snapshot, and it is empty: when the user had loaded, no page had been opened yet.
    expect(seenWhenUserLoaded).toEqual([[]]);
    expect(startUp.done).toEqual([['push', 'Reminders', undefined]]);
    // The target is used up by the opening, so it cannot open the page a second time.
    expect(AppService.pushData).toBeUndefined();
  });
});

describe('taking the push data', () => {
  // The reset before each case leaves no record, and taking from an empty record gives undefined
  // rather than an empty target.
  it('yields nothing when nothing was recorded', () => {
    expect(NotificationsService.getPushData()).toBeUndefined();
  });
});
