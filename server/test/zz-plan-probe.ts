/*
 * Prints SQLite's query plan for the queries that API paths given on the command line cause. A
 * plugin records each query while the signed-in requests run; the plans are then asked for through
 * the unwrapped database handle, so they are not recorded themselves.
 */
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { testSettings, multipart } from './helpers.ts';

const nodes: RootOperationNode[] = [];
const recorder: KyselyPlugin = { transformQuery: ({ node }) => (nodes.push(node), node), transformResult: async ({ result }) => result };
const settings = testSettings();
const base = await openDatabase(':memory:');
const db = base.withPlugin(recorder);
const app = await buildApp({ settings, db });
const login = await app.inject({ method: 'POST', url: '/api/login', ...multipart({ email: 'manager@kegwise.test', password: 'kegwise-demo' }) });
const { access_token, pubs } = login.json().data;
const paths = process.argv.slice(2);
for (const path of paths) {
  // Emptied in place because the plugin holds this same array; it drops the queries of the login
  // or the previous path.
  nodes.length = 0;
  // Joins with & when the path already has a query, so 'x?a=1' becomes /api/x?a=1&version=1 and so
  // on.
  const r = await app.inject({ url: `/api/${path}${path.includes('?') ? '&' : '?'}version=1&pub_id=${pubs[0].id}`, headers: { authorization: `Bearer ${access_token}` } });
  console.log(`== ${path} ${r.statusCode}`);
  const seen = [...nodes];
  for (const node of seen) {
    const c = db.getExecutor().compileQuery(node, { queryId: 'p' } as never);
    const plan = await base.executeQuery(CompiledQuery.raw(`explain query plan ${c.sql}`, [...c.parameters]));
    console.log('  ' + c.sql.slice(0, 160));
    for (const row of plan.rows as { detail: string }[]) console.log('     ' + row.detail);
  }
}
await app.close();
