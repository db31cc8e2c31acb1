/*
 * Checks the reminder service's rules on canned answers with known contents, then its requests,
 * stored copy and offline behaviour on a server session. The fetch function, the store and the
 * start-up progress are reached through `http` and `AppService`, not handed to the service, so an
 * answer or a listener has to be in place before `setup` runs. The service does not wait for the
 * store writes its changes start, hence `settle` before the store is read. Several tests compare
 * the list by identity, because the service puts a new array in place whenever it changes its
 * list.
 */
import { AppService } from '../composition/AppService';
import { recordCalls, settle, useCannedApp, useServerSession } from '../testing/pubs';
import { cannedFetch, jsonAnswer } from '../testing/http';
import { http } from '../platform/http';
import { ReminderService, ReminderValidationError, type Reminder, type ReminderRecord } from './ReminderService';

/** A reminder as the server sends it, dates as texts. */
function serverReminder(fields: ReminderRecord = {}): ReminderRecord {
  // The given fields are spread last, so they win over the defaults. The defaults alone pass
  // `validate`, which lets a test hand a loaded reminder straight to `update` or `remove`.
  return { id: 1, title: 'Order for the bank holiday', description: '', start_date: '2024-06-10', end_date: '2024-06-12', personal: true, notes: false, ...fields };
}

/** A service holding the list the server answers with `records`. */
async function serviceHolding(records: ReminderRecord[]): Promise<ReminderService> {
  // The same answer goes to whatever request follows, until a test sets another fetch.
  http.setFetch(cannedFetch(() => jsonAnswer(200, { data: records })));
  const service = new ReminderService();
  await service.setup();
  return service;
}

/** The progress codes reported for "Reminders", in order. */
function reminderReports(): number[] {
  const codes: number[] = [];
  // Each update adds an entry, with -1 when the step has no code yet. An exact match such as [0,
  // 1] therefore also rules out extra or early updates.
  AppService.on('initUpdate', (progress) => codes.push(progress.get('Reminders') ?? -1));
  return codes;
}

/**
 * Comparing ids alone keeps the expected lists short and ignores that stored dates are text while
 * held ones are date values.
 */
function idsOf(list: Reminder[]): unknown[] {
  return list.map((reminder) => reminder.id);
}

/** What a failed preparation raised: its class and message, or the record it gave. */
function preparing(record: ReminderRecord): { error: string } | { prepared: ReminderRecord } {
  try {
    return { prepared: new ReminderService().validate(record) };
  } catch (error) {
    // An unexpected kind of error goes on up, so the test fails with that error and not with a
    // confusing mismatch of outcomes.
    if (!(error instanceof ReminderValidationError)) throw error;
    return { error: error.message };
  }
}

useCannedApp();

afterEach(() => {
  // The `getList` tests stop the clock; without this, tests that run after them would keep the
  // faked date and timers.
  jest.useRealTimers();
});

