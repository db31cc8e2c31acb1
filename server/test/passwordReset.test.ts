/*
 * Drives the reset-link flow from request to sign-in against a test app, using injected requests.
 * A link is asked for or sent to a new user, its token is read out of the outbox table, and the
 * set-password page is opened and submitted with it. The effect is then checked from outside, by
 * signing in with the old or the new password or by using an access token issued earlier. Some
 * tests expect the whole outbox or reset table to be empty, so each test builds its own app.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createPasswordReset } from '../src/auth/passwordResets.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { setPasswordWithToken } from '../src/auth/setPassword.ts';
import { createPasswordPageRoutes } from '../src/routes/passwordPage.ts';
import type { Settings } from '../src/settings.ts';
import { createTestApp, logCollector, multipart, type TestAppOptions } from './helpers.ts';
import { addMember, addPub, client } from './pub-fixtures.ts';
import { demo, demoPassword, signIn } from './signIn.ts';

type After = { after(fn: () => unknown): void };

/**
 * The public URL has to stay as it is here, because mailedToken looks for links under exactly this
 * host. Overrides are spread last, so a test's own settings win. Closing is registered with the
 * test's after hook as soon as the app exists, so it also happens when an assertion fails later.
 */
async function testApp(t: After, overrides: Partial<Settings> = {}, options: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = await createTestApp({ publicUrl: 'https://kegwise.example.ie', ...overrides }, options);
  t.after(() => app.close());
  return app;
}

const newPassword = 'a fresh pint 42';

/** The status of a sign-in through the API, as the app makes it. */
async function loginStatus(app: FastifyInstance, email: string, password: string): Promise<number> {
  const res = await app.inject({ method: 'POST', url: '/api/login', ...multipart({ email, password }) });
  return res.statusCode;
}

/** The token of the latest mailed link to the address. */
async function mailedToken(app: FastifyInstance, email: string): Promise<string> {
  // The highest id comes first, so the newest mail wins when an address was mailed more than once.
  // Without a mail the query throws, and the test stops here instead of going on with no token.
  const mail = await app.db.selectFrom('outbox').select('body').where('recipient', '=', email).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // A token is 43 characters of the URL-safe Base64 alphabet, the length that 32 bytes take
  // without padding. A shorter one does not match, and the assertion below then prints the mail it
  // was looked for in.
  const link = /https:\/\/kegwise\.example\.ie\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(mail.body);
  assert.ok(link?.[1], mail.body);
  return link[1];
}

/** Asks for a reset as the sign-in screen does, and answers the mailed token. */
async function requestReset(app: FastifyInstance, email: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/requestPassword', ...multipart({ email }) });
  assert.equal(res.statusCode, 200, res.body);
  return mailedToken(app, email);
}

const openLink = (app: FastifyInstance, query: string) => app.inject({ method: 'GET', url: `/reset-password${query}` });

