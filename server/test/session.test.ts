import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/auth/tokens.ts';
import { createAccountsSeed } from '../src/db/seed/accounts.ts';
import { createRandom } from '../src/db/seed/random.ts';
import type { Settings } from '../src/settings.ts';
import { createTestApp, logCollector, multipart } from './helpers.ts';
import { demo, demoPassword, signIn } from './signIn.ts';
import { openTestDatabase } from './databases.ts';

type After = { after(fn: () => unknown): void };

async function testApp(t: After, overrides: Partial<Settings> = {}, logStream?: { write(line: string): void }): Promise<FastifyInstance> {
  const app = await createTestApp(overrides, logStream ? { logStream } : {});
  t.after(() => app.close());
  return app;
}

const login = (fields: Record<string, string>, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const,
  url: '/api/login?version=2.2.1w',
  remoteAddress,
  ...multipart(fields),
});

const requestPassword = (email: string, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const,
  url: '/api/requestPassword?version=2.2.1w',
  remoteAddress,
  ...multipart({ email }),
});

const loginJson = (payload: unknown) => ({
  method: 'POST' as const,
  url: '/api/login',
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});

const allPermissions = ['admin', 'reminder', 'favourites', 'stock', 'order', 'history', 'financial', 'statements'];

describe('POST /api/login', () => {
  it('answers the user record, the access token and every pub with its permissions', async (t) => {
    const app = await testApp(t);
    const res = await app.inject(login({ email: demo.manager, password: demoPassword }));
    assert.equal(res.statusCode, 200);
    const { data } = res.json<{ data: Record<string, unknown> }>();
    assert.deepEqual(Object.keys(data).sort(), ['access_token', 'pubs', 'user']);
    const user = data.user as Record<string, unknown>;
    assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'known_as', 'name', 'role', 'telephone', 'token']);
    assert.equal(user.email, demo.manager);
    assert.equal(user.role, 'PubAdmin');
    assert.match(String(user.token), /^[A-Za-z0-9_-]{43}$/);
    assert.match(String(data.access_token), /^[A-Za-z0-9_-]{43}$/);
    const pubs = data.pubs as { id: number; name: string; permissions: string[] }[];
    const pubCount = (await app.db.selectFrom('pubs').select('id').execute()).length;
    assert.equal(pubs.length, pubCount);
    for (const pub of pubs) {
      assert.deepEqual(Object.keys(pub).sort(), ['id', 'name', 'permissions']);
      assert.deepEqual(pub.permissions, allPermissions);
    }

    // The token works, and the refresh hands out the same user record.
    const refreshed = await app.inject({ url: '/api/user?version=2.2.1w', headers: { authorization: `Bearer ${String(data.access_token)}` } });
    assert.deepEqual(refreshed.json(), { data: { user, pubs } });
  });

  it('finds the address in any letter case and without surrounding blanks, but takes the password as typed', async (t) => {
    const app = await testApp(t);
    const good = await app.inject(login({ email: `  ${demo.staff.toUpperCase()} `, password: demoPassword }));
    assert.equal(good.statusCode, 200);
    assert.equal(good.json().data.user.email, demo.staff);
    const padded = await app.inject(login({ email: demo.staff, password: ` ${demoPassword}` }));
    assert.equal(padded.statusCode, 422);
  });

  it('lists a pub where the account is inactive, so that the app can tell the user', async (t) => {
    const app = await testApp(t);
    const { pubs } = await signIn(app, demo.inactive);
    assert.equal(pubs.length, 1);
    assert.deepEqual(pubs[0]?.permissions, ['stock', 'order']);
  });

  it('refuses every wrong sign-in alike with 422 and the same message', async (t) => {
    const app = await testApp(t);
    await app.db.insertInto('users').values({ name: 'No Password Yet', email: 'nopassword@kegwise.test' }).execute();
    const cases = [
      { name: 'wrong password', email: demo.staff, password: 'not-the-password' },
      { name: 'unknown address', email: 'nobody@kegwise.test', password: demoPassword },
      { name: 'both empty (the app sends an empty form so)', email: '', password: '' },
      { name: 'empty password', email: demo.staff, password: '' },
      { name: 'blank address', email: '   ', password: demoPassword },
      { name: 'user without a password', email: 'nopassword@kegwise.test', password: '' },
      { name: 'user without a password, some password', email: 'nopassword@kegwise.test', password: demoPassword },
    ];
    for (const { name, email, password } of cases) {
      const res = await app.inject(login({ email, password }));
      assert.equal(res.statusCode, 422, name);
      assert.deepEqual(res.json(), { message: 'Invalid username or password' }, name);
    }
    assert.equal((await app.db.selectFrom('access_tokens').select('id').execute()).length, 0);
  });

  it('refuses malformed requests with 400 and a message', async (t) => {
    const app = await testApp(t);
    const cases = [
      { name: 'no email', request: login({ password: demoPassword }), message: 'email is required' },
      { name: 'no password', request: login({ email: demo.staff }), message: 'password is required' },
      { name: 'no body', request: { method: 'POST' as const, url: '/api/login' }, message: 'body must be object' },
      { name: 'email as an object', request: loginJson({ email: { $ne: '' }, password: demoPassword }), message: 'email must be string' },
      { name: 'password as a list', request: loginJson({ email: demo.staff, password: ['a', 'b'] }), message: 'password must be string' },
      { name: 'address over 254 characters', request: login({ email: `${'a'.repeat(250)}@kegwise.test`, password: demoPassword }) },
      { name: 'password over 1024 characters', request: login({ email: demo.staff, password: 'p'.repeat(1025) }) },
    ];
    for (const { name, request, message } of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, 400, name);
      const body = res.json<{ message?: string }>();
      assert.ok(body.message, name);
      if (message) assert.equal(body.message, message, name);
    }
  });

  it('answers 429 once a client or an address has used up its attempts, and counts good sign-ins back', async (t) => {
    const app = await testApp(t, { loginRateLimit: 3 });
    const wrong = (email: string, ip: string) => app.inject(login({ email, password: 'wrong' }, ip));

    // One client guessing at several addresses.
    for (const email of ['a@kegwise.test', 'b@kegwise.test', 'c@kegwise.test']) assert.equal((await wrong(email, '10.0.0.1')).statusCode, 422);
    const client = await wrong('d@kegwise.test', '10.0.0.1');
    assert.equal(client.statusCode, 429);
    assert.match(client.json<{ message: string }>().message, /^Too many attempts: please try again in \d+ seconds?$/);
    assert.ok(Number(client.headers['retry-after']) > 0);
    // Even the right password waits.
    assert.equal((await app.inject(login({ email: demo.manager, password: demoPassword }, '10.0.0.1'))).statusCode, 429);

    // Several clients guessing at one address.
    for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3']) assert.equal((await wrong(demo.staff, ip)).statusCode, 422);
    assert.equal((await wrong(demo.staff, '10.0.1.4')).statusCode, 429);
    assert.equal((await wrong(demo.newUser, '10.0.1.4')).statusCode, 422, 'another address from that client is still allowed');

    // Signing in again and again from one place is no attack.
    for (let i = 0; i < 6; i++) {
      assert.equal((await app.inject(login({ email: demo.manager, password: demoPassword }, '10.0.2.1'))).statusCode, 200, `sign-in ${i + 1}`);
    }

    // The password reset has counts of its own.
    assert.equal((await app.inject(requestPassword(demo.staff, '10.0.0.1'))).statusCode, 200);
  });
});

