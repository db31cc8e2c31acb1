/*
 * Checks the popup rules that need no drawing: quantity parsing, the minimum order check with its
 * closing line, the field's text, and the supplier lists. The quantity tests pair a new text with
 * the previous quantity, because a refused text must fall back to it. The supplier tests share one
 * directory and swap in different account lookups, so what is offered depends on the accounts
 * alone.
 */
import type { DirectorySupplier, PubSupplier } from '../../catalogue/records';
import {
  changeQuantity,
  closingLine,
  knownPubSuppliers,
  quantityFieldText,
  refusesQuantity,
  supplierChoiceRows,
  type PopUpQuantity,
} from './popupRules';

describe('a typed quantity', () => {
  // Too large a number is capped, not refused: "1000" after 100 gives 999. A leading zero is
  // refused, so "05" keeps the previous 0. The empty text is accepted and replaces 8 with '',
  // because the fallback applies to undefined and not to falsy results.
  it.each<{ text: string; previous: PopUpQuantity; result: PopUpQuantity }>([
    { text: '6', previous: 0, result: 6 },
    { text: '999', previous: 5, result: 999 },
    { text: '1000', previous: 100, result: 999 },
    { text: '123456', previous: 12345, result: 999 },
    { text: '0', previous: 4, result: 0 },
    { text: '05', previous: 0, result: 0 },
    { text: '007', previous: 0, result: 0 },
    { text: '2.5', previous: 2, result: 2 },
    { text: '2,5', previous: 2, result: 2 },
    { text: '-1', previous: 3, result: 3 },
    { text: '+4', previous: 3, result: 3 },
    { text: '4a', previous: 4, result: 4 },
    { text: ' 4', previous: 7, result: 7 },
    { text: '', previous: 8, result: '' },
    { text: '3', previous: '', result: 3 },
  ])('"$text" after $previous gives $result', ({ text, previous, result }) => {
    expect(changeQuantity(text, previous)).toBe(result);
  });
});

describe('the minimum order quantity', () => {
  // A refusal needs the line enabled, a non-zero minimum and a quantity from 1 up to one below it.
  // With 6, quantities 1 and 4 fail, while 0 passes because it means ordering none.
  it.each<{ quantity: PopUpQuantity; show: boolean | undefined; minimum: number | null | undefined; refused: boolean }>([
    { quantity: 4, show: true, minimum: 6, refused: true },
    { quantity: 1, show: true, minimum: 6, refused: true },
    { quantity: 6, show: true, minimum: 6, refused: false },
    { quantity: 12, show: true, minimum: 6, refused: false },
    { quantity: 0, show: true, minimum: 6, refused: false },
    { quantity: '', show: true, minimum: 6, refused: false },
    { quantity: 4, show: false, minimum: 6, refused: false },
    { quantity: 4, show: undefined, minimum: 6, refused: false },
    { quantity: 4, show: true, minimum: 0, refused: false },
    { quantity: 4, show: true, minimum: null, refused: false },
  ])('$quantity with minimum $minimum (line shown: $show) is refused: $refused', ({ quantity, show, minimum, refused }) => {
    expect(refusesQuantity(quantity, show, minimum)).toBe(refused);
  });

  // The line is never an empty string: without an active minimum it still holds the non-breaking
  // space that keeps its height.
  it.each([
    { show: true, minimum: 6, line: '\u00a0Minimum order quantity is 6' },
    { show: true, minimum: 0, line: '\u00a0' },
    { show: false, minimum: 6, line: '\u00a0' },
    { show: true, minimum: undefined, line: '\u00a0' },
  ])('closing line with minimum $minimum (shown: $show)', ({ show, minimum, line }) => {
    expect(closingLine(show, minimum)).toBe(line);
  });
});

describe('the quantity field', () => {
  it('shows the starting quantity as its placeholder until the user types', () => {
    // Before typing, the 6 is a placeholder and the value stays empty, so the first digit typed
    // does not get appended to it.
    expect(quantityFieldText(6, false)).toEqual({ value: '', placeholder: '6' });
    expect(quantityFieldText(12, true)).toEqual({ value: '12', placeholder: '' });
    expect(quantityFieldText('', true)).toEqual({ value: '', placeholder: '' });
  });
});

function directory(id: number, name: string): DirectorySupplier {
  return { id, supplier: name, name, supplier_id: id, active: true };
}

function account(supplierId: number, name = `Account ${supplierId}`): PubSupplier {
  return { supplier_id: supplierId, name, is_active: 1, account_number: `AC${supplierId}` };
}

describe('the supplier choice lists', () => {
  const suppliers = [
    directory(1, 'Orvande Ireland Limited'),
    directory(3, 'ORVANDE IRELAND GLASSWARE'),
    directory(7, 'Kilbeggan Foods'),
    directory(9, 'Orvande Wines'),
    directory(12, 'Atlantic Minerals'),
  ];

  it('offers the suppliers the pub has an account with, in the directory order, without the two brewer names', () => {
    // Suppliers 1 and 3 have accounts but are excluded by their full name in any letter case.
    // "Orvande Wines" merely contains the word and stays, unlike in the filter popup, which goes
    // by the word alone. Supplier 7 has no account.
    const accounts = new Set([1, 3, 9, 12]);
    expect(supplierChoiceRows(suppliers, (id) => accounts.has(Number(id)))).toEqual([
      { label: 'Orvande Wines', value: 9 },
      { label: 'Atlantic Minerals', value: 12 },
    ]);
  });

  it('offers nothing when the pub has no accounts', () => {
    expect(supplierChoiceRows(suppliers, () => false)).toEqual([]);
  });

  it('counts only the pub suppliers the directory knows, named as the directory names them', () => {
    const lookup = (id: number | string) => suppliers.find((supplier) => supplier.supplier_id === Number(id));
    // Account 40 has no directory record and is dropped. For 7 the directory's name replaces "Old
    // name", and the account's other fields pass through unchanged.
    expect(knownPubSuppliers([account(7, 'Old name'), account(40), account(12)], lookup)).toEqual([
      { ...account(7), name: 'Kilbeggan Foods' },
      { ...account(12), name: 'Atlantic Minerals' },
    ]);
  });
});