describe('validate', () => {
  // The months passed to `Date` count from 0, so 5 is June. The times 23:30 and 00:15 lie close to
  // midnight on purpose: a conversion through UTC would move one of them to a neighbouring day in
  // many time zones. The end is compared with the start as YYYY-MM-DD text, so 18:00 to 08:00 on
  // 12 June gives two equal texts and passes, while '2024-06-11' sorts before '2024-06-12' and is
  // refused.
  it.each<[string, ReminderRecord, { error: string } | { prepared: ReminderRecord }]>([
    ['no title', { start_date: '2024-06-12' }, { error: 'Title is required' }],
    ['an empty title', { title: '', start_date: '2024-06-12' }, { error: 'Title is required' }],
    ['no start date', { title: 'Count the cellar' }, { error: 'Start date is required' }],
    ['a start that is no date', { title: 'Count the cellar', start_date: 'soon' }, { error: 'Start date is required' }],
    ['an end before the start', { title: 'Count', start_date: '2024-06-12', end_date: '2024-06-11' }, { error: 'End date must be after start date' }],
    [
      'a title checked before the dates',
      { title: '', start_date: '2024-06-12', end_date: '2024-06-11' },
      { error: 'Title is required' },
    ],
    [
      'dates and times: the local calendar days as YYYY-MM-DD',
      { title: 'Count', start_date: new Date(2024, 5, 12, 23, 30), end_date: new Date(2024, 5, 14, 0, 15) },
      { prepared: { title: 'Count', start_date: '2024-06-12', end_date: '2024-06-14' } },
    ],
    [
      'no end: it takes the start',
      { title: 'Count', start_date: new Date(2024, 5, 12, 9, 0) },
      { prepared: { title: 'Count', start_date: '2024-06-12', end_date: '2024-06-12' } },
    ],
    [
      'an end on the start day, earlier in the day: equal dates pass',
      { title: 'Count', start_date: new Date(2024, 5, 12, 18, 0), end_date: new Date(2024, 5, 12, 8, 0) },
      { prepared: { title: 'Count', start_date: '2024-06-12', end_date: '2024-06-12' } },
    ],
    [
      'an empty description is left out, other fields stay',
      { id: 4, title: 'Count', description: '', start_date: '2024-06-12', end_date: '2024-06-13', personal: true, notes: false, colour: 'red' },
      { prepared: { id: 4, title: 'Count', start_date: '2024-06-12', end_date: '2024-06-13', personal: true, notes: false, colour: 'red' } },
    ],
    [
      'a description with text stays',
      { title: 'Count', description: 'Both cellars', start_date: '2024-06-12' },
      { prepared: { title: 'Count', description: 'Both cellars', start_date: '2024-06-12', end_date: '2024-06-12' } },
    ],
  ])('%s', (_case, record, outcome) => {
    expect(preparing(record)).toEqual(outcome);
  });

  // `validate` deletes an empty description from its own copy. Deleting it from the argument would
  // change the record a screen is still editing.
  it('leaves the record it was given unchanged', () => {
    const record: ReminderRecord = { title: 'Count', description: '', start_date: new Date(2024, 5, 12) };
    new ReminderService().validate(record);
    expect(record).toEqual({ title: 'Count', description: '', start_date: new Date(2024, 5, 12) });
  });
});

describe('getList', () => {
  // Wednesday 12 June 2024, 10:00 local time.
  beforeEach(() => {
    // These two stay real so that asynchronous code waiting on them can still finish while the
    // clock stands still; the load in each case below is awaited under the faked clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The week limit becomes 19 June, 10:00. A start on 18 June at midnight falls within it, and
    // one on 20 June does not.
    jest.setSystemTime(new Date(2024, 5, 12, 10, 0));
  });

  // The records are deliberately out of order. Two of them start on 18 June, and the one ending on
  // the 30th comes before the one ending on the 19th, so the expected order appears only if the
  // end date settles equal starts. `personal` comes both as true or false and as 1 or 0, since the
  // filter looks at whether it is set.
  const reminders = [
    serverReminder({ id: 'ended-yesterday', start_date: '2024-06-01', end_date: '2024-06-11', personal: true }),
    serverReminder({ id: 'general-in-eight-days', start_date: '2024-06-20', end_date: '2024-06-21', personal: false }),
    serverReminder({ id: 'general-in-six-days', start_date: '2024-06-18', end_date: '2024-06-30', personal: false }),
    serverReminder({ id: 'ends-today', start_date: '2024-06-10', end_date: '2024-06-12', personal: 1 }),
    serverReminder({ id: 'mine-in-six-days', start_date: '2024-06-18', end_date: '2024-06-19', personal: true }),
    serverReminder({ id: 'general-ended', start_date: '2024-05-01', end_date: '2024-05-02', personal: 0 }),
  ];

  // The second item holds the arguments of `getList` in order; those left out take its defaults,
  // upcoming and not limited to the week. A reminder ending today still counts as upcoming. The
  // week limit applies to the start and has no lower bound, so the one that began on 10 June stays
  // in the weekly lists.
  it.each<[string, [string | undefined, boolean?, boolean?], string[]]>([
    ['upcoming of every kind, by start then end', [undefined], ['ends-today', 'mine-in-six-days', 'general-in-six-days', 'general-in-eight-days']],
    ['past of every kind', [undefined, true], ['general-ended', 'ended-yesterday']],
    ['upcoming of my pub', ['mypub'], ['ends-today', 'mine-in-six-days']],
    ['upcoming general ones', ['kegwise'], ['general-in-six-days', 'general-in-eight-days']],
    ['past of my pub', ['mypub', true], ['ended-yesterday']],
    ['this week: eight days ahead is left out, six days ahead stays', [undefined, false, true], ['ends-today', 'mine-in-six-days', 'general-in-six-days']],
    ['this week of my pub', ['mypub', false, true], ['ends-today', 'mine-in-six-days']],
  ])('%s', async (_case, [kind, past, thisWeek], expected) => {
    const service = await serviceHolding(reminders);
    expect(idsOf(service.getList(kind, past, thisWeek))).toEqual(expected);
  });
});

