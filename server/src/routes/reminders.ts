import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { pubOf, requirePermission, requirePub, userOf } from '../auth/guard.ts';
import type { Database } from '../db/database.ts';
import type { Reminder } from '../db/schema.ts';
import { badRequest, forbidden, notFound, ok, querySchema, type CommonQuery } from '../http/index.ts';
import { parseDateText } from '../pub/deliveryDates.ts';

export interface ReminderRecord {
  id: number;
  title: string;
  description: string;
  /** YYYY-MM-DD. */
  start_date: string;
  end_date: string;
  /** Made by the pub itself; general reminders come from the brewer. */
  personal: boolean;
  /** The reminder has a description to show. */
  notes: boolean;
}

function reminderRecord(row: Reminder): ReminderRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    start_date: row.start_date,
    end_date: row.end_date,
    personal: row.personal === 1,
    notes: row.description.trim() !== '',
  };
}

/** The fields of a reminder as the app sends them, on create and on change alike. */
interface ReminderFields {
  title: string;
  description?: string;
  start_date: string;
  end_date?: string;
}

const fieldProperties = {
  title: { type: 'string', maxLength: 100 },
  description: { type: 'string', maxLength: 1000 },
  start_date: { type: 'string', maxLength: 10 },
  end_date: { type: 'string', maxLength: 10 },
};
const createSchema = { type: 'object', required: ['title', 'start_date'], properties: fieldProperties };
const idProperty = { id: { type: 'integer', minimum: 1 } };
const patchSchema = querySchema({ ...idProperty, ...fieldProperties }, ['id', 'title', 'start_date']);
const deleteSchema = querySchema(idProperty, ['id']);

type IdQuery = CommonQuery & { id: number };

/**
 * The stored form of the fields. A change carries the whole reminder, as the app keeps it:
 * the app leaves out a description it has emptied, so a missing one is an empty one.
 */
function storedFields(fields: ReminderFields): { title: string; description: string; start_date: string; end_date: string } {
  const title = fields.title.trim();
  if (title === '') throw badRequest('Title is required');
  if (parseDateText(fields.start_date) === null) throw badRequest('start_date must be a date as YYYY-MM-DD');
  const end = fields.end_date === undefined || fields.end_date === '' ? fields.start_date : fields.end_date;
  if (parseDateText(end) === null) throw badRequest('end_date must be a date as YYYY-MM-DD');
  if (end < fields.start_date) throw badRequest('End date must be after start date');
  return { title, description: (fields.description ?? '').trim(), start_date: fields.start_date, end_date: end };
}

function visibleTo(pubId: number) {
  // Parenthesised whole: it is joined to other conditions with "and".
  return sql<boolean>`((personal = 1 and pub_id = ${pubId}) or (personal = 0 and (pub_id is null or pub_id = ${pubId})))`;
}

/** A reminder the pub may change: its own personal one. Others' are not found; general ones are refused. */
async function ownReminder(db: Database, pubId: number, id: number): Promise<Reminder> {
  const row = await db.selectFrom('reminders').selectAll().where('id', '=', id).where(visibleTo(pubId)).executeTakeFirst();
  if (row === undefined) throw notFound('Reminder not found');
  if (row.personal !== 1) throw forbidden('General reminders cannot be changed or removed');
  return row;
}

async function reminderById(db: Database, id: number): Promise<Reminder> {
  return db.selectFrom('reminders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** The pub's own reminders and the brewer's general ones. */
const reminderRoutes: FastifyPluginAsync = async (app) => {
  app.get('/reminders', { preHandler: requirePub }, async (request) => {
    const rows = await app.db
      .selectFrom('reminders')
      .selectAll()
      .where(visibleTo(pubOf(request).pubId))
      .orderBy('start_date')
      .orderBy('end_date')
      .orderBy('id')
      .execute();
    return ok(rows.map(reminderRecord));
  });

  const changes = requirePermission('reminder');

  app.post<{ Body: ReminderFields }>('/reminder', { preHandler: changes, schema: { body: createSchema } }, async (request) => {
    const fields = storedFields(request.body);
    const { id } = await app.db
      .insertInto('reminders')
      .values({ ...fields, pub_id: pubOf(request).pubId, personal: 1, created_by: userOf(request).id })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok(reminderRecord(await reminderById(app.db, id)));
  });

  app.patch<{ Querystring: IdQuery & ReminderFields }>('/reminder', { preHandler: changes, schema: { querystring: patchSchema } }, async (request) => {
    const fields = storedFields(request.query);
    const reminder = await ownReminder(app.db, pubOf(request).pubId, request.query.id);
    await app.db
      .updateTable('reminders')
      .set({ ...fields, updated_at: sql<string>`CURRENT_TIMESTAMP` })
      .where('id', '=', reminder.id)
      .execute();
    return ok(reminderRecord(await reminderById(app.db, reminder.id)));
  });

  // The app sends the whole reminder along; only its id counts.
  app.delete<{ Querystring: IdQuery }>('/reminder', { preHandler: changes, schema: { querystring: deleteSchema } }, async (request) => {
    const reminder = await ownReminder(app.db, pubOf(request).pubId, request.query.id);
    await app.db.deleteFrom('reminders').where('id', '=', reminder.id).execute();
    return ok(reminderRecord(reminder));
  });
};

export default reminderRoutes;
