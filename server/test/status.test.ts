/*
 * Checks that the status call answers without a sign-in, returns the texts from the settings and
 * validates the query parameters sent with it, each test on an app of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTestApp } from './helpers.ts';

describe('GET /api/status', () => {
  it('answers empty texts by default, without a signed-in user', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    const res = await app.inject({ url: '/api/status' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: { status: '', title: '', message: '', version: '' } });
  });

  it('passes on the blocking status and the lowest version from the settings', async (t) => {
    const app = await createTestApp({
      appStatus: 'maintenance',
      appStatusTitle: 'Down for maintenance',
      appStatusMessage: 'Back at 6am.',
      appVersion: '2.3.0',
    });
    t.after(() => app.close());
    const res = await app.inject({ url: '/api/status' });
    assert.deepEqual(res.json(), {
      data: { status: 'maintenance', title: 'Down for maintenance', message: 'Back at 6am.', version: '2.3.0' },
    });
  });

  it('accepts the version and pub_id the app adds to every call, and refuses a pub_id that is no id', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    // An unknown parameter such as _ is let through, while a known one has to be valid: abc fails
    // as no integer, and 0 is an integer but below the lowest id of 1. The message is compared
    // just for the refused cases, since the others list none.
    const cases = [
      { query: '?version=2.2.1w', status: 200 },
      { query: '?version=2.2.1w&pub_id=3', status: 200 },
      { query: '?version=2.2.1w&pub_id=3&_=cachebuster', status: 200 },
      { query: '?version=2.2.1w&pub_id=abc', status: 400, message: 'pub_id must be integer' },
      { query: '?pub_id=0', status: 400, message: 'pub_id must be >= 1' },
    ];
    for (const { query, status, message } of cases) {
      const res = await app.inject({ url: `/api/status${query}` });
      assert.equal(res.statusCode, status, query);
      if (message) assert.deepEqual(res.json(), { message }, query);
    }
  });
});
