/*
 * Exercises password hashing, access and download tokens, the request guard and the sign-in
 * settings. The guard tests start an app, sign in a demo account and inject requests into probe
 * routes that return what the guard put on the request. Sign-in comes first because it supplies
 * the headers, pubs and download token that the later assertions compare against. The hashing,
 * token-format and settings tests call their functions directly and need no app.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { authorizePub, pubOf, requirePermission, requirePub, userOf } from '../src/auth/guard.ts';
import { hashPassword, verifyPassword, verifyPasswordAsync } from '../src/auth/passwords.ts';
import { userForDownloadToken } from '../src/auth/sessions.ts';
import { downloadTokenFor, hashToken, newToken } from '../src/auth/tokens.ts';
import { ok } from '../src/http/index.ts';
import { routeModules } from '../src/routes/index.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { createTestApp } from './helpers.ts';
import { demo, signIn } from './signIn.ts';

/**
 * The only part of the test context that probeApp needs: somewhere to register a cleanup callback.
 */
type After = { after(fn: () => unknown): void };

/** Test-only routes with each kind of protection the route modules use. */
const probeRoutes: FastifyPluginAsync = async (app) => {
  // Returns the raw request fields, so a test can see that both are null when nobody is signed in.
  app.get('/probe/open', { config: { public: true } }, async (request) => ok({ user: request.user, membership: request.membership }));
  // Has no preHandler, yet still reports a membership: a pub_id in the query is resolved and
  // checked on this route too. requirePub on the next route only adds that a pub must be given.
  app.get('/probe/me', async (request) => ok({ userId: userOf(request).id, membership: request.membership }));
  app.get('/probe/pub', { preHandler: requirePub }, async (request) => ok(pubOf(request)));
  app.get('/probe/order', { preHandler: requirePermission('order') }, async (request) => ok(pubOf(request).pubId));
  // The permission is asked for in capitals here, while the refusal message expected below writes
  // it as "admin".
  app.get('/probe/admin', { preHandler: requirePermission('ADMIN') }, async (request) => ok(pubOf(request).pubId));
  app.post('/probe/form', async () => ok(true));
};

/**
 * Probes are loaded beside the real route modules because the tests also call /api/user. Paths
 * declared above as /probe/... are requested under /api. Closing is registered on the test
 * context, so the app shuts down even when an assertion fails.
 */
async function probeApp(t: After): Promise<FastifyInstance> {
  const app = await createTestApp({}, { routes: [...routeModules, probeRoutes] });
  t.after(() => app.close());
  return app;
}

describe('passwords', () => {
  it('verify only the password they were made from, with a salt of their own', async () => {
    const first = hashPassword('correct horse');
    const second = hashPassword('correct horse');
    // The same password hashed twice must share neither salt nor hash, so equal passwords cannot
    // be spotted by comparing stored values.
    assert.notEqual(first.salt, second.salt);
    assert.notEqual(first.hash, second.hash);
    // 128 hex digits are 64 bytes.
    assert.match(first.hash, /^[0-9a-f]{128}$/);
    assert.equal(verifyPassword('correct horse', first.hash, first.salt), true);
    // The right password with the other call's salt fails, so a hash and its salt must be stored
    // and replaced as a pair.
    assert.equal(verifyPassword('correct horse', first.hash, second.salt), false);
    assert.equal(verifyPassword('Correct horse', first.hash, first.salt), false);
    assert.equal(verifyPassword('', first.hash, first.salt), false);
    // Passes 64 of the 128 digits. The check must return false for a hash of the wrong length;
    // throwing would fail this test as well.
    assert.equal(verifyPassword('correct horse', first.hash.slice(0, 64), first.salt), false);
    // The async variant must accept hashes made by hashPassword and agree with the sync one.
    assert.equal(await verifyPasswordAsync('correct horse', first.hash, first.salt), true);
    assert.equal(await verifyPasswordAsync('correct horsE', first.hash, first.salt), false);
  });
});

