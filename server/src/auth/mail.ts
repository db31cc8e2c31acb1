import type { Database } from '../db/schema.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Mail waits in the outbox table; whatever delivers it marks it sent. */
export async function queueMail(db: Database, mail: Mail): Promise<void> {
  await db.insertInto('outbox').values({ recipient: mail.to, subject: mail.subject, body: mail.body }).execute();
}
