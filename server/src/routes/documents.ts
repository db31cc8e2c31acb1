import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DocumentQuery } from '@kegwise/api-types';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { pubOf, requirePermission, signInAgain, userOf } from '../auth/guard.ts';
import { userForDownloadToken } from '../auth/sessions.ts';
import { ok, okSchema, publicOrigin, unauthorized } from '../http/index.ts';
import { DocumentListQuery, DocumentSchema, documentFile, listDocuments, statements } from '../pub/documents.ts';

/** The pub's financial documents: the list, and each document's file. */
const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const list = (request: FastifyRequest, kinds: string | undefined, query: DocumentQuery) =>
    listDocuments(app.db, { pubId: pubOf(request).pubId, kinds, query, downloadToken: userOf(request).token, origin: publicOrigin(request) });
  const listOptions = {
    preHandler: requirePermission(statements),
    schema: { querystring: DocumentListQuery, response: { 200: okSchema(Type.Array(DocumentSchema)) } },
  };

  app.get('/pub/documents', listOptions, async (request) => ok(await list(request, undefined, request.query)));
  app.get(
    '/pub/documents/:kinds',
    { ...listOptions, schema: { ...listOptions.schema, params: Type.Object({ kinds: Type.String() }) } },
    async (request) => ok(await list(request, request.params.kinds, request.query)),
  );

  // Opened by the phone's browser, which sends no bearer token: the download token signs it in,
  // and the pub it names is checked here rather than by the guard.
  app.get(
    '/pub/documents/file/:id',
    {
      config: { public: true },
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }),
        // The pub is required here; the common parameters join it on every API route.
        querystring: Type.Object({ pub_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), token: Type.String({ maxLength: 256 }) }),
      },
    },
    async (request, reply) => {
      const user = await userForDownloadToken(app.db, request.query.token, app.settings);
      if (user === null) throw unauthorized(signInAgain);
      const { pdf, fileName } = await documentFile(app.db, user, request.query.pub_id, request.params.id);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${fileName}"`)
        .header('cache-control', 'private, no-store')
        // The address carries the download token: nothing the viewer fetches from here may learn it.
        .header('referrer-policy', 'no-referrer')
        .send(pdf);
    },
  );
};

export default documentRoutes;
