/*
 * Exercises sign-in, the user load, sign-out, pub selection, terms and token keeping against an
 * in-process server and, in nearly all cases, a store held in memory. Many cases sign in on one
 * session and then make a second, so what the second knows has come through the store, the token
 * vault or the server. The current session has to be held by AppService, where the API client
 * finds it. The hooks renew the store, the recorders and the progress list before each case, but
 * the server is shared, so cases that change memberships or terms start their own.
 */
import { alerts } from '../platform/alert';
import { analyticsRecorder, type AnalyticsAdapter } from '../platform/analytics/types';
import { device } from '../platform/device';
import { http } from '../platform/http';
import { pageLocation } from '../platform/location';
import { memoryPush, type MemoryPush } from '../testing/push';
import { appRestart } from '../platform/restart';
import { secureStore } from '../platform/secureStore';
import { secureStore as webSecureStore } from '../platform/secureStore/index.web';
import type { TokenVault } from '../platform/secureStore/types';
import { deviceStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage/types';
import { memoryStorage } from '../testing/storage';
import { startTestServer, type TestServer } from '../testing/server';
import { AnalyticsService } from './AnalyticsService';
import { ApiOutcome } from './ApiOutcome';
import { ApiService } from './ApiService';
import { AppService } from '../composition/AppService';
import { LocalStore } from './LocalStore';
import { resetAsPhoneApp } from '../testing/pubs';
import { demo } from '../testing/signIns';
import { recordingNavigation } from '../testing/navigation';
import { NotificationsService } from './NotificationsService';
import {
  defaultFilterPreferences,
  signOutCallMs,
  TermsUnavailable,
  UserService,
  UserText,
  type LoginAnswer,
  type PubEntry,
  type UserRecord,
} from './UserService';


/** Every key the app keeps in its store. */
const storeKeys = [
  'user',
  'pub',
  'pubmeta',
  'products',
  'categories',
  'suppliers',
  'smartlinks',
  'stock',
  'favourites',
  'pinned',
  'pubsuppliers',
  'pub/users',
  'reminders',
  'orderFilter',
] as const;

/**
 * The helpers read this variable when they are called. A case with a server of its own can
 * therefore put it here for a while, and has to put the shared one back afterwards.
 */
let server: TestServer;
let storage: KeyValueStorage & { entries: Map<string, string> };
let cache: LocalStore;
let analytics: AnalyticsAdapter;
/**
 * `signedIn` replaces this adapter and passes on only the permission, so a case that needs a
 * particular push token sets it after that call.
 */
let push: MemoryPush;
let restart: jest.SpyInstance;
/** The codes "User details" reported, in order. */
let userProgress: number[];

/**
 * The default permissions cover "order" and "stock"; a case about permissions passes its own list.
 */
function pubEntry(id: number, permissions: string[] = ['order', 'stock'], name = `Pub ${id}`): PubEntry {
  return { id, name, permissions };
}

/** A stored user record as a sign-in leaves it, for the cases that need no server. */
function storedUser(fields: Partial<UserRecord> = {}): UserRecord {
  // No pub is selected unless a case passes `pub`. The given fields come last, so a `pubs` list
  // replaces the default one whole and is not merged with it.
  return {
    id: 7,
    name: 'Test User',
    known_as: 'Test',
    email: 'test@kegwise.test',
    telephone: '',
    token: 'download-token',
    access_token: 'access-token',
    pubs: [pubEntry(1)],
    ...fields,
  };
}

/** A new session, as every start-up makes one, held by AppService so the API client reaches it. */
function freshSession(vault?: TokenVault): UserService {
  const user = new UserService(vault);
  AppService.user = user;
  return user;
}

/** Signs in on a session of its own, as the sign-in screen does. */
async function signIn(email: string, vault?: TokenVault): Promise<{ user: UserService; answer: LoginAnswer }> {
  const user = freshSession(vault);
  // The test server's settings hold the password of the demo accounts, so the same helper works
  // for every demo address.
  const answer = await user.login(email, server.app.settings.demoPassword);
  // `login` answers false while a user is held, which a new session never has. Throwing here also
  // narrows the type, so callers get a real answer without checking it.
  if (answer === false) throw new Error('a user was already held');
  return { user, answer };
}

/** Signs in and starts the next session, as the Init screen does after sign-in. */
async function signedIn(email: string, vault?: TokenVault) {
  // The signed-in session is dropped on purpose. The one returned holds nothing until its `setup`
  // reads the store and the vault.
  const { answer } = await signIn(email, vault);
  // The push set-up of the sign-in belongs to the launch before; the next one starts afresh.
  NotificationsService._resetForTests();
  push = memoryPush({ permission: push.permission });
  NotificationsService.usePush(push);
  return { user: freshSession(vault), answer };
}

/**
 * Reads through this file's own `cache`. A case that replaces only `AppService.cache` is not seen
 * by this helper.
 */
async function storedRecord(): Promise<UserRecord | null> {
  return cache.get<UserRecord>('user');
}

async function putAll(keys: readonly string[]): Promise<void> {
  // Each value names its key, so a copy that survives can be told from one written later by the
  // code under test.
  for (const key of keys) await cache.put(key, { copy: key });
}

async function keysLeft(): Promise<string[]> {
  // Sorted, so the expected lists do not depend on the order in which the keys were written.
  return Object.keys(await cache.getAll()).sort();
}

/** Lets everything under way run to its end (the in-process server answers within a few turns). */
async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tried before the first wait, so one that already holds costs no time. With
  // 200 turns of 5 ms it gives up after about a second, and the case fails with an error instead
  // of hanging.
  for (let turn = 0; turn < 200; turn++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never held');
}

/** Holds every server call until `open`. */
function heldServer() {
  let open: () => void = () => undefined;
  // The promise runs its function at once, so `open` is already the real release when it is
  // returned below. Once opened the gate stays open, and later calls pass straight through.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const paths: string[] = [];
  http.setFetch(async (url, request) => {
    // Noted before the wait, so a case can see that a call was made while its answer is still held
    // back.
    paths.push(new URL(url).pathname);
    await gate;
    return server.fetch(url, request);
  });
  return { open, paths };
}

async function userIdOf(email: string): Promise<number> {
  // An unknown address throws here, so a mistyped demo account does not turn into a deletion that
  // matches no rows.
  const row = await server.app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
  return row.id;
}

async function dropMemberships(email: string): Promise<void> {
  await server.app.db.deleteFrom('memberships').where('user_id', '=', await userIdOf(email)).execute();
}

/** The status the server answers a call carrying the given token. */
async function statusWith(token: string): Promise<number> {
  // Goes to the server directly and not through `http`, so a fetch replaced by a case neither
  // records nor blocks this question.
  const answer = await server.app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } });
  return answer.statusCode;
}

