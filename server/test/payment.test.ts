/*
 * Follows an order's payment from its amount in cents to the sub-orders going out. The amounts are
 * worked out twice, the way the app does it and the way the server does it, and compared. The
 * payment page is then driven as the app and the browser would: a signed request opens it, its
 * hidden fields are posted back with a card, and the signed answer is cut out of the script on the
 * result page. The last tests post that answer to the order, which becomes paid only when
 * signature, content and order all fit.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { lineAmounts, payableCents, roundFloat } from '../src/payment/money.ts';
import { testCards } from '../src/payment/page.ts';
import { signAnswer, signRequest, verifyAnswer } from '../src/payment/signature.ts';
import type { SubmittedOrderRecord as SubmittedOrder } from '@kegwise/api-types';
import { loadSettings } from '../src/settings.ts';
import {
  addAccount,
  addProduct,
  addSupplier,
  appPaymentForm,
  dataOf,
  line,
  orderPub,
  orderTestApp,
  pricedProduct,
  recaPub,
  submit,
  urlEncoded,
  wednesdayMorning,
  type Api,
} from './order-fixtures.ts';
import { addMember, client, refusal } from './pub-fixtures.ts';

/**
 * The shape of the shared JSON table, which is cast and not checked while reading. Prices are
 * texts in euros, as in appTotals; an order's amount is in cents, while net, vatTotal and total
 * are formatted texts with the euro sign.
 */
interface MoneyCases {
  roundFloat: { amount: number | string; decimals: number; text: string }[];
  orders: { lines: { price: string; vat: number; quantity: number }[]; net: string; vatTotal: string; total: string; amount: number }[];
}
const moneyCases = JSON.parse(readFileSync(new URL('./money-cases.json', import.meta.url), 'utf8')) as MoneyCases;

/**
 * The app's order totals, step by step as it works them out (getPrice and getTotal): the net
 * amount of a line is the price text read as a number times the quantity, its VAT that times the
 * rate over 100 rounded with roundFloat; a line without net amount adds nothing; the payment
 * amount it expects is the total payable times 100, rounded.
 */
function appTotals(lines: readonly { price: string; vat: number; quantity: number }[]) {
  let net = 0;
  let vat = 0;
  let payable = 0;
  for (const entry of lines) {
    // Three at "1.99" with 13.5 VAT: the net is 5.97, the VAT 0.80595 becomes 0.81, and the
    // payable 6.78 gives an amount of 678.
    const amount = Number(entry.price) * entry.quantity;
    const lineVat = Number(roundFloat((amount * entry.vat) / 100));
    if (amount === 0) continue;
    net += amount;
    vat += lineVat;
    // The payable sum is kept apart from net and vat, and takes the VAT before the net, because
    // floating-point sums depend on the order of adding. Working it out as net plus vat could end
    // in a different last digit.
    payable += lineVat;
    payable += amount;
  }
  return { net: `€${roundFloat(net)}`, vatTotal: `€${roundFloat(vat)}`, total: `€${roundFloat(payable)}`, amount: Math.round(payable * 100) };
}

/**
 * The price text becomes whole cents before the server's functions see it. The rounding is needed:
 * 19.99 times 100 is 1998.9999999999998 in floating point, and must be 1999.
 */
const serverAmount = (lines: readonly { price: string; vat: number; quantity: number }[]) =>
  payableCents(lines.map((entry) => lineAmounts(Math.round(Number(entry.price) * 100), entry.vat, entry.quantity)));

