/*
 * Checks how a pub's address, rep and line cleaning dates become text and labelled rows. Missing
 * values are treated in two ways: the address and a lone cleaning date keep an empty place, while
 * a rep field that isn't set loses its row.
 */
import { Utils } from '../../core/Utils';
import { addressText, cleaningRows, repRows } from './pubInfoRules';

describe('addressText', () => {
  it('puts the city under the first address line', () => {
    expect(addressText({ address_line_1: '12 Quay Street', city: 'Galway' })).toBe('12 Quay Street\nGalway');
  });

  it('leaves a missing part empty', () => {
    // The line break stays even with nothing before it, so the city keeps its place on the second
    // line.
    expect(addressText({ city: 'Galway' })).toBe('\nGalway');
    expect(addressText(undefined)).toBe('\n');
  });
});

describe('repRows', () => {
  it.each([
    { rep: { name: 'Siobhán Keane', phone: '+353 87 412 6630', email: 'siobhan@orvande.ie' }, labels: ['Name:', 'Phone:', 'Email:'] },
    { rep: { name: 'Siobhán Keane' }, labels: ['Name:'] },
    { rep: { phone: '+353 87 412 6630', email: '' }, labels: ['Phone:'] },
    { rep: {}, labels: [] },
    { rep: null, labels: [] },
    { rep: undefined, labels: [] },
  ])('for $rep: $labels', ({ rep, labels }) => {
    // An empty string counts as not set, so the rep with an empty email gets the phone row alone.
    expect(repRows(rep).map((row) => row.label)).toEqual(labels);
  });

  it('shows each field as it is', () => {
    expect(repRows({ name: 'Declan Murphy', email: 'declan@orvande.ie' })).toEqual([
      { label: 'Name:', value: 'Declan Murphy' },
      { label: 'Email:', value: 'declan@orvande.ie' },
    ]);
  });
});

describe('cleaningRows', () => {
  it('shows both dates as date text without time', () => {
    // The expected text comes from the same date helper, so this compares inputs, not wording: a
    // value with 10:30:00 must read the same as its bare day.
    expect(cleaningRows('2025-05-02 10:30:00', '2025-08-01')).toEqual([
      { label: 'Last clean date:', value: Utils.dateUntil('2025-05-02', false) },
      { label: 'Next clean by date:', value: Utils.dateUntil('2025-08-01', false) },
    ]);
    expect(cleaningRows('2025-05-02 10:30:00', null)[0].value).not.toMatch(/\d\d:\d\d/);
  });

  it('with only the next date leaves the last one empty', () => {
    // One date is enough for both rows, and the label of the missing one stays.
    expect(cleaningRows(null, '2025-08-01')).toEqual([
      { label: 'Last clean date:', value: '' },
      { label: 'Next clean by date:', value: Utils.dateUntil('2025-08-01', false) },
    ]);
  });

  it.each([
    [undefined, undefined],
    [null, null],
    ['', ''],
  ])('with neither date (%p, %p) has no rows, so the box is left out', (last, next) => {
    expect(cleaningRows(last, next)).toEqual([]);
  });
});
