/*
 * Submitting orders and checking card payments against the real server, in-process: the pub is
 * set up as the start-up sequence does, from the demo data.
 */
import { signAnswer } from '../../../server/src/payment/signature';
import { ProductsService } from '../catalogue/ProductsService';
import { asList } from '../core/records';
import { loadCatalogue, recordAnalytics } from '../testing/catalogue';
import { ApiOutcome } from '../core/ApiOutcome';
import { AppService } from '../composition/AppService';
import { PubService } from '../composition/PubService';
import { freshApp, recordCalls, signIn, usePub, type SentCall } from '../testing/pubs';
import { UserService, type FilterPreferences, type UserRecord } from '../core/UserService';
import { readDate } from '../core/Utils';
import { http } from '../platform/http';
import { startTestServer, type TestServer } from '../testing/server';
import type { OrderLine, SubmittedOrderRecord } from './orderRecords';
import { OrderText } from './OrderService';

/** Doyle's Corner House: the demo pub without card payment. */
const plainPub = 2;
/** The Harbour Lantern: the demo pub that pays by card. */
const cardPub = 1;

/**
 * Replaced before each test, so no order or count carries over on the server side. The helpers
 * read this variable when they are called, which is why they only work inside a running test.
 */
let server: TestServer;

// Console output is silenced because the order service logs each failed submission and payment
// check, and several tests provoke exactly those.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterEach(async () => {
  // Real timers come back first: the timeout test ends with the fake clock still installed, and
  // stopping the server is asynchronous work that should not run on it.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

/** Signs the manager in and sets the pub up as the start-up sequence does; the calls from then on are recorded. */
async function openPub(pubId: number, preferences?: Partial<FilterPreferences>): Promise<{ pub: PubService; user: UserService; calls: SentCall[] }> {
  freshApp();
  // The app is pointed at the test server before signing in, since the sign-in is already a call
  // to it.
  server.use();
  const session = await signIn();
  usePub(session, pubId);
  const user = new UserService();
  user.details = { ...session.user, access_token: session.token, pubs: session.pubs, pub: pubId } as UserRecord;
  // Preferences are set before the pub is set up; the spread comes last, so a test passes only the
  // fields it wants to differ from the defaults.
  if (preferences) user.setFilterPreferences({ filter: 'all', categoryFilter: 'all', sort: 'favourites', ...preferences });
  AppService.user = user;
  await loadCatalogue();
  const pub = new PubService(AppService);
  AppService.pub = pub;
  await pub.setup();
  await pub.suppliers.setup();
  // Recording starts last, so the calls of the sign-in and the set-up stay out of the list and a
  // test can address its own submissions by position.
  return { pub, user, calls: recordCalls(server) };
}

/**
 * The path is matched exactly, so a payment check, which posts to a longer path below "order", is
 * not counted. Calls keep their sequence: index 0 is the first submission, refused ones included.
 */
function orderCalls(calls: SentCall[]): SentCall[] {
  return calls.filter((call) => call.method === 'POST' && call.path === 'order');
}

/**
 * Gives undefined for a field that was not sent, which keeps it distinct from one sent empty.
 */
function field(call: SentCall, name: string): string | undefined {
  return call.form.find(([fieldName]) => fieldName === name)?.[1];
}

/**
 * Reads the lines back from their JSON text. Keys holding undefined vanish in that text while null
 * survives, so a cleared price is visible here as null.
 */
function sentLines(call: SentCall): OrderLine[] {
  return JSON.parse(field(call, 'order')!) as OrderLine[];
}

/**
 * Flattens the products of all sub-orders into one list of ids; a missing list counts as empty.
 */
function orderedProducts(record: SubmittedOrderRecord): number[] {
  return (record.sub_orders ?? []).flatMap((subOrder) => (subOrder.products ?? []).map((entry) => entry.product_id));
}

