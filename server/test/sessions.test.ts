import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { sqlTimestamp } from '../src/db/engine.ts';
import { endUserSessions, startSession, userForAccessToken, userForDownloadToken } from '../src/auth/sessions.ts';
import { hashToken } from '../src/auth/tokens.ts';
import { migrations } from '../src/db/migrations/index.ts';
import type { DB } from '../src/db/schema.ts';
import type { Settings } from '../src/settings.ts';
import { createTestApp } from './helpers.ts';
import { demo, signIn, type SignedIn } from './signIn.ts';

type After = { after(fn: () => unknown): void };

async function testApp(t: After, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const app = await createTestApp(overrides);
  t.after(() => app.close());
  return app;
}

const minutesAgo = (minutes: number) => sqlTimestamp(new Date(Date.now() - minutes * 60_000));

const userCall = (app: FastifyInstance, session: Pick<SignedIn, 'headers'>) => app.inject({ url: '/api/user?version=2.2.1w', headers: session.headers });

const exportCall = (app: FastifyInstance, session: SignedIn) =>
  app.inject({ url: `/api/order/export?version=2.2.1w&pub_id=${session.pubs[0].id}&token=${encodeURIComponent(session.user.token)}` });

const logout = (app: FastifyInstance, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url: '/api/logout?version=2.2.1w', headers });

async function lastUsed(app: FastifyInstance, accessToken: string): Promise<string | null | undefined> {
  const row = await app.db.selectFrom('access_tokens').select('last_used_at').where('token_hash', '=', hashToken(accessToken)).executeTakeFirst();
  return row?.last_used_at;
}

async function setLastUsed(app: FastifyInstance, accessToken: string, at: string): Promise<void> {
  await app.db.updateTable('access_tokens').set({ last_used_at: at }).where('token_hash', '=', hashToken(accessToken)).execute();
}

describe('sessions: idle time', () => {
  it('lets a sign-in work until it has been idle for SESSION_IDLE_MINUTES, then answers 401 and forgets it', async (t) => {
    const app = await testApp(t, { sessionIdleMinutes: 60 });
    const cases = [
      { idle: 59, status: 200 },
      { idle: 61, status: 401 },
    ];
    for (const { idle, status } of cases) {
      const session = await signIn(app, demo.staff);
      await setLastUsed(app, session.accessToken, minutesAgo(idle));
      const res = await userCall(app, session);
      assert.equal(res.statusCode, status, `idle ${idle} minutes`);
      if (status === 401) {
        assert.equal(res.json().message, 'Please log in again');
        assert.equal(await lastUsed(app, session.accessToken), undefined, 'the expired sign-in is deleted');
        assert.equal((await exportCall(app, session)).statusCode, 401, 'its download token has gone with it');
      }
    }
  });

  it('counts a call as use: the idle time starts again, written at most once a minute', async (t) => {
    const app = await testApp(t, { sessionIdleMinutes: 60 });
    const session = await signIn(app, demo.staff);

    const recent = minutesAgo(0.5);
    await setLastUsed(app, session.accessToken, recent);
    assert.equal((await userCall(app, session)).statusCode, 200);
    assert.equal(await lastUsed(app, session.accessToken), recent, 'used within the minute: not written again');

    const earlier = minutesAgo(50);
    await setLastUsed(app, session.accessToken, earlier);
    const before = sqlTimestamp(new Date());
    assert.equal((await userCall(app, session)).statusCode, 200);
    const written = await lastUsed(app, session.accessToken);
    assert.ok(written !== null && written !== undefined && written >= before, `last used ${written}, called at ${before}`);

    // Fifty minutes were idle before the call; another fifty after it are still within the hour.
    await setLastUsed(app, session.accessToken, minutesAgo(50));
    assert.equal((await userCall(app, session)).statusCode, 200);
  });

  it('keeps the download token alive as long as its sign-in, and a download counts as use', async (t) => {
    const app = await testApp(t, { sessionIdleMinutes: 60 });
    const session = await signIn(app, demo.manager);
    await setLastUsed(app, session.accessToken, minutesAgo(59));
    assert.equal((await exportCall(app, session)).statusCode, 200);
    assert.ok(((await lastUsed(app, session.accessToken)) ?? '') > minutesAgo(1));
    await setLastUsed(app, session.accessToken, minutesAgo(61));
    assert.equal((await exportCall(app, session)).statusCode, 401);
  });

  it('drops the user’s expired sign-ins when the user signs in again, and no one else’s', async (t) => {
    const app = await testApp(t, { sessionIdleMinutes: 60 });
    const stale = await signIn(app, demo.staff);
    const live = await signIn(app, demo.staff);
    const othersStale = await signIn(app, demo.manager);
    await setLastUsed(app, stale.accessToken, minutesAgo(120));
    await setLastUsed(app, othersStale.accessToken, minutesAgo(120));
    await signIn(app, demo.staff);
    assert.equal(await lastUsed(app, stale.accessToken), undefined);
    assert.notEqual(await lastUsed(app, live.accessToken), undefined);
    assert.notEqual(await lastUsed(app, othersStale.accessToken), undefined);
  });

  it('decides by the clock it is given', async (t) => {
    const app = await testApp(t);
    const user = await app.db.selectFrom('users').select('id').where('email', '=', demo.staff).executeTakeFirstOrThrow();
    const signedInAt = new Date(Date.UTC(2025, 0, 1, 12, 0, 0));
    const { accessToken, downloadToken } = await startSession(app.db, user.id, { sessionIdleMinutes: 30 }, signedInAt);
    const at = (minutes: number) => new Date(signedInAt.getTime() + minutes * 60_000);
    assert.equal((await userForAccessToken(app.db, accessToken, { sessionIdleMinutes: 30 }, at(29)))?.id, user.id);
    assert.equal((await userForDownloadToken(app.db, downloadToken, { sessionIdleMinutes: 30 }, at(58)))?.id, user.id, 'the call at 29 minutes counted as use');
    assert.equal(await userForAccessToken(app.db, accessToken, { sessionIdleMinutes: 30 }, at(88)), null);
    assert.equal(await userForAccessToken(app.db, accessToken, { sessionIdleMinutes: 30 }, at(58)), null, 'once expired, it is gone for good');
  });
});

