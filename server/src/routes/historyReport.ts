import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authorizePub, permissionDenied, pubOf, pubRequired, requirePermission, signInAgain } from '../auth/guard.ts';
import { userForDownloadToken } from '../auth/sessions.ts';
import { sendCsv } from '../http/csv.ts';
import { badRequest, forbidden, ok, okSchema, unauthorized } from '../http/index.ts';
import {
  historyPermission,
  historyReportTable,
  HistoryRawPageSchema,
  HistoryRawQuerySchema,
  HistoryReportQuerySchema,
  rawHistoryPage,
  reportFileName,
} from '../ordering/historyReport.ts';

export interface HistoryReportRoutesOptions {
  /** The clock of the file's name (tests fix it). */
  now?: () => Date;
}

/** The pub's history line by line, in pages, and the report over it as a file. */
export function createHistoryReportRoutes({ now = () => new Date() }: HistoryReportRoutesOptions = {}): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/order/history/raw',
      { preHandler: requirePermission(historyPermission), schema: { querystring: HistoryRawQuerySchema, response: { 200: okSchema(HistoryRawPageSchema) } } },
      async (request) => ok(await rawHistoryPage(app.db, pubOf(request).pubId, request.query)),
    );

    // Opened by the phone's browser, which sends no bearer token: the download token signs it in.
    app.get('/history/report', { config: { public: true }, schema: { querystring: HistoryReportQuerySchema } }, async (request, reply) => {
      const { token, pub_id: pubId, product_id, supplier_id, from, to } = request.query;
      const user = await userForDownloadToken(app.db, token, app.settings);
      if (user === null) throw unauthorized(signInAgain);
      if (pubId === undefined) throw badRequest(pubRequired);
      const membership = await authorizePub(app.db, user.id, pubId);
      if (!membership.permissions.includes(historyPermission)) throw forbidden(permissionDenied(historyPermission));
      return sendCsv(reply, reportFileName(now()), await historyReportTable(app.db, pubId, { product_id, supplier_id, from, to }));
    });
  };
}

export default createHistoryReportRoutes();
