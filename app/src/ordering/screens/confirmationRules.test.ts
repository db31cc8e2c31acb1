/*
 * Covers the decisions of the order confirmation from opening to submission: whether the lines may
 * be confirmed, which delivery dates are offered, what the card pays and where the server's answer
 * leads. The rules are mostly plain functions called with small literals. The block on lines and
 * figures instead loads a world of products, pub and user, because it compares the rules with the
 * order model's own filters and totals. The amount of 19.07 runs through both halves: it is summed
 * from lines in one block and matched with the server's 1907 cent in another.
 */
import { AppService } from '../../composition/AppService';
import { ApiOutcome } from '../../core/ApiOutcome';
import type { DeliveryDate } from '../../core/PubDetailsService';
import { useCannedApp } from '../../testing/pubs';
import { favourite, line, loadWorld, pricedProduct, productOf } from '../../testing/orders';
import type { SubmittedOrderRecord } from '../orderRecords';
import {
  confirmationTexts,
  confirmContent,
  deliveryChoices,
  deliveryParam,
  failureMessage,
  headingOf,
  linesToConfirm,
  mainButtonTitle,
  openingProblem,
  orderFigures,
  paymentCents,
  submissionOutcome,
  wayToOrder,
} from './confirmationRules';

describe('openingProblem', () => {
  it.each([
    { case: 'no lines', suppliers: [], problem: 'noProducts' },
    { case: 'lines of the brewer and another supplier', suppliers: [1, 3, 7], problem: null },
    { case: 'a line on the selectable supplier', suppliers: [1, 4], problem: 'noSupplier' },
    { case: 'the selectable supplier as text', suppliers: [7, '4'], problem: 'noSupplier' },
    { case: 'a line on supplier 0', suppliers: [0, 7], problem: 'noSupplier' },
    { case: 'a line without a supplier', suppliers: [null], problem: 'noSupplier' },
  ])('for $case: $problem', ({ suppliers, problem }) => {
    // Only supplier_id is read, so the lines carry nothing else and are cast. One bad line is
    // enough to block the order, and the text '4' must count like the number 4. Emptiness needs
    // its own check, because a search for a bad line finds none in an empty list.
    expect(openingProblem(suppliers.map((supplier_id) => ({ supplier_id }) as never))).toBe(problem);
  });
});

describe('wayToOrder', () => {
  it.each([
    { case: 'an Order entry beneath', stack: ['Home', 'OrderMenu', 'Order', 'OrderConfirmation'], way: 'navigate' },
    { case: 'none', stack: ['Home', 'OrderMenu', 'OrderConfirmation'], way: 'replace' },
  ])('with $case goes back by $way', ({ stack, way }) => {
    // Names are compared whole, so "OrderMenu" and "OrderConfirmation" do not pass for an "Order"
    // entry.
    expect(wayToOrder(stack.map((name) => ({ name })))).toBe(way);
  });
});

describe('deliveryChoices', () => {
  const dates: DeliveryDate[] = [
    { deliveryDate: '2031-03-04', cutoffDate: '2031-03-03 12:00:00', delivery: 'Tuesday 04 Mar', cutoff: 'Monday 03 Mar 12:00' },
    { deliveryDate: '2031-03-07', cutoffDate: undefined, delivery: 'Friday 07 Mar', cutoff: '' },
  ];

  it.each([
    { case: 'brewer lines', suppliers: [7, 1], offered: true },
    { case: "the brewer's glassware, as text", suppliers: ['3'], offered: true },
    { case: "only other suppliers' lines", suppliers: [7, 9], offered: false },
  ])('with $case offers the dates: $offered', ({ suppliers, offered }) => {
    // A single brewer line among others offers all the dates, since they depend on whether the
    // brewer delivers any part of the order. A date without a cutoff is still offered, with its
    // cutoff undefined.
    const choices = deliveryChoices(dates, suppliers.map((supplier_id) => ({ supplier_id }) as never));
    expect(choices).toEqual(
      offered
        ? [
            { value: { delivery: '2031-03-04', cutoff: '2031-03-03 12:00:00' }, label: 'Tuesday 04 Mar' },
            { value: { delivery: '2031-03-07', cutoff: undefined }, label: 'Friday 07 Mar' },
          ]
        : [],
    );
  });

  it.each([
    { case: 'no choice', choice: undefined, sent: null },
    { case: 'a date text', choice: { value: { delivery: '2031-03-04', cutoff: undefined }, label: '' }, sent: '2031-03-04' },
    { case: 'a flag', choice: { value: { delivery: true, cutoff: undefined }, label: '' }, sent: null },
  ])('sends $case as $sent', ({ choice, sent }) => {
    // The delivery value can be a flag instead of a date; it is sent as null, so that true never
    // goes out as a delivery date.
    expect(deliveryParam(choice)).toBe(sent);
  });
});

