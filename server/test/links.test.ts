import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { linkBase } from '../src/http/origin.ts';
import type { Settings } from '../src/settings.ts';
import { multipart } from './helpers.ts';
import { addProduct, line, orderTestApp, recaPub } from './order-fixtures.ts';

describe('the base of the links in answers', () => {
  const loopback = { publicUrl: 'http://127.0.0.1:8000', allowedHosts: [] };
  const deployed = { publicUrl: 'https://kegwise.example.ie', allowedHosts: ['kegwise.example.ie', '192.168.1.20:8000'] };
  const behindPrefix = { publicUrl: 'https://www.example.ie/admin/', allowedHosts: [] };

  const cases: { name: string; settings: Pick<Settings, 'publicUrl' | 'allowedHosts'>; protocol?: string; host: string; base: string }[] = [
    { name: 'development: the loopback host called', settings: loopback, host: 'localhost:8000', base: 'http://localhost:8000' },
    { name: 'development: another loopback port', settings: loopback, host: '127.0.0.1:41234', base: 'http://127.0.0.1:41234' },
    { name: 'development: IPv6 loopback', settings: loopback, host: '[::1]:8000', base: 'http://[::1]:8000' },
    { name: 'development: a host nobody allowed', settings: loopback, host: 'evil.example', base: 'http://127.0.0.1:8000' },
    { name: 'development: a host that only starts like loopback', settings: loopback, host: 'localhost.evil.example', base: 'http://127.0.0.1:8000' },
    { name: 'development: a host with a path in it', settings: loopback, host: 'localhost:8000/evil', base: 'http://127.0.0.1:8000' },
    { name: 'deployed: an allowed host, with the scheme it was called by', settings: deployed, host: '192.168.1.20:8000', base: 'http://192.168.1.20:8000' },
    { name: 'deployed: an allowed host in capitals', settings: deployed, host: 'KEGWISE.example.ie', protocol: 'https', base: 'https://kegwise.example.ie' },
    { name: 'deployed: a loopback host (a proxy that sends its own)', settings: deployed, host: '127.0.0.1:8000', base: 'https://kegwise.example.ie' },
    { name: 'deployed: a host nobody allowed', settings: deployed, host: 'kegwise.example.ie.evil.example', base: 'https://kegwise.example.ie' },
    { name: 'deployed: PUBLIC_URL with a path, its last "/" dropped', settings: behindPrefix, host: 'evil.example', base: 'https://www.example.ie/admin' },
  ];

  it('is PUBLIC_URL, or the host called when it is allowed or loopback in development', () => {
    for (const { name, settings, protocol = 'http', host, base } of cases) {
      assert.equal(linkBase(settings, { protocol: protocol as 'http' | 'https', host }), base, name);
    }
  });
});

/** Every kind of link the API hands out, as answered to a caller who sent the Host header. */
async function linksFor(app: FastifyInstance, host: string): Promise<string[]> {
  const { pubId, member } = await recaPub(app);
  const headers = { authorization: `Bearer ${member.accessToken}`, host };
  const get = async (path: string) => {
    const res = await app.inject({ url: `/api/${path}?version=2.2.1w&pub_id=${pubId}`, headers });
    assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
    return res.json().data as Record<string, unknown>[];
  };
  await app.db.insertInto('documents').values({ pub_id: pubId, type: 'invoice', number: 'INV1', date: '2025-06-01', amount_cents: 1000 }).execute();
  const product = await addProduct(app, 1, { price_cents: 1000, reca_visible: 1, image: '/api/catalogue/images/keg.png' });
  const form = multipart({ order: JSON.stringify([line(product, 1, 1)]), notes: '', purchase_orders: '{}' });
  const order = await app.inject({ method: 'POST', url: `/api/order?version=2.2.1w&pub_id=${pubId}`, headers: { ...headers, ...form.headers }, payload: form.payload });
  assert.equal(order.statusCode, 200, order.body);
  return [
    String((await get('products')).find((row) => row.id === product)?.image),
    String((await get('smartlinks')).find((row) => String(row.icon).includes('/api/'))?.icon),
    String((await get('pub/documents'))[0]?.link),
    String(order.json().data.payment.endpoint),
  ];
}

describe('links in answers', () => {
  it('point at PUBLIC_URL whatever Host the caller sends, and follow an allowed host', async (t) => {
    const app = await orderTestApp(t, { settings: { publicUrl: 'https://kegwise.example.ie', allowedHosts: ['192.168.1.20:8000'] } });
    const expectations = [
      { host: 'evil.example', base: 'https://kegwise.example.ie/api/' },
      { host: 'localhost:80', base: 'https://kegwise.example.ie/api/' },
      { host: '192.168.1.20:8000', base: 'http://192.168.1.20:8000/api/' },
    ];
    for (const { host, base } of expectations) {
      const links = await linksFor(app, host);
      assert.equal(links.length, 4);
      for (const link of links) assert.ok(link.startsWith(base), `${host}: ${link}`);
    }
  });
});
