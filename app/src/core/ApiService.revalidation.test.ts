/*
 * The server keeps the catalogue's lists ready, marks them "private, no-cache" with an ETag, and
 * answers 304 without a body to a request whose If-None-Match names that ETag. The app sends no
 * If-None-Match of its own: a browser adds it for the answers it keeps and turns the server's
 * 304 into its kept 200 before the app sees it, and the phone's fetch keeps no HTTP cache. So
 * the API client only ever gets these lists with status 200, before and after they change.
 */
import { http, type HttpFetch } from '../platform/http';
import { useServerSession } from '../testing/pubs';
import { ApiService } from './ApiService';

type Exchange = { path: string; headers: Record<string, string>; status: number };

describe('the catalogue lists the server keeps ready', () => {
  const session = useServerSession();

  /** Hands the app's calls to the server, noting what was sent and what came back. */
  function recordExchanges(): Exchange[] {
    const exchanges: Exchange[] = [];
    const recording: HttpFetch = async (url, request) => {
      const answer = await session.server.fetch(url, request);
      const path = new URL(url).pathname.replace(/^\/api\//, '');
      exchanges.push({ path, headers: request.headers, status: answer.status });
      return answer;
    };
    http.setFetch(recording);
    return exchanges;
  }

  it('reach the API client as the lists on every call, also after a change, with no If-None-Match sent', async () => {
    const exchanges = recordExchanges();
    const paths = ['products', 'categories', 'suppliers'];
    const first = await Promise.all(paths.map((path) => ApiService.request<unknown[]>(path)));
    const again = await Promise.all(paths.map((path) => ApiService.request<unknown[]>(path)));
    expect(again).toEqual(first);
    for (const list of first) expect(list.length).toBeGreaterThan(0);

    const db = session.server.app.db;
    const { id } = await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    await db.updateTable('products').set({ name: 'Aaa Harvest Ale' }).where('id', '=', id).execute();
    const changed = await ApiService.request<Array<{ id: number; name: string }>>('products');
    expect(changed.find((product) => product.id === id)?.name).toBe('Aaa Harvest Ale');

    expect(exchanges.map((exchange) => exchange.status)).toEqual(Array(paths.length * 2 + 1).fill(200));
    for (const { headers } of exchanges) {
      expect(Object.keys(headers).map((name) => name.toLowerCase())).not.toContain('if-none-match');
    }
  });

  it('are answered 304 by the server only to a request that names their ETag', async () => {
    const { app } = session.server;
    const url = '/api/products?version=2.2.1';
    const headers = { authorization: `Bearer ${session.manager.token}` };
    const full = await app.inject({ url, headers });
    expect(full.statusCode).toBe(200);
    expect(full.headers['cache-control']).toBe('private, no-cache');
    const revalidated = await app.inject({ url, headers: { ...headers, 'if-none-match': String(full.headers.etag) } });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
  });
});
