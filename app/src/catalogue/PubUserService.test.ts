/*
 * Exercises `PubUserService` in two settings: canned HTTP answers, where a test fixes the reply to
 * the service's calls, and a server session, where a change can be read back by loading again.
 * Each test builds its own service and awaits `setup()` before looking anything up, because the
 * list is empty until then. Several checks rest on lookups handing out the held records
 * themselves, so a record fetched once also shows what a later `update` did to it.
 */
import { AppService } from '../composition/AppService';
import { recordCalls, settle, signIn, useCannedApp, usePub, useServerSession } from '../testing/pubs';
import { demo } from '../testing/signIns';
import { cannedFetch, jsonAnswer } from '../testing/http';
import { http } from '../platform/http';
import { PubUserService, type PubUser } from './PubUserService';

/** A pub user record as the server sends it. */
function pubUser(fields: Partial<PubUser> = {}): PubUser {
  // `fields` is spread last, so an override wins over a default. Each call builds a new record
  // with its own `permissions` array, which lets a second `pubUser()` serve as an untouched
  // expected value.
  return { id: 7, name: 'Aoife Ryan', email: 'aoife@kegwise.test', permissions: ['stock'], is_active: 1, role: 'User', ...fields };
}

/** The progress codes reported for a step, in order. */
function reportsOf(step: string): number[] {
  const codes: number[] = [];
  // The listener runs for each `initUpdate` event raised after this call, so it must be attached
  // before the load under test. A code of -1 means the step had no entry in the progress map at
  // that moment.
  AppService.on('initUpdate', (progress) => codes.push(progress.get(step) ?? -1));
  return codes;
}

function names(found: PubUser | PubUser[] | undefined): string[] {
  if (found === undefined) return [];
  // `get` yields a bare record for one match and an array for several; wrapping the single record
  // lets both be compared as lists of names.
  return (Array.isArray(found) ? found : [found]).map((user) => user.name);
}

useCannedApp();

describe('get', () => {
  // The mix matters to the cases below: one mixed-case address, exactly one inactive user (a bare
  // record) and three active ones (a list).
  const users = [
    pubUser({ id: 1, name: 'Ciarán Walsh', email: 'Manager@Kegwise.test', role: 'PubAdmin' }),
    pubUser({ id: 2, name: 'Niamh O’Connor', email: 'staff@kegwise.test' }),
    pubUser({ id: 3, name: 'Eimear Quinn', email: 'eimear@kegwise.test', is_active: 0 }),
    pubUser({ id: 4, name: 'Liam Byrne', email: 'liam@kegwise.test' }),
  ];

  async function loaded(): Promise<PubUserService> {
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: users })));
    const service = new PubUserService();
    await service.setup();
    return service;
  }

  it.each([
    ['an id as a number', 2, undefined, false, ['Niamh O’Connor']],
    ['an id as text', '4', undefined, false, ['Liam Byrne']],
    ['an e-mail address in another case', 'MANAGER@kegwise.TEST', 'email', false, ['Ciarán Walsh']],
    ['the inactive users: a single one is a record', 0, 'is_active', false, ['Eimear Quinn']],
    ['the active users: several are a list', 1, 'is_active', true, ['Ciarán Walsh', 'Niamh O’Connor', 'Liam Byrne']],
    ['an unknown id', 99, undefined, false, []],
  ] as const)('by %s', async (_case, value, field, isList, expected) => {
    const service = await loaded();
    // Without a field the lookup falls back to `id`. Both sides are compared as lower-case text,
    // so '4' finds id 4. The value 0 is still a search, as only undefined asks for the whole list:
    // "0" matches Eimear's `is_active` alone.
    const found = field ? service.get(value, field) : service.get(value);
    expect(Array.isArray(found)).toBe(isList);
    expect(names(found)).toEqual(expected);
  });

  it('without a value yields the held list itself', async () => {
    const service = await loaded();
    expect(service.get()).toBe(service.users);
    expect(service.get(2)).toBe(service.users[1]);
  });
});

