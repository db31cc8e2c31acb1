/*
 * Pins the menu's list as a whole, order included, then checks which permission each entry asks
 * for with its screen built and without it.
 */
import { images } from '../../ui/images';
import { entryPermission, historyMenuEntries, unavailable } from './historyMenuRules';

describe('the history menu’s entries', () => {
  it('are the order history and the statements, in that order, with their pictures and permissions', () => {
    expect(historyMenuEntries).toEqual([
      { title: 'Order history', route: 'History', image: images.history, permission: null },
      { title: 'Orvande\nstatements', route: 'Statements', image: images.statements, permission: 'statements' },
    ]);
  });

  it.each([
    ['Order history', true, null],
    ['Order history', false, unavailable],
    ['Orvande\nstatements', true, 'statements'],
    ['Orvande\nstatements', false, unavailable],
  ])('%p with its screen built (%p) asks for %p', (title, built, permission) => {
    // The title must match exactly, line break included. With the screen built, the entry's own
    // permission comes through, null included.
    const entry = historyMenuEntries.find((candidate) => candidate.title === title)!;
    expect(entryPermission(entry, built)).toBe(permission);
  });
});
