import fp from 'fastify-plugin';
import type { Database } from './db/schema.ts';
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

export interface ContextOptions {
  settings: Settings;
  /** Owned by the app from here: closing the app destroys it. */
  db: Database;
}

/** What every plugin and route reads from the app: its database, its settings and the start lines. */
export const appContext = fp<ContextOptions>(
  async (app, { db, settings }) => {
    app.decorate('db', db);
    app.decorate('settings', settings);
    app.decorate('startLines', []);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'kegwise-context', fastify: '5.x' },
);