describe('order amounts', () => {
  it('round as the app rounds', () => {
    for (const { amount, decimals, text } of moneyCases.roundFloat) assert.equal(roundFloat(amount, decimals), text, `${amount} to ${decimals}`);
  });

  it('give the totals of the shared table, both the way the app works them out and the way the server does', () => {
    for (const [index, example] of moneyCases.orders.entries()) {
      const { net, vatTotal, total, amount } = example;
      assert.deepEqual(appTotals(example.lines), { net, vatTotal, total, amount }, `order ${index}`);
      assert.equal(serverAmount(example.lines), amount, `order ${index}`);
    }
  });

  it('agree with the app to the cent over a sweep of prices, quantities and VAT rates', () => {
    const orders: { price: string; vat: number; quantity: number }[][] = [];
    // Steps of 7 cents reach every ending from 00 to 99, since 7 and 100 share no factor, and keep
    // the sweep small: 429 prices by 3 rates by 6 quantities make 7722 orders. Price 0 covers the
    // line that adds nothing.
    for (let cents = 0; cents <= 3000; cents += 7) {
      for (const vat of [0, 13.5, 23]) {
        for (const quantity of [1, 2, 3, 7, 12, 999]) orders.push([{ price: (cents / 100).toFixed(2), vat, quantity }]);
      }
    }
    // Orders of several lines, where the sum of floating-point amounts could drift.
    for (let start = 0; start + 5 <= orders.length; start += 5) orders.push(orders.slice(start, start + 5).flat());
    // The loop above extends the list it reads. It moves on by five orders for each one it adds,
    // so it ends, and its later rounds join orders that were joined before, giving orders of 25
    // lines and more.
    for (const lines of orders) assert.equal(serverAmount(lines), appTotals(lines).amount, JSON.stringify(lines));
  });
});

describe('payment settings', () => {
  it('have development defaults and read their variables', () => {
    const defaults = loadSettings({});
    assert.deepEqual(
      { paymentSecret: defaults.paymentSecret, paymentMerchantId: defaults.paymentMerchantId, paymentAppOrigins: defaults.paymentAppOrigins },
      { paymentSecret: 'kegwise-development-payment-key', paymentMerchantId: 'kegwisedev', paymentAppOrigins: [] },
    );
    // Reading tidies the values: the spaces around the key go, and the origins are split at the
    // comma, trimmed and freed of a trailing slash, which is the form in which a browser sends an
    // origin.
    const read = loadSettings({ PAYMENT_SECRET: ' a-real-key ', PAYMENT_MERCHANT_ID: 'orvande_01', PAYMENT_APP_ORIGINS: 'https://app.example.ie, http://10.0.0.5:8081/' });
    assert.deepEqual(
      { paymentSecret: read.paymentSecret, paymentMerchantId: read.paymentMerchantId, paymentAppOrigins: read.paymentAppOrigins },
      { paymentSecret: 'a-real-key', paymentMerchantId: 'orvande_01', paymentAppOrigins: ['https://app.example.ie', 'http://10.0.0.5:8081'] },
    );
  });

  it('refuse values the payment page could not carry, naming the variable', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PAYMENT_MERCHANT_ID: 'orvande&co' }, /PAYMENT_MERCHANT_ID must be 1 to 50 letters/],
      [{ PAYMENT_APP_ORIGINS: 'https://app.example.ie/pay' }, /PAYMENT_APP_ORIGINS must list origins/],
      [{ PAYMENT_APP_ORIGINS: 'app.example.ie' }, /PAYMENT_APP_ORIGINS must list origins/],
      [{ PAYMENT_APP_ORIGINS: 'ftp://files.example.ie' }, /PAYMENT_APP_ORIGINS must list origins/],
    ];
    for (const [env, message] of cases) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
  });

  it('in production, need a key of their own: anyone could sign an approval with the development key', () => {
    // The development key is refused even when it is set explicitly, so it is the value that
    // counts and not whether the variable is present. assert.throws matches the pattern against
    // the error as text, which is why it begins with the error's name.
    for (const env of [{ NODE_ENV: 'production' }, { NODE_ENV: 'production', PAYMENT_SECRET: loadSettings({}).paymentSecret }]) {
      assert.throws(() => loadSettings(env), /^SettingsError: PAYMENT_SECRET must be set to a key of your own when NODE_ENV is "production"$/, JSON.stringify(env));
    }
    assert.equal(loadSettings({ NODE_ENV: 'production', PAYMENT_SECRET: 'a-real-key' }).paymentSecret, 'a-real-key');
  });
});