describe('POST /api/logout', () => {
  it('signs out the sign-in of the token: its calls and its download addresses stop working, the user’s other sign-ins do not', async (t) => {
    const app = await testApp(t);
    const phone = await signIn(app, demo.manager);
    const browser = await signIn(app, demo.manager);
    const res = await logout(app, phone.headers);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: true });
    assert.equal((await userCall(app, phone)).statusCode, 401);
    assert.equal((await exportCall(app, phone)).statusCode, 401);
    assert.equal((await userCall(app, browser)).statusCode, 200);
    assert.equal((await exportCall(app, browser)).statusCode, 200);
  });

  it('answers true without a token, with an unknown one and twice for the same one, never 401', async (t) => {
    const app = await testApp(t);
    const session = await signIn(app, demo.staff);
    const cases: { name: string; headers: Record<string, string> }[] = [
      { name: 'no token', headers: {} },
      { name: 'an unknown token', headers: { authorization: 'Bearer not-a-token' } },
      { name: 'not a bearer token', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
      { name: 'the first time', headers: session.headers },
      { name: 'the second time', headers: session.headers },
    ];
    for (const { name, headers } of cases) {
      const res = await logout(app, headers);
      assert.equal(res.statusCode, 200, name);
      assert.deepEqual(res.json(), { data: true }, name);
    }
  });
});

describe('ending a user’s sign-ins', () => {
  it('ends every sign-in of the user but the one kept, and no one else’s', async (t) => {
    const app = await testApp(t);
    const kept = await signIn(app, demo.manager);
    const other = await signIn(app, demo.manager);
    const someoneElse = await signIn(app, demo.staff);
    assert.equal(await endUserSessions(app.db, kept.user.id, kept.accessToken), 1);
    assert.equal((await userCall(app, kept)).statusCode, 200);
    assert.equal((await userCall(app, other)).statusCode, 401);
    assert.equal((await userCall(app, someoneElse)).statusCode, 200);
    assert.equal(await endUserSessions(app.db, kept.user.id), 1);
    assert.equal((await userCall(app, kept)).statusCode, 401);
  });
});

describe('the sign-ins migration', () => {
  it('counts a sign-in made before it as last used when it was made', async () => {
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      const names = Object.keys(migrations).sort();
      const before = names[names.indexOf('008_sessions') - 1];
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      assert.equal((await migrator.migrateTo(before)).error, undefined);
      const user = await db.insertInto('users').values({ name: 'Old Sign-in', email: 'old@example.ie' }).returning('id').executeTakeFirstOrThrow();
      await (db as unknown as Kysely<{ access_tokens: { user_id: number; token_hash: string; created_at: string } }>)
        .insertInto('access_tokens')
        .values({ user_id: user.id, token_hash: hashToken('old'), created_at: '2025-01-01 08:30:00' })
        .execute();
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      const row = await db.selectFrom('access_tokens').select('last_used_at').executeTakeFirstOrThrow();
      assert.equal(row.last_used_at, '2025-01-01 08:30:00');
    } finally {
      await db.destroy();
    }
  });
});