describe('setup with an answer that is not a list', () => {
  it('keeps and stores an empty list, reported loaded', async () => {
    // `data` is an object here, not an array, so `listOf` turns it into an empty list.
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: { users: [] } })));
    const service = new PubUserService();
    await expect(service.setup()).resolves.toEqual([]);
    await settle();
    expect(AppService.initUpdates.get('Pub users')).toBe(1);
    await expect(AppService.cache?.get('pub/users')).resolves.toEqual([]);
  });
});

describe('a change the server refuses with "access denied"', () => {
  it.each<[string, (service: PubUserService) => Promise<unknown>]>([
    ['update', (service) => service.update(7, ['order'], false)],
    ['save', (service) => service.save({ name: 'Aoife Ryan', email: 'aoife@kegwise.test', permissions: ['order'] })],
  ])('%s fails with the refusal text and changes nothing', async (_case, change) => {
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: [pubUser()] })));
    const service = new PubUserService();
    await service.setup();
    // Replaced only after `setup()`, so `fetch.calls` counts nothing but the change. A count of 1
    // shows that `save` did not go on to load the list again.
    const fetch = cannedFetch(() => jsonAnswer(403, { message: 'Access denied: your account is inactive in this pub' }));
    http.setFetch(fetch);
    await expect(change(service)).rejects.toBe('error');
    expect(service.users).toEqual([pubUser()]);
    expect(fetch.calls).toHaveLength(1);
  });
});

