import type { Database } from '../db/schema.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

const queuedListeners = new Set<() => void>();

/**
 * Calls `listener` whenever this process queues a mail, so that a delivery running here sends it
 * at once rather than at its next look at the outbox. Answers the function that stops the calls.
 */
export function onMailQueued(listener: () => void): () => void {
  queuedListeners.add(listener);
  return () => queuedListeners.delete(listener);
}

/** Mail waits in the outbox table; whatever delivers it marks it sent. */
export async function queueMail(db: Database, mail: Mail): Promise<void> {
  await db.insertInto('outbox').values({ recipient: mail.to, subject: mail.subject, body: mail.body }).execute();
  for (const listener of queuedListeners) listener();
}
