/*
 * Exercises the routes a signed-in user calls for the account, the terms, the privacy setting and
 * push devices, by injecting requests into an app built for each test. A test signs in as a demo
 * account, sends that account's headers with each request, and compares the answer with the record
 * returned at sign-in. Where a refusal or an update must be proved, it also reads the tables
 * through app.db, because an answer alone does not show what was stored.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../src/settings.ts';
import { createTestApp, multipart } from './helpers.ts';
import { demo, signIn, type SignedIn } from './signIn.ts';

type After = { after(fn: () => unknown): void };

/**
 * Ties the app's life to the test: the close is registered as soon as the app exists, so it also
 * runs when a later assertion throws.
 */
async function testApp(t: After, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await createTestApp(overrides);
  t.after(() => app.close());
  return app;
}

/** A query string as the app builds it: every value percent-encoded, version first. */
function query(params: Record<string, string | number | boolean>): string {
  // The caller's params are spread after the default, so a version among them would win. For
  // example { known_as: 'A B' } gives version=2.2.1w&known_as=A%20B.
  return Object.entries({ version: '2.2.1w', ...params })
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * The changes travel in the query string and the request has no body, so a number and its string
 * form look the same to the server.
 */
const patchUser = (who: SignedIn, params: Record<string, string | number>) => ({
  method: 'PATCH' as const,
  url: `/api/user?${query(params)}`,
  headers: who.headers,
});

/**
 * Reads the row straight from the database, so a test can tell a stored change from one that was
 * merely echoed in the answer. It throws when the id has no row.
 */
async function storedUser(app: FastifyInstance, id: number) {
  return app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('routes of the signed-in user', () => {
  it('need a signed-in user', async (t) => {
    const app = await testApp(t);
    // No request here sends headers. The two POST routes lack a body as well, so 401 shows that
    // the missing sign-in is reported before any missing field.
    const routes = [
      { method: 'GET', url: '/api/user' },
      { method: 'PATCH', url: '/api/user?known_as=Mallory' },
      { method: 'POST', url: '/api/user/device' },
      { method: 'GET', url: '/api/terms?terms=true' },
      { method: 'POST', url: '/api/terms/accept' },
      { method: 'GET', url: '/api/setting/privacy' },
    ] as const;
    for (const { method, url } of routes) {
      const res = await app.inject({ method, url });
      assert.equal(res.statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('GET /api/user', () => {
  it('answers the user record and the pubs, as at sign-in', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    // The fallback to 0 satisfies the type when pubs is empty.
    const res = await app.inject({ url: `/api/user?${query({ pub_id: staff.pubs[0]?.id ?? 0 })}`, headers: staff.headers });
    assert.equal(res.statusCode, 200);
    // The comparison is deep and exact, so a field added to this answer but not to the one at
    // sign-in fails the test.
    assert.deepEqual(res.json(), { data: { user: staff.user, pubs: staff.pubs } });
  });

  it('refuses the refresh for a pub where the account is inactive', async (t) => {
    const app = await testApp(t);
    // Signing in works for this account; the refusal comes only when the refresh names the pub by
    // its pub_id.
    const inactive = await signIn(app, demo.inactive);
    const res = await app.inject({ url: `/api/user?${query({ pub_id: inactive.pubs[0]?.id ?? 0 })}`, headers: inactive.headers });
    assert.equal(res.statusCode, 403);
    assert.match(res.json().message, /access denied/i);
  });
});

describe('PATCH /api/user', () => {
  it('changes the known-as name and the telephone, trimmed, and answers the new record', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    // The double space inside the telephone matters: the ends are trimmed and inner runs of spaces
    // shrink to one, so ' +353 (1)  234-5678 ' becomes '+353 (1) 234-5678'.
    const res = await app.inject(patchUser(staff, { known_as: '  Niamh O. ', telephone: ' +353 (1)  234-5678 ', pub_id: staff.pubs[0]?.id ?? 0 }));
    assert.equal(res.statusCode, 200);
    // Spreading the record from sign-in first means that each field other than the two overridden
    // ones must come back unchanged.
    assert.deepEqual(res.json(), { data: { ...staff.user, known_as: 'Niamh O.', telephone: '+353 (1) 234-5678' } });
    const refreshed = await app.inject({ url: '/api/user', headers: staff.headers });
    assert.equal(refreshed.json().data.user.telephone, '+353 (1) 234-5678');
  });

  it('changes only the fields given, and lets the telephone be cleared', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    await app.inject(patchUser(staff, { known_as: 'Nia' }));
    assert.equal((await storedUser(app, staff.user.id)).telephone, staff.user.telephone);
    // An empty string is a value and clears the telephone, whereas leaving the parameter out, as
    // in the request before, keeps the stored one.
    await app.inject(patchUser(staff, { telephone: '' }));
    const stored = await storedUser(app, staff.user.id);
    assert.equal(stored.known_as, 'Nia');
    assert.equal(stored.telephone, '');
  });

  it('accepts the telephone numbers people write', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    // '12345' has five characters, one more than the '1234' refused in the next test. The last
    // number has 19 characters with its spaces, and 21 are refused.
    for (const telephone of ['+353 (1) 234', '087 555 0102', '+353-87-5550102', '12345', '+44 20 7946 0958 12']) {
      const res = await app.inject(patchUser(staff, { telephone }));
      assert.equal(res.statusCode, 200, telephone);
      // These numbers have single spaces and none at the ends, so they must come back exactly as
      // sent.
      assert.equal(res.json().data.telephone, telephone);
    }
  });

  it('refuses bad values with 400 and changes nothing', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    const before = await storedUser(app, staff.user.id);
    // A case gives either params, which patchUser encodes, or a raw url. The repeated known_as
    // needs the url, as an object cannot hold the same key twice. A message is given only where
    // the exact wording matters; the other cases just need some message.
    const cases: { name: string; params?: Record<string, string>; url?: string; message?: string }[] = [
      { name: 'empty known-as', params: { known_as: '   ' }, message: 'known_as must not be empty' },
      { name: 'known-as too long', params: { known_as: 'n'.repeat(51) } },
      { name: 'known-as with a control character', params: { known_as: 'Nia\u0007' } },
      { name: 'known-as far too long', params: { known_as: 'n'.repeat(5000) } },
      { name: 'telephone with letters', params: { telephone: '12ab5' } },
      { name: 'telephone too short', params: { telephone: '1234' } },
      { name: 'telephone too long', params: { telephone: '1'.repeat(21) } },
      { name: 'telephone with other signs', params: { telephone: '087;555 0102' } },
      { name: 'known-as twice', url: '/api/user?known_as=A&known_as=B', message: 'known_as must be string' },
      { name: 'nothing to change', params: {}, message: 'known_as or telephone is required' },
      { name: 'valid change together with a bad one', params: { known_as: 'Valid', telephone: 'abcde' } },
    ];
    for (const { name, params, url, message } of cases) {
      const res = await app.inject(url ? { method: 'PATCH', url, headers: staff.headers } : patchUser(staff, params ?? {}));
      assert.equal(res.statusCode, 400, name);
      const body = res.json<{ message?: string }>();
      assert.ok(body.message, name);
      if (message) assert.equal(body.message, message, name);
    }
    // One comparison after the loop covers all cases, because any write would remain in the row.
    // It also shows that the valid name sent along with a bad telephone was not saved on its own.
    assert.deepEqual(await storedUser(app, staff.user.id), before);
  });

  it('never changes the address, name, role, id or permissions', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    const before = await storedUser(app, staff.user.id);
    // Memberships are rows of their own table, so comparing the users row alone would miss a
    // change made there.
    const membershipsBefore = await app.db.selectFrom('memberships').selectAll().where('user_id', '=', staff.user.id).execute();
    for (const field of ['email', 'name', 'role', 'id', 'permissions', 'token', 'password']) {
      // Gives role, id and permissions a value of a fitting form and the rest an address.
      const value = field === 'permissions' ? '["admin"]' : field === 'role' ? 'PubAdmin' : field === 'id' ? '1' : 'x@kegwise.test';
      // Each forbidden field goes with a valid known_as, so the unchanged row below proves that
      // the whole request is refused, not just the one field.
      const res = await app.inject(patchUser(staff, { known_as: 'Changed', [field]: value }));
      assert.equal(res.statusCode, 400, field);
      assert.deepEqual(res.json(), { message: `${field} cannot be changed here` });
    }
    assert.deepEqual(await storedUser(app, staff.user.id), before);
    assert.deepEqual(await app.db.selectFrom('memberships').selectAll().where('user_id', '=', staff.user.id).execute(), membershipsBefore);
  });

  it('lets through parameters it does not know, as a client may add them', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    // Unlike the named fields of the test above, an unknown name such as _ does not make the
    // request fail.
    const res = await app.inject(patchUser(staff, { known_as: 'Nia', _: '1700000000' }));
    assert.equal(res.statusCode, 200);
  });
});

describe('terms', () => {
  it('tell whether this user accepted the current terms, with the text when asked or still to accept', async (t) => {
    const app = await testApp(t);
    const manager = await signIn(app, demo.manager);
    const newUser = await signIn(app, demo.newUser);
    const terms = (who: SignedIn, params: Record<string, string> = {}) => app.inject({ url: `/api/terms?${query(params)}`, headers: who.headers });

    // The exact match shows that the text is left out for a user who has accepted and did not ask
    // for it.
    assert.deepEqual((await terms(manager)).json(), { data: { accepted: true } });
    const withText = (await terms(manager, { terms: 'true' })).json().data;
    assert.equal(withText.accepted, true);
    assert.match(withText.terms, /Kegwise Lite terms of use/);
    // This user did not ask for the text either, but gets it because acceptance is still open.
    const toAccept = (await terms(newUser)).json().data;
    assert.equal(toAccept.accepted, false);
    assert.equal(toAccept.terms, withText.terms);
  });

  it('are accepted once for the current version, and asked again when new terms come out', async (t) => {
    const app = await testApp(t);
    const newUser = await signIn(app, demo.newUser);
    // Sends a new request on each call, so it shows the state at that moment.
    const accepted = async () => (await app.inject({ url: '/api/terms', headers: newUser.headers })).json().data.accepted;

    const res = await app.inject({ method: 'POST', url: '/api/terms/accept?version=2.2.1w', headers: newUser.headers });
    assert.deepEqual(res.json(), { data: true });
    assert.equal(await accepted(), true);
    // Accepting again does no harm.
    assert.equal((await app.inject({ method: 'POST', url: '/api/terms/accept', headers: newUser.headers })).statusCode, 200);
    const records = await app.db.selectFrom('terms_acceptances').selectAll().where('user_id', '=', newUser.user.id).execute();
    // Two accepting requests were sent, yet one row is left, holding version 1.
    assert.deepEqual(records.map((r) => r.version), [1]);

    // Adding a higher version to the running app is enough to make it current. The acceptance of
    // version 1 stays stored but no longer counts.
    await app.db.insertInto('terms').values({ version: 2, text: 'Revised terms.' }).execute();
    assert.equal(await accepted(), false);
    const current = (await app.inject({ url: '/api/terms?terms=true', headers: newUser.headers })).json().data;
    assert.equal(current.terms, 'Revised terms.');
  });
});

describe('GET /api/setting/privacy', () => {
  it('answers the privacy page address from the settings', async (t) => {
    // The const assertion keeps each entry a pair, so overrides and value get separate types. The
    // empty overrides check the default address.
    for (const [overrides, value] of [
      [{}, 'https://www.kegwise.ie/privacy'],
      [{ privacyUrl: 'https://example.ie/our-privacy' }, 'https://example.ie/our-privacy'],
    ] as const) {
      // Settings are given when the app is created, so each address needs an app of its own; both
      // are closed when the test ends.
      const app = await testApp(t, overrides);
      const staff = await signIn(app, demo.staff);
      const res = await app.inject({ url: '/api/setting/privacy?version=2.2.1w', headers: staff.headers });
      assert.deepEqual(res.json(), { data: { value } });
    }
  });
});

describe('POST /api/user/device', () => {
  const postDevice = (who: SignedIn, fields: Record<string, string>) => {
    // The headers and the payload must come from the same multipart call, since the content type
    // names the boundary that separates the fields in the body.
    const form = multipart(fields);
    return { method: 'POST' as const, url: '/api/user/device?version=2.2.1w', headers: { ...who.headers, ...form.headers }, payload: form.payload };
  };

  it('keeps one row per push token, for the user who sent it last', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    const manager = await signIn(app, demo.manager);
    const devices = () => app.db.selectFrom('devices').select(['user_id', 'push_token']).orderBy('id').execute();

    const token = `fcm:${'x'.repeat(150)}`;
    // Sending the same token twice must leave a single row, as when a phone registers again.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject(postDevice(staff, { device: token }));
      assert.deepEqual(res.json(), { data: true });
    }
    assert.deepEqual(await devices(), [{ user_id: staff.user.id, push_token: token }]);
    await app.inject(postDevice(staff, { device: 'second-phone' }));
    await app.inject(postDevice(manager, { device: token }));
    // The shared token now belongs to the manager but still sorts before 'second-phone' by id, so
    // its row was taken over and not added anew at the end. The other phone of the first user is
    // untouched.
    assert.deepEqual(await devices(), [
      { user_id: manager.user.id, push_token: token },
      { user_id: staff.user.id, push_token: 'second-phone' },
    ]);
  });

  it('refuses a missing, blank or over-long token with 400', async (t) => {
    const app = await testApp(t);
    const staff = await signIn(app, demo.staff);
    for (const [name, fields] of [
      ['missing', {}],
      ['empty', { device: '' }],
      ['blank', { device: '   ' }],
      ['over 4096 characters', { device: 'd'.repeat(4097) }],
    ] as const) {
      const res = await app.inject(postDevice(staff, fields));
      assert.equal(res.statusCode, 400, name);
      assert.ok(res.json<{ message?: string }>().message, name);
    }
    // Together with the 4097 characters refused above, this fixes the limit: 4096 is the last
    // length accepted.
    const longest = await app.inject(postDevice(staff, { device: 'd'.repeat(4096) }));
    assert.equal(longest.statusCode, 200);
  });
});
