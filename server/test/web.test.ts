import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createTestApp } from './helpers.ts';

const indexHtml = '<!doctype html><title>Kegwise Lite</title><div id="root"></div>';
const appJs = 'console.log("kegwise");';

/** A web build (index.html and one script) in dist/, beside a file that must stay private; removed after the test. */
function webBuild(t: { after(fn: () => unknown): void }): string {
  const parent = mkdtempSync(join(tmpdir(), 'kegwise-web-'));
  const root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), indexHtml);
  writeFileSync(join(root, 'assets', 'app.js'), appJs);
  writeFileSync(join(parent, 'secret.txt'), 'PRIVATE');
  t.after(() => rmSync(parent, { recursive: true, force: true }));
  return root;
}

describe('the base address', () => {
  it('answers HEAD and GET with 200 and explains how to build the app when the web build is missing', async (t) => {
    const app = await createTestApp();
    t.after(() => app.close());
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    const get = await app.inject({ url: '/' });
    assert.equal(get.statusCode, 200);
    assert.match(String(get.headers['content-type']), /^text\/plain/);
    assert.match(get.body, /web build of the app is missing/);
    assert.match(get.body, /npm run build:web/);
    const page = await app.inject({ url: '/Home' });
    assert.equal(page.statusCode, 404);
  });

  it('answers HEAD and GET with the app page when the web build is there', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    const get = await app.inject({ url: '/?version=2.2.1w' });
    assert.equal(get.statusCode, 200);
    assert.equal(get.body, indexHtml);
  });
});

describe('the web build', () => {
  it('serves its files, index.html for other page addresses, and keeps /api to the API', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const cases = [
      { url: '/assets/app.js', status: 200, body: appJs, type: /javascript/ },
      { url: '/index.html', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/OrderConfirmation', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/history/order/12?x=1', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/assets/', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/assets/missing.js', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/api/nothing-here', status: 404, body: '{"message":"Not found"}', type: /json/ },
      { url: '/api', status: 404, body: '{"message":"Not found"}', type: /json/ },
      { url: '/api/status', status: 200, body: '{"data":{"status":"","title":"","message":"","version":""}}', type: /json/ },
    ];
    for (const { url, status, body, type } of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.equal(res.body, body, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });

  it('does not answer other methods with the page, nor serve files outside the build', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const post = await app.inject({ method: 'POST', url: '/Home' });
    assert.equal(post.statusCode, 404);
    assert.deepEqual(post.json(), { message: 'Not found' });
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt']) {
      const res = await app.inject({ url });
      assert.doesNotMatch(res.body, /PRIVATE/, url);
    }
  });
});
