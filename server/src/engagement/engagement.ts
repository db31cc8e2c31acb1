import type { FeedbackAnswer, FeedbackForm, FeedbackType, SmartlinkRecord } from '@kegwise/api-types';
import { Type } from 'typebox';
import type { Database } from '../db/schema.ts';
import { badRequest, describing, OneOf } from '../http/index.ts';

/** The help links and the feedback form: neither needs a pub to be chosen. */

export const feedbackTypes = ['supplier', 'product', 'other', 'feedback'] as const satisfies readonly FeedbackType[];

export const SmartlinkSchema = describing<SmartlinkRecord>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    url: Type.String(),
    short_desc: Type.String(),
    long_desc: Type.String(),
    icon: Type.String(),
    sort: Type.Number(),
  }),
);

export const FeedbackFormSchema = describing<FeedbackForm>()(
  Type.Object({
    rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
    comment: Type.Optional(Type.String({ maxLength: 2000 })),
    pub_request: Type.Optional(Type.String({ maxLength: 2000 })),
    type: Type.Optional(OneOf(feedbackTypes)),
  }),
);

export const FeedbackAnswerSchema = describing<FeedbackAnswer>()(Type.Object({ id: Type.Integer() }));

/** The active links in their order; icons on this server addressed from `origin`. */
export async function listSmartlinks(db: Database, origin: string): Promise<SmartlinkRecord[]> {
  const rows = await db.selectFrom('smartlinks').selectAll().where('active', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    url: row.url,
    short_desc: row.short_desc,
    long_desc: row.long_desc,
    icon: row.icon.startsWith('/') ? `${origin}${row.icon}` : row.icon,
    sort: row.sort,
  }));
}

export interface FeedbackSender {
  userId: number;
  /** The pub it was sent from, when one is chosen. */
  pubId: number | null;
}

/** Keeps the feedback; a comment or a request is required. */
export async function saveFeedback(db: Database, sender: FeedbackSender, form: FeedbackForm): Promise<FeedbackAnswer> {
  const comment = (form.comment ?? '').trim();
  const pubRequest = (form.pub_request ?? '').trim();
  if (comment === '' && pubRequest === '') throw badRequest('Comment or request is required');
  return db
    .insertInto('feedback')
    .values({ user_id: sender.userId, pub_id: sender.pubId, type: form.type ?? 'feedback', rating: form.rating ?? null, comment, pub_request: pubRequest })
    .returning('id')
    .executeTakeFirstOrThrow();
}