describe('tokens', () => {
  it('are 256 random bits, stored as their SHA-256, with a download token that cannot be turned back', () => {
    const token = newToken();
    // Each base64url character carries 6 bits, so 32 bytes (256 bits) need 43 characters without
    // padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(newToken(), token);
    // Computed independently here: the digest covers the token's text, not the bytes it encodes.
    assert.equal(hashToken(token), createHash('sha256').update(token).digest('hex'));
    const download = downloadTokenFor(token);
    // Derivation is repeatable: the same access token gives the same download token, and a
    // different one gives a different result.
    assert.equal(downloadTokenFor(token), download);
    assert.notEqual(download, token);
    assert.notEqual(downloadTokenFor(newToken()), download);
  });

  it('are kept only as hashes in the database', async (t) => {
    const app = await probeApp(t);
    const session = await signIn(app, demo.staff);
    const rows = await app.db.selectFrom('access_tokens').selectAll().execute();
    // Serialising whole rows searches every column at once, so a plain token stored anywhere in
    // the table would fail the test.
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(session.accessToken));
    assert.ok(!stored.includes(session.user.token));
    const row = rows.find((r) => r.user_id === session.user.id);
    assert.equal(row?.token_hash, hashToken(session.accessToken));
    // user.token is the download token, while accessToken is the bearer token. Each has its own
    // hash column.
    assert.equal(row?.download_token_hash, hashToken(session.user.token));
  });
});

