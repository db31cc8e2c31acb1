/*
 * Checks the app's half of a card payment against the server's own functions, so the two sides
 * cannot drift apart unnoticed. The first blocks pin down the form body and the post built from
 * it. The middle block starts a test server, sends it that body as the app would, and reads a
 * signed answer back through the app's decoder. The last blocks feed the decoder malformed
 * messages, for which it must give null instead of throwing or returning part of an answer.
 */
import { buildPaymentRequest } from '../../../../server/src/payment/request';
import { signedAnswer, verifiedRequest } from '../../../../server/src/payment/paymentCheck';
import { startTestServer, type TestServer } from '../../testing/server';
import { answerAsMessage, decodeBase64Ascii, paymentFormBody, paymentPost, readPaymentAnswer } from './cardPayment';

/**
 * Latin-1 writes one byte per character up to U+00FF, so a test can put an exact byte, such as
 * 0xC1, into the Base64 text.
 */
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('the form body for the payment page', () => {
  it('is every member of the request in its order, endpoint included, then the answer-as-message field', () => {
    const body = paymentFormBody({ endpoint: 'https://pay.example.test/hpp', AMOUNT: '1907', MERCHANT_ID: 'kegwisedev', ORDER_ID: 'KW-88' });
    expect(body).toBe('endpoint=https%3A%2F%2Fpay.example.test%2Fhpp&AMOUNT=1907&MERCHANT_ID=kegwisedev&ORDER_ID=KW-88&HPP_POST_RESPONSE=http://');
    expect(body.endsWith(answerAsMessage)).toBe(true);
    // Cutting the constant off the end leaves the request's own members. Four pieces for four
    // members shows that no encoded value holds a bare "&".
    expect(body.slice(0, -answerAsMessage.length).split('&')).toHaveLength(4);
  });

  it.each([
    ['an ampersand and an equals sign', 'a&AMOUNT=1'],
    ['a plus sign and a percent sign', '1+1=2 at 100%'],
    ['spaces and text beyond ASCII', 'Café Órla'],
    ['an empty text', ''],
  ])('keeps a value with %s one field, read back as sent', (_, value) => {
    // Reads the body with a standard form parser, as a receiver would. Unencoded, "a&AMOUNT=1"
    // would arrive as a second AMOUNT field, and the "+" in "1+1=2" would come back as a space.
    const form = new URLSearchParams(paymentFormBody({ endpoint: 'https://pay.example.test', AMOUNT: '100', NOTE: value }));
    expect([...form]).toEqual([
      ['endpoint', 'https://pay.example.test'],
      ['AMOUNT', '100'],
      ['NOTE', value],
      ['HPP_POST_RESPONSE', 'http://'],
    ]);
  });

  it('writes numbers as their text and a missing value as empty', () => {
    // Null must become an empty value: a plain String(null) would post the word "null".
    expect(paymentFormBody({ AMOUNT: 1907, NONE: null })).toBe(`AMOUNT=1907&NONE=${answerAsMessage}`);
  });
});

describe('the post that opens the payment page', () => {
  it('goes to the request’s endpoint with the form body', () => {
    const payment = { endpoint: 'https://pay.example.test/hpp', AMOUNT: '500' };
    // The endpoint serves twice, as the address posted to and as the first field of the body.
    expect(paymentPost({ payment })).toEqual({ url: 'https://pay.example.test/hpp', body: paymentFormBody(payment) });
  });

  it.each([
    ['no order', undefined],
    ['an order without payment', {}],
    ['a payment of null', { payment: null }],
    ['a request without endpoint', { payment: { AMOUNT: '500' } }],
    ['an empty endpoint', { payment: { endpoint: '', AMOUNT: '500' } }],
  ])('is none for %s', (_, order) => {
    // The cast lets through shapes the parameter type forbids. An empty endpoint counts as none,
    // since there would be no address to post to.
    expect(paymentPost(order as never)).toBeNull();
  });
});

