/*
 * Checks how the server delivers the exported web app next to the API: which addresses get a file,
 * which get index.html and which get a JSON 404, and what caching each may have. Most tests write
 * a small build into a temporary folder and pass its path as webRoot; one leaves the setting out
 * to see the answer without a build. The contents are short fixed strings, so a body can be
 * compared whole.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { immutableCache, revalidateCache } from '../src/http/web.ts';
import { createTestApp } from './helpers.ts';

const indexHtml = '<!doctype html><title>Kegwise Lite</title><div id="root"></div>';
const appJs = 'console.log("kegwise");';
const serviceWorker = 'self.addEventListener("fetch", () => undefined);';
/**
 * This name and the logo's carry 32 hexadecimal digits, one after a hyphen and the other between
 * dots, so the cache test covers both ways of writing a hash.
 */
const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const logo = 'assets/assets/Kegwise-logo.0123456789abcdef0123456789abcdef.png';
// The smallest icon file: a header for one 1-by-1 picture and no picture data.
const favicon = Buffer.from([0, 0, 1, 0, 1, 0, 1, 1, 0, 0, 1, 0, 32, 0, 0, 0, 0, 0, 22, 0, 0, 0]);

/** A web build as the export makes it in dist/, beside a file that must stay private; removed after the test. */
function webBuild(t: { after(fn: () => unknown): void }): string {
  // Each call gets a fresh folder, so tests cannot disturb each other's files. The build sits one
  // level down, which leaves room for a file outside it.
  const parent = mkdtempSync(join(tmpdir(), 'kegwise-web-'));
  const root = join(parent, 'dist');
  const files: Record<string, string | Buffer> = {
    'index.html': indexHtml,
    'assets/app.js': appJs,
    'sw.js': serviceWorker,
    'favicon.ico': favicon,
    [bundle]: appJs,
    [logo]: 'PNG',
  };
  for (const [file, content] of Object.entries(files)) {
    // The folder must exist before the write, and the recursive option creates nested ones such as
    // _expo/static/js/web in one go and accepts those already there.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), content);
  }
  // Lies directly above the served root, so a single step up from dist would reach it.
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
    // Without a build, only the base address gets the explanation; an app address is a plain 404.
    const page = await app.inject({ url: '/Home' });
    assert.equal(page.statusCode, 404);
  });

  it('answers HEAD and GET with the app page when the web build is there', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const head = await app.inject({ method: 'HEAD', url: '/' });
    assert.equal(head.statusCode, 200);
    // HEAD must answer like GET but without a body.
    assert.equal(head.body, '');
    const get = await app.inject({ url: '/?version=2.2.1w' });
    assert.equal(get.statusCode, 200);
    assert.equal(get.body, indexHtml);
  });
});

describe('the web build', () => {
  it('serves its files, index.html for app addresses only, and keeps /api to the API', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const notFound = '{"message":"Not found"}';
    // The order addresses have no file and get the page so that the app can route them itself. A
    // missing name with an extension gets a 404 instead, as a browser expecting a script should
    // not receive HTML; the query in /missing.js?v=2 does not alter that. Addresses under /api
    // never fall back to the page, even /api without a slash.
    const cases = [
      { url: '/assets/app.js', status: 200, body: appJs, type: /javascript/ },
      { url: '/index.html', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/sw.js', status: 200, body: serviceWorker, type: /javascript/ },
      { url: '/order', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/OrderConfirmation', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/history/12?x=1', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/order/confirm?redirect=Order', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/assets/', status: 200, body: indexHtml, type: /text\/html/ },
      { url: '/assets/missing.js', status: 404, body: notFound, type: /json/ },
      { url: '/missing.js', status: 404, body: notFound, type: /json/ },
      { url: '/apple-touch-icon.png', status: 404, body: notFound, type: /json/ },
      { url: '/missing.js?v=2', status: 404, body: notFound, type: /json/ },
      { url: '/api/nothing-here', status: 404, body: notFound, type: /json/ },
      { url: '/api', status: 404, body: notFound, type: /json/ },
      { url: '/api?version=2.2.1w', status: 404, body: notFound, type: /json/ },
      { url: '/api/status', status: 200, body: '{"data":{"status":"","title":"","message":"","version":""}}', type: /json/ },
    ];
    for (const { url, status, body, type } of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.equal(res.body, body, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });

  it('serves the icon as an icon', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const res = await app.inject({ url: '/favicon.ico' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^image\//);
    // Compares the raw bytes, as an icon is binary and not text.
    assert.deepEqual(res.rawPayload, favicon);
  });

  it('lets browsers keep hashed files for good and ask again for the page and the service worker', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    // Being under assets/ is not enough for lasting storage: app.js has no hash, so its content
    // could change under the same name and it must be checked again.
    const cases = [
      { url: `/${bundle}`, cache: immutableCache },
      { url: `/${logo}`, cache: immutableCache },
      { url: '/', cache: revalidateCache },
      { url: '/index.html', cache: revalidateCache },
      { url: '/order', cache: revalidateCache },
      { url: '/sw.js', cache: revalidateCache },
      { url: '/favicon.ico', cache: revalidateCache },
      { url: '/assets/app.js', cache: revalidateCache },
    ];
    for (const { url, cache } of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
    }
    // The loop compares against the imported constants and would pass whatever they held, so the
    // literal values are pinned here. 31536000 seconds are 365 days, and no-cache lets a browser
    // store a copy but makes it ask before using it.
    assert.equal(immutableCache, 'public, max-age=31536000, immutable');
    assert.equal(revalidateCache, 'no-cache');
  });

  it('does not answer other methods with the page, nor serve files outside the build', async (t) => {
    const app = await createTestApp({ webRoot: webBuild(t) });
    t.after(() => app.close());
    const post = await app.inject({ method: 'POST', url: '/Home' });
    assert.equal(post.statusCode, 404);
    assert.deepEqual(post.json(), { message: 'Not found' });
    // %2e is an encoded dot and %2f an encoded slash, so these are plain and encoded ways to climb
    // out of dist. From /assets/ it takes two steps up to reach the file.
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/assets/%2e%2e/%2e%2e/secret.txt']) {
      const res = await app.inject({ url });
      // The status is left open, since either a 404 or the app page is fine as long as the private
      // text is absent.
      assert.doesNotMatch(res.body, /PRIVATE/, url);
    }
  });
});
