/*
 * Checks the rules behind the favourites' supplier groups and supplier accounts by calling them
 * with literal values and comparing what they return. The cases follow an account from its e-mail
 * check through saving to the notices, then turn to the controls of a group and to the choices in
 * the popups. Nothing is loaded and no state is shared between tests; the set of collapsed groups
 * is handed from call to call within one test. As in the category rules, suppliers 1 and 3 stand
 * for the brewer and 4 for the selectable supplier.
 */
import type { DirectorySupplier } from '../records';
import {
  accountChange,
  addedNotice,
  canSaveAccount,
  emailError,
  emailHint,
  groupControls,
  isExpandedGroup,
  isValidEmail,
  movedNotice,
  offersAddSupplier,
  removedNotice,
  saveError,
  supplierChoices,
  toggledGroups,
} from './favouritesRules';

describe('the e-mail address of a supplier account', () => {
  // Dots are accepted before the @ and between parts of the domain, and so are digits, capitals
  // and an underscore in the last part. A hyphen in the domain is refused at its start and in its
  // middle alike. The remaining refusals each lack one piece: the @, the dot, the name, the domain
  // or the ending.
  it.each([
    { email: 'orders@cellarco.ie', valid: true },
    { email: 'first.last@cellarco.ie', valid: true },
    { email: 'orders@mail.cellarco.ie', valid: true },
    { email: 'orders@cellarco.co_uk', valid: true },
    { email: 'ORDERS99@CELLAR42.IE', valid: true },
    { email: 'orders@-cellarco.ie', valid: false },
    { email: 'orders@cellar-co.ie', valid: false },
    { email: 'orders.cellarco.ie', valid: false },
    { email: 'orders@cellarco', valid: false },
    { email: '@cellarco.ie', valid: false },
    { email: 'orders@.ie', valid: false },
    { email: 'orders@cellarco.', valid: false },
  ])('"$email" is valid: $valid', ({ email, valid }) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // An empty or null address is no error, even with something in the confirmation. Repeating an
  // invalid address does not make it pass, and the confirmation must match to the letter case. The
  // `fields` entry names the one input at fault: the address when it is invalid, the confirmation
  // when the two differ.
  it.each([
    { case: 'no address', email: '', confirm: 'x', error: null },
    { case: 'no address at all', email: null, confirm: '', error: null },
    { case: 'a valid address confirmed', email: 'a@b.ie', confirm: 'a@b.ie', error: null },
    { case: 'an invalid one, even confirmed', email: 'a@-b.ie', confirm: 'a@-b.ie', error: { message: 'Please provide a valid email address.', fields: ['email'] } },
    { case: 'a valid one unconfirmed', email: 'a@b.ie', confirm: '', error: { message: "Emails don't match.", fields: ['confirm'] } },
    { case: 'a confirmation in another letter case', email: 'a@b.ie', confirm: 'A@b.ie', error: { message: "Emails don't match.", fields: ['confirm'] } },
  ])('$case', ({ email, confirm, error }) => {
    expect(emailError(email, confirm)).toEqual(error);
  });
});

describe('the account as it is saved', () => {
  it('leaves the confirmation behind, keeps the flag of an edited account and marks the account in use', () => {
    const fields = accountChange({ supplier_id: 7, account_number: 'AC7', email: 'a@b.ie', emailConfirm: 'a@b.ie', auto_submit: 1 });
    // `toEqual` treats a key holding undefined like an absent one, so this asserts that neither
    // the confirmation nor `supplier_id` carries a value. `is_active` is not among the fields
    // given and must be added as 1.
    expect(fields).toEqual({ account_number: 'AC7', auto_submit: 1, email: 'a@b.ie', is_active: 1 });
  });

  // A failure arrives either as plain text or as an Error, and both must read alike: the Error
  // contributes its message without the "Error: " that converting it to text would put in front.
  it.each([
    { failure: 'Supplier account number is required...', message: 'Error adding supplier Supplier account number is required...' },
    { failure: new Error('Network error: down'), message: 'Error adding supplier Network error: down' },
  ])('a refusal reads "$message" in the popup, marking no field', ({ failure, message }) => {
    expect(saveError(failure)).toEqual({ message, fields: [] });
  });
});

describe('the notices', () => {
  // The notices are built while the table is, so each row compares a finished result. When the
  // supplier moved from has no name, the "from" part is dropped instead of printing "undefined".
  it.each([
    { notice: addedNotice('Cellar Co'), expected: { message: 'Supplier added', description: 'Cellar Co added' } },
    { notice: removedNotice('Cellar Co'), expected: { message: 'Supplier removed', description: 'Cellar Co removed' } },
    { notice: movedNotice('Cellar Co', 'Bar Supplies'), expected: { message: 'Supplier products moved', description: 'Products moved from Cellar Co to Bar Supplies' } },
    { notice: movedNotice(undefined, 'Bar Supplies'), expected: { message: 'Supplier products moved', description: 'Products moved to Bar Supplies' } },
  ])('$expected.description', ({ notice, expected }) => {
    expect(notice).toEqual(expected);
  });
});

describe('what a group offers', () => {
  // Each case starts from everything switched off and turns on what it expects. Because the whole
  // object is compared, a control that appears unasked fails the test too.
  const none = { remove: false, toggle: false, addProduct: false, moveProducts: false, editSupplier: false, parLabel: false };
  // Supplier 7 with favourites and expanded offers every control; collapsing it leaves remove and
  // toggle, and emptying it takes away toggle, move and the par label. The brewer's groups cannot
  // be removed, moved or edited, and the selectable supplier gets no adding or editing. The group
  // without an id still offers moving and the par label although `expanded` is false.
  it.each([
    { case: "the brewer's, with favourites", id: 1, size: 2, expanded: true, offers: { ...none, toggle: true, addProduct: true, parLabel: true } },
    { case: "the brewer's glassware, empty", id: 3, size: 0, expanded: true, offers: { ...none, addProduct: true } },
    { case: 'a supplier of the pub, with favourites', id: 7, size: 2, expanded: true, offers: { remove: true, toggle: true, addProduct: true, moveProducts: true, editSupplier: true, parLabel: true } },
    { case: 'a supplier of the pub, collapsed', id: 7, size: 2, expanded: false, offers: { ...none, remove: true, toggle: true } },
    { case: 'a supplier of the pub, empty', id: 7, size: 0, expanded: true, offers: { ...none, remove: true, addProduct: true, editSupplier: true } },
    { case: 'the selectable supplier', id: 4, size: 1, expanded: true, offers: { ...none, remove: true, toggle: true, moveProducts: true, parLabel: true } },
    { case: 'the group without supplier id', id: null, size: 3, expanded: false, offers: { ...none, moveProducts: true, parLabel: true } },
  ])('$case', ({ id, size, expanded, offers }) => {
    // The size matters only as empty or not, so 2 and 3 favourites stand for the same input.
    expect(groupControls(id, size > 0, expanded)).toEqual(offers);
  });

  it('collapses and expands a group by its id, and never the group without one', () => {
    // Each toggle's result is stored and passed on, so the steps build on one another and their
    // order matters. The number 7 and the text '7' must mean the same group, and a group that was
    // never toggled, such as 9, counts as expanded.
    let collapsed = toggledGroups(new Set(), 7);
    expect(isExpandedGroup(7, collapsed)).toBe(false);
    expect(isExpandedGroup('7', collapsed)).toBe(false);
    expect(isExpandedGroup(9, collapsed)).toBe(true);
    collapsed = toggledGroups(collapsed, null);
    expect(isExpandedGroup(null, collapsed)).toBe(true);
    // Toggling 7 a second time opens it again, which also shows that the null toggle in between
    // left it collapsed: had that step cleared the set, this one would collapse 7.
    collapsed = toggledGroups(collapsed, 7);
    expect(isExpandedGroup(7, collapsed)).toBe(true);
  });
});

describe('the suppliers a popup offers', () => {
  const entry = (id: number, name: string): DirectorySupplier => ({ id, supplier: name, name, supplier_id: id, active: true });
  const directory = [entry(1, 'Orvande Ireland Limited'), entry(3, 'Orvande Ireland Glassware'), entry(4, 'Selectable'), entry(7, 'Cellar Co'), entry(9, 'Bar Supplies')];
  // Suppliers 1 and 7 have an account, one of the brewer's and one other, so the account rule and
  // the brewer rule can be told apart.
  const held = (id: number) => id === 1 || id === 7;

  // The rules combine: hiding the brewer leaves 7 and 9, and asking for suppliers without an
  // account then drops 7. With no account rule, having an account makes no difference. The
  // selectable supplier 4 is offered in none of the cases.
  it.each([
    { rules: {}, offered: [1, 3, 7, 9] },
    { rules: { hideBrewer: true }, offered: [7, 9] },
    { rules: { hideBrewer: true, accounts: 'withoutAccount' as const }, offered: [9] },
    { rules: { hideBrewer: true, accounts: 'withAccount' as const }, offered: [7] },
    { rules: { accounts: 'withAccount' as const }, offered: [1, 7] },
  ])('$rules: $offered', ({ rules, offered }) => {
    expect(supplierChoices(directory, rules, held).map((option) => option.value)).toEqual(offered);
  });

  it('names each by its directory name', () => {
    // The options keep the directory's order, not the alphabet's: Cellar Co stays ahead of Bar
    // Supplies.
    expect(supplierChoices(directory, { hideBrewer: true }, held)).toEqual([
      { label: 'Cellar Co', value: 7 },
      { label: 'Bar Supplies', value: 9 },
    ]);
  });

  // The selectable supplier does not count towards the number needed, so suppliers 1 and 4
  // together are still too few while 1 and 7 are enough.
  it.each([
    { case: 'two suppliers', list: [entry(1, 'A'), entry(7, 'B')], offers: true },
    { case: 'one supplier and the selectable one', list: [entry(1, 'A'), entry(4, 'S')], offers: false },
    { case: 'none', list: [], offers: false },
  ])('"Add supplier" with $case: $offers', ({ list, offers }) => {
    expect(offersAddSupplier(list)).toBe(offers);
  });
});

describe('the supplier popup', () => {
  // The flag may come as true or as 1, and a missing flag gives the same hint as false.
  it.each([
    { integrated: true, hint: 'Orders automatically sent to Supplier sales office' },
    { integrated: 1, hint: 'Orders automatically sent to Supplier sales office' },
    { integrated: false, hint: 'Enter email address to send order to your preferred email account' },
    { integrated: undefined, hint: 'Enter email address to send order to your preferred email account' },
  ])('hints "$hint" for integrated $integrated', ({ integrated, hint }) => {
    expect(emailHint(integrated)).toBe(hint);
  });

  // Without a typed address the button needs both a supplier and an account number. Once an
  // address is typed, the confirmation decides: empty, it blocks even a complete account; filled,
  // it enables the button with nothing else entered. The state carries no address to compare with,
  // so whether the two match is left to `emailError`.
  it.each([
    { case: 'nothing entered', state: { supplierId: null, accountNumber: '', typedEmail: false, emailConfirm: '' }, enabled: false },
    { case: 'a supplier without account number', state: { supplierId: 7, accountNumber: '', typedEmail: false, emailConfirm: '' }, enabled: false },
    { case: 'an account number without supplier', state: { supplierId: null, accountNumber: 'AC7', typedEmail: false, emailConfirm: '' }, enabled: false },
    { case: 'both', state: { supplierId: 7, accountNumber: 'AC7', typedEmail: false, emailConfirm: '' }, enabled: true },
    { case: 'both and a typed address unconfirmed', state: { supplierId: 7, accountNumber: 'AC7', typedEmail: true, emailConfirm: '' }, enabled: false },
    { case: 'a typed address confirmed, nothing else', state: { supplierId: null, accountNumber: '', typedEmail: true, emailConfirm: 'a' }, enabled: true },
  ])('the button with $case: enabled $enabled', ({ state, enabled }) => {
    expect(canSaveAccount(state)).toBe(enabled);
  });
});
