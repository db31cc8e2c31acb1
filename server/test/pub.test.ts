import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { DocumentType } from '../src/db/schema.ts';
import { addMember, addPub, allPermissions, client, pubTestApp, refusal, type Member } from './pub-fixtures.ts';

/** What a PDF reader relies on: the cross-reference table points at each object, the stream length is right. */
function assertWellFormedPdf(text: string): void {
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  assert.equal(text.slice(xref, xref + 5), 'xref\n');
  const [, count = '0'] = /^xref\n0 (\d+)\n/.exec(text.slice(xref)) ?? [];
  const entries = text.slice(xref).split('\n').slice(3, 2 + Number(count));
  assert.ok(entries.length >= 5);
  entries.forEach((entry, index) => {
    const offset = Number(entry.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${index + 1} 0 obj`.length), `${index + 1} 0 obj`, `object ${index + 1}`);
  });
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/.exec(text);
  assert.equal(Number(stream?.[1]), stream?.[2]?.length);
}

const without = (names: string[]) => allPermissions.filter((name) => !names.includes(name));

async function pubRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('pubs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('GET pub', () => {
  it('answers the selected pub with its rep, and leaves rep out for a pub without one', async (t) => {
    const app = await pubTestApp(t);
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
    const anonymous = await app.inject({ url: `/api/pub?pub_id=${pubA}` });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('PATCH pub', () => {
  it('changes the delivery notes and the CBL account number and answers the new record', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await addPub(app, { delivery_notes: 'Old note' });
    const api = client(app, await addMember(app, pubId));

    const res = await api.patch('pub', { delivery_notes: 'Ring twice + wait (back door)', CBL_acc_no: 'CBL-777' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.delivery_notes, 'Ring twice + wait (back door)');
    assert.equal(res.json().data.CBL_acc_no, 'CBL-777');
    assert.equal((await pubRow(app, pubId)).delivery_notes, 'Ring twice + wait (back door)');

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
  const localCutoff = (y: number, m: number, d: number, hh: number, mm: number) => {
    const date = new Date(y, m - 1, d, hh, mm);
    const offset = -date.getTimezoneOffset();
    const zone = `${offset < 0 ? '-' : '+'}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
    return `${y}-${two(m)}-${two(d)}T${two(hh)}:${two(mm)}:00${zone}`;
  };

  async function pubWithFigures(app: FastifyInstance) {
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
    for (const key of ['total_balance', 'next_pay_dt', 'next_pay_amount', 'last_pay_dt', 'last_pay_amount']) assert.equal(data[key], null, key);
    assert.equal(data.delivery_date1, '2024-06-07');
    assert.equal(data.next_clean_dt, '2024-06-12');
  });

  it('gives empty values to a pub without delivery days or figures', async (t) => {
    const app = await pubTestApp(t, { now });
    const pubId = await addPub(app, { delivery_days: '[]' });
    const data = (await client(app, await addMember(app, pubId)).get('pub/metadata')).json().data;
    assert.equal(Object.keys(data).length, 13);
    for (const [key, value] of Object.entries(data)) assert.equal(value, null, key);
  });

  it('answers each seeded pub with three delivery dates and a different rule', async (t) => {
    const app = await pubTestApp(t, { now });
    const pubs = await app.db.selectFrom('pubs').select('id').orderBy('id').execute();
    assert.ok(pubs.length >= 2);
    const firsts = new Set<string>();
    for (const { id } of pubs) {
      const data = (await client(app, await addMember(app, id)).get('pub/metadata')).json().data;
      assert.match(data.delivery_date3, /^\d{4}-\d{2}-\d{2}$/, `pub ${id}`);
      assert.match(data.total_balance, /^-?\d+\.\d{2}$/, `pub ${id}`);
      firsts.add(`${data.delivery_date1} ${data.cut_off1}`);
    }
    assert.ok(firsts.size > 1, 'the pubs do not all share one calendar');
  });
});