describe('POST /api/requestPassword', () => {
  it('answers 422 without a message for an address that is not registered', async (t) => {
    const app = await testApp(t);
    const res = await app.inject(requestPassword('nobody@kegwise.test'));
    assert.equal(res.statusCode, 422);
    assert.equal(res.json<{ message?: unknown }>().message, undefined);
    assert.equal((await app.db.selectFrom('outbox').select('id').execute()).length, 0);
  });

  it('refuses a malformed address with 400 and a message', async (t) => {
    const app = await testApp(t);
    const malformed = ['', 'staff', 'staff@kegwise', 'st aff@kegwise.test', '@kegwise.test', `${'a'.repeat(250)}@kegwise.test`];
    for (const [i, email] of malformed.entries()) {
      const res = await app.inject(requestPassword(email, `10.0.0.${i + 1}`));
      assert.equal(res.statusCode, 400, email);
      assert.ok(res.json<{ message?: string }>().message, email);
    }
    const none = await app.inject({ method: 'POST', url: '/api/requestPassword', ...multipart({}) });
    assert.deepEqual(none.json(), { message: 'email is required' });
  });

  it('mails a link to a reset stored only as a hash, expiring later, and never logs it', async (t) => {
    const log = logCollector();
    const app = await testApp(t, { logLevel: 'trace', publicUrl: 'https://kegwise.example.ie', passwordResetMinutes: 30 }, log.stream);
    const before = Date.now();
    const res = await app.inject(requestPassword(` ${demo.staff.toUpperCase()}`));
    assert.deepEqual(res.json(), { data: true });

    const mails = await app.db.selectFrom('outbox').selectAll().execute();
    assert.equal(mails.length, 1);
    const [mail] = mails;
    assert.equal(mail?.recipient, demo.staff);
    assert.equal(mail?.sent_at, null);
    assert.match(mail?.subject ?? '', /password/i);
    const link = /https:\/\/kegwise\.example\.ie\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(mail?.body ?? '');
    assert.ok(link?.[1], mail?.body);
    const token = link[1];

    const resets = await app.db.selectFrom('password_resets').selectAll().execute();
    assert.equal(resets.length, 1);
    assert.equal(resets[0]?.token_hash, hashToken(token));
    assert.ok(!JSON.stringify(resets).includes(token));
    const expires = Date.parse(`${resets[0]?.expires_at.replace(' ', 'T')}Z`);
    assert.ok(expires >= before + 29 * 60_000 && expires <= Date.now() + 31 * 60_000, resets[0]?.expires_at);

    assert.ok(log.lines().length > 0);
    assert.ok(!log.text().includes(token), 'the reset token is in the log');
  });

  it('keeps only the newest reset of a user', async (t) => {
    const app = await testApp(t);
    await app.inject(requestPassword(demo.staff));
    await app.inject(requestPassword(demo.staff));
    await app.inject(requestPassword(demo.manager));
    const resets = await app.db.selectFrom('password_resets').select(['user_id']).execute();
    assert.equal(resets.length, 2);
    assert.equal((await app.db.selectFrom('outbox').select('id').execute()).length, 3);
  });

  it('answers 429 once an address has asked too often', async (t) => {
    const app = await testApp(t, { passwordResetRateLimit: 2 });
    assert.equal((await app.inject(requestPassword(demo.staff, '10.0.0.1'))).statusCode, 200);
    assert.equal((await app.inject(requestPassword(demo.staff, '10.0.0.2'))).statusCode, 200);
    const res = await app.inject(requestPassword(demo.staff, '10.0.0.3'));
    assert.equal(res.statusCode, 429);
    assert.ok(res.json<{ message?: string }>().message);
    assert.equal((await app.db.selectFrom('outbox').select('id').execute()).length, 2);
  });
});

