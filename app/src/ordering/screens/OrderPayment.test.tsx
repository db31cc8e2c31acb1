/*
 * The payment screen against the real server, in-process: a card-paying demo pub submits an
 * order, and the screen gets the payment page's answer as the development page signs it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signedAnswer, verifiedRequest } from '../../../../server/src/payment/paymentCheck';
import type { ProductsService } from '../../catalogue/ProductsService';
import { AppService } from '../../composition/AppService';
import { PubService } from '../../composition/PubService';
import { UserService, type UserRecord } from '../../core/UserService';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { memoryAppState } from '../../testing/appState';
import { loadCatalogue } from '../../testing/catalogue';
import { memoryNetwork } from '../../testing/network';
import { freshApp, recordCalls, signIn, usePub as workOnPub, type SentCall } from '../../testing/pubs';
import { startTestServer, type TestServer } from '../../testing/server';
import { probeHandles, probeRoutes, renderStack } from '../../testing/stack';
import type { SubmittedOrderRecord } from '../orderRecords';
import { paymentFormBody } from './cardPayment';
import { OrderPayment, paymentTexts } from './OrderPayment';

/** The Harbour Lantern: the demo pub that pays by card. */
const cardPub = 1;

let server: TestServer;
/**
 * Filled by openPayment once the screen is open, so checkCalls can be used only after openPayment
 * has run in the same test.
 */
let calls: SentCall[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  network.setWatcher(memoryNetwork());
  appState.setWatcher(memoryAppState());
  server = await startTestServer();
});

afterEach(async () => {
  jest.restoreAllMocks();
  network.setWatcher(null);
  appState.setWatcher(null);
  probeHandles.clear();
  await server.stop();
  AppService._resetForTests();
});

/** The manager on the card-paying pub, set up as the start-up sequence does. */
async function openCardPub(): Promise<PubService> {
  freshApp();
  // The app has to be pointed at this test's server before signIn, the first step here that asks
  // it for something.
  server.use();
  const session = await signIn();
  workOnPub(session, cardPub);
  const user = new UserService();
  // The session's token goes under access_token and the pub is fixed to the card-paying one. The
  // cast is needed because the literal is put together from session fields, not read as a finished
  // record.
  user.details = { ...session.user, access_token: session.token, pubs: session.pubs, pub: cardPub } as UserRecord;
  AppService.user = user;
  await loadCatalogue();
  const pub = new PubService(AppService);
  AppService.pub = pub;
  // The two setups are awaited in turn, the pub's own before its suppliers', so an order is
  // started only on a pub that is fully loaded.
  await pub.setup();
  await pub.suppliers.setup();
  return pub;
}

/** An order of one priced product (and, for the second sub-order, one more line), submitted: the server asks for a card payment. */
async function submitOrderToPay(pub: PubService): Promise<SubmittedOrderRecord> {
  pub.order.createNew();
  const lines = pub.order.get();
  // The order needs a line whose product isReca accepts. If the pub had none, priced would be
  // undefined and reading its product_id below would throw.
  const priced = lines.find((held) => (AppService.products as ProductsService).isReca(held.product_id))!;
  // Every line gets a quantity, 2 for the chosen product and 0 for the others, whatever createNew
  // put there. Each update is awaited before the next starts.
  for (const held of lines) await pub.order.update(held.product_id, held.product_id === priced.product_id ? 2 : 0);
  const submitted = await pub.order.submit('', null, {});
  // Stops here when the server asks for no payment, rather than later in a screen that would open
  // straight on its failure view.
  expect(submitted.payment).toBeDefined();
  return submitted;
}

/** The page's answer for the order's payment request, as the development page signs and posts it. */
function pageAnswer(submitted: SubmittedOrderRecord, approved: boolean): string {
  // Verified with the settings of the running server, the same ones that sign the answer below, so
  // the server accepts that answer as genuine.
  const request = verifiedRequest(submitted.payment as Record<string, unknown>, server.app.settings);
  if (request === null) throw new Error('The payment request does not verify');
  return signedAnswer(request, approved, new Date(), server.app.settings);
}