function events(): string[] {
  // Named events appear by name and other records by their kind: a sign-in record of kind "login"
  // gives "login", and an event named "logout" gives "logout".
  return analytics.recorded().map((record) => (record.kind === 'event' ? record.name : record.kind));
}

beforeAll(async () => {
  // Nearly every case signs in on this one server, often with the same address, so the limit on
  // sign-ins has to be far above the number of cases.
  server = await startTestServer({ loginRateLimit: 1000 });
});

afterAll(() => server.stop());

beforeEach(async () => {
  resetAsPhoneApp();
  storage = memoryStorage();
  cache = new LocalStore('kegwise', 50000, storage);
  AppService.cache = cache;
  analytics = analyticsRecorder();
  AnalyticsService.useAnalytics(analytics);
  AppService.analytics = AnalyticsService;
  NotificationsService._resetForTests();
  // Denied unless a case asks for push messages, so no device call outlives its case.
  push = memoryPush({ permission: 'denied' });
  NotificationsService.usePush(push);
  userProgress = [];
  // Every step's report reaches the callback; only the changes of "User details" are kept.
  AppService.on('initUpdate', (progress) => {
    // The callback gets the codes of all steps on every report, so an unchanged code is skipped. A
    // successful load leaves [0, 1] and a failed one [0, 2]. Two starts in a row would leave a
    // single 0, so this list cannot count repeated loads.
    const code = progress.get('User details');
    if (code !== undefined && code !== userProgress[userProgress.length - 1]) userProgress.push(code);
  });
  // Sign-out ends in a restart, which must not really happen here. The number of calls on this spy
  // is how cases tell that a sign-out or a first refusal ran to its end.
  restart = jest.spyOn(appRestart, 'restart').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The secure store is one object for the whole file, unlike the storage made anew above. A token
  // left by the previous case would be handed to the next session.
  await secureStore.removeToken();
  // Cases replace the fetch function or make the server unreachable. Both are put right here, so a
  // case that failed halfway does not affect the next.
  server.use();
  server.setReachable(true);
});

afterEach(() => {
  // Takes the spies off again, including those set inside a case, so the real restart, alert and
  // device functions are back in place.
  jest.restoreAllMocks();
  AnalyticsService.useAnalytics(null);
  NotificationsService._resetForTests();
});

describe('sign-in', () => {
  it('stores the user with its pubs, hands the token to the API client and completes with the answer', async () => {
    const { user, answer } = await signIn(demo.staff);
    expect(answer).toMatchObject({ user: { email: demo.staff }, access_token: expect.any(String), pubs: [{ permissions: ['stock', 'order'] }] });
    expect(user.isLoggedIn()).toBe(true);
    // The answer keeps the user, the token and the pubs side by side; the session holds them
    // merged into one record.
    expect(user.details).toMatchObject({ email: demo.staff, access_token: answer.access_token, pubs: answer.pubs });
    expect(ApiService.key).toBe(answer.access_token);
    expect(await storedRecord()).toMatchObject({ email: demo.staff, pubs: answer.pubs });
    // The token works: the server answers the signed-in user's own record.
    await expect(ApiService.request('user')).resolves.toMatchObject({ user: { email: demo.staff } });
  });

  it('logs the login event and sets up push messages, sending the device token', async () => {
    push.permission = 'authorised';
    const { answer } = await signIn(demo.staff);
    expect(analytics.recorded()).toEqual([{ kind: 'login', method: 'login' }]);
    // The device token is sent behind the sign-in, so its row may not exist yet when `login`
    // completes. The row is polled for, and exactly one is expected.
    await eventually(async () => (await server.app.db.selectFrom('devices').selectAll().where('push_token', '=', 'memory-push-token').execute()).length === 1);
    const [device] = await server.app.db.selectFrom('devices').select('user_id').where('push_token', '=', 'memory-push-token').execute();
    expect(device.user_id).toBe(answer.user.id);
  });

  it('starts no user load of its own: the start-up that follows runs one', async () => {
    await signIn(demo.staff);
    // Not even a starting 0 was reported, so the sign-in did not begin the "User details" step.
    expect(userProgress).toEqual([]);
  });

  it('fails with "You are not assigned to pub" and stores nothing when the answer has no pubs', async () => {
    // Deleting memberships on the shared server would leave the same demo user without pubs in
    // every later case.
    const own = await startTestServer({ loginRateLimit: 1000 });
    own.use();
    try {
      await own.app.db
        .deleteFrom('memberships')
        .where('user_id', '=', (await own.app.db.selectFrom('users').select('id').where('email', '=', demo.staff).executeTakeFirstOrThrow()).id)
        .execute();
      const user = freshSession();
      // The reason is the bare text and not an Error, so it is compared with `toBe`. The password
      // was right, yet the session must end up as if nobody had signed in: no user, no stored
      // entry, no token.
      await expect(user.login(demo.staff, own.app.settings.demoPassword)).rejects.toBe(UserText.notAssignedAtLogin);
      expect(user.isLoggedIn()).toBe(false);
      expect(storage.entries.size).toBe(0);
      expect(await secureStore.getToken()).toBeNull();
    } finally {
      // Runs even when an expectation fails, so no server is left open, and the API calls go back
      // to the shared one.
      await own.stop();
      server.use();
    }
  });

  it("fails with the server's text for a wrong password", async () => {
    const user = freshSession();
    await expect(user.login(demo.staff, 'not the password')).rejects.toBe('Invalid username or password');
    expect(user.isLoggedIn()).toBe(false);
  });

  it.each([
    ['login', (user: UserService) => user.login(demo.staff, 'anything')],
    ['request', (user: UserService) => user.request(demo.staff)],
  ])('%s answers false at once, without a call, while a user is held', async (_name, call) => {
    const { user } = await signIn(demo.staff);
    // Put in only after the sign-in has finished. A call made now would be listed in `paths` and
    // would also keep the promise from completing, so either check would notice it.
    const { paths } = heldServer();
    await expect(call(user)).resolves.toBe(false);
    expect(paths).toEqual([]);
  });
});