describe('the guard', () => {
  it('refuses a call without a known bearer token with 401, before anything else is looked at', async (t) => {
    const app = await probeApp(t);
    const { accessToken } = await signIn(app, demo.staff);
    // A valid token is not enough without the Bearer scheme, and a download token cannot replace
    // an access token. The last case pairs a bad token with pub_id=abc, which earns a 400 once
    // signed in; getting 401 shows that the token is checked first.
    const cases: { name: string; authorization?: string; url?: string }[] = [
      { name: 'no header' },
      { name: 'unknown token', authorization: `Bearer ${newToken()}` },
      { name: 'empty bearer', authorization: 'Bearer ' },
      { name: 'other scheme', authorization: `Basic ${accessToken}` },
      { name: 'token without scheme', authorization: accessToken },
      { name: 'download token as bearer', authorization: `Bearer ${downloadTokenFor(accessToken)}` },
      { name: 'over-long token', authorization: `Bearer ${'a'.repeat(5000)}` },
      { name: 'unknown token with a bad pub_id', authorization: 'Bearer nope', url: '/api/probe/admin?pub_id=abc' },
    ];
    // An undefined authorization sends no header at all, which differs from the empty "Bearer "
    // case.
    for (const { name, authorization, url = '/api/probe/me' } of cases) {
      const res = await app.inject({ url, headers: authorization === undefined ? {} : { authorization } });
      assert.equal(res.statusCode, 401, name);
      assert.deepEqual(res.json(), { message: 'Please log in again' }, name);
    }
    // The payload does not contain the declared boundary x, so a form parser running first would
    // meet a broken body instead of leaving the 401 to the token check.
    const form = await app.inject({ method: 'POST', url: '/api/probe/form', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: 'junk' });
    assert.equal(form.statusCode, 401, 'a form is not read before the token is checked');
  });

  it('lets public routes through without a user', async (t) => {
    const app = await probeApp(t);
    // Neither the unknown token nor the pub_id matters on a public route: both are ignored and the
    // fields stay null.
    const res = await app.inject({ url: '/api/probe/open?pub_id=2', headers: { authorization: 'Bearer nope' } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: { user: null, membership: null } });
  });

  it('accepts the letter case and spacing of the scheme as clients send it, and each sign-in separately', async (t) => {
    const app = await probeApp(t);
    const first = await signIn(app, demo.staff);
    const second = await signIn(app, demo.staff);
    assert.notEqual(first.accessToken, second.accessToken);
    assert.notEqual(first.user.token, second.user.token);
    // Both tokens are used after the second sign-in, so signing in again must not end the earlier
    // session. The third value has two spaces after the scheme.
    for (const authorization of [`Bearer ${first.accessToken}`, `bearer ${first.accessToken}`, `Bearer  ${second.accessToken}`]) {
      const res = await app.inject({ url: '/api/probe/me', headers: { authorization } });
      assert.equal(res.statusCode, 200, authorization);
      assert.deepEqual(res.json(), { data: { userId: first.user.id, membership: null } });
    }
  });

  it('resolves pub_id to the membership and refuses pubs the user may not use', async (t) => {
    const app = await probeApp(t);
    const staff = await signIn(app, demo.staff);
    const inactive = await signIn(app, demo.inactive);
    const [staffPub] = staff.pubs;
    const [inactivePub] = inactive.pubs;
    // Stops early if a demo account has no pub, and narrows both values from possibly undefined
    // for the type checker.
    assert.ok(staffPub && inactivePub);
    // Relies on the demo data: the next id must be a pub that staff does not belong to. A pub that
    // does not exist gets the same 403 and message, so the answer does not reveal which ids are in
    // use.
    const otherPub = staffPub.id + 1;

    // The integer limit is tested at its edge: 9007199254740992 is 2^53, one above the largest
    // safe integer. Exponents are read as numbers, so for pub 1 the text "1e0" means 1. A repeated
    // pub_id is refused rather than one value being picked.
    const cases = [
      { name: 'own pub', who: staff, url: `/api/probe/pub?pub_id=${staffPub.id}`, status: 200, data: { pubId: staffPub.id, permissions: ['stock', 'order'], active: true } },
      { name: 'no pub given', who: staff, url: '/api/probe/me', status: 200, data: { userId: staff.user.id, membership: null } },
      { name: 'another pub', who: staff, url: `/api/probe/me?pub_id=${otherPub}`, status: 403, message: 'You are not a member of this pub' },
      { name: 'no such pub', who: staff, url: '/api/probe/me?pub_id=999999', status: 403, message: 'You are not a member of this pub' },
      { name: 'pub_id that is no id', who: staff, url: '/api/probe/me?pub_id=abc', status: 400, message: 'pub_id must be integer' },
      { name: 'pub_id zero', who: staff, url: '/api/probe/me?pub_id=0', status: 400, message: 'pub_id must be >= 1' },
      { name: 'pub_id beyond the safe integers', who: staff, url: '/api/probe/me?pub_id=1e20', status: 400, message: 'pub_id must be <= 9007199254740991' },
      { name: 'pub_id just beyond the safe integers', who: staff, url: '/api/probe/me?pub_id=9007199254740992', status: 400, message: 'pub_id must be <= 9007199254740991' },
      { name: 'pub_id as an exponent', who: staff, url: `/api/probe/pub?pub_id=${staffPub.id}e0`, status: 200, data: { pubId: staffPub.id, permissions: ['stock', 'order'], active: true } },
      { name: 'pub_id twice', who: staff, url: `/api/probe/pub?pub_id=${staffPub.id}&pub_id=${otherPub}`, status: 400 },
      { name: 'pub required but not given', who: staff, url: '/api/probe/pub', status: 400, message: 'pub_id is required' },
      { name: 'inactive membership', who: inactive, url: `/api/probe/me?pub_id=${inactivePub.id}`, status: 403, message: 'Access denied: your account is inactive in this pub' },
      { name: 'permission held', who: staff, url: `/api/probe/order?pub_id=${staffPub.id}`, status: 200, data: staffPub.id },
      { name: 'permission lacking', who: staff, url: `/api/probe/admin?pub_id=${staffPub.id}`, status: 403, message: 'Permission denied: admin is required' },
      { name: 'permission without a pub', who: staff, url: '/api/probe/order', status: 400, message: 'pub_id is required' },
    ];
    for (const { name, who, url, status, data, message } of cases) {
      const res = await app.inject({ url, headers: who.headers });
      assert.equal(res.statusCode, status, name);
      // Rows name a data or a message; "pub_id twice" has neither, so only its status is checked.
      if (data !== undefined) assert.deepEqual(res.json(), { data }, name);
      if (message !== undefined) assert.deepEqual(res.json(), { message }, name);
    }
  });

  it('answers the words the app reacts to: "access denied" for an inactive account, "permission denied" for a missing right', async (t) => {
    const app = await probeApp(t);
    const inactive = await signIn(app, demo.inactive);
    const staff = await signIn(app, demo.staff);
    // Uses a real route rather than a probe, so the inactive check is shown to cover the
    // application's own routes.
    const denied = await app.inject({ url: `/api/user?pub_id=${inactive.pubs[0]?.id}`, headers: inactive.headers });
    assert.match(denied.json<{ message: string }>().message.toLowerCase(), /access denied/);
    const lacking = await app.inject({ url: `/api/probe/admin?pub_id=${staff.pubs[0]?.id}`, headers: staff.headers });
    // The wording is part of the contract with the app, so rephrasing either message on the server
    // breaks how the app reacts.
    assert.match(lacking.json<{ message: string }>().message.toLowerCase(), /permission denied/);
  });

  it('lets a manager use every pub with every permission', async (t) => {
    const app = await probeApp(t);
    const manager = await signIn(app, demo.manager);
    // Without this, an empty pub list would skip the loop and the test would pass without sending
    // a request.
    assert.ok(manager.pubs.length >= 3);
    for (const pub of manager.pubs) {
      const res = await app.inject({ url: `/api/probe/admin?pub_id=${pub.id}`, headers: manager.headers });
      assert.deepEqual(res.json(), { data: pub.id }, pub.name);
    }
  });
});