// ---------------------------------------------------------------- the payment page

const secret = loadSettings({}).paymentSecret;

/** A signed payment request as the order route makes it, with fields changed after signing. */
function signedRequest(fields: Partial<Record<string, string>> = {}, changes: Record<string, string> = {}) {
  // Values in fields are merged before signing and get a fitting signature; values in changes are
  // spread after SIGNATURE and leave it stale. So AMOUNT '0' in fields is a well-signed request
  // for nothing, and AMOUNT '1' in changes is an altered one. Amounts are in cents: 1907 is
  // €19.07.
  const base = { MERCHANT_ID: 'kegwisedev', ORDER_ID: 'KW-1-77', AMOUNT: '1907', CURRENCY: 'EUR', TIMESTAMP: '20250611090000', ...fields };
  return { endpoint: 'http://127.0.0.1:8000/api/payment/page', ...base, SIGNATURE: signRequest(secret, base), ...changes } as Record<string, string>;
}

function decodeHtml(text: string): string {
  // Decimal references are the one form decoded here. A page that escaped with named entities
  // would give back different text, and the signature over the posted fields could no longer fit.
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

/** The hidden fields of the card form, as the browser posts them back. */
function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // The pattern needs the attributes in this order: type, name, value. The visible card inputs are
  // not matched, so callers add those themselves.
  for (const match of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) fields[decodeHtml(match[1] ?? '')] = decodeHtml(match[2] ?? '');
  return fields;
}

/** The one nonce the policy allows, after checking that it allows nothing else. */
function policyNonce(res: LightMyRequestResponse): string {
  const policy = String(res.headers['content-security-policy']);
  assert.match(policy, /(^|; )default-src 'none'(;|$)/);
  // No source that lets any script or any site in: no "unsafe-…", no bare "*" or scheme.
  assert.doesNotMatch(policy, /unsafe-|(^|\s)\*(\s|;|$)|(^|\s)https?:(\s|;|$)/);
  const script = /script-src 'nonce-([A-Za-z0-9+/=]+)'(;|$)/.exec(policy);
  assert.ok(script, policy);
  return script[1] ?? '';
}

function scriptsOf(html: string): { nonce: string; body: string }[] {
  // The lazy match ends each body at the nearest closing tag, so two scripts stay two. A script
  // without a nonce gets an empty one, which cannot equal the policy's.
  return [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)].map((match) => ({ nonce: /nonce="([^"]*)"/.exec(match[1] ?? '')?.[1] ?? '', body: match[2] ?? '' }));
}

/** The answer the page hands to the app, and where it posts it on the web. */
function answerOf(res: LightMyRequestResponse): { message: string; target: string } {
  const [script] = scriptsOf(res.body);
  assert.ok(script, 'the answer page has its script');
  // The pattern steps over escaped characters, so a quote inside the literal does not end it. The
  // message is JSON text inside a string literal: the parse at the end of this function gives the
  // text, and decodeAnswer parses that again into the fields.
  const message = /var message = ("(?:[^"\\]|\\.)*");/.exec(script.body)?.[1];
  const target = /var target = ("(?:[^"\\]|\\.)*");/.exec(script.body)?.[1];
  assert.ok(message !== undefined && target !== undefined);
  return { message: JSON.parse(message) as string, target: JSON.parse(target) as string };
}

/** What the app does with the answer: every non-empty value decoded from Base64 as ASCII text. */
function decodeAnswer(message: string): Record<string, string> {
  const encoded = JSON.parse(message) as Record<string, string>;
  return Object.fromEntries(Object.entries(encoded).map(([name, value]) => [name, value === '' ? '' : Buffer.from(value, 'base64').toString('ascii')]));
}

