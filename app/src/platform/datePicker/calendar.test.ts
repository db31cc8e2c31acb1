/*
 * Pins down the date picker's calendar arithmetic: month grids, earliest and latest bounds,
 * keyboard moves and spoken labels. The grid and month checks take months counted from 0, as Date
 * does, while the day helper here counts from 1, so May is 4 in such a call but 5 in an expected
 * day.
 */
import { addMonths, clampDay, dayAfterKey, dayLabel, isWithin, monthGrid, monthHasDays } from './calendar';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('a month grid', () => {
  it('starts its weeks on Monday and leaves the days outside the month empty', () => {
    // 1 May 2025 is a Thursday; 31 May a Saturday.
    const { weeks } = monthGrid(2025, 4);
    // Three empty cells before Thursday plus 31 days make 34, so five weeks of seven leave one
    // empty cell at the end.
    expect(weeks).toHaveLength(5);
    expect(weeks[0].slice(0, 3)).toEqual([null, null, null]);
    expect(weeks[0][3]).toEqual(day(2025, 5, 1));
    expect(weeks[4][5]).toEqual(day(2025, 5, 31));
    expect(weeks[4][6]).toBeNull();
    expect(weeks.flat().filter((cell) => cell !== null)).toHaveLength(31);
  });

  it('needs no empty day before a month that starts on Monday', () => {
    // 1 September 2025 is a Monday.
    expect(monthGrid(2025, 8).weeks[0][0]).toEqual(day(2025, 9, 1));
  });
});

describe('bounds', () => {
  const min = day(2025, 3, 10);
  const max = day(2025, 5, 20);

  it.each([
    { case: 'before the earliest day', input: day(2025, 3, 9), clamped: min, within: false },
    { case: 'the earliest day', input: day(2025, 3, 10), clamped: min, within: true },
    { case: 'between', input: day(2025, 4, 2), clamped: day(2025, 4, 2), within: true },
    { case: 'the latest day, late in the day', input: new Date(2025, 4, 20, 23, 30), clamped: max, within: true },
    { case: 'after the latest day', input: day(2025, 5, 21), clamped: max, within: false },
  ])('$case', ({ input, clamped, within }) => {
    // Bounds compare whole days: 20 May at 23:30 is within a latest day of 20 May and comes back
    // as its midnight.
    expect(clampDay(input, min, max)).toEqual(clamped);
    expect(isWithin(input, min, max)).toBe(within);
  });

  it('lets the picker show a month only when one of its days is offered', () => {
    // Months 1, 2, 4 and 5 are February, March, May and June, against bounds of 10 March to 20
    // May; a month partly inside counts.
    expect(monthHasDays(2025, 1, min, max)).toBe(false);
    expect(monthHasDays(2025, 2, min, max)).toBe(true);
    expect(monthHasDays(2025, 4, min, max)).toBe(true);
    expect(monthHasDays(2025, 5, min, max)).toBe(false);
    expect(monthHasDays(1990, 0)).toBe(true);
  });
});

describe('keys', () => {
  const wednesday = day(2025, 5, 14);

  it.each([
    { key: 'ArrowLeft', to: day(2025, 5, 13) },
    { key: 'ArrowRight', to: day(2025, 5, 15) },
    { key: 'ArrowUp', to: day(2025, 5, 7) },
    { key: 'ArrowDown', to: day(2025, 5, 21) },
    { key: 'PageUp', to: day(2025, 4, 14) },
    { key: 'PageDown', to: day(2025, 6, 14) },
    { key: 'Home', to: day(2025, 5, 12) },
    { key: 'End', to: day(2025, 5, 18) },
  ])('$key moves the day', ({ key, to }) => {
    expect(dayAfterKey(key, wednesday)).toEqual(to);
  });

  it('keeps the moved day within the bounds', () => {
    // A week on from 14 May is the 21st, cut back to the 16th; in the next check, 14 April is
    // raised to 1 May.
    expect(dayAfterKey('ArrowDown', wednesday, undefined, day(2025, 5, 16))).toEqual(day(2025, 5, 16));
    expect(dayAfterKey('PageUp', wednesday, day(2025, 5, 1))).toEqual(day(2025, 5, 1));
  });

  it('moves nothing for other keys', () => {
    expect(dayAfterKey('a', wednesday)).toBeUndefined();
  });

  it('moves a month to a shorter month\'s last day', () => {
    // Setting 31 February on a Date would roll over to 3 March 2025, so the day is cut to the
    // month's length.
    expect(addMonths(day(2025, 1, 31), 1)).toEqual(day(2025, 2, 28));
    expect(addMonths(day(2024, 3, 31), -1)).toEqual(day(2024, 2, 29));
  });
});

it('reads a day aloud with its weekday', () => {
  expect(dayLabel(day(2025, 5, 2))).toBe('Friday 2 May 2025');
});