/** Posts the page's form as the browser does. */
function submit(app: FastifyInstance, fields: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

const heading = (res: LightMyRequestResponse) => /<h1[^>]*>([^<]*)<\/h1>/.exec(res.body)?.[1];
const errorText = (res: LightMyRequestResponse) => /data-testid="password-error">([^<]*)</.exec(res.body)?.[1];

async function userStatus(app: FastifyInstance, accessToken: string): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${accessToken}` } })).statusCode;
}

describe('the set-password page', () => {
  it('opens from the mailed link with a form for the account, loading and running nothing from elsewhere', async (t) => {
    const app = await testApp(t);
    const token = await requestReset(app, demo.staff);
    const res = await openLink(app, `?token=${token}`);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.equal(heading(res), 'Choose a new password');
    assert.match(res.body, new RegExp(`<input type="hidden" name="token" value="${token}">`));
    assert.match(res.body, /data-testid="password-account">staff@kegwise\.test</);
    assert.equal(res.body.match(/type="password"/g)?.length, 2);
    assert.match(res.body, /<form method="post" action="\/reset-password">/);
    // No script, and no address of anything to load.
    assert.doesNotMatch(res.body, /<script|\ssrc=|https?:\/\/(?!www\.w3\.org\/2000\/svg)/);
    // The default of 'none' covers loading but not where forms post or who may frame the page,
    // because form-action and frame-ancestors do not fall back to default-src. Both therefore have
    // to be named. Scripts do fall back to it, so the absence of script-src means that none may
    // run.
    const policy = String(res.headers['content-security-policy']);
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /form-action 'self'/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.doesNotMatch(policy, /script-src|unsafe-inline/);
    // The page and its address both carry the token: no-store keeps the page out of caches, and
    // no-referrer keeps the address from being passed on when the user follows a link from it.
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
  });

  it('sets the password once: the old one stops working and every session of the user is signed out, no one else’s', async (t) => {
    const app = await testApp(t);
    // The sessions must exist before the password changes, since they are what the change should
    // end. Two belong to the same user and one to another, to tell signing out a user from signing
    // out one session or everybody.
    const phone = await signIn(app, demo.staff);
    const tablet = await signIn(app, demo.staff);
    const manager = await signIn(app, demo.manager);
    const token = await requestReset(app, demo.staff);

    const res = await submit(app, { token, password: newPassword, repeat: newPassword });
    assert.equal(res.statusCode, 200);
    assert.equal(heading(res), 'Your password is set');
    assert.match(res.body, /<a class="button" href="\/">Open Kegwise<\/a>/);

    assert.deepEqual([await userStatus(app, phone.accessToken), await userStatus(app, tablet.accessToken)], [401, 401]);
    assert.equal(await userStatus(app, manager.accessToken), 200);
    assert.equal(await loginStatus(app, demo.staff, demoPassword), 422);
    assert.equal(await loginStatus(app, demo.staff, newPassword), 200);

    const again = await submit(app, { token, password: 'yet another one', repeat: 'yet another one' });
    assert.equal(again.statusCode, 410);
    assert.equal(heading(again), 'This link has been used already');
    assert.equal((await openLink(app, `?token=${token}`)).statusCode, 410);
    assert.equal(await loginStatus(app, demo.staff, newPassword), 200, 'the used link changed nothing');
  });

  it('refuses a password that breaks the rules, showing the form again, and keeps the link and the old password working', async (t) => {
    const app = await testApp(t);
    const session = await signIn(app, demo.staff);
    const token = await requestReset(app, demo.staff);
    // The lengths sit just outside the limits: 7 characters against a minimum of 8, and 1025
    // against a maximum of 1024. The repeat with one trailing space shows that the two fields are
    // compared without trimming.
    const cases = [
      { password: '', repeat: '', problem: 'Enter a new password.' },
      { password: 'seven77', repeat: 'seven77', problem: 'Choose a password of at least 8 characters.' },
      { password: 'x'.repeat(1025), repeat: 'x'.repeat(1025), problem: 'Choose a password of at most 1024 characters.' },
      { password: newPassword, repeat: `${newPassword} `, problem: 'The two passwords are not the same. Type the same password in both fields.' },
      { password: newPassword, repeat: undefined, problem: 'The two passwords are not the same. Type the same password in both fields.' },
    ];
    for (const { password, repeat, problem } of cases) {
      // The repeat field is left out when undefined, because URLSearchParams would otherwise send
      // the text 'undefined'.
      const res = await submit(app, { token, password, ...(repeat === undefined ? {} : { repeat }) });
      assert.equal(res.statusCode, 422, problem);
      assert.equal(errorText(res), problem);
      assert.match(res.body, new RegExp(`name="token" value="${token}"`), 'the form keeps its link');
      // The empty password is skipped because every text contains the empty string. Looking for
      // the first 40 characters also catches a long password that is sent back cut short.
      if (password !== '') assert.ok(!res.body.includes(password.slice(0, 40)), 'a typed password is never sent back');
    }
    assert.equal(await userStatus(app, session.accessToken), 200);
    assert.equal(await loginStatus(app, demo.staff, demoPassword), 200);
    assert.equal((await submit(app, { token, password: newPassword, repeat: newPassword })).statusCode, 200);
  });

  it('answers links that set no password with a clear page and a 4xx, never a server error', async (t) => {
    const app = await testApp(t);
    // Three users are needed because a new request replaces the user's earlier link. The manager's
    // link is spent, the staff user's first link is overtaken by a second, and the third user's
    // link is aged in the table.
    const used = await requestReset(app, demo.manager);
    await submit(app, { token: used, password: newPassword, repeat: newPassword });
    const replaced = await requestReset(app, demo.staff);
    await requestReset(app, demo.staff);
    const expired = await requestReset(app, demo.padraig);
    const padraig = await app.db.selectFrom('users').select('id').where('email', '=', demo.padraig).executeTakeFirstOrThrow();
    await app.db.updateTable('password_resets').set({ expires_at: '2000-01-01 00:00:00' }).where('user_id', '=', padraig.id).execute();

    const unknown = 'This link does not work';
    // Links that the server can still tell apart as used or expired get 410. The others get 404
    // with one common title, including a link replaced by a newer mail. The 43 letters have the
    // length and alphabet of a real token, so their form alone does not give them away.
    const cases = [
      { link: 'without a token', query: '', status: 404, title: unknown },
      { link: 'with an empty token', query: '?token=', status: 404, title: unknown },
      { link: 'with a token never mailed', query: `?token=${'A'.repeat(43)}`, status: 404, title: unknown },
      { link: 'with a token far too long', query: `?token=${'A'.repeat(5000)}`, status: 404, title: unknown },
      { link: 'with the token twice', query: `?token=${replaced}&token=${replaced}`, status: 404, title: unknown },
      { link: 'replaced by a newer mail', query: `?token=${replaced}`, status: 404, title: unknown },
      { link: 'used already', query: `?token=${used}`, status: 410, title: 'This link has been used already' },
      { link: 'expired', query: `?token=${expired}`, status: 410, title: 'This link has expired' },
    ];
    for (const { link, query, status, title } of cases) {
      const opened = await openLink(app, query);
      assert.deepEqual({ status: opened.statusCode, title: heading(opened) }, { status, title }, `opening a link ${link}`);
      const token = new URLSearchParams(query).get('token') ?? '';
      const posted = await submit(app, { token, password: newPassword, repeat: newPassword });
      assert.deepEqual({ status: posted.statusCode, title: heading(posted) }, { status, title }, `submitting a link ${link}`);
    }
    assert.equal(await loginStatus(app, demo.staff, demoPassword), 200);
    assert.equal(await loginStatus(app, demo.padraig, demoPassword), 200);

    // This body is injected directly because submit would percent-encode it into valid form data.
    // It has to end as an unknown link.
    const garbled = await app.inject({ method: 'POST', url: '/reset-password', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '%%%token' });
    assert.equal(garbled.statusCode, 404);
  });

  it('works until the link’s expiry and not from then on', async (t) => {
    let clock = new Date('2031-03-04T10:00:00Z');
    // The page reads the time through a closure, so assigning to clock moves its time without
    // waiting. The token is made directly, not by a request, so that its 45 minutes count from
    // this clock: 10:00:00 gives an expiry of 10:45:00.
    const app = await testApp(t, { passwordResetMinutes: 45 }, { pages: [createPasswordPageRoutes({ now: () => clock })] });
    const staff = await app.db.selectFrom('users').select('id').where('email', '=', demo.staff).executeTakeFirstOrThrow();
    const token = await createPasswordReset(app.db, staff.id, 45, clock);

    // One second before the expiry the link opens; at the expiry itself it is late, so the end of
    // the range is exclusive.
    clock = new Date('2031-03-04T10:44:59Z');
    assert.equal((await openLink(app, `?token=${token}`)).statusCode, 200);
    clock = new Date('2031-03-04T10:45:00Z');
    const late = await openLink(app, `?token=${token}`);
    assert.equal(late.statusCode, 410);
    assert.match(late.body, /works for 45 minutes/);
    assert.equal((await submit(app, { token, password: newPassword, repeat: newPassword })).statusCode, 410);
    assert.equal(await loginStatus(app, demo.staff, demoPassword), 200);
  });

  it('lets only one of two submissions of the same link through', async (t) => {
    const app = await testApp(t);
    const token = await requestReset(app, demo.staff);
    // Both calls start before either is awaited, so they compete for one token. Both passwords are
    // acceptable, which leaves the token as the reason for the second outcome.
    const outcomes = await Promise.all([
      setPasswordWithToken(app.db, token, 'first of two 1', 'first of two 1'),
      setPasswordWithToken(app.db, token, 'second of two 2', 'second of two 2'),
    ]);
    // Which call wins is not fixed, so the kinds are sorted before comparing. Promise.all keeps
    // the order of the calls, which lets the next line tell the winning password from the position
    // of its outcome.
    assert.deepEqual(outcomes.map((outcome) => outcome.kind).sort(), ['set', 'used']);
    const winner = outcomes[0]?.kind === 'set' ? 'first of two 1' : 'second of two 2';
    assert.equal(await loginStatus(app, demo.staff, winner), 200);
  });

  it('never writes the token or the password to the log', async (t) => {
    const log = logCollector();
    // Trace lets the most lines through, so what is logged for debugging is collected too.
    const app = await testApp(t, { logLevel: 'trace' }, { logStream: log.stream });
    const token = await requestReset(app, demo.staff);
    await openLink(app, `?token=${token}`);
    await submit(app, { token, password: 'short', repeat: 'short' });
    await submit(app, { token, password: newPassword, repeat: newPassword });
    // Without this line the checks below would also pass on a log that collected nothing.
    assert.ok(log.lines().some((line) => line.msg === 'password set with a mailed link; sessions signed out'));
    assert.ok(!log.text().includes(token), 'the token is in the log');
    assert.ok(!log.text().includes(newPassword), 'the password is in the log');
  });
});

describe('a pub user created by the pub’s administrator', () => {
  it('is mailed a link to choose a first password, and signs in only once it is chosen', async (t) => {
    const app = await testApp(t);
    const pubId = await addPub(app, { name: 'The Copper Still' });
    const admin = await addMember(app, pubId, { permissions: ['admin'] });
    const email = 'nuala.new@example.ie';

    const res = await client(app, admin).post('pub/user', { name: 'Nuala New', email, permissions: '["order"]', new: 'true' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(Object.keys(res.json().data).sort(), ['email', 'id', 'is_active', 'name', 'permissions', 'role']);

    const mail = await app.db.selectFrom('outbox').select(['subject', 'body']).where('recipient', '=', email).executeTakeFirstOrThrow();
    assert.match(mail.subject, /choose your password/);
    assert.match(mail.body, /The Copper Still/);
    // Until the link is used no password has been chosen. The empty one is tried as well, since an
    // account without a password must not open to it.
    for (const password of ['', 'anything at all']) assert.equal(await loginStatus(app, email, password), 422);

    const token = await mailedToken(app, email);
    const opened = await openLink(app, `?token=${token}`);
    assert.equal(heading(opened), 'Choose your password');
    assert.equal((await submit(app, { token, password: newPassword, repeat: newPassword })).statusCode, 200);
    const session = await signIn(app, email, newPassword);
    assert.deepEqual(session.pubs, [{ id: pubId, name: 'The Copper Still', permissions: ['order'] }]);
  });

  it('who signs in already is told of the new pub, without a link, and keeps the password', async (t) => {
    const app = await testApp(t);
    const pubId = await addPub(app, { name: 'The Lamplighter' });
    const admin = await addMember(app, pubId, { permissions: ['admin'] });
    const { hash, salt } = hashPassword('known password 1');
    await app.db.insertInto('users').values({ name: 'Known Elsewhere', email: 'known@example.ie', password_hash: hash, password_salt: salt }).execute();

    const res = await client(app, admin).post('pub/user', { name: 'Known Elsewhere', email: 'known@example.ie', permissions: '["stock"]', new: 'true' });
    assert.equal(res.statusCode, 200);
    const mails = await app.db.selectFrom('outbox').select(['subject', 'body']).where('recipient', '=', 'known@example.ie').execute();
    // Exactly one mail must exist before its text is checked; otherwise the empty fallback below
    // would pass for a mail without a link.
    assert.equal(mails.length, 1);
    assert.equal(mails[0]?.subject, 'You can now use Kegwise for The Lamplighter');
    assert.doesNotMatch(mails[0]?.body ?? '', /reset-password/);
    assert.deepEqual(await app.db.selectFrom('password_resets').select('id').execute(), []);
    assert.equal(await loginStatus(app, 'known@example.ie', 'known password 1'), 200);
  });

  it('is mailed nothing when the creation is refused', async (t) => {
    const app = await testApp(t);
    const pubId = await addPub(app);
    const admin = await addMember(app, pubId, { permissions: ['admin'] });
    const plain = await addMember(app, pubId, { permissions: ['order'] });
    // The requests run one after the other, each refused for its own reason: a malformed address
    // gives 400, an address already in use 409, and a caller without the admin permission 403.
    const refused = [
      await client(app, admin).post('pub/user', { name: 'Bad Address', email: 'bad@address', permissions: '["order"]' }),
      await client(app, admin).post('pub/user', { name: 'Already There', email: plain.email, permissions: '["order"]' }),
      await client(app, plain).post('pub/user', { name: 'Not Allowed', email: 'not.allowed@example.ie', permissions: '["order"]' }),
    ];
    assert.deepEqual(refused.map((res) => res.statusCode), [400, 409, 403]);
    assert.deepEqual(await app.db.selectFrom('outbox').select('id').execute(), []);
  });
});
