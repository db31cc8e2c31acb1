/*
 * Checks how proxy settings decide which client address an attempt counts against and which host
 * goes into links. The requests are injected into test apps, so a test can choose the caller's
 * address as well as the forwarded headers. The first suite covers reading the setting and its
 * effect on requests, the second the key under which a client is counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { clientKey } from '../src/auth/rateLimits.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { createTestApp, multipart } from './helpers.ts';
import { demo } from './signIn.ts';

describe('TRUST_PROXY', () => {
  it('reads as none, any, a number of hops or a list of proxies, and refuses anything else', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['TRUE', true],
      ['2', 2],
      ['10.0.0.1, 10.0.0.0/8,loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
      ['fd00::/8', ['fd00::/8']],
    ];
    // The comparison is strict: "2" has to become the number 2, "TRUE" counts in any case, and
    // spaces around list entries are dropped.
    for (const [value, expected] of cases) assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    for (const value of ['yes', '10.0.0.1; rm', 'proxy.example.ie']) {
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), SettingsError, value);
    }
  });

  // The remote address is the caller as the server sees it, the forwarded one only what the caller
  // claims. Each call below uses another email, so no limit per email is reached.
  const failedSignIn = (remoteAddress: string, forwardedFor: string, email: string) => {
    const form = multipart({ email, password: 'wrong password' });
    return { method: 'POST' as const, url: '/api/login', remoteAddress, payload: form.payload, headers: { ...form.headers, 'x-forwarded-for': forwardedFor } };
  };

  it('counts attempts against the address a trusted proxy forwards, and against the caller itself otherwise', async (t) => {
    const behindProxy = await createTestApp({ trustProxy: ['loopback'], loginRateLimit: 2 });
    const direct = await createTestApp({ loginRateLimit: 2 });
    t.after(() => Promise.all([behindProxy.close(), direct.close()]));

    // Through the proxy, two clients each get their own attempts...
    for (const client of ['198.51.100.1', '198.51.100.2']) {
      for (let attempt = 0; attempt < 2; attempt++) {
        const res = await behindProxy.inject(failedSignIn('127.0.0.1', client, `${client}-${attempt}@example.ie`));
        assert.equal(res.statusCode, 422, res.body);
      }
    }
    assert.equal((await behindProxy.inject(failedSignIn('127.0.0.1', '198.51.100.1', 'more@example.ie'))).statusCode, 429);
    // ...while a caller that is not a trusted proxy cannot pick its address to dodge the count.
    for (const forwarded of ['198.51.100.3', '198.51.100.4']) {
      assert.equal((await direct.inject(failedSignIn('192.0.2.9', forwarded, `${forwarded}@example.ie`))).statusCode, 422);
    }
    assert.equal((await direct.inject(failedSignIn('192.0.2.9', '198.51.100.5', 'last@example.ie'))).statusCode, 429);
    // This caller is not loopback, so the spent address it forwards is ignored and the attempt is
    // the first of its own.
    assert.equal((await behindProxy.inject(failedSignIn('192.0.2.9', '198.51.100.1', 'other@example.ie'))).statusCode, 422);
  });

  it('builds links from a forwarded host only when that host is allowed', async (t) => {
    const app = await createTestApp({ trustProxy: true, publicUrl: 'https://kegwise.example.ie', allowedHosts: ['pubs.example.ie'] });
    t.after(() => app.close());
    const login = await app.inject({ method: 'POST', url: '/api/login', ...multipart({ email: demo.manager, password: 'kegwise-demo' }) });
    const token = login.json<{ data: { access_token: string } }>().data.access_token;
    const documentLinks = async (host: string) => {
      const res = await app.inject({
        method: 'GET',
        url: '/api/pub/documents?pub_id=1',
        headers: { authorization: `Bearer ${token}`, 'x-forwarded-host': host, 'x-forwarded-proto': 'https' },
      });
      assert.equal(res.statusCode, 200, res.body);
      // Keeps scheme and host of each link in the body, up to the next slash or quote.
      return [...res.body.matchAll(/https?:\/\/[^/"]+/g)].map((match) => match[0]);
    };
    const allowed = await documentLinks('pubs.example.ie');
    // The length check matters because every() is true for an empty list.
    assert.ok(allowed.length > 0 && allowed.every((link) => link === 'https://pubs.example.ie'), allowed.join());
    const chosen = await documentLinks('attacker.example');
    // A host outside the list is not an error: the links fall back to the public URL.
    assert.ok(chosen.length > 0 && chosen.every((link) => link === 'https://kegwise.example.ie'), chosen.join());
  });
});

describe('the client an attempt counts against', () => {
  it('is the IPv4 address, or the /64 network of an IPv6 one', () => {
    const cases: [string, string][] = [
      ['198.51.100.7', 'client:198.51.100.7'],
      ['::ffff:198.51.100.7', 'client:198.51.100.7'],
      ['2001:db8:1:2:3:4:5:6', 'client:2001:db8:1:2::/64'],
      ['2001:DB8:0001:0002::9', 'client:2001:db8:1:2::/64'],
      ['2001:db8::1', 'client:2001:db8:0:0::/64'],
      ['::1', 'client:0:0:0:0::/64'],
      ['fe80::1%eth0', 'client:fe80:0:0:0::/64'],
    ];
    // "2001:db8::1" is filled out to eight groups and keeps the first four, giving
    // 2001:db8:0:0::/64. Upper case, leading zeros and a zone such as %eth0 make no difference,
    // and an IPv4 address written as IPv6 shares the key of its plain form.
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });
});
