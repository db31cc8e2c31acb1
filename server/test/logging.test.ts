import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { scrubUrl } from '../src/http/logging.ts';
import { createTestApp, logCollector } from './helpers.ts';

describe('scrubUrl', () => {
  const cases = [
    ['/api/status', '/api/status'],
    ['/api/status?version=2.2.1w&pub_id=1', '/api/status?version=2.2.1w&pub_id=1'],
    ['/api/order/export?pub_id=1&token=abc123', '/api/order/export?pub_id=1&token=[Redacted]'],
    ['/api/login?password=hunter2&email=a%40b.ie', '/api/login?password=[Redacted]&email=a%40b.ie'],
    ['/x?access_token=t0k&token=&Token=T', '/x?access_token=[Redacted]&token=[Redacted]&Token=[Redacted]'],
    ['/x?%74oken=abc&tok%65n=def', '/x?%74oken=[Redacted]&tok%65n=[Redacted]'],
    ['/x?token', '/x?token=[Redacted]'],
    ['/x?tokens=1&my_token=2', '/x?tokens=1&my_token=2'],
    ['/x?%E0%A4%A=1&token=z', '/x?%E0%A4%A=1&token=[Redacted]'],
  ] as const;
  it('replaces the values of credential parameters and nothing else', () => {
    for (const [url, expected] of cases) assert.equal(scrubUrl(url), expected, url);
  });
});

describe('request log', () => {
  it('records requests without their credentials', async (t) => {
    const log = logCollector();
    const app = await createTestApp({ logLevel: 'info' }, { logStream: log.stream });
    t.after(() => app.close());
    const secrets = ['S3CRET-A', 'S3CRET-B', 'S3CRET-C', 'S3CRET-D', 'S3CRET-E'];
    const res = await app.inject({
      url: `/api/status?version=2.2.1w&token=${secrets[0]}&password=${secrets[1]}&access_token=${secrets[2]}&%74oken=${secrets[3]}`,
      headers: { authorization: `Bearer ${secrets[4]}` },
    });
    assert.equal(res.statusCode, 200);
    const text = log.text();
    assert.match(text, /\/api\/status\?version=2\.2\.1w&token=\[Redacted\]/);
    for (const secret of secrets) assert.ok(!text.includes(secret), `${secret} was logged`);
  });
});