describe('password reset request', () => {
  it.each([
    ['a registered address', demo.staff, { resolves: true }],
    ['an unknown address', 'nobody@kegwise.test', { rejects: 'Server error: 422' }],
  ])('for %s', async (_case, email, outcome) => {
    // The request needs no signed-in user. A known address completes with true; an unknown one
    // fails with a general text that carries the status 422.
    const asked = freshSession().request(email);
    if ('resolves' in outcome) await expect(asked).resolves.toBe(outcome.resolves);
    else await expect(asked).rejects.toBe(outcome.rejects);
  });
});

describe('the user load, online', () => {
  it('fails without a reason when no user is stored', async () => {
    // Having no stored user is told apart from the other failures by its undefined reason. The
    // progress stays at 0, since neither success nor failure is reported.
    await expect(freshSession().setup()).rejects.toBeUndefined();
    expect(userProgress).toEqual([0]);
  });

  it('selects the only pub, waits for its clear, then lets later keys stand', async () => {
    const { user, answer } = await signedIn(demo.staff);
    // These are copies from before any pub was selected. Selecting the only pub has to remove
    // them, since stored data belongs to one pub.
    await putAll(['products', 'smartlinks']);
    const record = await user.setup();
    const pubId = answer.pubs[0].id;
    expect(record.pub).toBe(pubId);
    // `pubIsSet` answers the id itself, not true; it answers false when no pub is selected.
    expect(user.pubIsSet()).toBe(pubId);
    expect(ApiService.pub).toBe(pubId);
    expect(userProgress).toEqual([0, 1]);
    // The selection's clear is over when the load completes...
    expect(await keysLeft()).toEqual(['user']);
    expect(await storedRecord()).toMatchObject({ pub: pubId });
    // ...so what the later start-up steps store stays.
    await cache.put('smartlinks', ['links']);
    // Gives a clear that was still running time to do its damage. Without the pause the next check
    // could pass before a late clear had removed the key.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await cache.get('smartlinks')).toEqual(['links']);
  });

  it('leaves a user with several pubs and no selection unselected, clearing nothing', async () => {
    const { user, answer } = await signedIn(demo.manager);
    expect(answer.pubs.length).toBeGreaterThan(1);
    // Without a selection there is nothing to clear for, so this key must still be there after the
    // load.
    await putAll(['products']);
    await user.setup();
    expect(user.pubIsSet()).toBe(false);
    expect(ApiService.pub).toBeNull();
    expect(user.getPubs()).toEqual(answer.pubs);
    expect(await keysLeft()).toEqual(['products', 'user']);
  });

  it('keeps the stored selection of a user with several pubs', async () => {
    const { user: before, answer } = await signIn(demo.manager);
    const chosen = answer.pubs[1].id;
    // The choice is written into the stored user record, which is where the new session below
    // finds it.
    await before.setPub(chosen);
    const user = freshSession();
    await user.setup();
    expect(user.pubIsSet()).toBe(chosen);
    expect(ApiService.pub).toBe(chosen);
    expect(user.getPub()).toEqual(answer.pubs[1]);
  });

  it('drops a stored selection that is no longer among the pubs', async () => {
    const { user } = await signedIn(demo.manager);
    // No pub of this user has this id, as when a user loses a pub between two launches.
    await cache.put('user', { ...(await storedRecord()), pub: 99999 });
    await user.setup();
    expect(user.pubIsSet()).toBe(false);
    // The selection is gone from the stored record too, so the next launch does not meet it again.
    expect((await storedRecord())?.pub).toBeUndefined();
  });

  it("takes the server's fields and carries over the delivery note, accepted terms, token and selection", async () => {
    const { user, answer } = await signedIn(demo.manager);
    const chosen = answer.pubs[0].id;
    const stored = await storedRecord();
    // Each field tests one rule: the stale name must give way to the server's, the delivery note,
    // terms and selection must survive, and `extra` must go.
    await cache.put('user', { ...stored, known_as: 'Stale name', delivery_note: 'Side door', acceptedTerms: true, pub: chosen, extra: 'gone' });
    const record = await user.setup();
    expect(record).toMatchObject({
      known_as: answer.user.known_as,
      delivery_note: 'Side door',
      acceptedTerms: true,
      access_token: answer.access_token,
      pub: chosen,
      pubs: answer.pubs,
    });
    // The new record is the server's fields plus a few named ones carried over. It is not a merge
    // of old and new, so a local field that should survive a refresh has to be carried over
    // explicitly.
    expect(record).not.toHaveProperty('extra');
    expect(await storedRecord()).toMatchObject({ known_as: answer.user.known_as, delivery_note: 'Side door', pub: chosen });
  });

  it('does not carry over an acceptance of the terms that was refused', async () => {
    const { user } = await signedIn(demo.manager);
    // Only an acceptance is carried over. After a false the field is absent, so the terms have to
    // be asked for again.
    await cache.put('user', { ...(await storedRecord()), acceptedTerms: false });
    expect(await user.setup()).not.toHaveProperty('acceptedTerms');
  });

  it('starts over with the default filter preferences after a refresh', async () => {
    const { user } = await signedIn(demo.staff);
    await cache.put('user', { ...(await storedRecord()), filter: { filter: 'pinned', categoryFilter: '3', sort: 'name' } });
    await user.setup();
    // Filter preferences are not among the fields carried over by an online load. An offline load
    // keeps them, because it goes on with the stored record.
    expect(user.getFilterPreferences()).toEqual(defaultFilterPreferences);
  });

  it('sets up push messages after the refresh, sending the device token', async () => {
    const { user, answer } = await signedIn(demo.manager);
    // Permission is granted only after the sign-in, and the token differs from the one used in the
    // sign-in case. The row found below can therefore come only from this load.
    push.permission = 'authorised';
    push.token = 'refresh-push-token';
    await user.setup();
    expect(NotificationsService.setupComplete).toBe(true);
    await eventually(async () => (await server.app.db.selectFrom('devices').select('user_id').where('push_token', '=', 'refresh-push-token').execute()).length === 1);
    const [device] = await server.app.db.selectFrom('devices').select('user_id').where('push_token', '=', 'refresh-push-token').execute();
    expect(device.user_id).toBe(answer.user.id);
  });

  it('completes at once for a stored inactive user while the refresh runs behind and drops the mark', async () => {
    const { user: before, answer } = await signIn(demo.staff);
    // Marks the user and leaves the mark in the stored record, which the session made below reads.
    await before.setInactive();
    const held = heldServer();
    const user = freshSession();
    const record = await user.setup();
    // Completed with the server call still held.
    expect(held.paths).toEqual(['/api/user']);
    expect(record.inactive).toBe(true);
    expect(user.isInactive()).toBe(true);
    expect(userProgress).toEqual([0]);

    held.open();
    // The second code is the sign that the refresh behind has finished; `setup` itself completed
    // long before and cannot be waited for.
    await eventually(() => userProgress.length === 2);
    expect(userProgress).toEqual([0, 1]);
    expect(user.isInactive()).toBe(false);
    expect(await storedRecord()).not.toHaveProperty('inactive');
    // The refresh behind does the whole work of a normal load, including the selection of the only
    // pub.
    expect(user.pubIsSet()).toBe(answer.pubs[0].id);
  });

  it('changes nothing when the refresh is refused ("access denied"); the API client marks the user inactive', async () => {
    const { user: before, answer } = await signIn(demo.inactive);
    const pubId = answer.pubs[0].id;
    // The refusal concerns the user in a pub, so one has to be selected before the next session
    // makes its call.
    await before.setPub(pubId);
    const user = freshSession();
    // The session already exists, but it reads the store only in `setup`, so these fields still
    // reach it. They differ from what a refresh would leave, which shows that the refused one
    // replaced nothing.
    await cache.put('user', { ...(await storedRecord()), delivery_note: 'kept', filter: { filter: 'x', categoryFilter: 'y', sort: 'z' } });
    const record = await user.setup();
    expect(record).toMatchObject({ delivery_note: 'kept', filter: { filter: 'x' }, pub: pubId, inactive: true });
    expect(user.isInactive()).toBe(true);
    // For this step a refusal is reported as a failed load, code 2, although the API call itself
    // completes.
    expect(userProgress).toEqual([0, 2]);
    // The inactive mark is stored behind the call, so the stored record may lag a little after the
    // one in memory.
    await eventually(async () => (await storedRecord())?.inactive === true);
    expect(await storedRecord()).toMatchObject({ delivery_note: 'kept', filter: { filter: 'x' } });
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('fails with "User not assigned to pub" and signs out when the server lists no pubs', async () => {
    const own = await startTestServer({ loginRateLimit: 1000 });
    const previous = server;
    // The sign-in helper and the membership helpers use the module's `server`, so the own server
    // has to take its place while this case runs.
    server = own;
    own.use();
    try {
      const { user } = await signedIn(demo.staff);
      await putAll(['products']);
      // Has to come after the sign-in: without pubs `login` itself would already fail, and the
      // load would never be reached.
      await dropMemberships(demo.staff);
      await expect(user.setup()).rejects.toBe(UserText.notAssigned);
      // The load fails without waiting for the sign-out it started. The restart is the last step
      // of a sign-out, so once it is seen the store and the token must already be gone.
      await eventually(() => restart.mock.calls.length === 1);
      expect(storage.entries.size).toBe(0);
      expect(await secureStore.getToken()).toBeNull();
      expect(events()).toContain('logout');
    } finally {
      server = previous;
      await own.stop();
      server.use();
    }
  });
});

describe('the user load, offline', () => {
  // Runs after the outer hook, which makes the server reachable again; in the other order every
  // case here would be online.
  beforeEach(() => server.setReachable(false));

  async function loadStored(record: UserRecord) {
    // Nobody can sign in without a server, so the record is put into the store by hand.
    await cache.put('user', record);
    await putAll(['products', 'smartlinks']);
    const user = freshSession();
    const loaded = await user.setup();
    return { user, loaded };
  }

  it('selects the only pub, clearing the store once, and reports the failure', async () => {
    const { user, loaded } = await loadStored(storedUser({ pubs: [pubEntry(4)] }));
    expect(loaded.pub).toBe(4);
    expect(user.pubIsSet()).toBe(4);
    expect(ApiService.pub).toBe(4);
    expect(await keysLeft()).toEqual(['user']);
    expect(userProgress).toEqual([0, 2]);
  });

  it.each([
    ['the only pub', storedUser({ pubs: [pubEntry(4)], pub: 4 }), 4],
    ['one of several pubs', storedUser({ pubs: [pubEntry(4), pubEntry(5)], pub: 5 }), 5],
  ])('keeps the stored copies when %s is already selected, and calls for it', async (_case, record, pubId) => {
    const { user } = await loadStored(record);
    expect(user.pubIsSet()).toBe(pubId);
    expect(ApiService.pub).toBe(pubId);
    // The pub was already selected, so nothing is cleared. These copies are all that the later
    // start-up steps have to work with while offline.
    expect(await keysLeft()).toEqual(['products', 'smartlinks', 'user']);
  });

  it('leaves a user with several pubs and no selection unselected', async () => {
    const { user, loaded } = await loadStored(storedUser({ pubs: [pubEntry(4), pubEntry(5)] }));
    expect(loaded).toMatchObject({ id: 7, pubs: [pubEntry(4), pubEntry(5)] });
    expect(loaded).not.toHaveProperty('pub');
    expect(user.pubIsSet()).toBe(false);
    expect(ApiService.pub).toBeNull();
  });

  it('keeps the stored filter preferences', async () => {
    const filter = { filter: 'pinned', categoryFilter: '3', sort: 'name' };
    const { user } = await loadStored(storedUser({ pub: 1, filter }));
    expect(user.getFilterPreferences()).toEqual(filter);
  });

  it('fails with "User not assigned to pub" without signing out when the stored user has no pubs', async () => {
    await cache.put('user', storedUser({ pubs: [] }));
    // An empty list from the store fails with the same text as one from the server, but the user
    // stays signed in and the record is kept.
    await expect(freshSession().setup()).rejects.toBe(UserText.notAssigned);
    expect(restart).not.toHaveBeenCalled();
    expect(await storedRecord()).not.toBeNull();
  });

  it('hands the stored token to the API client', async () => {
    await cache.put('user', storedUser());
    // The stored record carries "access-token" as well, so the checks below show that the vault's
    // token wins over the one in the record.
    await secureStore.setToken('kept-token');
    const user = freshSession();
    await user.setup();
    expect(ApiService.key).toBe('kept-token');
    expect(user.details?.access_token).toBe('kept-token');
  });
});

describe('sign-out', () => {
  it('logs "logout", clears the store and the kept token, then restarts', async () => {
    const { user } = await signIn(demo.staff);
    await putAll(['products', 'pub']);
    // An entry outside the store's own namespace. Clearing must leave it alone, as the storage may
    // hold keys of others.
    await storage.setItem('other:entry', 'not ours');
    let leftAtRestart: string[] = [];
    restart.mockImplementation(() => {
      // The keys are copied at the moment of the restart. Looking at them afterwards would not
      // show whether the clear had finished before it.
      leftAtRestart = [...storage.entries.keys()];
    });
    // Drops the record of the sign-in, so the list below holds exactly what the sign-out logs.
    analytics.forget();
    await user.logout();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(leftAtRestart).toEqual(['other:entry']);
    expect(await secureStore.getToken()).toBeNull();
    expect(events()).toEqual(['logout']);
    expect(user.isLoggedIn()).toBe(false);
  });

  it('ends the session on the server with the held token before the store is cleared, the event first', async () => {
    const { user, answer } = await signIn(demo.staff);
    // Proves that the token worked before, so the 401 at the end is the result of the sign-out.
    expect(await statusWith(answer.access_token)).toBe(200);
    const seen: string[] = [];
    http.setFetch(async (url, request) => {
      const path = new URL(url).pathname;
      if (path === '/api/logout') {
        // Both lines are written while the sign-out call is on its way, so they show the order of
        // the steps: the event is already logged, and the user record is still in the store.
        seen.push(`${request.method} ${path} ${request.headers?.Authorization} after ${events().join(',')}`);
        seen.push(`user stored: ${(await storedRecord()) !== null}`);
      }
      return server.fetch(url, request);
    });
    analytics.forget();
    await user.logout();
    expect(seen).toEqual([`POST /api/logout Bearer ${answer.access_token} after logout`, 'user stored: true']);
    expect(await statusWith(answer.access_token)).toBe(401);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'the phone is offline', fetch: async (): Promise<never> => Promise.reject(new TypeError('Network request failed')) },
    { case: 'the server fails', fetch: async () => ({ status: 503, text: async () => 'Service Unavailable' }) },
  ])('signs out on the device when $case', async ({ fetch }) => {
    const { user } = await signIn(demo.staff);
    await putAll(['products']);
    // Set after the sign-in, which needs a working server. The rows cover a call that gets no
    // answer at all and one that is answered with a 503.
    http.setFetch(fetch);
    await user.logout();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(await keysLeft()).toEqual([]);
    expect(user.isLoggedIn()).toBe(false);
  });

  it('signs out on the device once the short wait has passed when the server does not answer', async () => {
    const { user } = await signIn(demo.staff);
    const asked: string[] = [];
    http.setFetch((url) => {
      asked.push(new URL(url).pathname);
      // This promise never settles, so only the session's own time limit can end the wait.
      return new Promise(() => undefined);
    });
    // Switched on only after the sign-in, which runs on real timers. The async advance below also
    // lets waiting promises go on, which the sign-out needs to get past its call.
    jest.useFakeTimers();
    try {
      const done = user.logout();
      await jest.advanceTimersByTimeAsync(signOutCallMs);
      await done;
    } finally {
      // Has to happen even after a failure: `eventually` and the pauses in later cases would wait
      // forever on fake timers.
      jest.useRealTimers();
    }
    expect(asked).toEqual(['/api/logout']);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(user.isLoggedIn()).toBe(false);
  });

  it('asks nothing of the server on the sign-out forced by a refused token', async () => {
    const { user, answer } = await signIn(demo.staff);
    // Ends the session behind the app's back, so the app goes on using a token that the server no
    // longer accepts.
    await server.app.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${answer.access_token}` } });
    const paths: string[] = [];
    http.setFetch(async (url, request) => {
      paths.push(new URL(url).pathname);
      return server.fetch(url, request);
    });
    const show = jest.spyOn(alerts, 'show').mockImplementation(() => undefined);
    void ApiService.request('user');
    await eventually(() => show.mock.calls.length === 1);
    // Presses the first button of the alert, which is what starts the sign-out. The third argument
    // of `show` is the list of buttons.
    show.mock.calls[0][2]?.[0].onPress?.();
    await eventually(() => restart.mock.calls.length === 1);
    // Only the refused call was made. A sign-out call with the dead token would appear here as
    // "/api/logout".
    expect(paths).toEqual(['/api/user']);
    expect(user.isLoggedIn()).toBe(false);
  });

  it('restarts even when the store cannot be cleared', async () => {
    const failing = memoryStorage();
    // Makes the removal of keys fail. A sign-out that passed this error on would leave the user
    // without a restart.
    failing.multiRemove = async () => {
      throw new Error('disk full');
    };
    AppService.cache = new LocalStore('kegwise', 50000, failing);
    await freshSession().logout();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('pub selection', () => {
  it('clears every key but the user record, which is stored again with the pub', async () => {
    const user = freshSession();
    user.details = storedUser({ pubs: [pubEntry(1), pubEntry(2)] });
    // This also overwrites "user" with a placeholder record. What is stored afterwards must
    // therefore come from the session's memory and not from the old entry.
    await putAll(storeKeys);
    await expect(user.setPub(2)).resolves.toBe(2);
    expect(await keysLeft()).toEqual(['user']);
    expect(await storedRecord()).toMatchObject({ pub: 2, pubs: [pubEntry(1), pubEntry(2)] });
    expect(ApiService.pub).toBe(2);
    expect(user.pubIsSet()).toBe(2);
  });

  it.each([[undefined], [null]])('fails without a reason and changes nothing given %s', async (id) => {
    const user = freshSession();
    user.details = storedUser({ pub: 1 });
    await putAll(['products']);
    await expect(user.setPub(id)).rejects.toBeUndefined();
    expect(await keysLeft()).toEqual(['products']);
    expect(user.pubIsSet()).toBe(1);
    // Assigning `details` by hand does not tell the API client about the pub, and the failed
    // selection must not do so either.
    expect(ApiService.pub).toBeNull();
  });

  it('fails when the store reports an error', async () => {
    const failing = memoryStorage();
    failing.multiRemove = async () => {
      throw new Error('disk full');
    };
    AppService.cache = new LocalStore('kegwise', 50000, failing);
    const user = freshSession();
    user.details = storedUser();
    // Unlike a sign-out, a selection passes the store's error on. Old copies may still be there,
    // so the caller must not take the pub as chosen.
    await expect(user.setPub(1)).rejects.toThrow('disk full');
  });

  it.each([
    ['another pub lifts it', 2, false],
    ['the same pub keeps it', 1, true],
  ])('an inactive mark: choosing %s', async (_case, id, inactive) => {
    const user = freshSession();
    user.details = storedUser({ pubs: [pubEntry(1), pubEntry(2)], pub: 1, inactive: true });
    await user.setPub(id);
    expect(user.isInactive()).toBe(inactive);
    // Comparing with true treats a missing mark and a false one alike.
    expect((await storedRecord())?.inactive === true).toBe(inactive);
  });
});

describe('permissions and pubs', () => {
  function userWith(fields: Partial<UserRecord>): UserService {
    const user = freshSession();
    // Set directly, as these answers come from the record in memory and need neither server nor
    // store.
    user.details = storedUser(fields);
    return user;
  }

  it.each([
    ['order', true],
    ['ORDER', true],
    ['Stock', true],
    ['admin', false],
    ['disabled', false],
  ])('hasPermission(%p) in the selected pub is %p', (name, granted) => {
    // "ORDER" matches "order", so case is ignored. "admin" is granted in pub 2 but not in the
    // selected pub 1, so the answer is false: permissions of other pubs do not count.
    const user = userWith({ pubs: [pubEntry(1, ['order', 'stock']), pubEntry(2, ['admin'])], pub: 1 });
    expect(user.hasPermission(name)).toBe(granted);
  });

  it('grants nothing while no pub is selected, or no user is held', () => {
    // A single pub is not taken as the selected one here; that choice is made by the load, not by
    // the permission check.
    expect(userWith({ pubs: [pubEntry(1, ['order'])] }).hasPermission('order')).toBe(false);
    expect(freshSession().hasPermission('order')).toBe(false);
  });

  it('finds a pub by id or the selected one, compared exactly', () => {
    const user = userWith({ pubs: [pubEntry(1), pubEntry(2)], pub: 2 });
    expect(user.getPub()).toEqual(pubEntry(2));
    expect(user.getPub(1)).toEqual(pubEntry(1));
    expect(user.getPub(3)).toBeUndefined();
  });

  it('has no pubs, no pub and no selection without a user', () => {
    const user = freshSession();
    expect(user.isLoggedIn()).toBe(false);
    // Callers get an empty list and not undefined, so they can go through it without a check.
    expect(user.getPubs()).toEqual([]);
    expect(user.getPub()).toBeUndefined();
    expect(user.getPub(1)).toBeUndefined();
    expect(user.pubIsSet()).toBe(false);
    expect(user.isInactive()).toBe(false);
  });
});

describe('filter preferences', () => {
  it('are the defaults until set, then the record that was set', () => {
    const user = freshSession();
    user.details = storedUser();
    expect(user.getFilterPreferences()).toEqual({ filter: 'all', categoryFilter: 'all', sort: 'favourites' });
    const chosen = { filter: 'counted', categoryFilter: '2', sort: 'name' };
    user.setFilterPreferences(chosen);
    expect(user.getFilterPreferences()).toEqual(chosen);
  });

  it('hand out a fresh copy of the defaults', () => {
    const user = freshSession();
    // Changes the object that was handed out. If the defaults themselves were returned, the next
    // call would answer "changed" here and in every session after it.
    user.getFilterPreferences().sort = 'changed';
    expect(user.getFilterPreferences().sort).toBe('favourites');
  });
});

describe('terms', () => {
  let own: TestServer;
  let previous: TestServer;

  beforeEach(async () => {
    // An acceptance is kept on the server, so each case gets a new one; otherwise a user who
    // accepted in one case would no longer be new in the next.
    own = await startTestServer({ loginRateLimit: 1000 });
    previous = server;
    server = own;
    own.use();
  });

  afterEach(async () => {
    server = previous;
    await own.stop();
    server.use();
  });

  async function currentTermsText(): Promise<string> {
    // The current terms are those with the highest version, so the expected text is read from the
    // database and not copied into the case.
    const row = await server.app.db.selectFrom('terms').select('text').orderBy('version', 'desc').executeTakeFirstOrThrow();
    return row.text;
  }

  it('completes for a user who accepted them, and stores that', async () => {
    const { user } = await signIn(demo.staff);
    await expect(user.hasAcceptedTerms()).resolves.toBeUndefined();
    expect(user.details?.acceptedTerms).toBe(true);
    expect(await storedRecord()).toMatchObject({ acceptedTerms: true });
  });

  it('fails with the terms text for a user who has not, and stores that', async () => {
    const { user } = await signIn(demo.newUser);
    // The reason of the failure is the text of the terms itself, so a caller has to tell it from
    // other failures; see the case without the server.
    await expect(user.hasAcceptedTerms()).rejects.toBe(await currentTermsText());
    expect(user.details?.acceptedTerms).toBe(false);
    expect(await storedRecord()).toMatchObject({ acceptedTerms: false });
  });

  it('accepting them records it here and on the server', async () => {
    const { user } = await signIn(demo.newUser);
    await expect(user.acceptTerms()).resolves.toBe(true);
    expect(await storedRecord()).toMatchObject({ acceptedTerms: true });
    const user2 = freshSession();
    // The second session is told that the terms are not accepted, so it has to ask. Completing
    // then proves that the server has recorded the acceptance.
    user2.details = { ...(user.details as UserRecord), acceptedTerms: false };
    await expect(user2.hasAcceptedTerms()).resolves.toBeUndefined();
  });

  it('completes without the server when accepted before', async () => {
    const { user } = await signIn(demo.staff);
    await user.hasAcceptedTerms();
    // An acceptance held in memory settles the question, so no call is needed and being offline
    // does not matter.
    server.setReachable(false);
    await expect(user.hasAcceptedTerms()).resolves.toBeUndefined();
  });

  it('fails with TermsUnavailable, not a terms text, without the server when never accepted', async () => {
    const { user } = await signIn(demo.newUser);
    server.setReachable(false);
    // Both outcomes are turned into a value. A call that wrongly completed gives "completed" and
    // fails the class check below with a clear message.
    const failure: unknown = await user.hasAcceptedTerms().then(
      () => 'completed',
      (reason: unknown) => reason,
    );
    expect(failure).toBeInstanceOf(TermsUnavailable);
    expect((failure as TermsUnavailable).reason).toMatch(/^Network error: /);
    // Failing to reach the server says nothing about acceptance, so no false is written.
    expect(user.details).not.toHaveProperty('acceptedTerms');
  });
});

describe('changing the user record', () => {
  it('copies the fields in memory without storing them and sends them to the server', async () => {
    const { user } = await signIn(demo.staff);
    const before = await storedRecord();
    await expect(user.update({ known_as: 'Niamh O', telephone: '+353 1 555 0100' })).resolves.toMatchObject({ known_as: 'Niamh O', telephone: '+353 1 555 0100' });
    expect(user.details).toMatchObject({ known_as: 'Niamh O', telephone: '+353 1 555 0100' });
    // The store still holds the old record; saving the change is a separate step for the caller.
    expect(await storedRecord()).toEqual(before);
    await expect(ApiService.request('user')).resolves.toMatchObject({ user: { known_as: 'Niamh O' } });
  });
});

describe('where the access token is kept', () => {
  it.each([
    ['the phone: in the secure store, not in the stored record', secureStore, true],
    ['the web: in the stored record, with no secure store', webSecureStore, false],
  ])('on %s', async (_case, vault, inVault) => {
    const { user, answer } = await signIn(demo.staff, vault);
    const token = answer.access_token;
    expect(user.details?.access_token).toBe(token);
    // The phone's secure store is read in both rows, so the web row also proves that no token went
    // there.
    expect(await secureStore.getToken()).toBe(inVault ? token : null);
    // The token is kept in one place only: either in the vault, with none in the stored record, or
    // the other way round.
    expect((await storedRecord())?.access_token).toBe(inVault ? undefined : token);

    // The next launch reads it back from where it was kept.
    ApiService.setKey(null);
    // The API client's key has just been cleared, so the token it has after `setup` must have been
    // read back from the vault or the record.
    const next = freshSession(vault);
    await next.setup();
    expect(next.details?.access_token).toBe(token);
    expect(ApiService.key).toBe(token);
    // The load stores the record again, and this second write has to keep to the same rule as the
    // sign-in.
    expect((await storedRecord())?.access_token).toBe(inVault ? undefined : token);

    await next.logout();
    expect(await secureStore.getToken()).toBeNull();
    expect(await storedRecord()).toBeNull();
  });
});

describe('the API client refusing access ("access denied") for the real session', () => {
  it('completes with "error", marks and stores the user inactive, and restarts the first time only', async () => {
    const { user, answer } = await signIn(demo.inactive);
    await user.setPub(answer.pubs[0].id);
    // A refusal completes the call with a marker value instead of failing it, so each caller has
    // to compare the answer before using it as data.
    await expect(ApiService.request('terms')).resolves.toBe(ApiOutcome.refused);
    expect(user.isInactive()).toBe(true);
    await eventually(() => restart.mock.calls.length === 1);
    expect(await storedRecord()).toMatchObject({ inactive: true });

    await expect(ApiService.request('terms')).resolves.toBe(ApiOutcome.refused);
    // Leaves time for a second restart to show up. Checking at once would pass even if one were
    // about to happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('a refused acceptance of the terms is no acceptance', async () => {
    const { user, answer } = await signIn(demo.inactive);
    await user.setPub(answer.pubs[0].id);
    // The API call completes with the marker, but `acceptTerms` turns it into a failure, so a
    // caller cannot mistake it for an acceptance.
    await expect(user.acceptTerms()).rejects.toBe(ApiOutcome.refused);
    expect(user.details?.acceptedTerms).not.toBe(true);
  });
});

describe('the start-up sequence with the real session', () => {
  beforeAll(() => {
    // The start-up's pause before a push target is the app's to wait, not these tests'.
    AppService.pause = () => Promise.resolve();
  });

  beforeEach(async () => {
    // init opens a store of its own over the device's storage, so the sign-in stores there too.
    cache = new LocalStore('kegwise', 50000, deviceStorage);
    // This storage is shared by the cases, unlike the one made in memory for the others, so
    // entries of an earlier case have to go first.
    await cache.clear();
    AppService.cache = cache;
    // Fixes what the device and the page report, so the start-up takes the same path wherever the
    // tests run.
    jest.spyOn(device, 'hasKnownDeviceType').mockReturnValue(true);
    jest.spyOn(device, 'installedVersion').mockReturnValue('2.2.1');
    jest.spyOn(pageLocation, 'page').mockReturnValue(null);
  });

  it('runs through for a user with one pub, who is then selected', async () => {
    const { answer } = await signIn(demo.staff);
    await expect(AppService.init(recordingNavigation())).resolves.toBe('done');
    expect(AppService.user).toBeInstanceOf(UserService);
    expect(AppService.analytics).toBe(AnalyticsService);
    // The start-up's own store has the same namespace and limit as the one used for the sign-in,
    // which is why it finds the user stored there.
    expect(AppService.cache).toMatchObject({ namespace: 'kegwise', limit: 50000 });
    expect(AppService.user?.pubIsSet()).toBe(answer.pubs[0].id);
    expect(userProgress).toEqual([0, 1]);
  });

  it('fails with "inactive" once the server has refused the user in the selected pub', async () => {
    const { user, answer } = await signIn(demo.inactive);
    await user.setPub(answer.pubs[0].id);
    // The load reports code 2 for the refusal, yet the start-up fails because of the inactive
    // mark, with "inactive" as its reason.
    await expect(AppService.init(recordingNavigation())).rejects.toBe('inactive');
    expect(userProgress).toEqual([0, 2]);
  });
});