/** Gives the first favourite with a saved count a quantity, so that at least one counted product is ordered. */
async function orderACountedFavourite(pub: PubService): Promise<number> {
  // Compares with undefined, so a saved count of 0 still makes a product counted.
  const counted = pub.order.get().find((held) => pub.stock.get(held.product_id) !== undefined)!;
  // The worked-out quantity can be 0, for example par 6 with a count of 8, and such a line is not
  // sent. The change goes through the service because `get` hands out copies.
  await pub.order.update(counted.product_id, 2);
  return counted.product_id;
}

describe('submitting an order', () => {
  it('sends the lines with a quantity, each favourite with its count and no price, and ends the order', async () => {
    const { pub, calls } = await openPub(plainPub);
    const events = recordAnalytics();
    const lines = pub.order.createNew()!;
    const counted = await orderACountedFavourite(pub);
    // A second line is put at 0, so there is certainly one line that the submission has to leave
    // out.
    const notOrdered = lines.find((held) => held.product_id !== counted)!;
    await pub.order.update(notOrdered.product_id, 0);
    // Expected lines and counts are taken before submitting: success sets the counts to 0 and ends
    // the order, and a later `get` would start a new one.
    const expected = pub.order.get().filter((held) => Number(held.quantity) > 0);
    const counts = new Map(expected.map((held) => [held.product_id, pub.stock.get(held.product_id)?.stock ?? 0]));

    const answer = await pub.order.submit('Side gate please', null, {});

    const [call] = orderCalls(calls);
    const sent = sentLines(call);
    // Array equality also checks the sequence, so the lines must go out in the order `get` gave
    // them.
    expect(sent.map((held) => [held.product_id, held.stock, held.price])).toEqual(expected.map((held) => [held.product_id, counts.get(held.product_id), null]));
    // No `delivery` field appears, because a null delivery date is left out rather than sent
    // empty.
    expect(call.form.map(([name]) => name)).toEqual(['order', 'notes', 'purchase_orders']);
    expect(field(call, 'notes')).toBe('Side gate please');
    expect(field(call, 'purchase_orders')).toBe('{}');

    // The default sort compares numbers as text (10 before 9), which does no harm as both sides
    // are sorted the same way.
    expect(orderedProducts(answer).sort()).toEqual(expected.map((held) => held.product_id).sort());
    expect(answer.delivery_date ?? null).toBeNull();
    expect(pub.order.inProgress()).toBe(false);
    expect(pub.stock.get(counted)).toMatchObject({ stock: 0 });
    // The event carries the user's own sort, although the submitted lines themselves were sorted
    // by supplier.
    expect(events).toContainEqual([OrderText.submittedEvent, { filter: 'all', sort: 'favourites' }]);
  });

  it('sends a favourite never counted with `stock` 0 and a product added from the catalogue without `stock`', async () => {
    const { pub, calls } = await openPub(plainPub);
    const lines = pub.order.createNew()!;
    const uncounted = lines.find((held) => pub.stock.get(held.product_id) === undefined)!;
    // Supplier 1 is required because the new line, added without a supplier under the filter
    // "all", takes the product's catalogue supplier; the expected line below relies on that.
    const fromCatalogue = asList((AppService.products as ProductsService).get(1, 'status')).find(
      (product) => !pub.favourites.is(product.id) && product.supplier === 1,
    )!;
    for (const held of lines) await pub.order.update(held.product_id, held.product_id === uncounted.product_id ? 1 : 0);
    await pub.order.update(fromCatalogue.id, 3);

    await pub.order.submit('', undefined, {});

    const sent = sentLines(orderCalls(calls)[0]);
    // The second line is compared whole, so a `stock` key on it would fail the test; the first is
    // checked only for the fields named.
    expect(sent).toEqual([
      expect.objectContaining({ product_id: uncounted.product_id, quantity: 1, stock: 0, price: null }),
      // The view gives a line added from the catalogue its product's status on the way.
      { product_id: fromCatalogue.id, quantity: 3, supplier_id: 1, modified: true, locked: true, status: 1, price: null },
    ]);
  });

  // The number key 5 becomes the text "5" in JSON, an emptied field is kept as an empty text, and
  // undefined falls back to an empty object.
  it.each([
    ['a number typed for supplier 5 only', { 5: 'PO-5501' }, '{"5":"PO-5501"}'],
    ['a field typed into and emptied again', { 1: '' }, '{"1":""}'],
    ['nothing typed', undefined, '{}'],
  ])('sends the purchase orders as JSON text with %s', async (_, purchaseOrders, expected) => {
    const { pub, calls } = await openPub(plainPub);
    pub.order.createNew();
    await orderACountedFavourite(pub);
    await pub.order.submit(null, null, purchaseOrders);
    expect(field(orderCalls(calls)[0], 'purchase_orders')).toBe(expected);
  });

  it('sends the delivery date when one is chosen', async () => {
    const { pub, calls } = await openPub(plainPub);
    // A date whose cut-off is on a later day, so the submission is on time whatever the hour.
    const now = new Date();
    // A day past the end of the month rolls over, so 31 January gives 1 February.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const date = pub.getDeliveryDates().find((slot) => readDate(slot.cutoffDate as string)!.getTime() >= tomorrow.getTime())!;
    // Passes on the day comparison alone: 31 January 2025 counts as 20250031 and 1 February as
    // 20250101, so the hour is never looked at.
    expect(pub.order.checkDeliveryDate(date.cutoffDate as string)).toBe(true);
    pub.order.createNew();
    await orderACountedFavourite(pub);
    const answer = await pub.order.submit('', date.deliveryDate as string, {});
    expect(field(orderCalls(calls)[0], 'delivery')).toBe(date.deliveryDate);
    expect(answer.delivery_date).toBe(date.deliveryDate);
  });

  it('drops the lines outside the user filter for good, also when the submission fails', async () => {
    const { pub, user, calls } = await openPub(plainPub);
    pub.order.createNew();
    const suppliersInOrder = new Set(pub.order.get().map((held) => held.supplier_id));
    // With a single supplier in the order the filter would have nothing to drop.
    expect(suppliersInOrder.size).toBeGreaterThan(1);
    for (const held of pub.order.get()) await pub.order.update(held.product_id, 1, false, held.supplier_id);
    // Changed after the order was built: `submit` reads the user's preferences at that moment, not
    // the filter the order started with.
    user.setFilterPreferences({ filter: 1, categoryFilter: 'all', sort: 'supplier' });

    // The server refuses a delivery date long past, with its message.
    await expect(pub.order.submit('', '2001-01-01', {})).rejects.toMatch(/cutoff/i);
    // Checked before `get`, which would itself start an order if none were in progress.
    expect(pub.order.inProgress()).toBe(true);
    expect(new Set(pub.order.get().map((held) => held.supplier_id))).toEqual(new Set([1]));

    // Widening the filter does not bring the dropped lines back, as the failed submission had
    // already replaced the order with the filtered one.
    user.setFilterPreferences({ filter: 'all', categoryFilter: 'all', sort: 'supplier' });
    const answer = await pub.order.submit('', null, {});
    expect(new Set(sentLines(orderCalls(calls)[1]).map((held) => held.supplier_id))).toEqual(new Set([1]));
    expect(new Set((answer.sub_orders ?? []).map((subOrder) => subOrder.supplier_id))).toEqual(new Set([1]));
  });

  it('passes on the network failure and keeps the order', async () => {
    const { pub } = await openPub(plainPub);
    pub.order.createNew();
    await orderACountedFavourite(pub);
    // Cut off only now, because signing in and setting up the pub need the server.
    server.setReachable(false);
    await expect(pub.order.submit('', null, {})).rejects.toEqual(expect.stringMatching(new RegExp(`^${ApiOutcome.networkErrorPrefix}`)));
    expect(pub.order.inProgress()).toBe(true);
  });

  it('asks for a card payment for a pub that pays by card, for the total the app shows', async () => {
    const { pub } = await openPub(cardPub);
    pub.order.createNew();
    const priced = pub.order.get().find((held) => (AppService.products as ProductsService).isReca(held.product_id))!;
    for (const held of pub.order.get()) await pub.order.update(held.product_id, held.product_id === priced.product_id ? 3 : 0);
    expect(pub.order.requiresPayment()).toBe(true);
    // Net plus VAT as a number, read before submitting; afterwards the order has no lines and the
    // total would be false.
    const payable = pub.order.getTotal(false, true) as number;
    const answer = await pub.order.submit('', null, {});
    expect(answer.payment).toMatchObject({ AMOUNT: expect.anything(), endpoint: expect.any(String) });
    // The request states the amount in cents. Rounding removes floating-point residue: 1.15 times
    // 100 gives 114.99999999999999, which becomes 115.
    expect(Number(answer.payment!.AMOUNT)).toBe(Math.round(payable * 100));
  });
});

