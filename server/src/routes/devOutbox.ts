import type { FastifyPluginAsync } from 'fastify';
import { ownPolicyPage } from '../http/security.ts';
import { devOutboxLimit, devOutboxPath, outboxPage, servesDevOutbox } from '../mail/outboxPage.ts';

/**
 * The outbox as a page, on development and test servers that send no mail (SMTP_URL unset). In
 * production, or once mail is sent, the route does not exist.
 */
const devOutboxRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  if (!servesDevOutbox(settings)) return;

  app.get(devOutboxPath, ownPolicyPage, async (_request, reply) => {
    const mails = await db
      .selectFrom('outbox')
      .select(['id', 'recipient', 'subject', 'body', 'created_at', 'sent_at'])
      .orderBy('id', 'desc')
      .limit(devOutboxLimit)
      .execute();
    const page = outboxPage(mails);
    return reply.headers(page.headers).send(page.html);
  });
};

export default devOutboxRoutes;
