/*
 * Checks the rules behind the rows of the suppliers screen: which directory records are listed,
 * how a name is cut or recognised, and what a tap or a finished change leads to. The functions are
 * pure, so each case stands alone.
 */
import type { DirectorySupplier } from '../records';
import { changeNotice, isBrewerName, listedSuppliers, rowAction, shownName, supplierIdOf } from './suppliersRules';

/**
 * `id` and `supplier_id` are equal here, so the list test does not depend on which of them is
 * read.
 */
const supplier = (id: number, name: string): DirectorySupplier => ({ id, supplier: name, name, supplier_id: id });

describe('names', () => {
  it.each([
    { name: 'Wholesale Beverages Dublin', shown: 'Wholesale Beverages ' },
    { name: 'Exactly Twenty Chars', shown: 'Exactly Twenty Chars' },
    { name: 'Cellar Co', shown: 'Cellar Co' },
    { name: undefined, shown: '' },
  ])('shows $name as "$shown"', ({ name, shown }) => {
    // The cut falls after 20 characters and does not trim, so the first name keeps its trailing
    // blank; a name of exactly 20 stays whole.
    expect(shownName(name)).toBe(shown);
  });

  it.each([
    ['Orvande Ireland Limited', true],
    ['ORVANDE IRELAND GLASSWARE', true],
    ['orvande ireland limited', true],
    ['Orvande Ireland', false],
    ['Orvande Ireland Limited Partners', false],
    [null, false],
  ])('counts %s as the brewer\'s: %s', (name, brewer) => {
    // The whole name has to match, so neither a shorter nor a longer one counts.
    expect(isBrewerName(name)).toBe(brewer);
  });

  it('says what changed, after the directory name', () => {
    expect(changeNotice('Cellar Co', 'updated')).toBe('Cellar Co updated');
    expect(changeNotice('Cellar Co', 'removed')).toBe('Cellar Co removed');
  });
});

describe('rows', () => {
  it("lists the directory's suppliers in its order, without the brewer's and those no longer active", () => {
    const directory = [supplier(9, 'Bar Supplies'), supplier(1, 'Orvande Ireland Limited'), supplier(12, 'Gone Ltd'), supplier(7, 'Cellar Co')];
    // Supplier 1 drops out by its name and 12 by the activity check; 9 before 7 shows that nothing
    // is sorted.
    expect(listedSuppliers(directory, (id) => id !== 12).map(supplierIdOf)).toEqual([9, 7]);
  });

  it('takes the record\'s id, else its supplier id', () => {
    expect(supplierIdOf({ id: 7, supplier_id: 8 })).toBe(7);
    expect(supplierIdOf({ supplier_id: 8 } as DirectorySupplier)).toBe(8);
  });

  it.each([
    [true, 'remove'],
    [false, 'trigger'],
  ] as const)('a tap with an account: %s does %s', (hasAccount, action) => {
    expect(rowAction(hasAccount)).toBe(action);
  });
});
