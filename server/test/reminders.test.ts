/*
 * Calls the reminder routes as a pub member and compares the answers, and for refused writes the
 * table itself, with what is expected. Except for the seed test, each test empties the table and
 * builds two pubs with known reminders, so expected ids and lists can be exact. The refusal tests
 * run a list of bad calls between two snapshots of the rows, which shows that none of them wrote
 * anything. The seed test works with dates around today, the others with fixed dates in 2030.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { dateText } from '../src/pub/deliveryDates.ts';
import { addMember, addPub, allPermissions, client, pubTestApp, refusal, type Member } from './pub-fixtures.ts';

/**
 * Writes straight to the table instead of posting, so it can also make general reminders and ones
 * of another pub. The defaults come first and the given fields replace them one by one: a
 * start_date after 2030-01-12 needs its own end_date, or the row would end before it starts.
 */
async function addReminder(app: FastifyInstance, fields: { pub_id: number | null; personal: 0 | 1; title: string; start_date?: string; end_date?: string; description?: string }) {
  const row = await app.db
    .insertInto('reminders')
    .values({ start_date: '2030-01-10', end_date: '2030-01-12', ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ordered by id because deepEqual compares arrays position by position; without a fixed order two
 * equal snapshots could differ.
 */
async function reminderRows(app: FastifyInstance) {
  return app.db.selectFrom('reminders').select(['id', 'pub_id', 'personal', 'title', 'description', 'start_date', 'end_date']).orderBy('id').execute();
}

/** Two pubs, each with a personal reminder, a general one for all pubs and one for pub A only. */
async function remindersWorld(app: FastifyInstance) {
  // The seeded general reminders reach every pub; these tests start without them.
  await app.db.deleteFrom('reminders').execute();
  const pubA = await addPub(app);
  const pubB = await addPub(app);
  // Inserted first but expected last in the list, so an answer in insertion order would fail the
  // test.
  const own = await addReminder(app, { pub_id: pubA, personal: 1, title: 'Order for the match', start_date: '2030-01-05', end_date: '2030-01-06', description: 'Two kegs' });
  // Has the earliest start of all five, so if it leaked into pub A's list it would push the
  // expected first entry aside in a list sorted by date.
  const others = await addReminder(app, { pub_id: pubB, personal: 1, title: "B's reminder", start_date: '2030-01-01', end_date: '2030-01-01' });
  // A null pub_id is what makes a general reminder reach every pub. It starts on the same day as
  // pub A's own one but ends a day earlier.
  const general = await addReminder(app, { pub_id: null, personal: 0, title: 'Christmas cut-offs', start_date: '2030-01-05', end_date: '2030-01-05' });
  const forA = await addReminder(app, { pub_id: pubA, personal: 0, title: 'Rep visit', start_date: '2030-01-02', end_date: '2030-01-03' });
  // General in kind (personal is 0) yet bound to pub B, so a filter that looked at personal alone
  // would wrongly show it to pub A.
  const forB = await addReminder(app, { pub_id: pubB, personal: 0, title: 'Only for B', start_date: '2030-01-02', end_date: '2030-01-03' });
  // Gets the fixture's default permissions; the tests that write with this member need reminder to
  // be among them.
  const member = await addMember(app, pubA);
  return { pubA, pubB, own, others, general, forA, forB, member };
}

describe('GET reminders', () => {
  it("lists the pub's own reminders and the general ones published to it, in date order", async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    const res = await client(app, world.member).get('reminders');
    assert.equal(res.statusCode, 200);
    const list = res.json().data as Array<Record<string, unknown>>;
    // Starts are 01-02, 01-05 and 01-05. The tie is not settled by id: the general reminder comes
    // before the pub's own one although it was inserted later. Neither of pub B's reminders may
    // appear.
    assert.deepEqual(
      list.map((reminder) => reminder.id),
      [world.forA, world.general, world.own],
    );
    // Compares the whole record, so an extra field such as pub_id would fail too. The strict
    // comparison also demands a real true for personal, which the table holds as 1.
    assert.deepEqual(list[2], {
      id: world.own,
      title: 'Order for the match',
      description: 'Two kegs',
      start_date: '2030-01-05',
      end_date: '2030-01-06',
      personal: true,
      notes: true,
    });
    // The first entry is the rep visit, made without a description, hence notes is false where the
    // described reminder above has true.
    assert.equal(list[0].personal, false);
    assert.equal(list[0].notes, false);
  });

  it('needs a pub, but no permission to read', async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    const reader = await addMember(app, world.pubA, { permissions: [] });
    assert.equal((await client(app, reader).get('reminders')).statusCode, 200);
    // An explicit undefined takes out the pub_id that the call above went with, so the refusal is
    // about the missing pub and not about the reader's empty permissions.
    assert.deepEqual(refusal(await client(app, reader).get('reminders', { pub_id: undefined })), { status: 400, message: 'pub_id is required' });
  });

  it('seeds past, current and later personal reminders and general ones for each pub', async (t) => {
    const app = await pubTestApp(t);
    // Dates are compared as text below, which works because YYYY-MM-DD sorts in calendar order.
    const today = dateText(new Date());
    // The seeded pub with the lowest id; this test keeps the seeded reminders, so remindersWorld
    // must not run here.
    const { id: pubId } = await app.db.selectFrom('pubs').select('id').orderBy('id').executeTakeFirstOrThrow();
    const list = (await client(app, await addMember(app, pubId)).get('reminders')).json().data as Array<{ personal: boolean; start_date: string; end_date: string }>;
    const personal = list.filter((reminder) => reminder.personal);
    assert.ok(personal.some((reminder) => reminder.end_date < today), 'a past one');
    // 86,400,000 ms is one day. With today at 2030-01-10 this accepts starts from 01-11 to 01-17;
    // one starting today does not count.
    assert.ok(personal.some((reminder) => reminder.start_date > today && reminder.start_date <= dateText(new Date(Date.now() + 7 * 86_400_000))), 'one this week');
    // Strictly more than 14 days ahead: with today at 2030-01-10 the start must be 01-25 or later.
    assert.ok(personal.some((reminder) => reminder.start_date > dateText(new Date(Date.now() + 14 * 86_400_000))), 'a later one');
    assert.ok(list.some((reminder) => !reminder.personal), 'a general one');
  });
});

describe('POST reminder', () => {
  it('stores a personal reminder of the pub and answers it', async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    const res = await client(app, world.member).post('reminder', { title: '  Quiz night ', start_date: '2030-02-01', end_date: '2030-02-03', description: 'Mixers' });
    assert.equal(res.statusCode, 200);
    const created = res.json().data;
    // The id is set by the database and cannot be foretold, so it is overwritten with 0 before the
    // rest is compared exactly. The title comes back without its outer spaces.
    assert.deepEqual({ ...created, id: 0 }, { id: 0, title: 'Quiz night', description: 'Mixers', start_date: '2030-02-01', end_date: '2030-02-03', personal: true, notes: true });
    // The answer carries neither the pub nor the author, so both are checked in the stored row.
    const row = await app.db.selectFrom('reminders').selectAll().where('id', '=', created.id).executeTakeFirstOrThrow();
    assert.equal(row.pub_id, world.pubA);
    assert.equal(row.created_by, world.member.userId);

    // With end_date left out the reminder ends on its start day, and with no description it gets
    // an empty one, which makes notes false.
    const oneDay = (await client(app, world.member).post('reminder', { title: 'Just today', start_date: '2030-02-05' })).json().data;
    assert.equal(oneDay.end_date, '2030-02-05');
    assert.equal(oneDay.description, '');
    assert.equal(oneDay.notes, false);
  });

  it('refuses bad fields and members without the reminder permission, and stores nothing', async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    const noReminder = await addMember(app, world.pubA, { permissions: allPermissions.filter((name) => name !== 'reminder') });
    // Valid as it stands: most cases spread it and spoil one field, so the refusal can only come
    // from that field. The permission case sends it unchanged.
    const good = { title: 'Fine', start_date: '2030-02-01', end_date: '2030-02-02' };
    // A blank title and an absent one give different messages. 2030-02-30 has the right shape but
    // is no real day, 2030-01-31 is one day before the start, and the long texts are one character
    // over their limits of 100 and 1000.
    const cases: Array<{ who: Member; fields: Record<string, string>; status: number; message: string }> = [
      { who: world.member, fields: { ...good, title: '  ' }, status: 400, message: 'Title is required' },
      { who: world.member, fields: { start_date: '2030-02-01' }, status: 400, message: 'title is required' },
      { who: world.member, fields: { title: 'No date' }, status: 400, message: 'start_date is required' },
      { who: world.member, fields: { ...good, start_date: '2030-02-30' }, status: 400, message: 'start_date must be a date as YYYY-MM-DD' },
      { who: world.member, fields: { ...good, end_date: '02/03/2030' }, status: 400, message: 'end_date must be a date as YYYY-MM-DD' },
      { who: world.member, fields: { ...good, end_date: '2030-01-31' }, status: 400, message: 'End date must be after start date' },
      { who: world.member, fields: { ...good, title: 't'.repeat(101) }, status: 400, message: 'title must NOT have more than 100 characters' },
      { who: world.member, fields: { ...good, description: 'd'.repeat(1001) }, status: 400, message: 'description must NOT have more than 1000 characters' },
      { who: noReminder, fields: good, status: 403, message: 'Permission denied: reminder is required' },
    ];
    // Taken after the world is built, so the reminders made for the test are part of what must
    // stay the same.
    const before = await reminderRows(app);
    for (const { who, fields, status, message } of cases) {
      // All cases share one app, so the fields are given as the message to tell which one failed.
      assert.deepEqual(refusal(await client(app, who).post('reminder', fields)), { status, message }, JSON.stringify(fields));
    }
    assert.deepEqual(await reminderRows(app), before);
  });
});