const openPage = (app: FastifyInstance, payment: Record<string, string>, postResponse?: string, headers: Record<string, string> = {}) => {
  const form = appPaymentForm(payment, postResponse);
  return app.inject({ method: 'POST', url: '/api/payment/page', payload: form.payload, headers: { ...form.headers, ...headers } });
};

/**
 * Accepted as it stands at the tests' time in June 2025. Tests spread their changes over it to
 * spoil one field at a time.
 */
const goodCard = { card_number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123', card_name: 'Ciara Walsh' };

/**
 * Posts back the page's hidden fields with the card, as the browser would. No origin header is set
 * on this second request, so what the page learned about the app when it was opened has to come
 * back in the hidden APP_ORIGIN field. Card values are spread last and win over a hidden field of
 * the same name.
 */
function pay(app: FastifyInstance, formPage: LightMyRequestResponse, card: Record<string, string>) {
  const form = urlEncoded({ ...hiddenFields(formPage.body), ...card });
  return app.inject({ method: 'POST', url: '/api/payment/page/pay', ...form });
}

describe('the development payment page', () => {
  it("shows the amount and a card form for the app's signed request, under a policy that allows no script", async (t) => {
    const app = await orderTestApp(t);
    const request = signedRequest({ AMOUNT: '123456' });
    for (const res of [await openPage(app, request), await app.inject({ method: 'GET', url: `/api/payment/page?${new URLSearchParams(request).toString()}` })]) {
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /data-testid="payment-amount">€1,234.56</);
      for (const name of ['card_number', 'expiry', 'cvc', 'card_name']) assert.match(res.body, new RegExp(`<input id="${name}" name="${name}"`));
      // The endpoint says where the request goes and is not one of its fields. APP_ORIGIN is added
      // by the page itself, and is empty in this test.
      const { endpoint: _endpoint, ...signed } = request;
      assert.deepEqual(hiddenFields(res.body), { ...signed, APP_ORIGIN: '' });
      policyNonce(res);
      assert.deepEqual(scriptsOf(res.body), []);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'self' http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\* http:\/\/127\.0\.0\.1:8000(;|$)/);
    }
  });

  it('is not served by a production server, which takes payments only through a real provider', async (t) => {
    const app = await orderTestApp(t, { settings: { nodeEnv: 'production' } });
    for (const res of [await openPage(app, signedRequest()), await app.inject({ method: 'POST', url: '/api/payment/page/pay' })]) {
      assert.equal(res.statusCode, 404);
    }
  });

  it('refuses a forged or altered request with a page that says so', async (t) => {
    const app = await orderTestApp(t);
    // In the first five cases the signature does not fit the fields. The last three are signed
    // properly through the fields parameter, so they have to be refused for what they ask: the
    // merchant, the currency or the amount.
    const cases: [string, Record<string, string>][] = [
      ['an amount changed after signing', signedRequest({}, { AMOUNT: '1' })],
      ['an order id changed after signing', signedRequest({}, { ORDER_ID: 'KW-1-78' })],
      ['a made-up signature', signedRequest({}, { SIGNATURE: 'ab'.repeat(32) })],
      ['no signature', signedRequest({}, { SIGNATURE: '' })],
      ['signed with another key', { ...signedRequest(), SIGNATURE: signRequest('another key', signedRequest()) }],
      ['another merchant', signedRequest({ MERCHANT_ID: 'someone' })],
      ['another currency', signedRequest({ CURRENCY: 'GBP' })],
      ['an amount of nothing', signedRequest({ AMOUNT: '0' })],
    ];
    for (const [name, request] of cases) {
      const res = await openPage(app, request);
      assert.equal(res.statusCode, 400, name);
      assert.match(res.body, /data-testid="payment-refused"/, name);
      assert.match(res.body, /This payment request is not valid/, name);
      assert.doesNotMatch(res.body, /card_number/, name);
    }
    // The second AMOUNT has the same value as the first, so it is the repetition itself that is
    // refused.
    const twice = await app.inject({ method: 'POST', url: '/api/payment/page', ...urlEncoded(signedRequest()), payload: `${urlEncoded(signedRequest()).payload}&AMOUNT=1907` });
    assert.equal(twice.statusCode, 400, 'a field sent twice');
    const empty = await app.inject({ method: 'GET', url: '/api/payment/page' });
    assert.equal(empty.statusCode, 400, 'no request at all');
  });

  it('answers an approving and a declining test card with a signed message of Base64 texts', async (t) => {
    const app = await orderTestApp(t);
    const formPage = await openPage(app, signedRequest());
    const cases = [
      { card: testCards.approve, result: '00', message: 'Payment approved', testid: 'payment-approved' },
      { card: testCards.decline, result: '101', message: 'Your card was declined', testid: 'payment-declined' },
    ];
    for (const example of cases) {
      const res = await pay(app, formPage, { ...goodCard, card_number: example.card });
      assert.equal(res.statusCode, 200, example.card);
      assert.match(res.body, new RegExp(`data-testid="${example.testid}"`));
      const nonce = policyNonce(res);
      const scripts = scriptsOf(res.body);
      assert.equal(scripts.length, 1);
      assert.equal(scripts[0]?.nonce, nonce, 'the one script runs under the policy nonce');

      const { message } = answerOf(res);
      const encoded = JSON.parse(message) as Record<string, string>;
      assert.deepEqual(Object.keys(encoded), ['MERCHANT_ID', 'ORDER_ID', 'AMOUNT', 'TIMESTAMP', 'RESULT', 'AUTHCODE', 'MESSAGE', 'PASREF', 'SIGNATURE']);
      for (const value of Object.values(encoded)) assert.match(value, /^[A-Za-z0-9+/]*={0,2}$/);
      const answer = decodeAnswer(message);
      assert.deepEqual(
        { RESULT: answer.RESULT, MESSAGE: answer.MESSAGE, ORDER_ID: answer.ORDER_ID, AMOUNT: answer.AMOUNT, MERCHANT_ID: answer.MERCHANT_ID, TIMESTAMP: answer.TIMESTAMP },
        { RESULT: example.result, MESSAGE: example.message, ORDER_ID: 'KW-1-77', AMOUNT: '1907', MERCHANT_ID: 'kegwisedev', TIMESTAMP: wednesdayMorning.toISOString().replace(/\D/g, '').slice(0, 14) },
      );
      assert.match(answer.PASREF ?? '', /^PAS[0-9a-f]{16}$/);
      assert.ok(verifyAnswer(secret, answer), 'the answer is signed');
      assert.ok(!verifyAnswer('another key', answer));
    }
  });

  it('posts its answer only to an app origin it may trust, never to any window', async (t) => {
    const app = await orderTestApp(t, { settings: { paymentAppOrigins: ['https://app.example.ie'], allowedHosts: ['192.168.1.20:8000'] } });
    // An empty target means that the answer is posted to no window. Configured hosts match with
    // their port, so 8000 is accepted and 9000 is not, while loopback origins may use other ports.
    // When HPP_POST_RESPONSE names no host, the origin header of the opening request is used if it
    // is allowed. The name that merely begins with the configured origin is there to rule out
    // comparing by prefix.
    const cases: { name: string; postResponse?: string; origin?: string; target: string }[] = [
      { name: 'the web app this server serves at an allowed host', postResponse: 'http://192.168.1.20:8000', target: 'http://192.168.1.20:8000' },
      { name: 'another port of an allowed host', postResponse: 'http://192.168.1.20:9000', target: '' },
      { name: 'the phone (HPP_POST_RESPONSE "http://")', postResponse: 'http://', target: '' },
      { name: 'a web app on a loopback port', postResponse: 'http://localhost:8081', target: 'http://localhost:8081' },
      { name: 'the web app this server serves', postResponse: 'http://127.0.0.1:8000/', target: 'http://127.0.0.1:8000' },
      { name: 'a configured origin', postResponse: 'https://app.example.ie', target: 'https://app.example.ie' },
      { name: 'the origin of the form post', postResponse: 'http://', origin: 'http://127.0.0.1:19006', target: 'http://127.0.0.1:19006' },
      { name: 'a stranger', postResponse: 'https://evil.example', origin: 'https://evil.example', target: '' },
      { name: 'a stranger posing with a path', postResponse: 'https://app.example.ie.evil.example/x', target: '' },
      { name: 'any window', postResponse: '*', target: '' },
    ];
    for (const example of cases) {
      const formPage = await openPage(app, signedRequest(), example.postResponse, example.origin ? { origin: example.origin } : {});
      assert.equal(formPage.statusCode, 200, example.name);
      const answered = await pay(app, formPage, goodCard);
      assert.equal(answerOf(answered).target, example.target, example.name);
      assert.match(String(answered.headers['content-security-policy']), /frame-ancestors [^;]*https:\/\/app\.example\.ie [^;]*http:\/\/192\.168\.1\.20:8000/);
    }
    // A form with its origin field changed on the way gets no further than the allowed origins either.
    const formPage = await openPage(app, signedRequest());
    // APP_ORIGIN is not covered by the request's signature, so changing it does not get the post
    // refused; the origin is judged again when the card is posted.
    const form = urlEncoded({ ...hiddenFields(formPage.body), ...goodCard, APP_ORIGIN: 'https://evil.example' });
    assert.equal(answerOf(await app.inject({ method: 'POST', url: '/api/payment/page/pay', ...form })).target, '');
  });

  it('asks again for card details it cannot take, and takes no payment', async (t) => {
    const app = await orderTestApp(t);
    const formPage = await openPage(app, signedRequest());
    // Each row spoils one field of goodCard. The first number has a wrong check digit; the second
    // has a right one, so it gets past that test and is refused as not being a test card. The
    // expiry 05/25 is the month before the tests' clock.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a mistyped number', { card_number: '4242 4242 4242 4241' }, /Enter a valid card number/],
      ['a card that is not a test card', { card_number: '5555 5555 5555 4444' }, /takes only its test cards/],
      ['an expired card', { expiry: '05/25' }, /This card has expired/],
      ['an expiry of another form', { expiry: '2030-12' }, /Enter the expiry date as MM\/YY/],
      ['month 13', { expiry: '13/30' }, /Enter the expiry date as MM\/YY/],
      ['a short security code', { cvc: '12' }, /Enter the 3 or 4 digit security code/],
      ['no name', { card_name: '  ' }, /Enter the name on the card/],
    ];
    for (const [name, change, message] of cases) {
      const res = await pay(app, formPage, { ...goodCard, ...change });
      assert.equal(res.statusCode, 422, name);
      assert.match(res.body, message, name);
      // Without a script there is no answer to hand to the app, so the payment stays open. The
      // unchanged hidden fields further down let the same signed request be tried again with
      // corrected details.
      assert.deepEqual(scriptsOf(res.body), [], name);
      assert.doesNotMatch(res.body, /4242 4242 4242 424\d"|value="123"/, `${name}: the card number and code are not shown again`);
      assert.deepEqual(hiddenFields(res.body), hiddenFields(formPage.body), name);
    }
    // The June 2025 card still works on 11 June 2025.
    assert.equal((await pay(app, formPage, { ...goodCard, expiry: '06/25' })).statusCode, 200);
    // The signature is checked again when the card is posted, so an amount changed after the page
    // was opened is refused as well.
    const tampered = urlEncoded({ ...hiddenFields(formPage.body), ...goodCard, AMOUNT: '1' });
    assert.equal((await app.inject({ method: 'POST', url: '/api/payment/page/pay', ...tampered })).statusCode, 400);
  });
});