describe('the development payment page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  function request() {
    const endpoint = 'http://127.0.0.1:8000/api/payment/page';
    // Built from the running server's settings, so the page checks the request with the same
    // settings that made it. The amount is in cent: 1907 is shown as €19.07.
    return buildPaymentRequest(server.app.settings, endpoint, 'KW-PAY-1', 1907, new Date());
  }

  const showPage = (body: string) =>
    server.app.inject({ method: 'POST', url: '/api/payment/page', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

  it('shows its card form for the body the app posts', async () => {
    const answer = await showPage(paymentFormBody(request()));
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('€19.07');
    expect(answer.body).toContain('name="card_number"');
  });

  it('refuses the body when a value was changed on the way', async () => {
    // The spread keeps AMOUNT at its place and replaces only its value, so the 400 comes from the
    // changed amount and not from a missing or reordered field.
    const answer = await showPage(paymentFormBody({ ...request(), AMOUNT: '1' }));
    expect(answer.statusCode).toBe(400);
  });

  it('answers with a message the app reads back to the fields it signed', () => {
    const signed = verifiedRequest({ ...request() }, server.app.settings)!;
    // The false asks for a declined payment, hence RESULT 101 and an AUTHCODE that stays empty
    // through the decoder.
    const answer = readPaymentAnswer(signedAnswer(signed, false, new Date(), server.app.settings));
    expect(answer).toMatchObject({ ORDER_ID: 'KW-PAY-1', AMOUNT: '1907', RESULT: '101', AUTHCODE: '', MESSAGE: 'Your card was declined' });
  });
});

describe('reading the payment page’s answer', () => {
  it('decodes every value that is not empty and keeps the empty ones', () => {
    const message = JSON.stringify({ RESULT: base64('00'), AUTHCODE: '', MESSAGE: base64('Payment approved') });
    expect(readPaymentAnswer(message)).toEqual({ RESULT: '00', AUTHCODE: '', MESSAGE: 'Payment approved' });
  });

  it('keeps a member of any name as the answer’s own', () => {
    // Written as raw JSON because "__proto__" in an object literal sets the prototype instead of
    // adding a member, so JSON.stringify would leave it out.
    const answer = readPaymentAnswer('{"__proto__":"QQ==","MESSAGE":"Qg=="}');
    expect(Object.keys(answer!)).toEqual(['__proto__', 'MESSAGE']);
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
  });

  it.each([
    ['a plain text', 'hello'],
    ['a text that is not JSON', '{"MESSAGE":'],
    ['a JSON list', JSON.stringify([base64('00')])],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['an empty object', '{}'],
    ['a value that is a number', JSON.stringify({ RESULT: base64('00'), AMOUNT: 1907 })],
    ['a value that is an object', JSON.stringify({ RESULT: { value: base64('00') } })],
    ['a value that is not Base64', JSON.stringify({ RESULT: base64('00'), MESSAGE: 'Payment approved' })],
    ['a value with Base64 padding in the middle', JSON.stringify({ MESSAGE: 'QQ==QQ==' })],
    ['a message that is no text', { MESSAGE: base64('Payment approved') }],
  ])('is none for %s', (_, message) => {
    // The cases stop at different guards. The first two fail in JSON.parse, while the list, null
    // and 42 parse but are no records; the list's Base64 element would even pass the value check
    // under the key "0". One bad value discards the whole answer, even beside a valid RESULT.
    expect(readPaymentAnswer(message)).toBeNull();
  });
});

describe('Base64 read as ASCII', () => {
  it.each([
    ['plain ASCII', base64('Your card was declined'), 'Your card was declined'],
    ['bytes with the top bit set, which drop it', base64('\u00c1\u00e2'), 'Ab'],
    ['an empty text', '', ''],
  ])('reads %s', (_, text, decoded) => {
    // Masking with 0x7f turns 0xC1 into 0x41, "A", and 0xE2 into 0x62, "b".
    expect(decodeBase64Ascii(text)).toBe(decoded);
  });
});
