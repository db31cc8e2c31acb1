/*
 * Runs the filter popup's choice rules on plain data, without drawing a component. The supplier
 * tests pass a small directory through the selection and then the brewer reordering, so the
 * expected label order proves both steps together. The category tests replace the catalogue with
 * two lookup tables. The choosing tests treat the options as immutable input and compare the
 * returned object with a spread of the old one, which shows that unrelated fields survive.
 */
import type { DirectorySupplier } from '../../catalogue/records';
import {
  allFavouritesChoice,
  brewerEntriesSecond,
  categoryFilterChoices,
  chooseCategory,
  chooseSupplier,
  shownSupplierChoice,
  supplierFilterChoices,
  type FilterSortOptions,
} from './filterRules';

/**
 * Uses one number for both the record id and `supplier_id`, so the account and favourite lists
 * below can name a supplier by that number.
 */
function directory(id: number, name: string): DirectorySupplier {
  return { id, supplier: name, name, supplier_id: id, active: true };
}

const labels = (choices: Array<{ label: string }>) => choices.map((choice) => choice.label);

describe('the supplier choices', () => {
  // The directory lists the brewer's two last; the filter must still offer them right after the first entry.
  const suppliers = [
    directory(7, 'Kilbeggan Foods'),
    directory(8, 'No business with the pub'),
    directory(12, 'Atlantic Minerals'),
    directory(15, 'Favourite Crisps'),
    directory(1, 'Orvande Ireland Limited'),
    directory(3, 'Orvande Ireland Glassware'),
  ];

  it('offers the brewer, the pub\'s active accounts and its favourites\' suppliers, brewer second', () => {
    // Accounts admit 7 and 12. Favourites admit 15, whose number and string forms count once
    // because ids are compared as strings, while 4 matches no directory record and adds nothing.
    // Supplier 8 meets no condition and drops out.
    const choices = supplierFilterChoices(suppliers, {
      hasActiveAccount: (id) => [7, 12].includes(Number(id)),
      favouriteSuppliers: [15, '15', 4],
    });
    // Before reordering the list ends with 1 and 3. Moving 1 to index 1 and then 3 to index 1
    // pushes 1 to index 2, hence Glassware before Limited.
    expect(labels(choices)).toEqual([
      'All Favourites/All Suppliers',
      'Orvande Ireland Glassware',
      'Orvande Ireland Limited',
      'Kilbeggan Foods',
      'Atlantic Minerals',
      'Favourite Crisps',
    ]);
    expect(choices[0]).toEqual({ label: 'All Favourites/All Suppliers', value: 'favourites' });
    expect(choices[1].value).toBe(3);
  });

  it('offers the brewer\'s two even to a pub without accounts or favourites', () => {
    expect(labels(supplierFilterChoices(suppliers, { hasActiveAccount: () => false, favouriteSuppliers: [] }))).toEqual([
      'All Favourites/All Suppliers',
      'Orvande Ireland Glassware',
      'Orvande Ireland Limited',
    ]);
  });

  it('moves every entry naming orvande, in any letter case, one after the other to second place', () => {
    // Each match is inserted at index 1 in turn, so the three matches end up reversed while "a"
    // and "b" keep their order behind them.
    const entries = ['First', 'a', 'ORVANDE one', 'b', 'the Orvande two', 'orvande three'].map((label) => ({ label, value: label }));
    expect(labels(brewerEntriesSecond(entries))).toEqual(['First', 'orvande three', 'the Orvande two', 'ORVANDE one', 'a', 'b']);
  });
});

describe('the category choices', () => {
  const categories: Record<string, string> = { 100: 'Lager', 200: 'Stout', 300: 'Cider' };
  const productCategory: Record<string, number> = { 1: 200, 2: 100, 3: 200, 4: 300, 5: 999 };

  it('lists each category of the favourites once, in the order of the favourites, by name', () => {
    // Product 3 gives Stout, 2 gives Lager, 1 repeats 200, 5 leads to 999 which has no name, 6 has
    // no category, and 4 gives Cider.
    const choices = categoryFilterChoices(
      [3, 2, 1, 5, 6, 4],
      (id) => productCategory[String(id)],
      (id) => categories[String(id)],
    );
    expect(choices).toEqual([
      { label: 'Stout', value: 200 },
      { label: 'Lager', value: 100 },
      { label: 'Cider', value: 300 },
    ]);
  });
});

describe('choosing', () => {
  const start: FilterSortOptions = { filter: 'all', categoryFilter: 'all', sort: 'favourites' };

  it.each<{ case: string; value: string | number | null; result: Partial<FilterSortOptions> }>([
    { case: 'a supplier', value: 7, result: { filter: 7, sort: 'supplier' } },
    { case: 'the first entry', value: allFavouritesChoice.value, result: { filter: 'all', sort: 'favourites' } },
    { case: 'the placeholder', value: null, result: { filter: 'all', sort: 'favourites' } },
  ])('$case sets the supplier filter and the sort', ({ value, result }) => {
    // Starts from a different supplier and a set category, so the test fails if choosing a
    // supplier also resets the category filter.
    const from: FilterSortOptions = { filter: 12, categoryFilter: 300, sort: 'supplier' };
    expect(chooseSupplier(from, value)).toEqual({ ...from, ...result });
  });

  it('a category sets the category filter, the placeholder sets "all"', () => {
    expect(chooseCategory(start, 200)).toEqual({ ...start, categoryFilter: 200 });
    expect(chooseCategory({ ...start, categoryFilter: 200 }, null)).toEqual(start);
  });

  // The last case has no supplier filter but is sorted by supplier. That matches neither a
  // supplier nor the favourites entry, so null leaves the placeholder showing.
  it.each<{ options: FilterSortOptions; shown: string | number | null }>([
    { options: { filter: 7, categoryFilter: 'all', sort: 'supplier' }, shown: 7 },
    { options: { filter: 'all', categoryFilter: 'all', sort: 'favourites' }, shown: 'favourites' },
    { options: { filter: 'all', categoryFilter: 'all', sort: 'supplier' }, shown: null },
  ])('shows $shown for $options', ({ options, shown }) => {
    expect(shownSupplierChoice(options)).toBe(shown);
  });
});