describe('download tokens', () => {
  it('resolve to their user, and nothing else does', async (t) => {
    const app = await probeApp(t);
    const staff = await signIn(app, demo.staff);
    const found = await userForDownloadToken(app.db, staff.user.token, app.settings);
    // The lookup must return the same user object as sign-in did, download token included.
    assert.deepEqual(found, staff.user);
    // The access token is refused here, just as the download token is refused as a bearer. The
    // parameter takes unchecked input: undefined, an array or a number must give null, not an
    // exception.
    for (const other of [staff.accessToken, newToken(), '', 'x'.repeat(1000), undefined, ['a'], 42]) {
      assert.equal(await userForDownloadToken(app.db, other, app.settings), null, String(other));
    }
  });

  it('still leave the pub check to authorizePub', async (t) => {
    const app = await probeApp(t);
    const staff = await signIn(app, demo.staff);
    const inactive = await signIn(app, demo.inactive);
    const staffPub = staff.pubs[0]?.id ?? 0;
    // The token lookup takes no pub, so a caller that accepts download tokens has to run this
    // check itself. It resolves to the membership and rejects with an error carrying the status,
    // so there is no null result to test for.
    assert.deepEqual(await authorizePub(app.db, staff.user.id, staffPub), { pubId: staffPub, permissions: ['stock', 'order'], active: true });
    await assert.rejects(authorizePub(app.db, staff.user.id, staffPub + 1), { statusCode: 403, message: 'You are not a member of this pub' });
    await assert.rejects(authorizePub(app.db, inactive.user.id, inactive.pubs[0]?.id ?? 0), /access denied/i);
  });
});

describe('sign-in settings', () => {
  it('have defaults for development and read their variables', () => {
    // Passes an empty environment, so the values compared are the built-in defaults.
    const defaults = loadSettings({});
    // Picks out the sign-in fields, so adding an unrelated setting does not break the comparison.
    assert.deepEqual(
      {
        publicUrl: defaults.publicUrl,
        privacyUrl: defaults.privacyUrl,
        demoPassword: defaults.demoPassword,
        loginRateLimit: defaults.loginRateLimit,
        passwordResetRateLimit: defaults.passwordResetRateLimit,
        passwordResetMinutes: defaults.passwordResetMinutes,
      },
      {
        publicUrl: 'http://127.0.0.1:8000',
        privacyUrl: 'https://www.kegwise.ie/privacy',
        demoPassword: 'kegwise-demo',
        loginRateLimit: 10,
        passwordResetRateLimit: 5,
        passwordResetMinutes: 60,
      },
    );
    const read = loadSettings({
      PUBLIC_URL: 'https://kegwise.example.ie/',
      PRIVACY_URL: 'https://example.ie/privacy',
      DEMO_PASSWORD: 'letmein-demo',
      LOGIN_RATE_LIMIT: '500',
      PASSWORD_RESET_RATE_LIMIT: '3',
      PASSWORD_RESET_MINUTES: '15',
    });
    // The trailing slash given above is dropped, so a path starting with a slash can be appended
    // without doubling it.
    assert.equal(read.publicUrl, 'https://kegwise.example.ie');
    assert.equal(read.privacyUrl, 'https://example.ie/privacy');
    assert.equal(read.demoPassword, 'letmein-demo');
    // Strict equality also proves that the text "500" became a number.
    assert.equal(read.loginRateLimit, 500);
    assert.equal(read.passwordResetRateLimit, 3);
    assert.equal(read.passwordResetMinutes, 15);
  });

  it('refuse values that cannot work, naming the variable', () => {
    // The addresses fail for a missing scheme and for a scheme other than http or https. The text
    // "1" is a whole number but is still refused, so the minutes have a minimum above 1; 15 is
    // accepted in the test before.
    const cases = [
      [{ PUBLIC_URL: 'kegwise.ie' }, /^PUBLIC_URL must be an http or https address/],
      [{ PRIVACY_URL: 'javascript:alert(1)' }, /^PRIVACY_URL must be an http or https address/],
      [{ LOGIN_RATE_LIMIT: '0' }, /^LOGIN_RATE_LIMIT must be a whole number/],
      [{ PASSWORD_RESET_RATE_LIMIT: 'many' }, /^PASSWORD_RESET_RATE_LIMIT must be a whole number/],
      [{ PASSWORD_RESET_MINUTES: '1' }, /^PASSWORD_RESET_MINUTES must be a whole number/],
    ] as const;
    // The patterns are anchored at the start, so the message must open with the variable's name.
    // The error must also be a SettingsError, not just any failure with similar text.
    for (const [env, message] of cases) assert.throws(() => loadSettings(env), (error: Error) => error instanceof SettingsError && message.test(error.message));
  });
});
