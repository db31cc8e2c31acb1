import { createTransport } from 'nodemailer';
import type { MailTransport } from './delivery.ts';

/**
 * The SMTP side of mail delivery. SMTP_URL holds the server and its credentials
 * ("smtp://user:password@mail.example.ie:587", "smtps://…:465"); only its host is ever shown.
 */

/**
 * A transport for SMTP_URL: a connection per mail, and time limits well inside the two minutes
 * another process leaves a mail alone for, so that a stuck send fails before it could be taken again.
 */
export function smtpTransport(smtpUrl: string): MailTransport {
  return createTransport({ url: smtpUrl, connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 45_000, dnsTimeout: 10_000 });
}

/** The server of SMTP_URL, "mail.example.ie:587", without its credentials. */
export function smtpServer(smtpUrl: string): string {
  return new URL(smtpUrl).host;
}

/** The credentials of SMTP_URL, as written and decoded, for keeping them out of the log. */
export function smtpSecrets(smtpUrl: string): string[] {
  const { password } = new URL(smtpUrl);
  if (password === '') return [];
  let decoded = password;
  try {
    decoded = decodeURIComponent(password);
  } catch {
    // Not valid percent-encoding: it is used as written.
  }
  return [...new Set([password, decoded])];
}
