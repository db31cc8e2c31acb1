/*
 * Pins down the order menu's decisions: which entries it lists, what choosing one does to an order
 * in progress, and how many reminders show. All three depend only on the arguments passed, so no
 * app or server is set up.
 */
import { menuStep, orderMenuItems, reminderRows, type OrderMenuAction } from './orderMenuRules';

describe('orderMenuItems', () => {
  it.each([
    { inProgress: false, titles: ['New order', 'Top up order', 'Order history'] },
    { inProgress: true, titles: ['Continue order', 'New order', 'Top up order', 'Order history'] },
  ])('with an order in progress $inProgress: $titles', ({ inProgress, titles }) => {
    // "Continue order" appears only while there is an order to continue, and then comes first.
    expect(orderMenuItems(inProgress).map((item) => item.title)).toEqual(titles);
  });

  it('gives the ordering items the permission "order" and the history item "history"', () => {
    expect(orderMenuItems(true).map((item) => [item.action, item.permission, item.route])).toEqual([
      ['continue', 'order', 'Order'],
      ['new', 'order', 'Order'],
      ['topUp', 'order', 'Order'],
      ['history', 'history', 'History'],
    ]);
  });
});

describe('menuStep', () => {
  it.each<{ action: OrderMenuAction; inProgress: boolean; ask: boolean; create: 'normal' | 'topUp' | null }>([
    { action: 'new', inProgress: false, ask: false, create: null },
    { action: 'new', inProgress: true, ask: true, create: 'normal' },
    { action: 'topUp', inProgress: false, ask: false, create: 'topUp' },
    { action: 'topUp', inProgress: true, ask: true, create: 'topUp' },
    { action: 'continue', inProgress: true, ask: false, create: null },
    { action: 'history', inProgress: true, ask: false, create: null },
  ])('"$action" with an order in progress $inProgress: asks $ask, creates $create', ({ action, inProgress, ask, create }) => {
    // Only "new" and "topUp" ask, and only when an order in progress would be replaced. With none
    // in progress "new" creates nothing here, while "topUp" still names its kind.
    expect(menuStep(action, inProgress)).toEqual({ ask, create });
  });
});

describe('reminderRows', () => {
  it.each([
    { count: 0, rows: 0, more: false },
    { count: 3, rows: 3, more: false },
    { count: 4, rows: 3, more: true },
  ])('of $count reminders lists $rows, "More" $more', ({ count, rows, more }) => {
    // Three is the limit: a third reminder still fits without "More", and a fourth is held back
    // and turns it on.
    const listed = reminderRows(Array.from({ length: count }, (_, index) => index));
    expect(listed).toEqual({ rows: Array.from({ length: rows }, (_, index) => index), more });
  });
});
