/*
 * Tests the links shown in the app and the feedback users send, through the HTTP API of an app
 * made for each test. The link tests replace or read rows in the smartlinks table and compare them
 * with what the list and icon addresses return. The feedback tests post as a member and then read
 * the table back, so that stored rows are checked as well as answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { addMember, addPub, client, pubTestApp, refusal } from './pub-fixtures.ts';

/**
 * Leaves out the id so that rows can be compared whole, but orders by it, which gives the order of
 * posting.
 */
async function feedbackRows(app: FastifyInstance) {
  return app.db.selectFrom('feedback').select(['user_id', 'pub_id', 'type', 'rating', 'comment', 'pub_request']).orderBy('id').execute();
}

describe('GET smartlinks', () => {
  it('lists the active links in their order, with icons on this server', async (t) => {
    const app = await pubTestApp(t);
    // Removes the seeded links, so the list can be compared with exactly the four rows inserted
    // next.
    await app.db.deleteFrom('smartlinks').execute();
    await app.db
      .insertInto('smartlinks')
      .values([
        { name: 'Third', url: 'https://www.orvande.ie/3', short_desc: 's3', long_desc: 'l3', icon: '/api/smartlinks/icons/help.png', sort: 3, active: 1 },
        { name: 'First', url: 'www.orvande.ie', short_desc: 's1', long_desc: '', icon: '', sort: 1, active: 1 },
        { name: 'Hidden', url: 'https://www.orvande.ie/old', short_desc: '', long_desc: '', icon: '', sort: 2, active: 0 },
        { name: 'Second', url: '', short_desc: 's2', long_desc: '', icon: 'https://cdn.orvande.ie/x.png', sort: 2, active: 1 },
      ])
      .execute();
    // Links do not depend on a pub: the app loads them before one is chosen.
    const member = await addMember(app, await addPub(app));
    const res = await client(app, member).get('smartlinks', { pub_id: undefined });
    assert.equal(res.statusCode, 200);
    const links = res.json().data as Array<Record<string, unknown>>;
    // The third icon is compared with itself here, because its host may carry a port; the pattern
    // below checks it properly. An icon with a full address comes back unchanged, and an empty one
    // stays empty.
    assert.deepEqual(
      links.map((link) => [link.name, link.sort, link.url, link.icon]),
      [
        ['First', 1, 'www.orvande.ie', ''],
        ['Second', 2, '', 'https://cdn.orvande.ie/x.png'],
        ['Third', 3, 'https://www.orvande.ie/3', links[2]?.icon],
      ],
    );
    // The address the caller reached this server at.
    assert.match(String(links[2]?.icon), /^http:\/\/localhost(:\d+)?\/api\/smartlinks\/icons\/help\.png$/);
    // The exact set of fields, so the active flag must not leak into the answer.
    assert.deepEqual(Object.keys(links[2]).sort(), ['icon', 'id', 'long_desc', 'name', 'short_desc', 'sort', 'url']);
    assert.equal((await app.inject({ url: '/api/smartlinks' })).statusCode, 401);
  });

  it('serves the seeded icons as PNG pictures without a sign-in, and nothing else', async (t) => {
    const app = await pubTestApp(t);
    const icons = await app.db.selectFrom('smartlinks').select('icon').where('icon', '!=', '').execute();
    assert.ok(icons.length >= 3);
    for (const { icon } of icons) {
      const res = await app.inject({ url: icon });
      assert.equal(res.statusCode, 200, icon);
      assert.equal(res.headers['content-type'], 'image/png');
      const png = res.rawPayload;
      // A PNG begins with one non-text byte followed by these three letters.
      assert.deepEqual([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join(''), 'PNG');
      // 64 × 64 RGBA: 64 rows of a filter byte and 256 bytes.
      const idat = png.indexOf('IDAT');
      // A PNG chunk puts its length in four big-endian bytes before its name and its data right
      // after the name. Just the first IDAT is read, so the picture data must be in a single
      // chunk.
      const length = png.readUInt32BE(idat - 4);
      // 64 × 257 = 16448 bytes once inflated; another size or colour format would normally give
      // another count.
      assert.equal(inflateSync(png.subarray(idat + 4, idat + 4 + length)).length, 64 * (1 + 64 * 4));
    }
    // Covers an unknown name, another extension, an encoded slash, different letter case and a
    // property name that plain objects inherit.
    for (const file of ['nothing.png', 'help.gif', '..%2Fhelp.png', 'HELP.png', 'constructor.png']) {
      assert.deepEqual(refusal(await app.inject({ url: `/api/smartlinks/icons/${file}` })), { status: 404, message: 'No such icon' }, file);
    }
  });
});

describe('POST feedback', () => {
  it('stores a comment or a request with the user, the pub when one is chosen, and the kind', async (t) => {
    const app = await pubTestApp(t);
    const pubId = await addPub(app);
    // A member with no permissions at all, which shows that sending feedback needs none.
    const member = await addMember(app, pubId, { permissions: [] });
    const api = client(app, member);

    const first = await api.post('feedback', { comment: 'Love the app', type: 'feedback' });
    assert.equal(first.statusCode, 200);
    assert.equal(typeof first.json().data.id, 'number');
    // The rating goes out as text and must be stored as the number 3.
    await api.post('feedback', { pub_request: 'Please stock Harvest Red', rating: '3', type: 'product' });
    // Without a kind the row is stored as 'feedback', and without a pub its pub_id is null.
    await api.post('feedback', { comment: 'No pub chosen yet' }, { pub_id: undefined });

    assert.deepEqual(await feedbackRows(app), [
      { user_id: member.userId, pub_id: pubId, type: 'feedback', rating: null, comment: 'Love the app', pub_request: '' },
      { user_id: member.userId, pub_id: pubId, type: 'product', rating: 3, comment: '', pub_request: 'Please stock Harvest Red' },
      { user_id: member.userId, pub_id: null, type: 'feedback', rating: null, comment: 'No pub chosen yet', pub_request: '' },
    ]);
  });

  it('refuses feedback without text, bad ratings, kinds and lengths, or for a pub the user is not in, and stores nothing', async (t) => {
    const app = await pubTestApp(t);
    const member = await addMember(app, await addPub(app));
    const otherPub = await addPub(app);
    // The limits are tested one step outside: ratings 0 and 6 around 1 to 5, and 2001 characters
    // against 2000. A comment of spaces counts as no text.
    const cases: Array<{ fields: Record<string, string>; params?: Record<string, number>; status: number; message: string }> = [
      { fields: { type: 'feedback' }, status: 400, message: 'Comment or request is required' },
      { fields: { comment: '   ', pub_request: '' }, status: 400, message: 'Comment or request is required' },
      { fields: { comment: 'ok', rating: '0' }, status: 400, message: 'rating must be >= 1' },
      { fields: { comment: 'ok', rating: '6' }, status: 400, message: 'rating must be <= 5' },
      { fields: { comment: 'ok', rating: 'five' }, status: 400, message: 'rating must be integer' },
      { fields: { comment: 'ok', type: 'complaint' }, status: 400, message: 'type must be equal to one of the allowed values' },
      { fields: { comment: 'c'.repeat(2001) }, status: 400, message: 'comment must NOT have more than 2000 characters' },
      { fields: { pub_request: 'r'.repeat(2001) }, status: 400, message: 'pub_request must NOT have more than 2000 characters' },
      { fields: { comment: 'ok' }, params: { pub_id: otherPub }, status: 403, message: 'You are not a member of this pub' },
    ];
    for (const { fields, params, status, message } of cases) {
      assert.deepEqual(refusal(await client(app, member).post('feedback', fields, params)), { status, message }, JSON.stringify(fields));
    }
    // Read once after the whole loop: a row stored by any refused request would show up here.
    assert.deepEqual(await feedbackRows(app), []);
  });
});