// ---------------------------------------------------------------- the payment check

/** A card-paying pub with an order of a priced brewer line and a line of another supplier, waiting for its payment. */
async function orderToPay(app: FastifyInstance) {
  const pub = await recaPub(app);
  const other = await addSupplier(app, { name: 'Other Supplies', email: 'orders@other.test' });
  await addAccount(app, pub.pubId, other);
  // The two priced lines come to 15.50 net and 19.07 with VAT. The third line belongs to the other
  // supplier and is not part of the charge, but it makes a second sub-order that has to wait for
  // the payment too.
  const order = dataOf<SubmittedOrder>(await submit(pub.api, [line(await pricedProduct(app, 1000), 1, 1), line(await pricedProduct(app, 550), 1, 1), line(await addProduct(app, other), 3, other)]));
  assert.ok(order.payment);
  return { ...pub, order, payment: order.payment as unknown as Record<string, string>, other };
}

/** The page's answer to the card, decoded as the app decodes it. */
async function cardAnswer(app: FastifyInstance, payment: Record<string, string>, cardNumber: string = testCards.approve) {
  const formPage = await openPage(app, payment);
  assert.equal(formPage.statusCode, 200);
  return decodeAnswer(answerOf(await pay(app, formPage, { ...goodCard, card_number: cardNumber })).message);
}