async function openPayment(order: object) {
  // Only OrderPayment is the real screen. The other three are the places it can lead to, and the
  // tests need no more of them than their names on the stack.
  const stack = renderStack(probeRoutes(['Home', 'OrderPayment', 'OrderSummary', 'Order'], { OrderPayment }));
  await act(async () => stack.top().push('OrderPayment', { order }));
  calls = recordCalls(server);
  return stack;
}

/** A message from the page in the web view, from the given address (the payment page's by default). */
function postFromPage(data: string, url?: string) {
  // Throws when the page is no longer drawn, so a message can be posted only while the screen
  // still shows the web view.
  const page = screen.getByTestId('payment-page');
  act(() => {
    // Calls the web view's handler with the event shape it gets from the platform. The screen's
    // own handler is passed the text alone, so a foreign address has to be turned away before the
    // text reaches it.
    page.props.onMessage({ nativeEvent: { data, url: url ?? page.props.source.uri } });
  });
}

/**
 * The pattern is anchored at both ends and allows digits only as the id: order/12/payment/response
 * counts, while order/12 or a longer path does not.
 */
const checkCalls = () => calls.filter((call) => call.method === 'POST' && /^order\/\d+\/payment\/response$/.test(call.path));

/** Texts as drawn, line breaks included. */
const asDrawn = { normalizer: (text: string) => text };

/**
 * Bottom of the stack first, so the last name is the screen the user sees.
 */
const names = (stack: ReturnType<typeof renderStack>) => stack.entries().map((entry) => entry.name);

