import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { StatusAnswer } from '@kegwise/api-types';
import { Type } from 'typebox';
import { describing, ok, okSchema } from '../http/index.ts';

const StatusAnswerSchema = describing<StatusAnswer>()(
  Type.Object({ status: Type.String(), title: Type.String(), message: Type.String(), version: Type.String() }),
);

/** Whether this app may run: a non-empty `status` blocks it, a `version` sets the lowest allowed. */
const statusRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/status', { config: { public: true }, schema: { response: { 200: okSchema(StatusAnswerSchema) } } }, async () => {
    const { appStatus, appStatusTitle, appStatusMessage, appVersion } = app.settings;
    return ok({ status: appStatus, title: appStatusTitle, message: appStatusMessage, version: appVersion });
  });
};

export default statusRoutes;