const check = (api: Api, orderId: number, answer: Record<string, string>) => api.post(`order/${orderId}/payment/response`, answer);

async function orderRow(app: FastifyInstance, id: number) {
  return app.db.selectFrom('orders').select(['status', 'paid_at']).where('id', '=', id).executeTakeFirstOrThrow();
}

describe('POST order/:id/payment/response', () => {
  it('accepts a genuine approval: the priced sub-orders are paid and every sub-order goes out', async (t) => {
    const app = await orderTestApp(t);
    const { api, order, payment, pubId, other } = await orderToPay(app);
    const answer = await cardAnswer(app, payment);
    const paid = dataOf<SubmittedOrder>(await check(api, order.id, answer));

    assert.equal(paid.id, order.id);
    assert.equal(paid.status, 'paid');
    // The priced sub-order takes the page's PASREF as its payment id. The other one had nothing to
    // pay, so its payment stays null, but it is sent all the same.
    assert.deepEqual(
      paid.sub_orders.map((sub) => [sub.supplier_id, sub.sent, sub.paid]),
      [
        [1, true, { id: answer.PASREF, total: 19.07, total_excl: 15.5 }],
        [other, true, null],
      ],
    );
    // With payment taken out and the sub-orders blanked on both sides, the rest of the record must
    // be what was submitted, apart from the status.
    const { payment: _request, ...submitted } = order;
    assert.deepEqual({ ...paid, sub_orders: [] }, { ...submitted, status: 'paid', sub_orders: [] });
    // The hyphen before the wildcard keeps order 1 from also matching order 12.
    const mails = await app.db.selectFrom('outbox').select(['recipient', 'body']).where('subject', 'like', `%KW-${pubId}-${order.id}-%`).orderBy('id').execute();
    assert.deepEqual(
      mails.map((mail) => mail.recipient),
      ['orders@orvande.ie', 'orders@other.test'],
    );
    assert.match(mails[0]?.body ?? '', new RegExp(`payment reference ${answer.PASREF}`));

    // The same approval again (the app retrying): the same record, nothing marked or sent twice.
    const before = await orderRow(app, order.id);
    assert.deepEqual(dataOf(await check(api, order.id, answer)), paid);
    // The row includes paid_at, so a repeated approval must not move the time of payment.
    assert.deepEqual(await orderRow(app, order.id), before);
    assert.equal((await app.db.selectFrom('outbox').select('id').where('subject', 'like', `%KW-${pubId}-${order.id}-%`).execute()).length, 2);
  });

  it('answers false for a decline and for any answer it cannot trust, and leaves the order unpaid', async (t) => {
    const app = await orderTestApp(t);
    const { api, order, payment, pubId } = await orderToPay(app);
    const second = await orderToPay(app);
    const approval = await cardAnswer(app, payment);
    // Signs changed fields with the server's own key. The cases made with it have to be refused
    // for their content and not for their signature: 1906 instead of 1907 for the amount, or
    // another merchant.
    const resign = (fields: Record<string, string>) => ({ ...fields, SIGNATURE: signAnswer(secret, fields) });

    const cases: [string, Record<string, string>][] = [
      ['a declined card', await cardAnswer(app, payment, testCards.decline)],
      ['a message changed after signing', { ...approval, MESSAGE: 'Payment approved!' }],
      ['a declined answer turned into an approval', { ...(await cardAnswer(app, payment, testCards.decline)), RESULT: '00' }],
      ['an amount changed after signing', { ...approval, AMOUNT: '1' }],
      ['a genuinely signed answer of another amount', resign({ ...approval, AMOUNT: String(Number(approval.AMOUNT) - 1) })],
      ["another order's approval", await cardAnswer(app, second.payment)],
      ['another merchant', resign({ ...approval, MERCHANT_ID: 'someone' })],
      ['signed with another key', { ...approval, SIGNATURE: signAnswer('another key', approval) }],
      ['no signature', { ...approval, SIGNATURE: '' }],
      ['nothing at all', {}],
    ];
    for (const [name, answer] of cases) {
      const res = await check(api, order.id, answer);
      // An answer that does not count is no error of the request: the status is 200 and the data
      // is false.
      assert.equal(res.statusCode, 200, name);
      assert.deepEqual(res.json(), { data: false }, name);
    }
    // Ten refused answers leave the row as it was, and the sub-orders are held back: no mail has
    // gone out.
    assert.deepEqual(await orderRow(app, order.id), { status: 'awaiting_payment', paid_at: null });
    assert.equal((await app.db.selectFrom('outbox').select('id').where('subject', 'like', `%KW-${pubId}-${order.id}-%`).execute()).length, 0);
    // The genuine approval still pays after all those.
    assert.equal(dataOf<SubmittedOrder>(await check(api, order.id, approval)).status, 'paid');
  });

  it("needs the order permission, and finds only the pub's own orders", async (t) => {
    const app = await orderTestApp(t);
    const { api, order, payment, pubId } = await orderToPay(app);
    const answer = await cardAnswer(app, payment);
    const stranger = await orderPub(app, { reca: 1 });
    const noOrderPermission = client(app, await addMember(app, pubId, { permissions: ['stock', 'history'] }));
    // This pub's order asks for no payment, so the check answers false for it. The answer posted
    // to it is genuine but belongs to the other order.
    const unpaid = await orderPub(app, { reca: 0 });
    const free = dataOf<SubmittedOrder>(await submit(unpaid.api, [line(await addProduct(app, 1), 1, 1)]));

    // An order of another pub gets the same answer as an id that does not exist, so the caller
    // cannot tell that it is there.
    assert.deepEqual(refusal(await check(stranger.api, order.id, answer)), { status: 404, message: 'Order not found' });
    assert.deepEqual(refusal(await check(api, order.id + 1000, answer)), { status: 404, message: 'Order not found' });
    assert.deepEqual(refusal(await check(noOrderPermission, order.id, answer)), { status: 403, message: 'Permission denied: order is required' });
    assert.equal((await api.post('order/abc/payment/response', answer)).statusCode, 400);
    assert.deepEqual(dataOf(await check(unpaid.api, free.id, answer)), false, 'an order with nothing to pay');
    assert.equal((await orderRow(app, order.id)).status, 'awaiting_payment');
  });
});