describe('documents', () => {
  const documents: Array<[DocumentType, string, number]> = [
    ['invoice', '2024-03-01', 10000],
    ['invoice', '2024-04-01', 20000],
    ['memo', '2024-03-15', -1500],
    ['cfin', '2024-04-04', 90000],
    ['sdoc', '2022-11-03', 45000],
  ];

  async function pubWithDocuments(app: FastifyInstance) {
    const pubId = await addPub(app, { name: "O'Brien's (Quay)" });
    for (const [type, date, amount] of documents) {
      await app.db.insertInto('documents').values({ pub_id: pubId, type, date, number: `${type.toUpperCase()}${date.replace(/-/g, '')}`, amount_cents: amount }).execute();
    }
    return pubId;
  }

  const summary = (data: Array<{ type: string; date: string }>) => data.map((doc) => `${doc.type} ${doc.date}`);

  it('lists the kinds in the path between the dates given, newest first', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    const otherPub = await pubWithDocuments(app);
    const api = client(app, await addMember(app, pubId));

    const cases: Array<{ path: string; params?: Record<string, string>; expected: string[] }> = [
      { path: 'pub/documents', expected: ['cfin 2024-04-04', 'invoice 2024-04-01', 'memo 2024-03-15', 'invoice 2024-03-01', 'sdoc 2022-11-03'] },
      { path: 'pub/documents/invoice', expected: ['invoice 2024-04-01', 'invoice 2024-03-01'] },
      { path: 'pub/documents/invoice,memo', expected: ['invoice 2024-04-01', 'memo 2024-03-15', 'invoice 2024-03-01'] },
      { path: 'pub/documents/statement', expected: ['cfin 2024-04-04'] },
      { path: 'pub/documents/sdoc', expected: ['sdoc 2022-11-03'] },
      { path: 'pub/documents', params: { from: '2024-03-15', to: '2024-04-01' }, expected: ['invoice 2024-04-01', 'memo 2024-03-15'] },
      { path: 'pub/documents/invoice', params: { to: '2024-03-31' }, expected: ['invoice 2024-03-01'] },
      { path: 'pub/documents/memo', params: { from: '2024-04-01' }, expected: [] },
    ];
    for (const { path, params, expected } of cases) {
      const res = await api.get(path, params);
      assert.equal(res.statusCode, 200, path);
      assert.deepEqual(summary(res.json().data), expected, `${path} ${JSON.stringify(params ?? {})}`);
    }

    const [first] = (await api.get('pub/documents/memo')).json().data;
    assert.equal(first.amount, '-15.00');
    assert.equal(first.number, 'MEMO20240315');
    assert.match(first.link, new RegExp(`^http://localhost(:\\d+)?/api/pub/documents/file/${first.id}\\?token=`));
    const otherIds = (await app.db.selectFrom('documents').select('id').where('pub_id', '=', otherPub).execute()).map((row) => row.id);
    const listed = (await api.get('pub/documents')).json().data.map((doc: { id: number }) => doc.id);
    assert.equal(listed.filter((id: number) => otherIds.includes(id)).length, 0, "another pub's documents are never listed");
  });

  it('refuses unknown kinds, bad dates and members without the statements permission', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    const api = client(app, await addMember(app, pubId));
    const cases: Array<{ path: string; params?: Record<string, string>; status: number; message: string }> = [
      { path: 'pub/documents/receipt', status: 400, message: 'Unknown document kind "receipt": use invoice, memo, statement or sdoc' },
      { path: 'pub/documents/invoice,', status: 400, message: 'Unknown document kind "": use invoice, memo, statement or sdoc' },
      // Names every object has are no kinds either.
      { path: 'pub/documents/constructor', status: 400, message: 'Unknown document kind "constructor": use invoice, memo, statement or sdoc' },
      { path: 'pub/documents/invoice,__proto__', status: 400, message: 'Unknown document kind "__proto__": use invoice, memo, statement or sdoc' },
      { path: 'pub/documents', params: { from: '2024-02-30' }, status: 400, message: 'from is not a date: 2024-02-30' },
      { path: 'pub/documents', params: { to: '01/02/2024' }, status: 400, message: 'to must match pattern "^\\d{4}-\\d{2}-\\d{2}$"' },
      { path: 'pub/documents', params: { from: '2024-05-01', to: '2024-04-01' }, status: 400, message: 'from must not be after to' },
    ];
    for (const { path, params, status, message } of cases) {
      assert.deepEqual(refusal(await api.get(path, params)), { status, message }, path);
    }
    const financialOnly = client(app, await addMember(app, pubId, { permissions: ['financial'] }));
    assert.deepEqual(refusal(await financialOnly.get('pub/documents/invoice')), { status: 403, message: 'Permission denied: statements is required' });
  });

  it('opens each document as a PDF for a member with the statements permission only', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await pubWithDocuments(app);
    const member = await addMember(app, pubId);
    const [doc] = (await client(app, member).get('pub/documents/memo')).json().data;
    const path = new URL(doc.link).pathname;

    const file = await app.inject({ url: new URL(doc.link).pathname + new URL(doc.link).search });
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    const text = file.rawPayload.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4'));
    assert.ok(text.trimEnd().endsWith('%%EOF'));
    assert.match(text, /\(Credit note\)/);
    assert.match(text, /\(Number: MEMO20240315\)/);
    assert.match(text, /\(O'Brien's \\\(Quay\\\)\)/);
    assert.match(text, /\(Amount: \\200 -15\.00\)/);
    assertWellFormedPdf(text);

    const otherPub = await addPub(app);
    const outsider = await addMember(app, otherPub);
    const noStatements = await addMember(app, pubId, { permissions: ['financial'] });
    const inactive = await addMember(app, pubId, { active: false });
    const cases = [
      { token: 'not-a-token', status: 401, message: 'Please log in again' },
      { token: member.accessToken, status: 401, message: 'Please log in again' },
      { token: outsider.downloadToken, status: 404, message: 'Document not found' },
      { token: noStatements.downloadToken, status: 403, message: 'Permission denied: statements is required' },
      { token: inactive.downloadToken, status: 403, message: 'Access denied: your account is inactive in this pub' },
    ];
    for (const { token, status, message } of cases) {
      assert.deepEqual(refusal(await app.inject({ url: `${path}?token=${encodeURIComponent(token)}` })), { status, message }, token);
    }
    assert.deepEqual(refusal(await app.inject({ url: path })), { status: 400, message: 'token is required' });
    assert.deepEqual(refusal(await app.inject({ url: `/api/pub/documents/file/999999?token=${member.downloadToken}` })), { status: 404, message: 'Document not found' });
    assert.equal((await app.inject({ url: `/api/pub/documents/file/abc?token=${member.downloadToken}` })).statusCode, 400);
  });

  it('seeds every kind of document over about two years for each pub', async (t) => {
    const app = await pubTestApp(t);
    const rows = await app.db
      .selectFrom('documents')
      .select(['pub_id', 'type'])
      .select((eb) => [eb.fn.min('date').as('first'), eb.fn.max('date').as('last'), eb.fn.countAll<number>().as('count')])
      .groupBy(['pub_id', 'type'])
      .execute();
    const pubs = await app.db.selectFrom('pubs').select('id').execute();
    assert.equal(rows.length, pubs.length * 4);
    const today = new Date();
    const monthsAgo = (text: string) => (today.getFullYear() - Number(text.slice(0, 4))) * 12 + today.getMonth() + 1 - Number(text.slice(5, 7));
    for (const pub of pubs) {
      const own = rows.filter((row) => row.pub_id === pub.id);
      const first = own.map((row) => row.first).sort()[0];
      const last = own.map((row) => row.last).sort().at(-1)!;
      assert.ok(monthsAgo(first) >= 23, `pub ${pub.id} starts ${first}`);
      assert.ok(monthsAgo(last) <= 1, `pub ${pub.id} ends ${last}`);
    }
  });
});
