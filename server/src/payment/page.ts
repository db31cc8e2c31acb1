import { isLoopbackOrigin } from '../http/cors.ts';
import { groupedAmountText } from '../pub/amounts.ts';
import type { Settings } from '../settings.ts';
import { escapeHtml, htmlPage } from '../http/htmlPage.ts';

/**
 * The development card-payment page: plain HTML rendered here, one small inline script (the
 * one that hands the answer to the app), and a Content-Security-Policy that allows nothing else.
 * No card is ever charged; two test cards decide the outcome.
 */

export const testCards = {
  /** Approves. */
  approve: '4242424242424242',
  /** Declines. */
  decline: '4000000000000002',
} as const;

export const payPath = '/api/payment/page/pay';

// ---------------------------------------------------------------- where the answer may go

type OriginSettings = Pick<Settings, 'publicUrl' | 'paymentAppOrigins' | 'allowedHosts'>;

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The web app this server serves at the hosts of ALLOWED_HOSTS (a phone on the local network). */
function allowedHostOrigins(settings: OriginSettings): string[] {
  return settings.allowedHosts.flatMap((host) => [`http://${host}`, `https://${host}`]);
}

/** An app origin the page may post its answer to: the loopback ones, this server's at its allowed hosts too, and those configured. */
export function isAllowedAppOrigin(origin: string, settings: OriginSettings): boolean {
  return (
    isLoopbackOrigin(origin) || origin === originOf(settings.publicUrl) || settings.paymentAppOrigins.includes(origin) || allowedHostOrigins(settings).includes(origin)
  );
}

/**
 * The origin the answer is posted to, from the first candidate that is an allowed origin (a
 * bare origin, a trailing "/" aside); null when none is, and the page then posts to no window.
 * The phone's view needs none: it takes the answer through its own bridge.
 */
export function appOriginFrom(candidates: readonly unknown[], settings: OriginSettings): string | null {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.length > 200) continue;
    const origin = originOf(candidate);
    if (origin !== null && origin === candidate.replace(/\/$/, '') && isAllowedAppOrigin(origin, settings)) return origin;
  }
  return null;
}

/** Who may show the page in a frame: the same apps that may receive its answer. */
function frameAncestors(settings: OriginSettings): string {
  const sources = new Set(["'self'", 'http://localhost:*', 'http://127.0.0.1:*']);
  const own = originOf(settings.publicUrl);
  if (own !== null) sources.add(own);
  for (const origin of [...settings.paymentAppOrigins, ...allowedHostOrigins(settings)]) sources.add(origin);
  return [...sources].join(' ');
}

// ---------------------------------------------------------------- the card

export interface CardForm {
  card_number?: unknown;
  expiry?: unknown;
  cvc?: unknown;
  card_name?: unknown;
}

export type CardOutcome = { kind: 'invalid'; error: string } | { kind: 'approved' } | { kind: 'declined' };

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** What the page does with the card typed in: a form error, or the payment's outcome. */
export function checkCard(form: CardForm, now: Date): CardOutcome {
  const invalid = (error: string): CardOutcome => ({ kind: 'invalid', error });
  const number = textOf(form.card_number).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) return invalid('Enter a valid card number.');
  const expiry = /^(\d{2})\s*\/\s*(\d{2})$/.exec(textOf(form.expiry));
  const month = Number(expiry?.[1]);
  if (expiry === null || month < 1 || month > 12) return invalid('Enter the expiry date as MM/YY.');
  // A card works to the end of its expiry month.
  if (new Date(2000 + Number(expiry[2]), month, 1).getTime() <= now.getTime()) return invalid('This card has expired.');
  if (!/^\d{3,4}$/.test(textOf(form.cvc))) return invalid('Enter the 3 or 4 digit security code.');
  const name = textOf(form.card_name);
  if (name === '' || name.length > 100) return invalid('Enter the name on the card.');
  if (number === testCards.approve) return { kind: 'approved' };
  if (number === testCards.decline) return { kind: 'declined' };
  return invalid('This test page takes only its test cards: 4242 4242 4242 4242 approves, 4000 0000 0000 0002 declines.');
}

// ---------------------------------------------------------------- the pages

export interface RenderedPage {
  status: number;
  html: string;
  headers: Record<string, string>;
}

