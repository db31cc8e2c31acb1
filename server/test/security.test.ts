/*
 * Checks the headers that the app sends with web pages, API answers and pictures. Each test starts
 * an app on a small temporary web build, injects requests and compares headers, with the content
 * policy split into directives so that each can be checked alone. Cleanup is registered on the
 * test's context, so it also runs after a failed assertion. Pages that bring their own policy are
 * tested apart from those under the common one.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createPasswordReset } from '../src/auth/passwordResets.ts';
import type { Settings } from '../src/settings.ts';
import { createTestApp } from './helpers.ts';
import { demo, signIn } from './signIn.ts';

/**
 * The only part of the test context that the helpers use.
 */
type After = { after(fn: () => unknown): void };

/** A web build of one page and its script; removed after the test. */
function webBuild(t: After): string {
  // mkdtempSync adds random characters to the prefix, so each app gets a folder of its own.
  const root = mkdtempSync(join(tmpdir(), 'kegwise-security-'));
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/index.js" defer></script>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index.js'), 'console.log("kegwise");');
  // The folder is not empty, so recursive is needed; force keeps a folder that is already gone
  // from raising an error.
  t.after(() => rmSync(root, { recursive: true, force: true }));
  return root;
}

async function testApp(t: After, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  // The overrides come last, so a test can replace the web root as well.
  const app = await createTestApp({ webRoot: webBuild(t), ...overrides });
  t.after(() => app.close());
  return app;
}

/** The policy as directive name → sources. */
function policyOf(res: LightMyRequestResponse): Map<string, string[]> {
  const header = String(res.headers['content-security-policy'] ?? '');
  // For example "default-src 'self'; img-src 'self' data:" gives default-src one source and
  // img-src two. Empty parts, as after a closing semicolon, are dropped. The quotes around
  // keywords such as 'self' stay, so expected values need them too.
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  it('give the web app a policy that allows its own script and inline styles, and nothing from elsewhere', async (t) => {
    const app = await testApp(t, { publicUrl: 'https://kegwise.example.ie' });
    // The build has no file for /history/12, so the policy is checked beyond the files that exist.
    for (const url of ['/', '/history/12', '/_expo/static/js/web/index.js']) {
      const policy = policyOf(await app.inject({ url }));
      // The whole source list is compared, so one extra allowed source fails the test.
      assert.deepEqual(policy.get('default-src'), ["'self'"], url);
      assert.deepEqual(policy.get('script-src'), ["'self'"], url);
      assert.deepEqual(policy.get('script-src-attr'), ["'none'"], url);
      assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"], url);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'https://kegwise.example.ie', 'data:'], url);
      // The payment page is framed and posted to wherever the answer's links point.
      for (const directive of ['connect-src', 'frame-src', 'form-action']) {
        assert.deepEqual(policy.get(directive), ["'self'", 'https://kegwise.example.ie'], `${url} ${directive}`);
      }
      assert.deepEqual(policy.get('object-src'), ["'none'"], url);
      assert.deepEqual(policy.get('frame-ancestors'), ["'self'"], url);
    }
  });

  it('reach the API, its refusals and its missing paths too', async (t) => {
    const app = await testApp(t);
    const manager = await signIn(app, demo.manager);
    // The same user address is called with and without the sign-in headers, to get both an answer
    // and a refusal.
    const answers = [
      await app.inject({ url: '/api/status?version=2.2.1w' }),
      await app.inject({ url: '/api/user?version=2.2.1w', headers: manager.headers }),
      await app.inject({ url: '/api/user?version=2.2.1w' }),
      await app.inject({ url: '/api/nothing-here' }),
      await app.inject({ url: '/favicon-missing.ico' }),
    ];
    for (const res of answers) {
      // All five share the same checks, so the status and the start of the body tell which one
      // failed.
      const where = `${res.statusCode} ${res.body.slice(0, 40)}`;
      assert.deepEqual(policyOf(res).get('script-src'), ["'self'"], where);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', where);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', where);
      assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin', where);
      // A form post under "no-referrer" names no origin, and the payment page needs the web app's.
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin', where);
    }
  });

  it('ask for https only where PUBLIC_URL is https, and only for its own host', async (t) => {
    // An undefined value means that the header must be absent. 31536000 seconds are 365 days, and
    // the exact match also fails if the header is extended to subdomains.
    const cases = [
      { publicUrl: 'http://127.0.0.1:8000', hsts: undefined },
      { publicUrl: 'https://kegwise.example.ie', hsts: 'max-age=31536000' },
    ];
    for (const { publicUrl, hsts } of cases) {
      const app = await testApp(t, { publicUrl });
      assert.equal((await app.inject({ url: '/' })).headers['strict-transport-security'], hsts, publicUrl);
    }
  });

  it('let pages elsewhere show the pictures, which the app’s development server loads from another port', async (t) => {
    const app = await testApp(t);
    for (const url of ['/api/catalogue/images/keg.png', '/api/smartlinks/icons/help.png']) {
      const res = await app.inject({ url });
      // Checked first, so that the headers of an error answer cannot pass for those of a picture.
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', url);
    }
  });

  it('leave the pages with a policy of their own with theirs alone', async (t) => {
    const app = await testApp(t);
    const user = await app.db.selectFrom('users').select('id').where('email', '=', demo.staff).executeTakeFirstOrThrow();
    // The token is stored through the app's own database, where the page can find it for this
    // user.
    const token = await createPasswordReset(app.db, user.id, 60);
    const passwordPage = await app.inject({ url: `/reset-password?token=${token}` });
    const paymentPage = await app.inject({ url: '/api/payment/page' });
    for (const [name, res] of [
      ['set-password page', passwordPage],
      ['payment page', paymentPage],
    ] as const) {
      const policy = policyOf(res);
      assert.deepEqual(policy.get('default-src'), ["'none'"], name);
      // Only the start is matched, as the rest of a nonce cannot be known beforehand.
      assert.match(String(policy.get('style-src')), /^'nonce-/, name);
      // The common policy sets this directive, so finding it here would mean that the two policies
      // were merged.
      assert.equal(policy.get('script-src-attr'), undefined, `${name}: no helmet directive mixed in`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
    }
    // Unlike the rest of the app, which allows framing by its own origin, this page refuses every
    // frame.
    assert.equal(passwordPage.headers['x-frame-options'], 'DENY');
    // Framed by the apps its frame-ancestors name, on other ports too.
    assert.equal(paymentPage.headers['x-frame-options'], undefined);
    assert.match(String(policyOf(paymentPage).get('frame-ancestors')), /http:\/\/localhost:\*/);
  });
});
