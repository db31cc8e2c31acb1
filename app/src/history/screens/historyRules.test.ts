/*
 * Checks the display rules of the order history, mostly against one grouping that is built once
 * from six orders and shared by the list tests. Sharing it works because the rules sort copies, so
 * no test disturbs the next. The list tests follow the path of the screen: year keys lead to week
 * groups, and a week group leads to numbered rows and to the week text. The popup and order detail
 * tests need no grouping and pass plain records straight in.
 */
import { groupOrders } from '../historyGrouping';
import {
  exportPeriod,
  orderRows,
  paymentLines,
  priceDescription,
  rangeOf,
  supplierChoices,
  toggledWeek,
  weekLine,
  weeksNewestFirst,
  weekText,
  yearsNewestFirst,
} from './historyRules';

/** Two years of orders, answered in an order that is not the display order. */
const grouping = groupOrders([
  { id: 3, order_date: '2024-06-04 10:00:00' },
  { id: 11, order_date: '2025-03-11 09:00:00' },
  { id: 10, order_date: '2025-03-10 09:00:00' },
  { id: 12, order_date: '2025-03-12 09:00:00' },
  { id: 7, order_date: '2025-01-20 09:00:00' },
  { id: 5, order_date: '2024-12-30 10:00:00' },
]);

describe('the list order', () => {
  it('lists the newest year first and, within a year, the most recent week first', () => {
    expect(yearsNewestFirst(grouping)).toEqual(['y2025', 'y2024']);
    // The orders of 10, 11 and 12 March share one group, dated by the Monday that starts their
    // week.
    expect(weeksNewestFirst(grouping, 'y2025').map((group) => group.date)).toEqual(['10 March', '20 January']);
    // The order of Tuesday 4 June is listed under Monday 3 June, while 30 December 2024 is itself
    // a Monday.
    expect(weeksNewestFirst(grouping, 'y2024').map((group) => group.date)).toEqual(['30 December', '3 June']);
    // A year the grouping doesn't hold gives an empty list rather than an error.
    expect(weeksNewestFirst(grouping, 'y1999')).toEqual([]);
  });

  it('numbers the orders of a week down from the highest id: Order 3, Order 2, Order 1', () => {
    const [march, january] = weeksNewestFirst(grouping, 'y2025');
    // The ids went in as 11, 10, 12. Sorted down, id 12 is at position 0 and gets 3 - 0, so Order
    // 3.
    expect(orderRows(march).map((row) => [row.order.id, row.label])).toEqual([
      [12, 'Order 3'],
      [11, 'Order 2'],
      [10, 'Order 1'],
    ]);
    // Numbering starts afresh in each week, so a lone order is Order 1.
    expect(orderRows(january).map((row) => row.label)).toEqual(['Order 1']);
  });

  it('hands the week and year to the detail screen, which shows them on one line', () => {
    const [march] = weeksNewestFirst(grouping, 'y2025');
    expect(weekText(march)).toBe('W/c 10 March');
    expect(weekLine(weekText(march), 'y2025')).toBe('W/c 10 March, 2025');
    // Values that aren't strings turn into empty text, which leaves just the separator.
    expect(weekLine(undefined, undefined)).toBe(', ');
  });

  it.each([
    ['opens a week when none is open', null, 2, 2],
    ['closes the open week', 2, 2, null],
    ['moves the open state to another week', 2, 5, 5],
  ])('%s', (_case, open, tapped, expected) => {
    expect(toggledWeek(open, tapped)).toBe(expected);
  });
});

describe('the popups', () => {
  it('offers the range only once both ends are known', () => {
    // Date counts months from 0, so 2 is March. Both ends are expected at local midnight.
    expect(rangeOf({ first: '2023-03-14', last: '2025-03-12' })).toEqual({ first: new Date(2023, 2, 14), last: new Date(2025, 2, 12) });
    expect(rangeOf({ first: null, last: null })).toBeNull();
    expect(rangeOf({ first: '2023-03-14' })).toBeNull();
    expect(rangeOf(null)).toBeNull();
  });

  it('exports from the start of the first day to the last second of the last', () => {
    // The times 15:30 and 08:00 are dropped and just the calendar days count.
    expect(exportPeriod(new Date(2025, 0, 6, 15, 30), new Date(2025, 0, 12, 8))).toEqual({
      start: new Date(2025, 0, 6, 0, 0, 0),
      end: new Date(2025, 0, 12, 23, 59, 59),
    });
    expect(exportPeriod(null, null)).toEqual({ start: null, end: null });
  });

  it('offers every supplier of the pub by name, leaving out records without an id', () => {
    expect(
      supplierChoices([
        { name: 'Orvande Ireland Limited', supplier_id: 1 },
        { name: 'Corrabeg Minerals', supplier_id: 6 },
        { name: 'No id' },
      ]),
    ).toEqual([
      { label: 'Orvande Ireland Limited', value: 1 },
      { label: 'Corrabeg Minerals', value: 6 },
    ]);
  });
});

describe('the order detail', () => {
  const paid = { id: 'PAS0001', total_excl: 47.49, total: 58.42 };

  it.each([
    ['a paid sub-order of a pub that pays by card', paid, true, ['Payment: €47.49 + €10.93 VAT', 'Payment reference: PAS0001']],
    ['the same pub not paying by card', paid, false, []],
    ['no payment', null, true, []],
    ['an empty payment', '', true, []],
    ['whole amounts with two decimals', { id: 9, total_excl: 100, total: 123 }, true, ['Payment: €100.00 + €23.00 VAT', 'Payment reference: 9']],
  ] as const)('%s', (_case, payment, reca, lines) => {
    // The VAT is derived as total less total_excl: 58.42 - 47.49 gives 10.93.
    expect(paymentLines(payment, reca)).toEqual(lines);
  });

  it.each([
    ['a priced line', { unit_price: 12.5, total_excl: 37.5, total_vat: 8.63 }, '€12.50ea, €37.50 + €8.63 VAT'],
    ['a price of 0', { unit_price: 0, total_excl: 0, total_vat: 0 }, null],
    ['no price', { qty: 3 }, null],
  ])('%s', (_case, line, text) => {
    // Here the VAT comes from total_vat as it stands. A missing unit price becomes NaN, which
    // gives null just as 0 does.
    expect(priceDescription(line)).toBe(text);
  });
});