describe('the list as loaded', () => {
  it('holds the dates as date values of the local calendar day', async () => {
    const service = await serviceHolding([serverReminder({ id: 3, start_date: '2024-06-10', end_date: '2024-06-12' })]);
    const [reminder] = service.reminders;
    // Local midnight is expected. The `Date` constructor reads a bare YYYY-MM-DD text as UTC
    // midnight, which west of Greenwich is still the evening before.
    expect(reminder.start_date).toEqual(new Date(2024, 5, 10));
    expect(reminder.end_date).toEqual(new Date(2024, 5, 12));
  });

  it.each([
    ['an empty answer', null],
    ['an answer that is no list', { reminders: [] }],
  ])('is empty after %s, and stored so', async (_case, answer) => {
    http.setFetch(cannedFetch(() => jsonAnswer(200, { data: answer })));
    const service = new ReminderService();
    await service.setup();
    await settle();
    expect(service.reminders).toEqual([]);
    // An empty list has to be stored as a list, not skipped. Without a cache the optional call
    // gives undefined, and `resolves` fails on that because it is no promise.
    await expect(AppService.cache?.get('reminders')).resolves.toEqual([]);
  });
});

describe('get', () => {
  // Ids are compared as text, so 12 and '12' match, while a missing id matches nothing. The titles
  // serve as markers for which record was found; the number 12 is cast because a title is typed as
  // text.
  it.each<[string, unknown, unknown]>([
    ['the same id as a number', 12, 12],
    ['the same id as text', '12', 12],
    ['the first of two with one id', 30, 'first'],
    ['an unknown id', 99, undefined],
    ['no id', undefined, undefined],
  ])('by %s', async (_case, id, found) => {
    const service = await serviceHolding([
      serverReminder({ id: 12, title: 12 as never }),
      serverReminder({ id: 30, title: 'first' }),
      serverReminder({ id: 30, title: 'second' }),
    ]);
    expect(service.get(id)?.title).toBe(found);
  });
});

describe('a change the server refuses with "access denied"', () => {
  // All three records have a title and valid dates, so they pass `validate` and the failure comes
  // from the server's answer.
  it.each<[string, (service: ReminderService) => Promise<unknown>]>([
    ['create', (service) => service.create({ title: 'Count', start_date: '2031-01-01' })],
    ['update', (service) => service.update(1, service.reminders[0])],
    ['remove', (service) => service.remove(1, service.reminders[0])],
  ])('%s fails with the refusal text and leaves the list and the store alone', async (_case, change) => {
    const service = await serviceHolding([serverReminder({ id: 1 })]);
    // Lets the write from the load finish first; otherwise the copy taken as `stored` could
    // predate it and differ later for no fault of the change.
    await settle();
    const list = service.reminders;
    const stored = await AppService.cache?.get('reminders');
    // Set after the load, which needed a normal answer to fill the list.
    http.setFetch(cannedFetch(() => jsonAnswer(403, { message: 'Access denied: your account is inactive in this pub' })));
    // The rejection is the bare text 'error', neither an `Error` object nor the message the server
    // sent, so it is compared with `toBe`.
    await expect(change(service)).rejects.toBe('error');
    await settle();
    expect(service.reminders).toBe(list);
    await expect(AppService.cache?.get('reminders')).resolves.toEqual(stored);
  });
});