describe('the payment screen', () => {
  it('opens the payment page with a POST of the server’s request to its endpoint', async () => {
    const pub = await openCardPub();
    const submitted = await submitOrderToPay(pub);
    await openPayment(submitted);
    const page = screen.getByTestId('payment-page');
    // The expected body comes from the same paymentFormBody helper, and toMatchObject lets the
    // source carry further fields, such as headers.
    expect(page.props.source).toMatchObject({ uri: submitted.payment!.endpoint, method: 'POST', body: paymentFormBody(submitted.payment!) });
    expect(page.props.accessibilityLabel).toBe(paymentTexts.pageLabel);
  });

  it('after an approved payment ends the order in progress and shows the summary of the paid order', async () => {
    const pub = await openCardPub();
    const submitted = await submitOrderToPay(pub);
    const stack = await openPayment(submitted);
    // Starts another order, so that inProgress() being false at the end shows the screen ended it,
    // whatever submit left behind.
    pub.order.createNew();

    postFromPage(pageAnswer(submitted, true));
    // The screen replaces itself, so the summary lies directly on Home and going back cannot reach
    // the payment page again.
    await waitFor(() => expect(names(stack)).toEqual(['Home', 'OrderSummary']));
    const summary = stack.entries()[1].params.order as SubmittedOrderRecord;
    // The status comes from the record the check answered. The screen hands that one on, not the
    // record it was opened with.
    expect(summary).toMatchObject({ id: submitted.id, status: 'paid' });
    expect(summary.sub_orders!.some((entry) => entry.paid)).toBe(true);
    expect(pub.order.inProgress()).toBe(false);
    // The server was sent the decoded answer.
    expect(checkCalls()).toHaveLength(1);
    expect(checkCalls()[0].form).toEqual(expect.arrayContaining([['RESULT', '00'], ['MESSAGE', 'Payment approved']]));
  });

  describe('after a declined payment', () => {
    async function declined() {
      const pub = await openCardPub();
      const submitted = await submitOrderToPay(pub);
      const stack = await openPayment(submitted);
      pub.order.createNew();
      postFromPage(pageAnswer(submitted, false));
      // The handler clears the order in progress before it sets the failure, so once the title is
      // drawn both have happened.
      await screen.findByText(paymentTexts.failedTitle);
      return { pub, submitted, stack };
    }

    it('ends the order in progress and shows the failure view with the provider’s message', async () => {
      const { pub, stack } = await declined();
      // The fixed text ends in two line breaks and the provider's message follows. Without asDrawn
      // the default normaliser would collapse the breaks and the texts would not match.
      expect(screen.getByText('Please check your card details and try again\n\nYour card was declined', asDrawn)).toBeTruthy();
      expect(screen.queryByTestId('payment-page')).toBeNull();
      expect(pub.order.inProgress()).toBe(false);
      expect(names(stack)).toEqual(['Home', 'OrderPayment']);
    });

    it('"Try again" rebuilds the order from the server’s record and opens the Order screen', async () => {
      const { pub, submitted, stack } = await declined();
      fireEvent.press(screen.getByRole('button', { name: paymentTexts.tryAgain }));
      expect(names(stack)).toEqual(['Home', 'Order']);
      // Products of all sub-orders in one list, in the record's order. The quantity goes through
      // Number so that it compares with the number held on the order line.
      const ordered = submitted.sub_orders!.flatMap((entry) => entry.products!.map((product) => [product.product_id, Number(product.qty)]));
      expect(pub.order.get().map((held) => [held.product_id, held.quantity])).toEqual(ordered);
      expect(pub.order.get().every((held) => held.modified)).toBe(true);
    });

    it('"Cancel" ends the order in progress and goes home', async () => {
      const { pub, stack } = await declined();
      // The declined answer has already ended the order in progress. A new one is needed for the
      // last expectation to show that Cancel ends it too.
      pub.order.createNew();
      fireEvent.press(screen.getByRole('button', { name: paymentTexts.cancel }));
      // Cancel replaces the payment screen with a Home of its own instead of returning to the one
      // beneath, hence two entries.
      expect(names(stack)).toEqual(['Home', 'Home']);
      expect(pub.order.inProgress()).toBe(false);
    });
  });

  it('counts a check that cannot reach the server as a failed payment, with the provider’s message', async () => {
    const pub = await openCardPub();
    const submitted = await submitOrderToPay(pub);
    await openPayment(submitted);
    // Cut off only now, because signing in and submitting needed the server. The answer itself is
    // an approval, so its message stands under the failure title: the failed check decides, not
    // what the page says.
    server.setReachable(false);
    postFromPage(pageAnswer(submitted, true));
    expect(await screen.findByText('Please check your card details and try again\n\nPayment approved', asDrawn)).toBeTruthy();
  });

  it('ignores what the page posts that is no payment answer, and messages of other pages', async () => {
    const pub = await openCardPub();
    const submitted = await submitOrderToPay(pub);
    const stack = await openPayment(submitted);
    postFromPage('loaded');
    postFromPage('{"type":"resize","height":"640"}');
    // A valid, approved answer whose only fault is its address, so nothing but the address can be
    // the reason it is ignored.
    postFromPage(pageAnswer(submitted, true), 'https://elsewhere.example.test/hpp');
    // Lets promises already queued run, so a check started by mistake would show up in the calls
    // before they are counted.
    await act(async () => undefined);
    expect(checkCalls()).toEqual([]);
    expect(screen.getByTestId('payment-page')).toBeTruthy();

    // Ignored messages must not use up the single answer the screen takes: the handler returns on
    // them before it sets its answered flag.
    postFromPage(pageAnswer(submitted, true));
    await waitFor(() => expect(names(stack)).toEqual(['Home', 'OrderSummary']));
  });

  it('has the server check only the first answer', async () => {
    const pub = await openCardPub();
    const submitted = await submitOrderToPay(pub);
    const stack = await openPayment(submitted);
    // Both are posted without waiting in between. The flag is set before the handler's first
    // await, so the second message finds it set. The decline comes first because an approval that
    // got through would open OrderSummary instead.
    postFromPage(pageAnswer(submitted, false));
    postFromPage(pageAnswer(submitted, true));
    await screen.findByText(paymentTexts.failedTitle);
    expect(checkCalls()).toHaveLength(1);
    expect(names(stack)).toEqual(['Home', 'OrderPayment']);
  });

  it('offers the way back at once for an order without a payment request', async () => {
    await openCardPub();
    // With no payment request the failure state is set on the first render, so the title is there
    // without waiting and the text has no provider message after it.
    await openPayment({ id: 5, sub_orders: [] });
    expect(screen.getByText(paymentTexts.failedTitle)).toBeTruthy();
    expect(screen.getByText(paymentTexts.failedText, asDrawn)).toBeTruthy();
    expect(screen.getByRole('button', { name: paymentTexts.tryAgain })).toBeTruthy();
    expect(screen.queryByTestId('payment-page')).toBeNull();
  });
});
