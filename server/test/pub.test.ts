/*
 * Tests reading and editing a pub's own record, and the metadata that goes with it: coming
 * deliveries, payments and cleaning dates. Each test builds its own app, and most make their own
 * pubs with `addPub` and call the API as a member. The metadata tests hand the app a fixed clock,
 * so that the expected dates can be written out, and `localCutoff` works out the cut-off text for
 * whatever time zone the tests run in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMember, addPub, allPermissions, client, pubTestApp, refusal, type Member } from './pub-fixtures.ts';

/**
 * Keeps every permission but the named ones, so that a refusal can be put down to the missing one.
 */
const without = (names: string[]) => allPermissions.filter((name) => !names.includes(name));

/**
 * Takes all columns, so comparing two snapshots also notices a change in a column that the API
 * does not answer.
 */
async function pubRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('pubs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('GET pub', () => {
  it('answers the selected pub with its rep, and leaves rep out for a pub without one', async (t) => {
    const app = await pubTestApp(t);
    // The rep is stored as two plain columns but answered as one nested object, and `reca` is
    // stored as 1 but answered as true.
    const withRep = await addPub(app, {
      name: 'The Anchor',
      account_no: 'ORV900001',
      CBL_acc_no: 'CBL-1',
      delivery_notes: 'Side gate',
      rep_name: 'Rita Rep',
      rep_email: 'rita@orvande.ie',
      reca: 1,
    });
    const noRep = await addPub(app, { name: 'The Bell', account_no: 'ORV900002' });
    const member = await addMember(app, withRep);

    const res = await client(app, member).get('pub');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().data, {
      id: withRep,
      name: 'The Anchor',
      account_no: 'ORV900001',
      CBL_acc_no: 'CBL-1',
      address_line_1: '1 Test Street',
      address_line_2: '',
      city: 'Athlone',
      county: '',
      eircode: '',
      delivery_notes: 'Side gate',
      reca: true,
      rep: { name: 'Rita Rep', email: 'rita@orvande.ie' },
    });

    const other = await addMember(app, noRep);
    const plain = (await client(app, other).get('pub')).json().data;
    assert.equal(plain.name, 'The Bell');
    assert.equal(plain.reca, false);
    // Tests for the key itself: a `rep` of null would fail here, because the field must be absent.
    assert.equal('rep' in plain, false);
  });

  it('needs a signed-in member of the pub it names', async (t) => {
    const app = await pubTestApp(t);
    const pubA = await addPub(app);
    const pubB = await addPub(app);
    const member = await addMember(app, pubA);
    const api = client(app, member);
    assert.deepEqual(refusal(await api.get('pub', { pub_id: undefined })), { status: 400, message: 'pub_id is required' });
    assert.deepEqual(refusal(await api.get('pub', { pub_id: pubB })), { status: 403, message: 'You are not a member of this pub' });
    // Sent past the client and so without a sign-in. The pub id is valid, which leaves the missing
    // sign-in as the reason for the 401.
    const anonymous = await app.inject({ url: `/api/pub?pub_id=${pubA}` });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('PATCH pub', () => {
  it('changes the delivery notes and the CBL account number and answers the new record', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await addPub(app, { delivery_notes: 'Old note' });
    const api = client(app, await addMember(app, pubId));

    // The plus sign is deliberate: form encoding reads a bare plus as a space, so the note must
    // come back exactly as written.
    const res = await api.patch('pub', { delivery_notes: 'Ring twice + wait (back door)', CBL_acc_no: 'CBL-777' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.delivery_notes, 'Ring twice + wait (back door)');
    assert.equal(res.json().data.CBL_acc_no, 'CBL-777');
    assert.equal((await pubRow(app, pubId)).delivery_notes, 'Ring twice + wait (back door)');

    // An empty string is a value that clears the note, while the account number, left out of this
    // call, keeps what the first call stored.
    const cleared = await api.patch('pub', { delivery_notes: '' });
    assert.equal(cleared.json().data.delivery_notes, '');
    assert.equal(cleared.json().data.CBL_acc_no, 'CBL-777');
  });

  it('refuses other fields, bad values and missing permissions, and changes nothing', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await addPub(app, { name: 'Unchanged', delivery_notes: 'Keep me', CBL_acc_no: 'CBL-1' });
    const full = await addMember(app, pubId);
    const noOrder = await addMember(app, pubId, { permissions: without(['order']) });
    const noAdmin = await addMember(app, pubId, { permissions: without(['admin']) });
    const before = await pubRow(app, pubId);

    // A call is refused as a whole: a good `delivery_notes` beside a forbidden field or an
    // unpermitted one is not saved. 'constructor' is a name that every plain object inherits, so a
    // careless lookup of allowed fields would find it. The lengths are one over the limits of 1000
    // and 30, and the line break falls outside the printable range of the pattern.
    const cases: Array<{ who: Member; params: Record<string, string>; status: number; message: string }> = [
      { who: full, params: { name: 'New name' }, status: 400, message: 'name cannot be changed' },
      { who: full, params: { delivery_notes: 'x', reca: '1' }, status: 400, message: 'reca cannot be changed' },
      { who: full, params: { constructor: 'x' }, status: 400, message: 'constructor cannot be changed' },
      { who: full, params: {}, status: 400, message: 'Nothing to change: send delivery_notes or CBL_acc_no' },
      { who: full, params: { delivery_notes: 'x'.repeat(1001) }, status: 400, message: 'delivery_notes must NOT have more than 1000 characters' },
      { who: full, params: { CBL_acc_no: 'x'.repeat(31) }, status: 400, message: 'CBL_acc_no must NOT have more than 30 characters' },
      { who: full, params: { CBL_acc_no: 'CBL\n1' }, status: 400, message: 'CBL_acc_no must match pattern "^[\\x20-\\x7e]*$"' },
      { who: noOrder, params: { delivery_notes: 'x' }, status: 403, message: 'Permission denied: order is required' },
      { who: noAdmin, params: { CBL_acc_no: 'CBL-2' }, status: 403, message: 'Permission denied: admin is required' },
      { who: noAdmin, params: { delivery_notes: 'x', CBL_acc_no: 'CBL-2' }, status: 403, message: 'Permission denied: admin is required' },
    ];
    for (const { who, params, status, message } of cases) {
      const res = await client(app, who).patch('pub', params);
      assert.deepEqual(refusal(res), { status, message }, JSON.stringify(params));
    }
    // The row still holds its first values only if none of the refused calls wrote part of its
    // input.
    assert.deepEqual(await pubRow(app, pubId), before);
  });

  it('changes only the pub the call names', async (t) => {
    const app = await pubTestApp(t);
    const pubA = await addPub(app, { delivery_notes: 'A' });
    const pubB = await addPub(app, { delivery_notes: 'B' });
    const member = await addMember(app, pubA);
    assert.equal((await client(app, member).patch('pub', { pub_id: pubB, delivery_notes: 'hijack' })).statusCode, 403);
    assert.equal((await pubRow(app, pubB)).delivery_notes, 'B');
  });
});

describe('GET pub/metadata', () => {
  // Monday 3 June 2024 at 12:30, after the cut-off for Tuesday.
  const now = new Date(2024, 5, 3, 12, 30);
  const two = (n: number) => String(n).padStart(2, '0');
  // Takes the month as 1 to 12, and the subtraction below adapts it to Date, which counts from 0.
  const localCutoff = (y: number, m: number, d: number, hh: number, mm: number) => {
    const date = new Date(y, m - 1, d, hh, mm);
    // `getTimezoneOffset` is positive west of UTC, so it is negated to match the sign used in the
    // text. One hour ahead of UTC it returns -60, which gives 60 and then '+01:00'.
    const offset = -date.getTimezoneOffset();
    // The sign is written separately and the division uses the absolute value, because flooring a
    // negative number would round away from zero: -210 must give '-03:30', not an hour of 4.
    const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
    return `${y}-${two(m)}-${two(d)}T${two(hh)}:${two(mm)}:00${zone}`;
  };

  async function pubWithFigures(app: FastifyInstance) {
    // Days 2 and 5 are Tuesday and Friday, and orders close at noon on the day before.
    const pubId = await addPub(app, { delivery_days: '[2,5]', cutoff_days_before: 1, cutoff_time: '12:00' });
    await app.db
      .insertInto('pub_figures')
      .values({
        pub_id: pubId,
        total_balance_cents: 1234567,
        next_pay_dt: '2024-06-10',
        next_pay_cents: 50000,
        last_pay_dt: '2024-05-20',
        last_pay_cents: -1205,
        next_clean_dt: '2024-06-12',
        last_clean_dt: null,
      })
      .execute();
    return pubId;
  }

  it('gives the next three open deliveries, the figures and the cleaning dates', async (t) => {
    const app = await pubTestApp(t, { now });
    const pubId = await pubWithFigures(app);
    const res = await client(app, await addMember(app, pubId)).get('pub/metadata');
    assert.equal(res.statusCode, 200);
    // The cut-off for Tuesday 4 June was Monday at 12:00, half an hour before the fixed clock, so
    // the first open delivery is Friday the 7th, then Tuesday the 11th and Friday the 14th.
    // Amounts go from whole cents to text with two decimals: 1234567 becomes '12345.67', and -1205
    // keeps its sign as '-12.05'.
    assert.deepEqual(res.json().data, {
      delivery_date1: '2024-06-07',
      cut_off1: localCutoff(2024, 6, 6, 12, 0),
      delivery_date2: '2024-06-11',
      cut_off2: localCutoff(2024, 6, 10, 12, 0),
      delivery_date3: '2024-06-14',
      cut_off3: localCutoff(2024, 6, 13, 12, 0),
      total_balance: '12345.67',
      next_pay_dt: '2024-06-10',
      next_pay_amount: '500.00',
      last_pay_dt: '2024-05-20',
      last_pay_amount: '-12.05',
      next_clean_dt: '2024-06-12',
      last_clean_dt: null,
    });
    // Read by the app's date parser, the cut-off is noon on the day before the delivery.
    const cutoff = new Date(res.json().data.cut_off1 as string);
    assert.deepEqual([cutoff.getDate(), cutoff.getHours(), cutoff.getMinutes()], [6, 12, 0]);
  });

  it('keeps the balance and payments from a member without the financial permission', async (t) => {
    const app = await pubTestApp(t, { now });
    const pubId = await pubWithFigures(app);
    const data = (await client(app, await addMember(app, pubId, { permissions: without(['financial']) })).get('pub/metadata')).json().data;
    // The comparison is strict, so each key must be present with null; a missing key would be
    // undefined and fail.
    for (const key of ['total_balance', 'next_pay_dt', 'next_pay_amount', 'last_pay_dt', 'last_pay_amount']) assert.equal(data[key], null, key);
    assert.equal(data.delivery_date1, '2024-06-07');
    assert.equal(data.next_clean_dt, '2024-06-12');
  });

  it('gives empty values to a pub without delivery days or figures', async (t) => {
    const app = await pubTestApp(t, { now });
    const pubId = await addPub(app, { delivery_days: '[]' });
    const data = (await client(app, await addMember(app, pubId)).get('pub/metadata')).json().data;
    // Six delivery fields, five for money and two for cleaning make 13. The count matters because
    // the loop below would not notice a key that is missing.
    assert.equal(Object.keys(data).length, 13);
    for (const [key, value] of Object.entries(data)) assert.equal(value, null, key);
  });

  it('answers each seeded pub with three delivery dates and a different rule', async (t) => {
    const app = await pubTestApp(t, { now });
    const pubs = await app.db.selectFrom('pubs').select('id').orderBy('id').execute();
    assert.ok(pubs.length >= 2);
    const firsts = new Set<string>();
    for (const { id } of pubs) {
      // Joins a new member to each pub for the call. The balance must be text, so a member without
      // the financial permission, who gets null, would not do here.
      const data = (await client(app, await addMember(app, id)).get('pub/metadata')).json().data;
      assert.match(data.delivery_date3, /^\d{4}-\d{2}-\d{2}$/, `pub ${id}`);
      assert.match(data.total_balance, /^-?\d+\.\d{2}$/, `pub ${id}`);
      // Pairs the first date with its cut-off, so two pubs that share a delivery day but close at
      // different times count as different. Two distinct pairs among all the pubs are enough for
      // the check below.
      firsts.add(`${data.delivery_date1} ${data.cut_off1}`);
    }
    assert.ok(firsts.size > 1, 'the pubs do not all share one calendar');
  });
});
