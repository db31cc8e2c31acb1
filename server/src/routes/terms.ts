import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { PrivacySetting, TermsAnswer } from '@kegwise/api-types';
import { Type } from 'typebox';
import { userOf } from '../auth/guard.ts';
import { acceptCurrentTerms, termsStatus } from '../auth/terms.ts';
import { describing, ok, okSchema, querySchema } from '../http/index.ts';

const TermsAnswerSchema = describing<TermsAnswer>()(Type.Object({ accepted: Type.Boolean(), terms: Type.Optional(Type.String()) }));
const PrivacySettingSchema = describing<PrivacySetting>()(Type.Object({ value: Type.String() }));

/** The terms of use every user accepts, and the privacy page shown with them. */
const termsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.get(
    '/terms',
    { schema: { querystring: querySchema({ terms: Type.Optional(Type.Boolean()) }), response: { 200: okSchema(TermsAnswerSchema) } } },
    async (request) => {
      const { terms, accepted } = await termsStatus(db, userOf(request).id);
      // The text comes when asked for, and whenever it still has to be accepted: the app shows it then.
      const withText = terms !== null && (request.query.terms === true || !accepted);
      return ok(withText ? { accepted, terms: terms.text } : { accepted });
    },
  );

  app.post('/terms/accept', { schema: { response: { 200: okSchema(Type.Boolean()) } } }, async (request) => {
    await acceptCurrentTerms(db, userOf(request).id);
    return ok(true);
  });

  app.get('/setting/privacy', { schema: { response: { 200: okSchema(PrivacySettingSchema) } } }, async () => ok({ value: settings.privacyUrl }));
};

export default termsRoutes;
