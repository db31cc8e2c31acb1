/*
 * Checks the errors, start position and weight that bestMatch gives for each name, at a fixed
 * distance of 100.
 */
import { bestMatch } from './productSearch';

describe('the best match of a typed text in a name', () => {
  it.each<[string, string, string, number, number]>([
    ['an exact match further in', 'Draught Red Smithwicks', 'smithwicks', 0, 12],
    ['a letter changed', 'Keg Smithwickz', 'smithwicks', 1, 4],
    ['a letter left out at the end of the name', 'Keg Smithwick', 'smithwicks', 1, 4],
    ['a letter added', 'Keg Smiithwicks', 'smithwicks', 1, 4],
    ['two letters swapped (two changes)', 'Smtihwicks', 'smithwicks', 2, 0],
    ['letter case ignored', 'SMITHWICKS', 'Smithwicks', 0, 0],
    ['the better of two matches: one error at 0 beats exact at 11', 'Smithwickz Smithwicks', 'smithwicks', 1, 0],
    ['the earlier of two equal scores', 'Ale Ale', 'ale', 0, 0],
  ])('%s: %s', (_, name, typed, errors, position) => {
    // For the name with two matches, one error at 0 weighs 1 × 100 + 0 × 10 = 100, and the exact
    // match at 11 weighs 0 × 100 + 11 × 10 = 110.
    expect(bestMatch(name, typed, 100)).toEqual({ errors, position, weight: errors * 100 + position * typed.length });
  });
});
