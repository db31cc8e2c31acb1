/*
 * Checks which web origins may read the API's answers, using both plain requests and preflights.
 * Each test starts its own app and closes it when done. Loopback origins must be named in the
 * response, while others must get no allow-origin header at all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTestApp } from './helpers.ts';

/**
 * Covers a port and no port, an address elsewhere in the 127 range, and IPv6.
 */
const loopbackOrigins = ['http://localhost:8081', 'http://localhost', 'http://127.0.0.1:19006', 'http://127.1.2.3:8000', 'http://[::1]:8081'];
/**
 * Includes https on localhost, host names that merely begin with a loopback name, a local network
 * address, and the text "null", which browsers send for an opaque origin.
 */
const otherOrigins = [
  'https://localhost:8081',
  'http://localhost.evil.example',
  'http://127.0.0.1.evil.example',
  'http://192.168.1.20:8081',
  'https://www.kegwise.ie',
  'null',
];

describe('CORS', () => {
  it('lets pages on a loopback address call the API', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    for (const origin of loopbackOrigins) {
      const res = await app.inject({ url: '/api/status', headers: { origin } });
      // The origin is repeated exactly, so a "*" would fail.
      assert.equal(res.headers['access-control-allow-origin'], origin, origin);
    }
  });

  it('answers the preflight of a PATCH with a bearer token from a loopback page', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/user?version=2.2.1w',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(res.headers['access-control-allow-methods']), /PATCH/);
    // Header names are case-insensitive, hence the i flag.
    assert.match(String(res.headers['access-control-allow-headers']), /authorization/i);
  });

  it('gives pages elsewhere no CORS permission, not even in a preflight', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    for (const origin of otherOrigins) {
      const res = await app.inject({ url: '/api/status', headers: { origin } });
      assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/status',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      assert.equal(preflight.headers['access-control-allow-origin'], undefined, origin);
      // 204 is the answer to an accepted preflight, so a refused one must differ in status too.
      assert.notEqual(preflight.statusCode, 204, origin);
    }
  });
});
