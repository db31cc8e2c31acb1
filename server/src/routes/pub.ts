import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { pubOf, requirePub } from '../auth/guard.ts';
import { ok, okSchema } from '../http/index.ts';
import { changePub, findPub, metadataFor, PubChangeQuery, PubMetadataSchema, pubRecord, PubRecordSchema } from '../pub/pubs.ts';

export interface PubRoutesOptions {
  /** The clock the delivery dates are worked out from (tests fix it). */
  now?: () => Date;
}

/** The selected pub: its record, the changes it may make to it, and its metadata. */
export function createPubRoutes({ now = () => new Date() }: PubRoutesOptions = {}): FastifyPluginAsyncTypebox {
  return async (app) => {
    const pubAnswer = okSchema(PubRecordSchema);

    app.get('/pub', { preHandler: requirePub, schema: { response: { 200: pubAnswer } } }, async (request) =>
      ok(pubRecord(await findPub(app.db, pubOf(request).pubId))),
    );

    app.patch('/pub', { preHandler: requirePub, schema: { querystring: PubChangeQuery, response: { 200: pubAnswer } } }, async (request) =>
      ok(await changePub(app.db, pubOf(request), request.query)),
    );

    app.get('/pub/metadata', { preHandler: requirePub, schema: { response: { 200: okSchema(PubMetadataSchema) } } }, async (request) =>
      ok(await metadataFor(app.db, pubOf(request), now())),
    );
  };
}

export default createPubRoutes();
