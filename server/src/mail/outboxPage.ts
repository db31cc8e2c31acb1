import type { Settings } from '../settings.ts';
import { splitLinks } from './links.ts';
import { escapeHtml, htmlPage } from '../http/htmlPage.ts';

/**
 * The development page of the outbox: while SMTP_URL is unset no mail leaves the server, so a
 * person trying the product reads the password and invitation mails here and opens their links.
 * Never served in production, where the outbox holds real people's links.
 */

export const devOutboxPath = '/dev/outbox';

/** The latest mails the page lists. */
export const devOutboxLimit = 200;

/** Whether the page is served: mail is not sent, and this is not production. */
export function servesDevOutbox(settings: Pick<Settings, 'nodeEnv' | 'smtpUrl'>): boolean {
  return settings.smtpUrl === '' && settings.nodeEnv !== 'production';
}

export interface OutboxPageMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
  sent_at: string | null;
}

export const outboxPageTexts = {
  title: 'Outbox',
  notSent: `Mail is not being sent because SMTP_URL is unset: every mail stays in the outbox. This page, served on development and test servers only, shows the latest ${devOutboxLimit}, newest first. Open a link in a mail here as its recipient would.`,
  empty: 'The outbox is empty.',
} as const;

/** The body as HTML: its text escaped, its links clickable. */
function bodyHtml(body: string): string {
  return splitLinks(body)
    .map((part) => (part.kind === 'text' ? escapeHtml(part.text) : `<a href="${escapeHtml(part.url)}" rel="noreferrer">${escapeHtml(part.url)}</a>`))
    .join('');
}

function mailHtml(mail: OutboxPageMail): string {
  const state = mail.sent_at === null ? 'Kept in the outbox' : `Sent ${mail.sent_at} UTC`;
  return `<article class="mail" data-testid="outbox-mail">
<h2>${escapeHtml(mail.subject)}</h2>
<dl>
<dt>To</dt><dd>${escapeHtml(mail.recipient)}</dd>
<dt>Queued</dt><dd>${escapeHtml(mail.created_at)} UTC</dd>
<dt>State</dt><dd>${escapeHtml(state)}</dd>
</dl>
<pre>${bodyHtml(mail.body)}</pre>
</article>`;
}

const styles = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #f2f4f4; color: #1a1a1a; }
  main { max-width: 48rem; margin: 0 auto; padding: 2rem 1rem; }
  h1 { margin: 0 0 1rem; font-size: 1.6rem; color: #125f5f; }
  .notice { margin: 0 0 1.5rem; padding: 0.75rem 1rem; border-left: 4px solid #b36b00; background: #fff4e0; line-height: 1.45; }
  .mail { margin: 0 0 1.25rem; padding: 1rem 1.25rem; background: #ffffff; border-radius: 8px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15); }
  h2 { margin: 0 0 0.5rem; font-size: 1.1rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.2rem 0.75rem; margin: 0 0 0.75rem; font-size: 0.9rem; }
  dt { font-weight: 600; color: #4a4a4a; }
  dd { margin: 0; word-break: break-all; }
  pre { margin: 0; padding: 0.75rem; background: #f7f7f7; border-radius: 4px; white-space: pre-wrap; word-break: break-word; font-size: 0.9rem; }
  a { color: #0b6b6b; }
  a:focus { outline: 3px solid #1fa6a6; outline-offset: 1px; }
`;

/** The page with the mails, newest first as given. */
export function outboxPage(mails: readonly OutboxPageMail[]): { html: string; headers: Record<string, string> } {
  const list = mails.length === 0 ? `<p>${escapeHtml(outboxPageTexts.empty)}</p>` : mails.map(mailHtml).join('\n');
  const main = [
    '',
    `<h1>${escapeHtml(outboxPageTexts.title)}</h1>`,
    `<p class="notice" role="status">${escapeHtml(outboxPageTexts.notSent)}</p>`,
    list,
    '',
  ].join('\n');
  const { html, nonce } = htmlPage({ title: `${outboxPageTexts.title} · Kegwise`, styles, main, noindex: true });
  const policy = ["default-src 'none'", `style-src 'nonce-${nonce}'`, "form-action 'none'", "base-uri 'none'", "frame-ancestors 'none'"].join('; ');
  return {
    html,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': policy,
      // The links carry tokens: no cache keeps the page and no Referer passes them on.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    },
  };
}