describe('texts that follow from the order', () => {
  it.each([
    { paysByCard: true, online: true, title: 'Purchase now' },
    { paysByCard: false, online: true, title: 'Confirm order' },
    { paysByCard: true, online: false, title: 'Confirm order' },
    { paysByCard: false, online: false, title: 'Confirm order' },
  ])('the main button reads "$title" when paying by card is $paysByCard and online is $online', ({ paysByCard, online, title }) => {
    // Paying by card is not enough for "Purchase now": offline, the label falls back to "Confirm
    // order".
    expect(mainButtonTitle(paysByCard, online)).toBe(title);
  });

  it.each([
    { paysByCard: true, starts: 'Pressing the confirm button will take you to a payment screen for your ORIL and ORIL POS items.' },
    { paysByCard: false, starts: 'Pressing the confirm button will create your order.' },
  ])('the popup, paying by card $paysByCard, starts "$starts"', ({ paysByCard, starts }) => {
    const content = confirmContent(paysByCard);
    expect(content.startsWith(`${starts}\n\n`)).toBe(true);
    expect(content.endsWith('\n\nYou will not be able to amend any of the items on this page.\n\nAre you sure you want to continue?')).toBe(true);
  });

  it.each([
    { topUp: false, title: 'Order' },
    { topUp: true, title: 'Top up order' },
  ])('the heading of a top-up order ($topUp) reads "$title" over the week', ({ topUp, title }) => {
    // The week number is not padded: 9 reads "WK 9", not "WK 09".
    expect(headingOf(topUp, 2031, 9)).toEqual({ title, week: '2031 - WK 9' });
  });
});

describe('lines to confirm and their figures', () => {
  useCannedApp();

  // Net 10.00 + VAT 2.30 (two at 5.00) and net 5.50 + VAT 1.265, which rounds to 1.27.
  const products = [
    pricedProduct(1, '5.00', { category_id: 100 }),
    pricedProduct(2, '5.50', { category_id: 200 }),
    productOf(3, 7, { category_id: 300 }),
    pricedProduct(4, '8.00', { status: 0 }),
    productOf(5, 1, { price: null, reca_visible: true }),
  ];

  it('takes the lines with a quantity that pass the filters and are offered, without starting an order', async () => {
    const { order, user } = await loadWorld({ products });
    // Before any order exists the result is empty. Reading the lines through get() would start a
    // normal order, so linesToConfirm asks inProgress() first, and the next check proves that
    // nothing was started.
    expect(linesToConfirm(order, user.getFilterPreferences())).toEqual([]);
    expect(order.inProgress()).toBe(false);

    // The arguments of line are product, quantity and supplier. Product 2 drops out for its
    // quantity of 0 and product 4 for its status of 0, which leaves 1 and 3 for the filters below
    // to narrow by supplier 7 or category 100.
    order.order = [line(1, 2, 1), line(2, 0, 1), line(3, 4, 7), line(4, 1, 1)];
    expect(linesToConfirm(order, { filter: 'all', categoryFilter: 'all' }).map((held) => held.product_id)).toEqual([1, 3]);
    expect(linesToConfirm(order, { filter: 7, categoryFilter: 'all' }).map((held) => held.product_id)).toEqual([3]);
    expect(linesToConfirm(order, { filter: 'all', categoryFilter: 100 }).map((held) => held.product_id)).toEqual([1]);
  });

  it("reads, in the three forms, what the order model's totals read for the same lines", async () => {
    const { order } = await loadWorld({ products, pub: { reca: 1 } });
    // Products 3 and 5 have no price and add nothing. The net is 10.00 + 5.50 = 15.50, the VAT
    // 2.30 + 1.27 = 3.57, and together they make 19.07.
    order.order = [line(1, 2, 1), line(2, 1, 1), line(3, 4, 7), line(5, 3, 1)];
    const figures = orderFigures(linesToConfirm(order, undefined), AppService.products, true);
    expect(figures).toMatchObject({ netText: '€15.50', vatText: '€3.57', payableText: '€19.07' });
    // orderFigures sums the lines itself instead of calling the order model, so this keeps the two
    // calculations in step: a change to pricing or rounding in one alone fails here.
    expect([figures?.netText, figures?.vatText, figures?.payableText]).toEqual([order.getTotal(true), order.getTotal(true, true, true), order.getTotal(true, true)]);
    // The payable amount is a floating point sum, so it is compared in whole cent, the same way
    // submissionOutcome compares it with the server's amount.
    expect(Math.round(figures!.payable * 100)).toBe(1907);
  });

  it("prices only the lines the user's filters keep, which are the lines sent, where the order's own filter would price them all", async () => {
    const { order, user } = await loadWorld({ products, pub: { reca: 1 }, favourites: [favourite(1, 2, 1), favourite(2, 1, 1)] });
    // The new order takes the favourites' quantities, two of product 1 and one of product 2. The
    // filter must change after this call, so that the order holds both lines while the preferences
    // keep one.
    order.createNew();
    // The user narrows the list to one category after the order was made (the stock count shares the preferences).
    user.setFilterPreferences({ filter: 'all', categoryFilter: 100, sort: 'supplier' });
    const figures = orderFigures(linesToConfirm(order, user.getFilterPreferences()), AppService.products, true);
    // Category 100 keeps product 1 alone: 10.00 + 2.30 = 12.30. The order's own total still
    // includes product 2's 5.50 + 1.27 and reads 19.07. Comparing the server's amount with that
    // total would report a mismatch for a correct payment.
    expect(figures?.payableText).toBe('€12.30');
    expect(order.getTotal(true, true)).toBe('€19.07');
  });

  it.each([
    { case: 'a pub that does not pay by card', payingByCard: false, lines: [line(1, 2, 1)] },
    { case: 'only unpriced products', payingByCard: true, lines: [line(3, 4, 7), line(5, 1, 1)] },
    { case: 'no lines', payingByCard: true, lines: [] },
  ])('has nothing to pay by card for $case', async ({ payingByCard, lines }) => {
    await loadWorld({ products, pub: { reca: payingByCard ? 1 : 0 } });
    // Null, not figures of zero, marks an order that is not paid by card. A pub without card
    // payment returns before any pricing; in the other two cases no line yields a net amount.
    expect(orderFigures(lines, AppService.products, payingByCard)).toBeNull();
  });
});

