import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Database } from './db/database.ts';
import { registerCors } from './http/cors.ts';
import { errorHandler } from './http/errors.ts';
import { loggerOptions, type LogStream } from './http/logging.ts';
import { registerMultipartForms } from './http/multipart.ts';
import { withCommonQuery } from './http/query.ts';
import { registerWebApp } from './http/web.ts';
import { routeModules } from './routes/index.ts';
import { authGuard } from './auth/guard.ts';
import { registerRateLimits } from './auth/rateLimits.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    settings: Settings;
    /** Lines printed under the start message (for example the demo sign-ins); plugins add to it. */
    startLines: string[];
  }
  interface FastifyContextConfig {
    /** Answered without a signed-in user (status, login, password reset). */
    public?: boolean;
  }
}

export interface AppOptions {
  settings: Settings;
  /** The app owns it from here: closing the app destroys it. */
  db: Database;
  /** The API route modules; tests may add their own. */
  routes?: readonly FastifyPluginAsync[];
  logStream?: LogStream;
}

/**
 * The whole server, ready for `inject` or `listen`.
 *
 * Conventions for API routes (modules listed in routes/index.ts, mounted under /api):
 * - answer `ok(value)`, which sends `{ data: value }`; refuse by throwing an ApiError
 *   (badRequest, forbidden, notFound, unprocessable, …), which sends `{ message }`;
 * - describe input with JSON schemas; multipart form fields arrive as a plain body of texts;
 * - every route accepts the `version` and `pub_id` query parameters the app adds (http/query.ts);
 * - every route requires a signed-in user unless it says `config: { public: true }`.
 */
export async function buildApp({ settings, db, routes = routeModules, logStream }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    // Requests refused before routing (a malformed URL) get the same envelope.
    frameworkErrors: errorHandler,
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('startLines', []);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  app.setErrorHandler(errorHandler);

  await registerCors(app);
  await registerMultipartForms(app);
  await registerRateLimits(app);

  await app.register(
    async (api) => {
      api.addHook('onRoute', withCommonQuery);
      // Hooks added here (the sign-in guard) apply to the API only, not to the web build's files.
      await api.register(authGuard);
      for (const routeModule of routes) await api.register(routeModule);
    },
    { prefix: '/api' },
  );

  await registerWebApp(app, settings.webRoot);
  await app.ready();
  return app;
}
