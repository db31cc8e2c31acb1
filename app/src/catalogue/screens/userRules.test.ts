/*
 * Checks the decisions behind the pub user form and the lists around it: the permission groups and
 * their labels, the e-mail format, when a new user may be created or is refused, and the notice
 * read from the route's parameters. All of them are called as plain functions with literal data.
 * Two checks also guard against changing the caller's data or losing the order of a list.
 */
import type { PubUser } from '../PubUserService';
import {
  asList,
  canCreate,
  createRefusal,
  formTitle,
  isEmailFormat,
  permissionGroups,
  permissionLabel,
  routeMessage,
  togglePermission,
} from './userRules';

function pubUser(id: number, email: string): PubUser {
  return { id, name: `User ${id}`, email, permissions: [], is_active: 1, role: 'User' };
}

describe('the permission groups of the form', () => {
  it('list every permission once, in their groups and order, with their labels', () => {
    // Groups are reduced to a title with pairs of name and label, so a moved, missing or renamed
    // permission fails in one comparison.
    const shown = permissionGroups.map((group) => [group.title, group.entries.map((entry) => [entry.name, permissionLabel(entry)])]);
    expect(shown).toEqual([
      [
        'Set-up admin',
        [
          ['admin', 'Pub user administration'],
          ['reminder', 'Reminders admin'],
          ['favourites', 'Favourites, suppliers & pars'],
        ],
      ],
      [
        'Stock management',
        [
          ['stock', 'Stock count'],
          ['order', 'Order'],
        ],
      ],
      [
        'History & Finance',
        [
          ['history', 'Order and stock history'],
          ['financial', 'ORVANDE financial info'],
          ['statements', 'ORVANDE statements'],
        ],
      ],
    ]);
  });

  it.each([
    ['order', 'Order'],
    ['price_list', 'Price list'],
    ['a', 'A'],
  ])('label an entry without a title, %s, by its name: %s', (name, label) => {
    // The name's underscore becomes a blank and only the first letter is raised: 'price_list'
    // reads 'Price list', not 'Price List'.
    expect(permissionLabel({ name })).toBe(label);
  });
});

describe('formTitle', () => {
  it.each([
    ['new', 'New pub user'],
    ['edit', 'Edit pub user'],
    [undefined, 'New pub user'],
    ['', 'New pub user'],
  ])('for the action %p is %p', (action, title) => {
    // Only 'edit' gives the edit title here; a missing or empty action counts as a new user.
    expect(formTitle(action)).toBe(title);
  });
});

describe('isEmailFormat', () => {
  it.each([
    ['aoife@kegwise.test', true],
    ['aoife.ryan.jr@mail.kegwise.ie', true],
    ['  aoife@kegwise.test  ', true],
    ['Name <aoife@kegwise.test>', true],
    ['aoife@kegwise', false],
    ['aoife.ryan@kegwise', false],
    ['aoife@.test', false],
    ['@kegwise.test', false],
    ['aoife kegwise.test', false],
    ['aoife@ kegwise.test', false],
    ['', false],
  ])('%p: %p', (email, valid) => {
    // The address may stand inside other text, as the blanks and the angle brackets show. A point
    // is needed after the at sign with something before it: 'aoife.ryan@kegwise' has its point on
    // the wrong side, and 'aoife@.test' has nothing between the two.
    expect(isEmailFormat(email)).toBe(valid);
  });
});

describe('createRefusal', () => {
  // The first address is stored in mixed case, while the cases below type it in other spellings.
  const held = [pubUser(1, 'Manager@Kegwise.test'), pubUser(2, 'staff@kegwise.test')];

  it.each([
    { case: 'a malformed address, even one that is taken', email: 'manager@kegwise', found: held[0], title: 'Invalid email address format', message: 'Please check and try again' },
    { case: 'an address a user has', email: 'MANAGER@kegwise.test', found: held[0], title: 'User already exists', message: 'The pub user MANAGER@kegwise.test already exists' },
    { case: 'an address several users have', email: 'x@y.ie', found: held, title: 'User already exists', message: 'The pub user x@y.ie already exists' },
  ])('refuses $case', ({ email, found, title, message }) => {
    expect(createRefusal(email, found)).toEqual({ title, message });
  });

  it('lets a well-formed new address through', () => {
    // Null means there is no objection, so a caller has to test for it before reading a title.
    expect(createRefusal('new.user@kegwise.test', undefined)).toBeNull();
  });
});

describe('canCreate', () => {
  // Each case below overrides one field of this complete form, so a refusal can only come from
  // that field.
  const complete = { name: 'Aoife Ryan', email: 'aoife@kegwise.test', permissions: ['stock'], confirmed: true };

  it.each([
    ['everything given', {}, true],
    ['the box not ticked', { confirmed: false }, false],
    ['no name', { name: '' }, false],
    ['a name of blanks', { name: '   ' }, false],
    ['no address', { email: '' }, false],
    ['no permission', { permissions: [] }, false],
  ])('with %s: %p', (_case, change, allowed) => {
    expect(canCreate({ ...complete, ...change })).toBe(allowed);
  });
});

describe('togglePermission', () => {
  it('adds a permission that is missing and removes one that is there, leaving the list given alone', () => {
    const held = ['stock'];
    expect(togglePermission(held, 'order')).toEqual(['stock', 'order']);
    expect(togglePermission(held, 'stock')).toEqual([]);
    // The list passed in must stay as it was, since a caller may hold it as state and compare it
    // by reference.
    expect(held).toEqual(['stock']);
  });
});

describe('asList', () => {
  it('makes a single user found a list of one, and nothing an empty list', () => {
    const one = pubUser(3, 'eimear@kegwise.test');
    expect(asList(one)).toEqual([one]);
    // A list passes through with its length kept, even when the same user is in it twice.
    expect(asList([one, one])).toHaveLength(2);
    expect(asList(undefined)).toEqual([]);
  });
});

describe('routeMessage', () => {
  it.each([
    [{ message: 'Aoife Ryan created', type: 'success' }, { message: 'Aoife Ryan created', type: 'success' }],
    [{ message: 'Something failed', type: 'danger' }, { message: 'Something failed', type: 'danger' }],
    [{ message: 'No type given' }, { message: 'No type given', type: 'success' }],
    [{ message: '' }, undefined],
    [{ message: undefined, type: 'success' }, undefined],
    [undefined, undefined],
  ])('of %p is %p', (params, message) => {
    // A missing type counts as 'success', but an empty or missing message gives undefined whatever
    // the type, so there is nothing to show.
    expect(routeMessage(params)).toEqual(message);
  });
});
