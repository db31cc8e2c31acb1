/*
 * Checks the report screen's decisions as plain functions on small hand-made values. The filter
 * cases feed each result into the next call, because the order of the keys depends on the steps
 * taken before; the others cover the choice lists, the count lines and when a download is allowed.
 */
import type { HistoryReport } from '../HistoryReportingService';
import { canDownload, choicesOf, countLines, withChoice, withFrom, withTo } from './historyReportRules';

describe('setting the filter', () => {
  it('keeps the keys in the order they were first set; a key chosen again keeps its place', () => {
    let filter = withChoice({}, 'supplier_id', 5);
    filter = withChoice(filter, 'product_id', 11);
    filter = withChoice(filter, 'supplier_id', 6);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(filter)).toEqual([
      ['supplier_id', 6],
      ['product_id', 11],
    ]);
  });

  it('drops the key on the placeholder, and a key set again after that goes last', () => {
    let filter = withChoice(withChoice({}, 'product_id', 11), 'supplier_id', 5);
    filter = withChoice(filter, 'product_id', null);
    expect(filter).toEqual({ supplier_id: 5 });
    filter = withChoice(filter, 'product_id', 12);
    // Setting product_id to null removed the key itself, so 12 enters as a new key behind
    // supplier_id.
    expect(Object.keys(filter)).toEqual(['supplier_id', 'product_id']);
  });

  it('takes a From day from its first moment and a To day up to 23:00, leaving the picked day as it was', () => {
    const picked = new Date(2025, 4, 5, 14, 37, 12, 345);
    expect(withFrom({}, picked).from).toEqual(new Date(2025, 4, 5, 0, 0, 0, 0));
    expect(withTo({}, picked).to).toEqual(new Date(2025, 4, 5, 23, 0, 0, 0));
    // setHours changes the date it is called on, so this holds only while both functions work on a
    // copy.
    expect(picked).toEqual(new Date(2025, 4, 5, 14, 37, 12, 345));
  });
});

describe('the choices', () => {
  it('are labelled by the records the ids name, in the order of the ids, leaving out ids without a record', () => {
    const names: Record<number, { name: string }> = { 11: { name: 'Ale' }, 13: { name: 'Crisps' } };
    // No record has id 12, so it drops out, and 13 stays ahead of 11 as in the ids.
    expect(choicesOf([13, 12, 11], (id) => names[id])).toEqual([
      { label: 'Crisps', value: 13 },
      { label: 'Ale', value: 11 },
    ]);
  });
});

describe('the counts and "Download"', () => {
  // Only orders and lines vary; the one supplier and two products are fixed, which gives the last
  // two figures below.
  const report = (orders: number, lines: number): HistoryReport => ({
    orders: Array.from({ length: orders }, (_, index) => ({ order_id: index + 1, date: '', lines: [], qty: 0, stock: 0, par: 0 })),
    lines: Array.from({ length: lines }, (_, index) => ({ order_id: 1, supplier_id: 1, product_id: index, created_at: '' })),
    suppliers: [1],
    products: [3, 4],
  });

  it('reads the four figures in their order', () => {
    expect(countLines(report(2, 3))).toEqual(['Orders: 2', 'Lines: 3', 'Suppliers: 1', 'Products: 2']);
  });

  it.each([
    ['no report yet', undefined, false],
    ['a report without orders', report(0, 0), false],
    ['a report with an order', report(1, 1), true],
  ])('with %s is %p', (_name, shown, expected) => {
    expect(canDownload(shown)).toBe(expected);
  });
});
