/**
 * Links in mail bodies. The password and invitation mails carry a token in theirs, so a sent
 * mail keeps no link, and the development outbox page makes them clickable.
 */

/** An http(s) address up to the next blank, quote or angle bracket. */
const linkPattern = /https?:\/\/[^\s<>"']+/g;

// Sentence punctuation written right after an address is not part of it.
const trailingPunctuation = /[.,;:!?)\]]+$/;

export const removedLinkText = '[link removed after sending]';

/** The body with every link replaced by a placeholder. */
export function withoutLinks(body: string): string {
  return body.replace(linkPattern, (link) => {
    const trailing = trailingPunctuation.exec(link)?.[0] ?? '';
    return `${removedLinkText}${trailing}`;
  });
}

export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; url: string };

/** The body cut into plain text and links, in order. */
export function splitLinks(body: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of body.matchAll(linkPattern)) {
    const url = match[0].replace(trailingPunctuation, '');
    if (match.index > from) parts.push({ kind: 'text', text: body.slice(from, match.index) });
    parts.push({ kind: 'link', url });
    from = match.index + url.length;
  }
  if (from < body.length) parts.push({ kind: 'text', text: body.slice(from) });
  return parts;
}