describe('PATCH and DELETE reminder', () => {
  it('changes the whole of an own reminder, taking the record the app sends back', async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    // As the app sends it: every field of the record, the emptied description left out.
    const res = await client(app, world.member).patch('reminder', {
      id: world.own,
      title: 'Order for the final',
      start_date: '2030-01-07',
      end_date: '2030-01-08',
      personal: 'true',
      notes: 'true',
    });
    assert.equal(res.statusCode, 200);
    // The update replaces the record: the description left out of the call becomes empty instead
    // of keeping "Two kegs". The notes value sent as true is not believed either, since notes
    // follows from the description.
    assert.deepEqual(res.json().data, { id: world.own, title: 'Order for the final', description: '', start_date: '2030-01-07', end_date: '2030-01-08', personal: true, notes: false });
  });

  it('removes an own reminder and answers it', async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    // The app sends other fields of the record along with the id, and the route must accept them.
    const res = await client(app, world.member).delete('reminder', { id: world.own, title: 'Order for the match', start_date: '2030-01-05', personal: 'true' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.id, world.own);
    assert.equal((await reminderRows(app)).some((row) => row.id === world.own), false);
  });

  it("refuses general reminders, other pubs' reminders, bad fields and missing permissions, and changes nothing", async (t) => {
    const app = await pubTestApp(t);
    const world = await remindersWorld(app);
    // Holds another permission, so the refusal shows that reminder itself is needed, not just any
    // permission.
    const noReminder = await addMember(app, world.pubA, { permissions: ['order'] });
    const fields = { title: 'Changed', start_date: '2030-03-01' };
    const generalRefused = { status: 403, message: 'General reminders cannot be changed or removed' };
    // Another pub's reminder gets the same answer as an id that does not exist, so the caller
    // cannot tell the two apart.
    const notFound = { status: 404, message: 'Reminder not found' };
    // Pub B's general reminder is expected as not found, not as a general one that cannot be
    // changed: whether the pub may see it counts before its kind. The early end date, 2030-02-28,
    // is one day before the start of 2030-03-01.
    const cases: Array<{ who: Member; method: 'patch' | 'delete'; params: Record<string, string | number>; expected: { status: number; message: string } }> = [
      { who: world.member, method: 'patch', params: { id: world.general, ...fields }, expected: generalRefused },
      { who: world.member, method: 'delete', params: { id: world.general }, expected: generalRefused },
      { who: world.member, method: 'patch', params: { id: world.forA, ...fields }, expected: generalRefused },
      { who: world.member, method: 'delete', params: { id: world.forA }, expected: generalRefused },
      { who: world.member, method: 'patch', params: { id: world.others, ...fields }, expected: notFound },
      { who: world.member, method: 'delete', params: { id: world.others }, expected: notFound },
      { who: world.member, method: 'delete', params: { id: world.forB }, expected: notFound },
      { who: world.member, method: 'delete', params: { id: 999999 }, expected: notFound },
      { who: world.member, method: 'delete', params: {}, expected: { status: 400, message: 'id is required' } },
      { who: world.member, method: 'patch', params: { id: world.own, title: 'No start' }, expected: { status: 400, message: 'start_date is required' } },
      { who: world.member, method: 'patch', params: { id: world.own, ...fields, end_date: '2030-02-28' }, expected: { status: 400, message: 'End date must be after start date' } },
      { who: world.member, method: 'patch', params: { id: world.own, ...fields, start_date: 'tomorrow' }, expected: { status: 400, message: 'start_date must be a date as YYYY-MM-DD' } },
      { who: noReminder, method: 'patch', params: { id: world.own, ...fields }, expected: { status: 403, message: 'Permission denied: reminder is required' } },
      { who: noReminder, method: 'delete', params: { id: world.own }, expected: { status: 403, message: 'Permission denied: reminder is required' } },
    ];
    const before = await reminderRows(app);
    for (const { who, method, params, expected } of cases) {
      // The method name picks the client's patch or delete, and stands in the message because both
      // are tried on the same ids.
      assert.deepEqual(refusal(await client(app, who)[method]('reminder', params)), expected, `${method} ${JSON.stringify(params)}`);
    }
    assert.deepEqual(await reminderRows(app), before);
  });
});
