/*
 * Checks which Monday labels a date, and how a list in the server's order becomes years, weeks and
 * numbered groups. The grouping comes back as nested Maps, so summary flattens it into arrays that
 * one expectation can spell out whole. Expected dates are local ones, as the grouping reads the
 * calendar in local time.
 */
import { groupOrders, mondayLabel, mondayOf, yearOfKey, type HistoryGrouping } from './historyGrouping';

/** The grouping as plain values: year key, week, label, index and the ids in each group. */
function summary(grouping: HistoryGrouping) {
  // Spreading a Map keeps its insertion order, so the comparisons also fix the order in which
  // years and weeks first appear.
  return [...grouping].map(([year, weeks]) => [year, [...weeks].map(([week, group]) => [week, group.date, group.index, group.orders.map((order) => order.id)])]);
}

describe('the Monday label', () => {
  // For 1 March 2025, a Saturday, the offset is 1 - 6 = -5; day 1 - 5 = -4 of March rolls back to
  // 24 February.
  it.each([
    ['a Monday is its own', new Date(2025, 0, 6, 9), '6 January'],
    ['a Thursday goes back to its Monday', new Date(2025, 0, 9, 18), '6 January'],
    ['a Saturday goes back five days', new Date(2025, 0, 11, 23, 59), '6 January'],
    ['a Sunday goes back six days', new Date(2025, 0, 12, 8), '6 January'],
    ['across a month', new Date(2025, 2, 1), '24 February'],
    ['across a year', new Date(2025, 0, 2), '30 December'],
    ['a leap day Monday', new Date(2044, 1, 29), '29 February'],
  ])('%s', (_case, date, label) => {
    expect(mondayLabel(date)).toBe(label);
    expect(mondayOf(date).getDay()).toBe(1);
  });
});

describe('groupOrders', () => {
  it('splits the week of 30 December between two years, both groups labelled with its Monday', () => {
    const grouping = groupOrders([
      { id: 2, order_date: '2025-01-02 10:00:00' },
      { id: 1, order_date: '2024-12-30 10:00:00' },
    ]);
    expect(summary(grouping)).toEqual([
      ['y2025', [[1, '30 December', 1, [2]]]],
      ['y2024', [[53, '30 December', 2, [1]]]],
    ]);
  });

  it('keeps one group per week, dated by its first order in the answer, and numbers groups across the years in the walk', () => {
    const grouping = groupOrders([
      { id: 14, order_date: '2025-03-12 09:00:00' },
      { id: 12, order_date: '2025-03-10 17:30:00' },
      { id: 9, order_date: '2024-11-05 08:00:00' },
      { id: 13, order_date: '2025-03-11 12:00:00' },
      { id: 5, order_date: '2025-02-18 10:00:00' },
    ]);
    // Numbers follow the walk: 14 opens week 11 as group 1, 12 joins it, 9 opens 2024 as group 2,
    // 13 joins week 11, and 5 opens week 8 as group 3.
    expect(summary(grouping)).toEqual([
      [
        'y2025',
        [
          [11, '10 March', 1, [14, 12, 13]],
          [8, '17 February', 3, [5]],
        ],
      ],
      ['y2024', [[45, '4 November', 2, [9]]]],
    ]);
    const march = grouping.get('y2025')?.get(11);
    // Order 14 comes first in the answer, so its time dates the group although order 12 is two
    // days earlier.
    expect(march?.dateObj).toEqual(new Date(2025, 2, 12, 9, 0, 0));
    expect(march?.orders[0]).toMatchObject({ id: 14, year: 2025, week: 11 });
  });

  it('puts a Saturday order after midnight in the next week number, but under the same Monday', () => {
    // 2 January 2021 was a Saturday, in the week that began on Monday 28 December.
    const grouping = groupOrders([
      { id: 2, order_date: '2021-01-02 10:00:00' },
      { id: 1, order_date: '2021-01-01 10:00:00' },
    ]);
    // Both days lead to one Monday: Saturday gives 2 - 5 = -3 and Friday 1 - 4 = -3, and day -3 of
    // January is 28 December.
    expect(summary(grouping)).toEqual([
      [
        'y2021',
        [
          [2, '28 December', 1, [2]],
          [1, '28 December', 2, [1]],
        ],
      ],
    ]);
  });

  it('reads dates with an offset as the moment they name, and leaves out entries without a date', () => {
    // Ten o'clock local time written as UTC; read back as that moment, it is 6 January again in
    // the zone of the test run.
    const offset = new Date(2025, 0, 6, 10).toISOString();
    const grouping = groupOrders([{ id: 3, order_date: offset }, { id: 2 }, { id: 1, order_date: 'soon' }]);
    expect(summary(grouping)).toEqual([['y2025', [[2, '6 January', 1, [3]]]]]);
  });

  it('is empty for an empty answer', () => {
    expect(groupOrders([]).size).toBe(0);
  });

  it('reads a year key back as its year', () => {
    expect(yearOfKey('y2025')).toBe('2025');
  });
});