describe('checking a card payment', () => {
  /** A submitted order of the card-paying pub with its payment request. */
  async function orderToPay(): Promise<{ pub: PubService; submitted: SubmittedOrderRecord }> {
    const { pub } = await openPub(cardPub);
    pub.order.createNew();
    const priced = pub.order.get().find((held) => (AppService.products as ProductsService).isReca(held.product_id))!;
    for (const held of pub.order.get()) await pub.order.update(held.product_id, held.product_id === priced.product_id ? 1 : 0);
    return { pub, submitted: await pub.order.submit('', null, {}) };
  }

  function approvedAnswer(submitted: SubmittedOrderRecord): Record<string, string> {
    const payment = submitted.payment as Record<string, unknown>;
    const answer = {
      MERCHANT_ID: String(payment.MERCHANT_ID),
      ORDER_ID: String(payment.ORDER_ID),
      AMOUNT: String(payment.AMOUNT),
      TIMESTAMP: String(payment.TIMESTAMP),
      RESULT: '00',
      AUTHCODE: 'A1B2C3',
      MESSAGE: 'Payment approved',
      PASREF: 'PAS0123456789',
    };
    // The signature is computed over the fields above, with the running server's own secret, and
    // added last so that it does not cover itself.
    return { ...answer, SIGNATURE: signAnswer(server.app.settings.paymentSecret, answer) };
  }

  it('reports an approved payment with the server record', async () => {
    const { pub, submitted } = await orderToPay();
    const check = await pub.order.checkPaymentResponse(submitted.id, approvedAnswer(submitted));
    expect(check.error).toBe(false);
    expect(check.data).toMatchObject({ id: submitted.id });
  });

  it.each<[string, (answer: Record<string, string>) => Record<string, string>]>([
    ['a declined card', (answer) => ({ ...answer, RESULT: '101' })],
    ['a forged answer', (answer) => ({ ...answer, AMOUNT: '1' })],
  ])('reports %s as a failed payment', async (_, change) => {
    const { pub, submitted } = await orderToPay();
    const check = await pub.order.checkPaymentResponse(submitted.id, change(approvedAnswer(submitted)));
    // `data` is false both when the server answers false and when the call throws, so callers see
    // one shape of failure.
    expect(check).toEqual({ error: true, data: false });
  });

  it('reports a check that cannot reach the server as a failed payment', async () => {
    const { pub, submitted } = await orderToPay();
    server.setReachable(false);
    expect(await pub.order.checkPaymentResponse(submitted.id, approvedAnswer(submitted))).toEqual({ error: true, data: false });
  });

  it('reports a check that times out as a failed payment', async () => {
    const { pub, submitted } = await orderToPay();
    // The clock is faked only after the order was submitted over real calls; the two functions
    // left real keep Node's own asynchronous work moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // A network that takes the call and never answers.
    http.setFetch(() => new Promise(() => undefined));
    // Not awaited here: the check settles only once the clock is moved on, so waiting at this
    // point would hang.
    const check = pub.order.checkPaymentResponse(submitted.id, approvedAnswer(submitted));
    // The step must be at least as long as the request's timeout. The asynchronous variant lets
    // promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(40000);
    expect(await check).toEqual({ error: true, data: false });
  });
});
