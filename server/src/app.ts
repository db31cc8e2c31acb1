import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { authGuard } from './auth/guard.ts';
import { rateLimits } from './auth/rateLimits.ts';
import { appContext } from './context.ts';
import type { Database } from './db/schema.ts';
import { compression } from './http/compression.ts';
import { loopbackCors } from './http/cors.ts';
import { errorHandler } from './http/errors.ts';
import { finiteNumbers, finiteNumbersOnly } from './http/finiteNumbers.ts';
import { loggerOptions, type LogStream } from './http/logging.ts';
import { multipartForms } from './http/multipart.ts';
import { withCommonQuery } from './http/query.ts';
import { securityHeaders } from './http/security.ts';
import { registerWebApp } from './http/web.ts';
import { mailDelivery } from './mail/index.ts';
import { pageModules, routeModules, type RouteModule } from './routes/index.ts';
import type { Settings } from './settings.ts';

export interface AppOptions {
  settings: Settings;
  /** The app owns it from here: closing the app destroys it. */
  db: Database;
  /** The API route modules; tests may add their own. */
  routes?: readonly (RouteModule | FastifyPluginAsync)[];
  /** The server's own pages, outside the API; tests may swap them. */
  pages?: readonly FastifyPluginAsync[];
  logStream?: LogStream;
}

/**
 * The whole server, ready for `inject` or `listen`.
 *
 * Conventions for API routes (modules listed in routes/index.ts, mounted under /api):
 * - describe input and answer with TypeBox schemas, from which the route's types come; multipart
 *   form fields arrive as a plain body of texts, coerced by the body schema;
 * - answer `ok(value)`, which sends `{ data: value }`; refuse by throwing an ApiError
 *   (badRequest, forbidden, notFound, unprocessable, …), which sends `{ message }`;
 * - keep queries in the area's module (catalogue/, pub/, ordering/, …): a route checks, calls, answers;
 * - every route accepts the `version` and `pub_id` query parameters the app adds (http/query.ts);
 * - every route requires a signed-in user unless it says `config: { public: true }`.
 */
function trustedHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp({ settings, db, routes = routeModules, pages = pageModules, logStream }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    // Requests refused before routing (a malformed URL) get the same envelope.
    frameworkErrors: (error, request, reply) => void errorHandler(error, request, reply),
    ajv: { plugins: [finiteNumbers] },
    // A number of hops: the first that many proxies in front are believed.
    trustProxy: typeof settings.trustProxy === 'number' ? trustedHops(settings.trustProxy) : settings.trustProxy,
  });
  // Every route's numbers must be finite; the API's hook runs again once its common query is added.
  app.addHook('onRoute', finiteNumbersOnly);
  await app.register(appContext, { db, settings });
  await app.register(mailDelivery);
  app.setErrorHandler(errorHandler);
  // First, so that its headers reach every answer, refusals and the web build's files included.
  await app.register(securityHeaders, { settings });

  // Before any route: it adds itself to each route as the route is made.
  await app.register(compression);
  await app.register(loopbackCors);
  await app.register(multipartForms);
  await app.register(rateLimits);

  await app.register(
    async (api) => {
      api.addHook('onRoute', withCommonQuery);
      api.addHook('onRoute', finiteNumbersOnly);
      // Hooks added here (the sign-in guard) apply to the API only, not to the web build's files.
      await api.register(authGuard);
      for (const routeModule of routes) await api.register(routeModule);
    },
    { prefix: '/api' },
  );

  for (const pageModule of pages) await app.register(pageModule);
  await registerWebApp(app, settings.webRoot);
  await app.ready();
  return app;
}
