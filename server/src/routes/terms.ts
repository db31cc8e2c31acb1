import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../auth/guard.ts';
import { acceptCurrentTerms, termsStatus } from '../auth/terms.ts';
import { ok, okSchema, querySchema, type CommonQuery } from '../http/index.ts';

interface TermsQuery extends CommonQuery {
  terms?: boolean;
}

/** The terms of use every user accepts, and the privacy page shown with them. */
const termsRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  app.get<{ Querystring: TermsQuery }>(
    '/terms',
    {
      schema: {
        querystring: querySchema({ terms: { type: 'boolean' } }),
        response: {
          200: okSchema({ type: 'object', properties: { accepted: { type: 'boolean' }, terms: { type: 'string' } }, required: ['accepted'] }),
        },
      },
    },
    async (request) => {
      const { terms, accepted } = await termsStatus(db, userOf(request).id);
      // The text comes when asked for, and whenever it still has to be accepted: the app shows it then.
      const withText = terms !== null && (request.query.terms === true || !accepted);
      return ok(withText ? { accepted, terms: terms.text } : { accepted });
    },
  );

  app.post('/terms/accept', { schema: { response: { 200: okSchema({ type: 'boolean' }) } } }, async (request) => {
    await acceptCurrentTerms(db, userOf(request).id);
    return ok(true);
  });

  app.get(
    '/setting/privacy',
    { schema: { response: { 200: okSchema({ type: 'object', properties: { value: { type: 'string' } }, required: ['value'] }) } } },
    async () => ok({ value: settings.privacyUrl }),
  );
};

export default termsRoutes;