const styles = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #f0f0f0; color: #4f454a; }
  main { max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { margin: 0 0 0.25rem; font-size: 1.3rem; color: #000000; }
  .amount { margin: 0.5rem 0 0.25rem; font-size: 2rem; font-weight: 700; color: #188383; }
  .meta { margin: 0 0 1.25rem; font-size: 0.85rem; color: #5f5f5f; }
  form { background: #ffffff; border-radius: 8px; padding: 1rem; }
  label { display: block; margin-bottom: 0.9rem; font-size: 0.85rem; font-weight: 600; color: #0b7374; }
  input { display: block; width: 100%; margin-top: 0.3rem; padding: 0.65rem; font-size: 1rem; border: 1px solid #cccccc; border-radius: 6px; color: #000000; }
  input:focus { outline: 2px solid #1fa6a6; border-color: #1fa6a6; }
  .row { display: flex; gap: 0.75rem; }
  .row label { flex: 1; }
  button { width: 100%; padding: 0.8rem; font-size: 1rem; font-weight: 700; color: #ffffff; background: #188383; border: 0; border-radius: 6px; cursor: pointer; }
  .error { margin: 0 0 1rem; padding: 0.75rem; border-radius: 6px; background: #fdecea; color: #b00020; }
  .result { background: #ffffff; border-radius: 8px; padding: 1rem; }
  .approved { border-left: 6px solid #1fa6a6; }
  .declined, .refused { border-left: 6px solid #b00020; }
  .note { margin-top: 1.25rem; font-size: 0.8rem; color: #5f5f5f; }
`;

function page(status: number, title: string, body: string, settings: OriginSettings, script?: string): RenderedPage {
  const { html, nonce } = htmlPage({ title, styles, main: body, script });
  const policy = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors(settings)}`,
  ].join('; ');
  return {
    status,
    html,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': policy,
      // The card form is never kept by a cache or sent on in a Referer.
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    },
  };
}

const amountLine = (amountCents: number) => `€${groupedAmountText(amountCents)}`;

export interface CardFormView {
  /** The signed request fields, posted back with the card. */
  request: Readonly<Record<string, string>>;
  amountCents: number;
  /** Where the answer will go; carried along, and checked again when the card comes. */
  appOrigin: string | null;
  error?: string;
  /** What was typed before an error (never the card number or the security code). */
  typed?: { expiry?: string; card_name?: string };
}

export function cardFormPage(view: CardFormView, settings: OriginSettings): RenderedPage {
  const hidden = Object.entries({ ...view.request, APP_ORIGIN: view.appOrigin ?? '' })
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const amount = amountLine(view.amountCents);
  const body = `
<h1>Card payment</h1>
<p class="amount" data-testid="payment-amount">${escapeHtml(amount)}</p>
<p class="meta">Order ${escapeHtml(view.request.ORDER_ID ?? '')} · Kegwise development payments</p>
${view.error ? `<p class="error" role="alert" data-testid="payment-error">${escapeHtml(view.error)}</p>` : ''}
<form method="post" action="${payPath}">
${hidden}
<label for="card_number">Card number<input id="card_number" name="card_number" inputmode="numeric" autocomplete="cc-number" maxlength="23" required></label>
<div class="row">
<label for="expiry">Expiry (MM/YY)<input id="expiry" name="expiry" placeholder="MM/YY" autocomplete="cc-exp" maxlength="7" value="${escapeHtml(view.typed?.expiry ?? '')}" required></label>
<label for="cvc">CVC<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></label>
</div>
<label for="card_name">Name on card<input id="card_name" name="card_name" autocomplete="cc-name" maxlength="100" value="${escapeHtml(view.typed?.card_name ?? '')}" required></label>
<button type="submit">Pay ${escapeHtml(amount)}</button>
</form>
<p class="note">Development payment page: no card is charged. Test cards: 4242 4242 4242 4242 approves, 4000 0000 0000 0002 declines; any future expiry date, any 3 digits.</p>`;
  return page(view.error ? 422 : 200, 'Card payment', body, settings);
}

export function refusedPage(settings: OriginSettings): RenderedPage {
  const body = `
<div class="result refused" data-testid="payment-refused">
<h1>This payment request is not valid</h1>
<p>It did not come from Kegwise, or it was changed on the way. No payment has been taken.</p>
<p>Go back to the app and check out again.</p>
</div>`;
  return page(400, 'Payment request refused', body, settings);
}

export interface AnswerView {
  approved: boolean;
  /** The answer as the app receives it: a JSON object of Base64 texts. */
  message: string;
  appOrigin: string | null;
  text: string;
}

/** A text as a JavaScript string literal that cannot end the script element it sits in. */
const scriptString = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

export function answerPage(view: AnswerView, settings: OriginSettings): RenderedPage {
  const kind = view.approved ? 'approved' : 'declined';
  const body = `
<div class="result ${kind}" data-testid="payment-${kind}">
<h1>${view.approved ? 'Payment approved' : 'Payment declined'}</h1>
<p>${escapeHtml(view.text)}</p>
<p class="note">Returning to the app…</p>
</div>`;
  // The phone's view takes the answer through its bridge; the web app's frame through a message to the checked origin only.
  const script = `
(function () {
  var message = ${scriptString(view.message)};
  var target = ${scriptString(view.appOrigin ?? '')};
  function send() {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(message);
      return true;
    }
    if (target && window.parent && window.parent !== window) {
      window.parent.postMessage(message, target);
      return true;
    }
    return false;
  }
  if (!send()) window.addEventListener('load', send);
})();`;
  return page(200, view.approved ? 'Payment approved' : 'Payment declined', body, settings, script);
}
