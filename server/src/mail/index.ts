import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.ts';
import { MailDelivery } from './delivery.ts';
import { devOutboxPath, servesDevOutbox } from './outboxPage.ts';
import { smtpSecrets, smtpServer, smtpTransport } from './smtp.ts';

/**
 * Sends the outbox while the app is up, when SMTP_URL is set; without it mail stays in the
 * outbox. Not wrapped with fastify-plugin on purpose: as a child of the app its close hook
 * runs before the app's own, which closes the database.
 */
export const mailDelivery: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  if (settings.smtpUrl === '') return;
  const delivery = new MailDelivery({
    db,
    transport: smtpTransport(settings.smtpUrl),
    from: settings.mailFrom,
    log: app.log,
    secrets: smtpSecrets(settings.smtpUrl),
  });
  app.addHook('onReady', async () => delivery.start());
  app.addHook('onClose', async () => delivery.stop());
};

/** The start-up line telling where mail goes; `address` is the one the server listens at. */
export function mailStartLine(settings: Pick<Settings, 'nodeEnv' | 'smtpUrl'>, address: string): string {
  if (settings.smtpUrl !== '') return `Mail is sent through the SMTP server ${smtpServer(settings.smtpUrl)}`;
  if (servesDevOutbox(settings)) return `Mail is not sent (SMTP_URL is unset): it stays in the outbox, shown at ${address}${devOutboxPath}`;
  return 'Mail is not sent (SMTP_URL is unset): it stays in the outbox table';
}