describe('submissionOutcome', () => {
  // Leaves the payment key out entirely when there is none, like an answer that asks for no
  // payment.
  const record = (payment?: SubmittedOrderRecord['payment']): SubmittedOrderRecord => ({ id: 12, sub_orders: [], ...(payment ? { payment } : {}) });

  it.each([
    { case: 'no payment', payment: undefined, payable: 19.07, kind: 'summary' },
    { case: 'the amount in cent as text', payment: { AMOUNT: '1907' }, payable: 19.07, kind: 'payment' },
    { case: 'the amount in cent as a number', payment: { AMOUNT: 1907 }, payable: 19.07, kind: 'payment' },
    { case: 'a total summed in floating point', payment: { AMOUNT: '30' }, payable: 0.1 + 0.2, kind: 'payment' },
    { case: 'a payment for a pub with no total', payment: { AMOUNT: '0' }, payable: null, kind: 'payment' },
  ])('with $case leads to the $kind', ({ payment, payable, kind }) => {
    const answer = record(payment);
    // Both sides are compared in whole cent: 0.1 + 0.2 gives slightly more than 0.3, which times
    // 100 rounds to 30. A payable of null counts as 0 and so matches only an amount of 0.
    expect(submissionOutcome(answer, payable)).toEqual({ kind, order: answer });
  });

  it.each([
    { case: 'one cent less', amount: '1906', message: 'Total mismatch\nPayment requested: €19.06' },
    { case: 'one cent more', amount: 1908, message: 'Total mismatch\nPayment requested: €19.08' },
    { case: 'no amount', amount: undefined, message: 'Total mismatch' },
  ])('fails with $case than the total payable, naming what the server asks', ({ amount, message }) => {
    // 19.07 becomes 1907, so a difference of one cent either way fails. A payment without an
    // amount is still a payment, not a finished order: it reads as NaN, which equals nothing, and
    // the message then has no second line.
    expect(submissionOutcome(record({ AMOUNT: amount }), 19.07)).toEqual({ kind: 'failed', message });
    expect(message.startsWith(confirmationTexts.totalMismatch)).toBe(true);
  });

  it.each([
    { amount: '1907', cents: 1907 },
    { amount: ' 42', cents: 42 },
    { amount: 19.5, cents: 19 },
    { amount: 'abc', cents: Number.NaN },
    { amount: null, cents: Number.NaN },
  ])('reads the amount $amount as $cents cent', ({ amount, cents }) => {
    // toBe treats NaN as equal to itself, which === would not. Leading spaces are skipped and 19.5
    // is cut to 19, not rounded. Null gives NaN, where Number(null) would give 0 and could match
    // an order with nothing to pay.
    expect(paymentCents(amount)).toBe(cents);
  });
});

describe('failureMessage', () => {
  it.each([
    { case: "the request layer's text", error: 'Network error: offline', message: 'Network error: offline' },
    { case: 'a refused call', error: ApiOutcome.refused, message: 'access denied' },
    { case: 'an error', error: new Error('boom'), message: 'boom' },
    { case: 'anything else', error: 42, message: '42' },
  ])('shows $case as "$message"', ({ error, message }) => {
    // A refused call is recognised by comparing with ApiOutcome.refused itself, before the general
    // cases, so the user reads "access denied" and not the outcome's raw value.
    expect(failureMessage(error)).toBe(message);
  });
});
