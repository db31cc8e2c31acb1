/*
 * Checks the rules behind the financial figures, the document tiles, the search and the document
 * list, without drawing a screen. Metadata comes from plain objects wrapped as a reader, and
 * payment days that must read as "Tomorrow" or "Yesterday" are worked out from the current date.
 * The expected texts are written out in full, so a change of wording in the rules shows up here.
 */
import type { DocumentRecord } from '../../core/PubDetailsService';
import type { PubMetadata } from '../../core/PubMetaService';
import { Utils } from '../../core/Utils';
import {
  documentRows,
  emptyListText,
  figureRows,
  isKindSelected,
  listTitle,
  rangeSubtitle,
  rowDate,
  searchParams,
  showsTypeLabels,
  spokenText,
  tileRows,
  toggleKind,
  typeLabel,
} from './financialRules';

/** A day this many days from today, as the server writes it. */
function dayFromToday(days: number): string {
  // `Date` carries an overflowing day into the next or previous month, so -1 on the first of a
  // month gives the last day of the one before. Counting calendar days also avoids errors on days
  // that are not 24 hours long.
  const today = new Date();
  return Utils.getDateString(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

/**
 * A key absent from the object reads as undefined, which the rules treat as not set.
 */
const reader = (meta: PubMetadata) => (key: string) => meta[key];

describe('the figures box', () => {
  it('shows the balance and both payments, in that order, amounts with thousands commas', () => {
    const rows = figureRows(
      reader({
        total_balance: '12345.67',
        next_pay_dt: dayFromToday(1),
        next_pay_amount: '1000.00',
        last_pay_dt: dayFromToday(-1),
        last_pay_amount: '999.50',
      }),
    );
    expect(rows).toEqual([
      { label: 'Total account balance:', amount: '€ 12,345.67' },
      { label: 'Your next payment is due Tomorrow for', amount: '€ 1,000.00' },
      { label: 'Your last payment was on Yesterday for', amount: '€ 999.50' },
    ]);
  });

  // The amount gets its comma but no padded decimals: "-1234.5" becomes "-1,234.5".
  it('names a payment day further off by weekday, day and month, never with a time', () => {
    const [row] = figureRows(reader({ next_pay_dt: '2031-06-11 14:30:00', next_pay_amount: '-1234.5' }));
    expect(row).toEqual({ label: 'Your next payment is due Wednesday 11 June for', amount: '€ -1,234.5' });
  });

  // A date alone makes no row, and null or an empty text counts as no amount. "0.00" is a
  // non-empty text, so a zero balance is still shown.
  it.each([
    ['nothing at all', {}, []],
    ['amounts not set', { total_balance: null, next_pay_amount: '', last_pay_dt: dayFromToday(-3) }, []],
    ['only the last payment', { last_pay_amount: '20.00', next_pay_dt: dayFromToday(4) }, ['Your last payment was on ']],
    ['a balance of zero', { total_balance: '0.00' }, ['Total account balance:']],
  ] as Array<[string, PubMetadata, string[]]>)('leaves out each row without its amount: %s', (_, meta, starts) => {
    const rows = figureRows(reader(meta));
    // Checked first, so a missing or extra row fails here, and the "?" fallback below is never
    // reached.
    expect(rows).toHaveLength(starts.length);
    rows.forEach((row, at) => expect(row.label.startsWith(starts[at] ?? '?')).toBe(true));
  });

  // The two spaces before "for" are expected: one ends the text before the day, one starts the
  // text after it, and the day between them is empty.
  it('keeps the row of an amount whose date is missing', () => {
    expect(figureRows(reader({ next_pay_amount: '5.00' }))).toEqual([{ label: 'Your next payment is due  for', amount: '€ 5.00' }]);
  });
});

describe('the document tiles', () => {
  it('stand two to a row, and read as one line each', () => {
    // Five tiles leave the last row with a single one.
    expect(tileRows(['a', 'b', 'c', 'd', 'e'])).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(spokenText('Invoice/statements\npre Feb 2022')).toBe('Invoice/statements pre Feb 2022');
  });
});

describe('the document search', () => {
  // "all" is never held in the selection; it is read from the selection being empty.
  it('treats "All docs" as chosen while no kind is, and emptying the choice', () => {
    expect(isKindSelected([], 'all')).toBe(true);
    expect(isKindSelected(['memo'], 'all')).toBe(false);
    expect(isKindSelected(['memo'], 'memo')).toBe(true);
    expect(isKindSelected(['memo'], 'invoice')).toBe(false);
    expect(toggleKind(['invoice', 'memo'], 'all')).toEqual([]);
  });

  it('adds a kind at the end and takes a chosen one out again', () => {
    const taps = ['invoice', 'memo', 'statement', 'invoice'];
    const seen: string[][] = [];
    // Each result is the next tap's selection. The fourth tap takes "invoice" out from the front,
    // and the other two keep their order.
    taps.reduce<string[]>((selected, kind) => {
      const next = toggleKind(selected, kind);
      seen.push(next);
      return next;
    }, []);
    expect(seen).toEqual([['invoice'], ['invoice', 'memo'], ['invoice', 'memo', 'statement'], ['memo', 'statement']]);
  });

  it('opens "Results" with the kinds in their order and the chosen days as the server writes them', () => {
    // Months count from 0 in `Date`, so month 0 is January.
    expect(searchParams(['invoice', 'memo'], new Date(2024, 0, 1), new Date(2024, 0, 31))).toEqual({
      title: 'Results',
      type: ['invoice', 'memo'],
      from: '2024-01-01',
      to: '2024-01-31',
      search: true,
    });
    expect(searchParams([], null, new Date(2024, 0, 31))).toEqual({ title: 'Results', type: [], to: '2024-01-31', search: true });
  });

  // The later push would show up in `params.type` if the two shared one array.
  it('hands on a copy of the choice, not the popup’s own list', () => {
    const selected = ['memo'];
    const params = searchParams(selected, null, null);
    selected.push('invoice');
    expect(params.type).toEqual(['memo']);
  });
});

describe('the document list', () => {
  // Days may come as text or as a `Date`, and null counts as missing just as undefined does.
  it.each([
    ['2024-01-01', '2024-01-31', '01/01/2024 - 31/01/2024'],
    ['2024-03-05', undefined, 'Since 05/03/2024'],
    [undefined, '2024-01-31', 'Before 31/01/2024'],
    [new Date(2024, 0, 31), null, 'Since 31/01/2024'],
    [undefined, undefined, ''],
  ])('gives the days %p to %p the subtitle %p', (from, to, subtitle) => {
    expect(rangeSubtitle(from, to)).toBe(subtitle);
  });

  // Only the case changes; a title's line break stays in the text.
  it.each([
    ['Invoices', 'No invoices found'],
    ['Results', 'No results found'],
    ['Summary\nstatements', 'No summary\nstatements found'],
  ])('says of an empty %p list %p', (title, text) => {
    expect(emptyListText(title)).toBe(text);
  });

  // Unknown types show as they came. "constructor" exists on every plain object, so a lookup
  // without the own-property check would find a function instead of a label.
  it.each([
    ['cfin', 'Summary statement'],
    ['invoice', 'Invoice'],
    ['memo', 'Debit/Credit note'],
    ['sdoc', 'Invoice/statement pre Nov 2021'],
    ['receipt', 'receipt'],
    ['constructor', 'constructor'],
  ])('labels the type %p as %p', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  // Labels depend on the search flag or a missing type; an empty array of kinds is not a missing
  // type, so the last case rests on `search`.
  it('is titled by its parameter, and opened without one lists every kind with labels', () => {
    expect(listTitle({ title: 'Invoices', type: 'invoice' })).toBe('Invoices');
    expect(listTitle(undefined)).toBe('Documents');
    expect(showsTypeLabels(undefined)).toBe(true);
    expect(showsTypeLabels({ title: 'Invoices', type: 'invoice' })).toBe(false);
    expect(showsTypeLabels({ title: 'Results', type: [], search: true })).toBe(true);
  });

  it('lists the documents newest first, those of one day in the server’s order, undated last', () => {
    const doc = (id: number, date: unknown) => ({ id, date, type: 'invoice', link: `https://kegwise.test/${id}` }) as DocumentRecord;
    // Documents 1 and 4 share a day, so their place in the answer decides, and 1 stays ahead of 4.
    // Document 2 has an empty date and goes last, with an empty day text.
    const rows = documentRows([doc(1, '2024-03-03'), doc(2, ''), doc(3, '2024-04-01'), doc(4, '2024-03-03'), doc(5, '2024-03-31 23:00:00')]);
    expect(rows.map((row) => row.id)).toEqual([3, 5, 1, 4, 2]);
    expect(rows.map(rowDate)).toEqual(['01/04/2024', '31/03/2024', '03/03/2024', '03/03/2024', '']);
  });

  // Only an array counts as a list: an object that holds one under `data` is not unwrapped.
  it.each([['error'], [null], [{ data: [] }], [undefined]])('shows an answer %p that is no list as no documents', (answer) => {
    expect(documentRows(answer)).toEqual([]);
  });
});
