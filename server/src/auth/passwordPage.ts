/*
 * Builds the complete answers (status, HTML and headers) for setting a password through a mailed
 * link: the form, the confirmation and the refusal of a link that no longer works. Each exported
 * builder writes its own body and hands it to one shared function, which adds the logo, the styles
 * and the headers. Nothing here reads a request, looks up a token or stores a password; the caller
 * settles the outcome, picks the builder and sends what it answers. Texts and caller values are
 * escaped where they enter the body, while the path and length constants go in as they are.
 */
import { minPasswordLength, type ResetLink } from './setPassword.ts';
import { maxPasswordLength } from './signIn.ts';
import { escapeHtml, htmlPage } from '../http/htmlPage.ts';

/**
 * The page a mailed link opens to set a password: plain HTML in the app's dark look, no script
 * and nothing loaded from elsewhere, under a Content-Security-Policy that allows only its own style.
 */

export const passwordPagePath = '/reset-password';

/**
 * The three parts belong together: the policy in `headers` names the nonce of this very `html`, so
 * a page sent with another page's headers would lose its styling.
 */
export interface RenderedPage {
  status: number;
  html: string;
  headers: Record<string, string>;
}

/**
 * Plain text, not HTML: the builders escape these as they insert them, so a ">" is written here as
 * itself and markup would show up as literal characters.
 */
export const passwordPageTexts = {
  chooseNew: 'Choose a new password',
  chooseFirst: 'Choose your password',
  password: 'New password',
  repeat: 'New password again',
  rule: `At least ${minPasswordLength} characters.`,
  submit: 'Set password',
  doneTitle: 'Your password is set',
  done: 'Sign in to Kegwise with your e-mail address and your new password. Any other device signed in to your account has been signed out.',
  openApp: 'Open Kegwise',
  unknownTitle: 'This link does not work',
  unknown:
    'The link is not complete, or a newer mail has replaced it. Use the link in the latest mail, or ask for a new one with "Forgot password >" on the Kegwise sign-in screen.',
  usedTitle: 'This link has been used already',
  used: 'A password was set with it. To change your password again, ask for a new link with "Forgot password >" on the Kegwise sign-in screen.',
  expiredTitle: 'This link has expired',
  // A function because the lifetime is a setting: 60 gives "works for 60 minutes".
  expired: (minutes: number) =>
    `A link to set a password works for ${minutes} minutes. Ask for a new one with "Forgot password >" on the Kegwise sign-in screen.`,
} as const;

// The app's colours: black under white text, the accent for headings, white rounded fields.
const styles = `
  * { box-sizing: border-box; }
  html { background: #000000; }
  body { margin: 0; min-height: 100vh; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
    background: radial-gradient(ellipse at top, #0f3a3a 0%, #000000 70%); color: #ffffff; }
  main { max-width: 24rem; margin: 0 auto; padding: 2.5rem 1.5rem; }
  .logo { display: block; width: 200px; height: 24px; margin: 0 auto 2rem; }
  h1 { margin: 0 0 0.75rem; font-size: 1.4rem; text-align: center; color: #ffffff; }
  p { margin: 0 0 1rem; line-height: 1.45; text-align: center; }
  .account { color: #1fa6a6; font-weight: 700; word-break: break-all; }
  label { display: block; margin: 0 0 0.35rem 0.9rem; font-size: 0.9rem; font-weight: 600; }
  input[type=password] { display: block; width: 100%; height: 48px; margin-bottom: 1rem; padding: 0 1.25rem; font-size: 1rem;
    color: #000000; background: #ffffff; border: 2px solid #ffffff; border-radius: 24px; }
  input[type=password]:focus { outline: 3px solid #1fa6a6; outline-offset: 1px; }
  .rule { margin: -0.5rem 0 1.25rem 0.9rem; font-size: 0.85rem; text-align: left; color: #d0d0d0; }
  button, .button { display: block; width: 100%; height: 44px; margin-top: 0.5rem; font-size: 1rem; font-weight: 700; line-height: 40px;
    text-align: center; text-decoration: none; color: #188383; background: #ffffff; border: 2px solid #ffffff; border-radius: 40px; cursor: pointer; }
  button:focus, .button:focus { outline: 3px solid #1fa6a6; outline-offset: 2px; }
  .error { margin: 0 0 1.25rem; padding: 0.75rem 1rem; border-radius: 12px; background: #ffffff; color: #b00020; font-weight: 600; text-align: left; }
  .hidden { display: none; }
`;

// The app's logo, drawn here so that the page loads nothing else.
const logo = `<svg class="logo" role="img" aria-label="Kegwise" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 48">
<g transform="translate(96 4)"><rect x="8" y="0" width="20" height="5" rx="2" fill="#ffffff"/>
<path d="M2 7 Q18 3 34 7 L36 38 Q18 43 0 38 Z" fill="#ffffff"/>
<path d="M1 17 Q18 13 35 17" stroke="#1fa6a6" stroke-width="3" fill="none"/>
<path d="M1 30 Q18 34 35 30" stroke="#1fa6a6" stroke-width="3" fill="none"/></g>
<text x="146" y="37" font-family="Arial, sans-serif" font-weight="bold" font-size="32" letter-spacing="3" fill="#ffffff">KEGWISE</text></svg>`;

