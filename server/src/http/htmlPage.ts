import { randomBytes } from 'node:crypto';

/** Text for HTML, in an element or an attribute's quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface HtmlPageParts {
  /** The tab's title, as it stands (escaped here). */
  title: string;
  /** The page's style sheet. */
  styles: string;
  /** The inside of `<main>`, HTML already escaped. */
  main: string;
  /** A script of the page's own, run by the nonce of the page's policy. */
  script?: string;
  /** Kept out of search engines (pages that hold links with tokens). */
  noindex?: boolean;
}

/**
 * The frame of the server's own pages (the set-password page, the payment page, the development
 * outbox): its styles and script are allowed by a nonce made for this page alone, which the
 * page's Content-Security-Policy names.
 */
export function htmlPage({ title, styles, main, script, noindex = false }: HtmlPageParts): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString('base64');
  const html = [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    ...(noindex ? ['<meta name="robots" content="noindex">'] : []),
    `<title>${escapeHtml(title)}</title>`,
    `<style nonce="${nonce}">${styles}</style>`,
    '</head>',
    '<body>',
    `<main>${main}</main>`,
    ...(script === undefined ? [] : [`<script nonce="${nonce}">${script}</script>`]),
    '</body>',
    '</html>',
  ].join('\n');
  return { html, nonce };
}
