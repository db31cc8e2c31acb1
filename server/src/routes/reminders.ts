import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { pubOf, requirePermission, requirePub, userOf } from '../auth/guard.ts';
import { ok, okSchema } from '../http/index.ts';
import {
  addReminder,
  changeReminder,
  listReminders,
  removeReminder,
  ReminderChangeQuery,
  ReminderFieldsSchema,
  ReminderIdQuery,
  ReminderSchema,
} from '../pub/reminders.ts';

/** The pub's own reminders and the brewer's general ones. */
const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reminderAnswer = okSchema(ReminderSchema);
  const changes = requirePermission('reminder');

  app.get('/reminders', { preHandler: requirePub, schema: { response: { 200: okSchema(Type.Array(ReminderSchema)) } } }, async (request) =>
    ok(await listReminders(app.db, pubOf(request).pubId)),
  );

  app.post('/reminder', { preHandler: changes, schema: { body: ReminderFieldsSchema, response: { 200: reminderAnswer } } }, async (request) =>
    ok(await addReminder(app.db, pubOf(request).pubId, userOf(request).id, request.body)),
  );

  app.patch('/reminder', { preHandler: changes, schema: { querystring: ReminderChangeQuery, response: { 200: reminderAnswer } } }, async (request) =>
    ok(await changeReminder(app.db, pubOf(request).pubId, request.query.id, request.query)),
  );

  // The app sends the whole reminder along; only its id counts.
  app.delete('/reminder', { preHandler: changes, schema: { querystring: ReminderIdQuery, response: { 200: reminderAnswer } } }, async (request) =>
    ok(await removeReminder(app.db, pubOf(request).pubId, request.query.id)),
  );
};

export default reminderRoutes;