/**
 * `body` goes into the page as it stands, so callers must have escaped every value in it. `title`
 * is handed on as plain text.
 */
function page(status: number, title: string, body: string): RenderedPage {
  // This has to run before the policy is put together, because the nonce for the style element
  // comes back with the HTML.
  const { html, nonce } = htmlPage({ title: `${title} · Kegwise`, styles, main: `${logo}\n${body}`, noindex: true });
  // 'none' as the default shuts out scripts, images and fonts; the logo still shows because it is
  // inline SVG. Form targets, the base address and framing do not fall back to default-src, so
  // each needs its own entry. A style attribute in a body would be blocked too: looks must come
  // from the classes in `styles`.
  const policy = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  // X-Frame-Options repeats the policy's frame-ancestors for browsers that do not know that
  // directive.
  return {
    status,
    html,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': policy,
      // The address carries the token: no cache keeps the page and no Referer passes it on.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    },
  };
}

/**
 * What the form shows and sends back. It has no place for the passwords typed, so after a refusal
 * both fields come up empty and only the token, the address and the reason are carried over.
 */
export interface PasswordFormView {
  token: string;
  email: string;
  /** A new user, who has no password yet, chooses a first one. */
  first: boolean;
  /** Why the last submission was refused. */
  error?: string;
}

/** The form: the new password twice; the token travels in a hidden field, the address for password managers. */
export function passwordFormPage(view: PasswordFormView, status = 200): RenderedPage {
  // A first password and a replacement differ only in this title; the fields and the target are
  // the same.
  const title = view.first ? passwordPageTexts.chooseFirst : passwordPageTexts.chooseNew;
  // The form posts to the bare path, so the hidden field is what brings the token along. The
  // address field is hidden by a class instead of type="hidden", which lets password managers pair
  // the account with the new password, and it is kept out of the tab order. The length limits come
  // from shared constants, but the browser does not compare the two entries. An empty `error`
  // shows no message, just like a missing one.
  const body = `
<h1>${escapeHtml(title)}</h1>
<p>For <span class="account" data-testid="password-account">${escapeHtml(view.email)}</span></p>
${view.error ? `<p class="error" role="alert" data-testid="password-error">${escapeHtml(view.error)}</p>` : ''}
<form method="post" action="${passwordPagePath}">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
<input class="hidden" type="email" name="email" value="${escapeHtml(view.email)}" autocomplete="username" readonly tabindex="-1" aria-hidden="true">
<label for="password">${escapeHtml(passwordPageTexts.password)}</label>
<input id="password" type="password" name="password" autocomplete="new-password" required minlength="${minPasswordLength}" maxlength="${maxPasswordLength}" aria-describedby="password-rule" autofocus>
<p class="rule" id="password-rule">${escapeHtml(passwordPageTexts.rule)}</p>
<label for="repeat">${escapeHtml(passwordPageTexts.repeat)}</label>
<input id="repeat" type="password" name="repeat" autocomplete="new-password" required minlength="${minPasswordLength}" maxlength="${maxPasswordLength}">
<button type="submit">${escapeHtml(passwordPageTexts.submit)}</button>
</form>`;
  // `status` matters when the form is shown again with an error: the caller then passes the code
  // of the refusal in place of 200.
  return page(status, title, body);
}

/** After the password was set: where to sign in with it. */
export function passwordSetPage(appAddress: string): RenderedPage {
  // Escaping keeps a quote or an ampersand in the address from breaking the href attribute.
  const body = `
<h1>${escapeHtml(passwordPageTexts.doneTitle)}</h1>
<p>${escapeHtml(passwordPageTexts.done)}</p>
<a class="button" href="${escapeHtml(appAddress)}">${escapeHtml(passwordPageTexts.openApp)}</a>`;
  return page(200, passwordPageTexts.doneTitle, body);
}

/** A link that sets no password any more: unknown (404), or used or expired (410, gone for good). */
export function linkProblemPage(kind: Exclude<ResetLink['kind'], 'valid'>, minutes: number, appAddress = '/'): RenderedPage {
  // Whatever is neither used nor expired falls to the last branch, so a kind added to ResetLink
  // would be shown as an unknown link until it gets a branch here. `minutes` enters the text for
  // an expired link only: with 30, that page answers 410 and says the link works for 30 minutes.
  const [status, title, text] =
    kind === 'used'
      ? [410, passwordPageTexts.usedTitle, passwordPageTexts.used]
      : kind === 'expired'
        ? [410, passwordPageTexts.expiredTitle, passwordPageTexts.expired(minutes)]
        : [404, passwordPageTexts.unknownTitle, passwordPageTexts.unknown];
  const body = `
<h1 data-testid="password-problem">${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
<a class="button" href="${escapeHtml(appAddress)}">${escapeHtml(passwordPageTexts.openApp)}</a>`;
  // The title is passed unescaped, unlike in the heading above, since `page` takes plain text for
  // it.
  return page(status, title, body);
}