describe('demo sign-ins', () => {
  it('are listed at start-up with their password', async (t) => {
    const app = await testApp(t);
    const lines = app.startLines.join('\n');
    for (const email of [demo.manager, demo.staff, demo.newUser, demo.inactive]) assert.ok(lines.includes(email), email);
    assert.ok(lines.includes(`"${demoPassword}"`));
  });

  it('are not listed in production, nor under a password they were not made with', async (t) => {
    for (const overrides of [{ nodeEnv: 'production' as const }, { demoPassword: 'another-password' }]) {
      const app = await testApp(t, overrides);
      assert.deepEqual(app.startLines.filter((line) => line.includes('@kegwise.test')), [], JSON.stringify(overrides));
    }
  });

  it('each show what they are for', async (t) => {
    const app = await testApp(t);
    const manager = await signIn(app, demo.manager);
    const staff = await signIn(app, demo.staff);
    const newUser = await signIn(app, demo.newUser);
    assert.equal(manager.user.role, 'PubAdmin');
    assert.equal(staff.user.role, 'User');
    assert.deepEqual(staff.pubs.map((pub) => pub.permissions), [['stock', 'order']]);
    assert.equal(newUser.pubs.length, 1);
    const termsOf = async (who: typeof staff) => (await app.inject({ url: '/api/terms', headers: who.headers })).json().data.accepted;
    assert.equal(await termsOf(newUser), false);
    assert.equal(await termsOf(staff), true);
    assert.equal(await termsOf(manager), true);
    const orla = await signIn(app, demo.orla);
    assert.equal(orla.user.known_as, 'null');
  });

  it('are not created in production', async (t) => {
    const db = await openTestDatabase({ seed: false });
    t.after(() => db.destroy());
    const logged: string[] = [];
    const seed = createAccountsSeed(() => ({ demoPassword: 'kegwise-demo', nodeEnv: 'production' }), (line) => logged.push(line));
    await db.transaction().execute((trx) => seed.run({ db: trx, random: createRandom('accounts'), today: new Date() }));
    assert.deepEqual(await db.selectFrom('users').select('id').execute(), []);
    assert.deepEqual(logged, ['Demo sign-ins not created: NODE_ENV is "production"']);
  });
});
