import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../auth/guard.ts';
import type { FeedbackType } from '../db/schema.ts';
import { linkIconPng } from '../engagement/linkIcon.ts';
import { badRequest, notFound, ok, publicOrigin } from '../http/index.ts';

export interface SmartlinkRecord {
  id: number;
  name: string;
  url: string;
  short_desc: string;
  long_desc: string;
  /** Full address of the icon, or empty for none. */
  icon: string;
  sort: number;
}

export const feedbackTypes: readonly FeedbackType[] = ['supplier', 'product', 'other', 'feedback'];

interface FeedbackBody {
  rating?: number;
  comment?: string;
  pub_request?: string;
  type?: FeedbackType;
}

const feedbackSchema = {
  type: 'object',
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: 2000 },
    pub_request: { type: 'string', maxLength: 2000 },
    type: { type: 'string', enum: feedbackTypes },
  },
};

/** The help links and the feedback form: neither needs a pub to be chosen. */
const engagementRoutes: FastifyPluginAsync = async (app) => {
  app.get('/smartlinks', async (request) => {
    const rows = await app.db.selectFrom('smartlinks').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute();
    const origin = publicOrigin(request);
    return ok(
      rows.map(
        (row): SmartlinkRecord => ({
          id: row.id,
          name: row.name,
          url: row.url,
          short_desc: row.short_desc,
          long_desc: row.long_desc,
          icon: row.icon.startsWith('/') ? `${origin}${row.icon}` : row.icon,
          sort: row.sort,
        }),
      ),
    );
  });

  // Pictures load without the app's token.
  app.get<{ Params: { file: string } }>(
    '/smartlinks/icons/:file',
    { config: { public: true }, schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 40 } } } } },
    async (request, reply) => {
      const name = /^([a-z]+)\.png$/.exec(request.params.file)?.[1];
      const png = name === undefined ? null : linkIconPng(name);
      if (png === null) throw notFound('No such icon');
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );

  app.post<{ Body: FeedbackBody }>('/feedback', { schema: { body: feedbackSchema } }, async (request) => {
    const body = request.body;
    const comment = (body.comment ?? '').trim();
    const pubRequest = (body.pub_request ?? '').trim();
    if (comment === '' && pubRequest === '') throw badRequest('Comment or request is required');
    const { id } = await app.db
      .insertInto('feedback')
      .values({
        user_id: userOf(request).id,
        // Sent from within a pub when one is chosen; the guard has checked the user belongs to it.
        pub_id: request.membership?.pubId ?? null,
        type: body.type ?? 'feedback',
        rating: body.rating ?? null,
        comment,
        pub_request: pubRequest,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok({ id });
  });
};

export default engagementRoutes;