describe('against the server', () => {
  /** Niamh's pub, where every user is active, and Liam's, where Eimear is inactive. */
  let firstPub: number;
  let secondPub: number;
  // `pub` is passed as a function because `firstPub` gets its value in `beforeAll`, after this
  // line has run.
  const session = useServerSession({ pub: () => firstPub });

  beforeAll(async () => {
    firstPub = (await signIn(demo.staff)).pubs[0].id;
    secondPub = (await signIn(demo.liam)).pubs[0].id;
  });

  async function loadedService(): Promise<PubUserService> {
    const service = new PubUserService();
    await service.setup();
    return service;
  }

  function byEmail(service: PubUserService, email: string): PubUser {
    const found = service.get(email, 'email');
    // Rules out both no match and several matches, so callers get exactly one held record.
    if (!found || Array.isArray(found)) throw new Error(`No single user ${email}`);
    return found;
  }

  it('loads the pub’s users, stores them under "pub/users" and reports started, then loaded', async () => {
    const reports = reportsOf('Pub users');
    const service = await loadedService();
    expect(reports).toEqual([0, 1]);
    expect(service.users.map((user) => user.email)).toEqual(
      expect.arrayContaining([demo.manager, demo.staff, demo.padraig]),
    );
    await settle();
    await expect(AppService.cache?.get('pub/users')).resolves.toEqual(service.users);
  });

  it('tells active from inactive users', async () => {
    // The pub is switched before the service loads, since `setup()` asks for the users of the
    // selected pub.
    usePub(session.manager, secondPub);
    const service = await loadedService();
    expect(names(service.get(0, 'is_active'))).toEqual(['Eimear Quinn']);
    expect(names(service.get(1, 'is_active'))).toContain('Liam Byrne');
  });

  it('update sends PATCH "pub/user", then changes the held record and the stored list', async () => {
    const calls = recordCalls(session.server);
    const service = await loadedService();
    // This is the held record, not a copy, so the later checks on `padraig` see what `update`
    // writes without another lookup.
    const padraig = byEmail(service, demo.padraig);

    await service.update(padraig.id, ['stock', 'history'], false);
    const patch = calls.find((call) => call.method === 'PATCH');
    expect(patch?.path).toBe('pub/user');
    expect({
      user_id: patch?.query.get('user_id'),
      permissions: patch?.query.get('permissions'),
      active: patch?.query.get('active'),
    }).toEqual({ user_id: String(padraig.id), permissions: '["stock","history"]', active: '0' });
    expect(padraig).toMatchObject({ permissions: ['stock', 'history'], is_active: 0 });
    // `update` does not wait for the store write it starts, so the stored list is read only after
    // settling.
    await settle();
    const stored = await AppService.cache?.get<PubUser[]>('pub/users');
    expect(stored?.find((user) => user.id === padraig.id)).toMatchObject({ permissions: ['stock', 'history'], is_active: 0 });

    // A second service loads from the server, which shows that the change was kept there and not
    // just in the first service's memory.
    const reloaded = byEmail(await loadedService(), demo.padraig);
    expect(reloaded).toMatchObject({ permissions: ['stock', 'history'], is_active: 0 });
    await service.update(padraig.id, ['stock', 'order', 'history'], true);
    expect(padraig).toMatchObject({ permissions: ['stock', 'order', 'history'], is_active: 1 });
  });

  it('a refused update fails with the server’s message and changes nothing', async () => {
    const service = await loadedService();
    const admin = byEmail(service, demo.manager);
    // A deep copy is needed because `admin` is the held record; compared with itself, it would
    // match even after a change.
    const before = structuredClone(admin);
    await expect(service.update(admin.id, ['stock'], false)).rejects.toBe("The pub's administrator cannot be changed or deactivated");
    expect(admin).toEqual(before);
  });

  it('save creates the user, then loads the list again', async () => {
    const calls = recordCalls(session.server);
    const service = await loadedService();
    // Attached after the first load, so the codes 0 and 1 below come from the reload inside `save`
    // alone.
    const reports = reportsOf('Pub users');

    await service.save({ name: 'Aoife Ryan', email: 'aoife@kegwise.test', permissions: ['stock', 'order'] });
    const post = calls.find((call) => call.method === 'POST');
    expect(post?.path).toBe('pub/user');
    expect(post?.form).toEqual([
      ['name', 'Aoife Ryan'],
      ['email', 'aoife@kegwise.test'],
      ['permissions', '["stock","order"]'],
      ['new', 'true'],
    ]);
    expect(calls.map((call) => `${call.method} ${call.path}`).slice(-2)).toEqual(['POST pub/user', 'GET pub/users']);
    expect(reports).toEqual([0, 1]);
    expect(byEmail(service, 'aoife@kegwise.test')).toMatchObject({ name: 'Aoife Ryan', permissions: ['stock', 'order'], is_active: 1 });
  });

  it('save of an address the pub already has fails with the server’s message, without reloading', async () => {
    const calls = recordCalls(session.server);
    const service = await loadedService();
    const held = service.users;
    await expect(service.save({ name: 'Again', email: demo.staff, permissions: ['stock'] })).rejects.toBe(
      'The pub user staff@kegwise.test already exists',
    );
    expect(calls.filter((call) => call.path === 'pub/users')).toHaveLength(1);
    // Checks identity, not just content: another `setup()` would have put a new array in `users`,
    // even with equal records.
    expect(service.users).toBe(held);
  });

  it.each([
    ['the stored list', [pubUser()], [pubUser()]],
    ['an empty list when nothing is stored', undefined, []],
  ])('when the server cannot be reached reports code 2 and takes %s', async (_case, stored, expected) => {
    // The stored copy must be in place before `setup()`, which falls back to it when the call
    // fails. The second case skips this and ends with an empty list.
    if (stored) await AppService.cache?.put('pub/users', stored);
    session.server.setReachable(false);
    const service = new PubUserService();
    // An unreachable server does not reject `setup()`; the failure shows only as code 2 in the
    // progress map.
    await expect(service.setup()).resolves.toEqual(expected);
    expect(service.users).toEqual(expected);
    expect(AppService.initUpdates.get('Pub users')).toBe(2);
  });
});
