import type { FastifyPluginAsync } from 'fastify';
import { ok, okSchema } from '../http/index.ts';

/** Whether this app may run: a non-empty `status` blocks it, a `version` sets the lowest allowed. */
const statusRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/status',
    {
      config: { public: true },
      schema: {
        response: {
          200: okSchema({
            type: 'object',
            properties: {
              status: { type: 'string' },
              title: { type: 'string' },
              message: { type: 'string' },
              version: { type: 'string' },
            },
          }),
        },
      },
    },
    async () => {
      const { appStatus, appStatusTitle, appStatusMessage, appVersion } = app.settings;
      return ok({ status: appStatus, title: appStatusTitle, message: appStatusMessage, version: appVersion });
    },
  );
};

export default statusRoutes;
