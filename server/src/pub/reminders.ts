import type { ReminderFields, ReminderRecord } from '@kegwise/api-types';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Database, Reminder } from '../db/schema.ts';
import { badRequest, CommonQuery, describing, forbidden, notFound } from '../http/index.ts';
import { parseDateText } from './deliveryDates.ts';
import { sqlTimestamp } from '../db/engine.ts';

/** The pub's own reminders and the brewer's general ones. */

export const ReminderSchema = describing<ReminderRecord>()(
  Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    description: Type.String(),
    start_date: Type.String(),
    end_date: Type.String(),
    personal: Type.Boolean(),
    notes: Type.Boolean(),
  }),
);

const fieldProperties = {
  title: Type.String({ maxLength: 100 }),
  description: Type.Optional(Type.String({ maxLength: 1000 })),
  start_date: Type.String({ maxLength: 10 }),
  end_date: Type.Optional(Type.String({ maxLength: 10 })),
};
const idProperty = { id: Type.Integer({ minimum: 1 }) };

export const ReminderFieldsSchema = describing<ReminderFields>()(Type.Object(fieldProperties));
export const ReminderChangeQuery = describing<CommonQuery & ReminderFields & { id: number }>()(
  Type.Object({ ...CommonQuery.properties, ...idProperty, ...fieldProperties }),
);
export const ReminderIdQuery = describing<CommonQuery & { id: number }>()(Type.Object({ ...CommonQuery.properties, ...idProperty }));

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

async function reminderById(db: Database, id: number): Promise<ReminderRecord> {
  return reminderRecord(await db.selectFrom('reminders').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
}

/** The reminders the pub sees, by start and end. */
export async function listReminders(db: Database, pubId: number): Promise<ReminderRecord[]> {
  const rows = await db.selectFrom('reminders').selectAll().where(visibleTo(pubId)).orderBy('start_date').orderBy('end_date').orderBy('id').execute();
  return rows.map(reminderRecord);
}

/** A personal reminder of the pub, made by the user. */
export async function addReminder(db: Database, pubId: number, userId: number, fields: ReminderFields): Promise<ReminderRecord> {
  const { id } = await db
    .insertInto('reminders')
    .values({ ...storedFields(fields), pub_id: pubId, personal: 1, created_by: userId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return reminderById(db, id);
}

/** Replaces the fields of one of the pub's personal reminders. */
export async function changeReminder(db: Database, pubId: number, id: number, fields: ReminderFields): Promise<ReminderRecord> {
  const stored = storedFields(fields);
  const reminder = await ownReminder(db, pubId, id);
  await db
    .updateTable('reminders')
    .set({ ...stored, updated_at: sqlTimestamp(new Date()) })
    .where('id', '=', reminder.id)
    .execute();
  return reminderById(db, reminder.id);
}

/** Removes one of the pub's personal reminders and answers it as it was. */
export async function removeReminder(db: Database, pubId: number, id: number): Promise<ReminderRecord> {
  const reminder = await ownReminder(db, pubId, id);
  await db.deleteFrom('reminders').where('id', '=', reminder.id).execute();
  return reminderRecord(reminder);
}