describe('against the server', () => {
  const session = useServerSession();

  // Leaves the fetch function alone, so the session's server answers. Calling it again gives a
  // separate service with its own list, which is how the tests look at what the server or the
  // store has kept.
  async function loadedService(): Promise<ReminderService> {
    const service = new ReminderService();
    await service.setup();
    return service;
  }

  function personalOne(service: ReminderService): Reminder {
    const found = service.reminders.find((reminder) => reminder.personal);
    // Fails with a plain reason when the session's data lacks such a reminder, before a test trips
    // over an undefined entry.
    if (!found) throw new Error('The pub has no reminder of its own');
    return found;
  }

  function generalOne(service: ReminderService): Reminder {
    // False, 0 and a missing value all count as general, as they do in `getList`.
    const found = service.reminders.find((reminder) => !reminder.personal);
    if (!found) throw new Error('The pub sees no general reminder');
    return found;
  }

  it('setup reports started, then loaded, and stores the list with its dates as text', async () => {
    const reports = reminderReports();
    const service = await loadedService();
    expect(reports).toEqual([0, 1]);
    expect(service.reminders.length).toBeGreaterThan(0);
    expect(service.reminders.every((reminder) => reminder.start_date instanceof Date && reminder.end_date instanceof Date)).toBe(true);
    await settle();
    const stored = await AppService.cache?.get<ReminderRecord[]>('reminders');
    expect(stored?.map((reminder) => reminder.id)).toEqual(idsOf(service.reminders));
    // The first entry must exist here: with an empty store the type would be 'undefined' and the
    // check would fail.
    expect(typeof stored?.[0].start_date).toBe('string');
  });

  it('create sends the prepared fields and appends the server’s record as personal', async () => {
    const service = await loadedService();
    // Recording starts after the load, so the first recorded call is the change itself.
    const calls = recordCalls(session.server);
    const before = service.reminders.length;

    const created = await service.create({ title: 'Check the gas', description: '', start_date: new Date(2031, 2, 3, 14, 0) });
    const [post] = calls;
    expect(`${post.method} ${post.path}`).toBe('POST reminder');
    // The pairs follow the order of the prepared record's fields. The empty description is gone,
    // 14:00 on 3 March is cut to the day, and the missing end takes the start. `personal` is not
    // sent; the service sets it on the record that comes back.
    expect(post.form).toEqual([
      ['title', 'Check the gas'],
      ['start_date', '2031-03-03'],
      ['end_date', '2031-03-03'],
    ]);
    expect(created).toMatchObject({ title: 'Check the gas', personal: true, start_date: new Date(2031, 2, 3), end_date: new Date(2031, 2, 3) });
    expect(service.reminders).toHaveLength(before + 1);
    // The caller gets the very object held in the list, not a copy.
    expect(service.get(created.id)).toBe(created);
    await settle();
    const stored = await AppService.cache?.get<ReminderRecord[]>('reminders');
    expect(stored?.map((reminder) => reminder.id)).toContain(created.id);

    // A fresh service reads the list from the server, which shows that the reminder was kept there
    // and not just appended locally.
    const reloaded = await loadedService();
    expect(reloaded.get(created.id)).toMatchObject({ title: 'Check the gas', personal: true });
  });

  it('update sends the whole prepared record and puts the server’s record in place', async () => {
    const service = await loadedService();
    const mine = personalOne(service);
    // The position is noted before the update, which must swap the entry in place and not move it
    // to the end.
    const at = service.reminders.indexOf(mine);
    const calls = recordCalls(session.server);

    // `mine` carries date values, which `validate` turns back into YYYY-MM-DD. Month 11 is
    // December, giving '2031-12-24' below.
    const updated = await service.update(mine.id as number, { ...mine, title: 'Renamed reminder', end_date: new Date(2031, 11, 24) });
    const [patch] = calls;
    expect(`${patch.method} ${patch.path}`).toBe('PATCH reminder');
    // An update carries its fields in the query, where values are text, while a create carries
    // them in the form.
    expect(patch.query.get('id')).toBe(String(mine.id));
    expect(patch.query.get('title')).toBe('Renamed reminder');
    expect(patch.query.get('end_date')).toBe('2031-12-24');
    expect(service.reminders[at]).toBe(updated);
    expect(updated).toMatchObject({ id: mine.id, title: 'Renamed reminder', personal: true, end_date: new Date(2031, 11, 24) });
  });

  it('remove sends DELETE with the record’s fields and drops the entry', async () => {
    const service = await loadedService();
    const mine = personalOne(service);
    const calls = recordCalls(session.server);

    await service.remove(mine.id as number, mine);
    const [call] = calls;
    expect(`${call.method} ${call.path}`).toBe('DELETE reminder');
    expect(call.query.get('id')).toBe(String(mine.id));
    // The title is sent along because `remove` prepares and sends the whole record, not the id
    // alone.
    expect(call.query.get('title')).toBe(mine.title);
    expect(service.get(mine.id)).toBeUndefined();
    await settle();
    const stored = await AppService.cache?.get<ReminderRecord[]>('reminders');
    expect(stored?.map((reminder) => reminder.id)).not.toContain(mine.id);
  });

  // `remove` runs the same `validate` as the other two changes, so an emptied title stops a
  // removal as well.
  it.each<[string, (service: ReminderService) => Promise<unknown>, string]>([
    ['create without a title', (service) => service.create({ start_date: new Date() }), 'Title is required'],
    ['create ending before it starts', (service) => service.create({ title: 'Late', start_date: '2031-05-02', end_date: '2031-05-01' }), 'End date must be after start date'],
    ['update with the title emptied', (service) => service.update(personalOne(service).id as number, { ...personalOne(service), title: '' }), 'Title is required'],
    ['remove with the title emptied', (service) => service.remove(personalOne(service).id as number, { ...personalOne(service), title: '' }), 'Title is required'],
  ])('%s fails with a validation error before any request', async (_case, change, message) => {
    const service = await loadedService();
    const list = service.reminders;
    const calls = recordCalls(session.server);
    // The change is started once and its promise checked twice. `validate` throws inside an async
    // method, so the error arrives as a rejection and not at this call.
    const failure = change(service);
    await expect(failure).rejects.toBeInstanceOf(ReminderValidationError);
    await expect(failure).rejects.toThrow(message);
    expect(calls).toEqual([]);
    expect(service.reminders).toBe(list);
  });

  // The records are passed on unchanged and pass `validate`; the client does not check `personal`
  // before sending.
  it.each<[string, (service: ReminderService) => Promise<unknown>]>([
    ['an update of a general reminder', (service) => service.update(generalOne(service).id as number, generalOne(service))],
    ['a removal of a general reminder', (service) => service.remove(generalOne(service).id as number, generalOne(service))],
  ])('%s is refused by the server: it fails with the message and the list stays', async (_case, change) => {
    const service = await loadedService();
    // A copy of the array, compared by content below, so that an entry added or removed in place
    // would show as well.
    const list = [...service.reminders];
    await expect(change(service)).rejects.toBe('General reminders cannot be changed or removed');
    expect(service.reminders).toEqual(list);
  });

  it('a change that cannot reach the server fails with the network text and changes nothing', async () => {
    const service = await loadedService();
    const list = service.reminders;
    session.server.setReachable(false);
    // Just the opening of the text is fixed; what follows the colon is left open.
    await expect(service.create({ title: 'Offline', start_date: new Date() })).rejects.toMatch(/^Network error: /);
    expect(service.reminders).toBe(list);
  });

  it('when the server cannot be reached, the stored list is used and the step still reports loaded, never failed', async () => {
    const online = await loadedService();
    // The store is the sole source for the second service, so the write from the first load must
    // be complete before the server goes away.
    await settle();
    session.server.setReachable(false);
    // Attached after the first load, so that load's own 0 and 1 are not counted.
    const reports = reminderReports();
    const offline = await loadedService();
    expect(reports).toEqual([0, 1]);
    expect(idsOf(offline.reminders)).toEqual(idsOf(online.reminders));
    // The stored text must come back as the same moment, not merely as some date.
    expect(offline.reminders[0].start_date).toEqual(online.reminders[0].start_date);
    expect(offline.reminders[0].start_date).toBeInstanceOf(Date);
  });

  it('when the server cannot be reached and nothing is stored, the list stays as it was', async () => {
    const service = await loadedService();
    const list = service.reminders;
    expect(list.length).toBeGreaterThan(0);
    await settle();
    await AppService.cache?.remove('reminders');
    session.server.setReachable(false);
    const reports = reminderReports();
    // `_load` runs on the same service, which still holds its list, and does not report the start.
    // That is why the codes are [1] and not [0, 1].
    await service._load();
    expect(service.reminders).toBe(list);
    expect(reports).toEqual([1]);
  });
});
