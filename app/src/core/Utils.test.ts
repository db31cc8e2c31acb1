/*
 * Pins the exact texts and values that the date, currency and rounding helpers give, mostly as
 * tables of named cases run through one assertion. The clock is frozen before the tests run,
 * because words such as "Today" and the "Until" ranges are worked out from the current time. Dates
 * are built and read in local parts, so the expected texts do not depend on the zone of the
 * machine. The Android cases fake the platform and the reported offset on top of that, and the
 * clean-up after a test puts both back.
 */
import { device } from '../platform/device';
import { readDate, Utils } from './Utils';

/** Local date and time; month counted from 1 as people write it. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes);
}

/** The clock reads Tuesday 8 June 2021, 10:00 local time. */
const today = local(2021, 6, 8, 10, 0);

/** Runs as the Android build would, in a zone `offsetMinutes` east of UTC. */
function onAndroidAt(offsetMinutes: number) {
  // Both spies are needed: the hour is corrected only when the platform says Android, and the
  // amount comes from the offset.
  jest.spyOn(device, 'isAndroid').mockReturnValue(true);
  // The sign is flipped because getTimezoneOffset counts UTC minus local, so 60 minutes east is
  // reported as -60. Only the reported offset is faked; getHours still follows the machine's zone,
  // so a date built as 12:00 still reads 12 before the correction.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offsetMinutes);
}

beforeEach(() => {
  jest.useFakeTimers({ now: today });
});

afterEach(() => {
  jest.useRealTimers();
  // Without this, the spy on Date.prototype would stay in place for later tests.
  jest.restoreAllMocks();
});

describe('readDate', () => {
  it.each([
    ['a date-only text as local midnight', '2021-06-09', local(2021, 6, 9)],
    ['a date-and-time text as local time', '2021-06-09 12:30:15', new Date(2021, 5, 9, 12, 30, 15)],
    ['the T form as local time', '2021-06-09T07:05', local(2021, 6, 9, 7, 5)],
    ['a date', local(2021, 1, 2, 3, 4), local(2021, 1, 2, 3, 4)],
    ['a time in milliseconds', Date.UTC(2021, 0, 1), new Date(Date.UTC(2021, 0, 1))],
    ['a text with a zone as that instant', '2021-06-09T12:00:00Z', new Date(Date.UTC(2021, 5, 9, 12))],
  ])('reads %s', (_case, value, expected) => {
    // Compared as milliseconds, since toBe on two Date objects compares identity. A null result
    // becomes undefined here and fails the case.
    expect(readDate(value)?.getTime()).toBe(expected.getTime());
  });

  // The empty text, null and undefined return early; "not a date" reaches the platform's parser
  // and is turned into null by the NaN check.
  it.each([[''], ['not a date'], [null], [undefined]])('reads %p as no date', (value) => {
    expect(readDate(value)).toBeNull();
  });
});

describe('dateUntil', () => {
  it.each([
    ['a later date without time', '2021-06-10', true, 'Thursday 10 June'],
    ['a date with a leading-zero day', local(2021, 7, 5, 0, 0), true, 'Monday 05 July'],
    ['tomorrow, given as a date without time', '2021-06-09', true, 'Tomorrow'],
    ['today with its time', local(2021, 6, 8, 14, 30), true, 'Today 14:30'],
    ['yesterday with its time', '2021-06-07 18:00:00', true, 'Yesterday 18:00'],
    ['a later day with its time', '2021-06-11 09:05:00', true, 'Friday 11 June 09:05'],
    ['a time in the hour after midnight, shown without time', '2021-06-11 00:30:00', true, 'Friday 11 June'],
    ['a time not asked for', '2021-06-11 09:05:00', false, 'Friday 11 June'],
    ['today with time not asked for', local(2021, 6, 8, 14, 30), false, 'Today'],
    ['September by its long name', '2021-09-14 13:00', true, 'Tuesday 14 Sept 13:00'],
    ['a value that is no date', 'soon', true, ''],
  ])('shows %s', (_case, value, withTime, expected) => {
    expect(Utils.dateUntil(value, withTime)).toBe(expected);
  });

  it('asks for the time by default', () => {
    expect(Utils.dateUntil(local(2021, 6, 8, 14, 30))).toBe('Today 14:30');
  });

  describe('the Android hour correction', () => {
    // Whole offset hours are subtracted from the hour while day and minutes stay: 330 minutes
    // truncates to 5, so 12:45 shows 07:45. A result of 0 (01:15 less 1) or outside 0 to 23
    // (midnight less 1, or 20 plus 5) leaves just the day.
    it.each([
      ['a zone one hour east of UTC', 60, local(2021, 6, 8, 12, 0), 'Today 11:00'],
      ['a zone at UTC', 0, local(2021, 6, 8, 12, 0), 'Today 12:00'],
      ['a zone five and a half hours east (whole hours only)', 330, local(2021, 6, 8, 12, 45), 'Today 07:45'],
      ['a corrected hour of 00', 60, local(2021, 6, 10, 1, 15), 'Thursday 10 June'],
      ['a date without time, east of UTC', 60, local(2021, 6, 9), 'Tomorrow'],
      ['a late evening west of UTC, past 23', -300, local(2021, 6, 10, 20, 0), 'Thursday 10 June'],
    ])('in %s', (_case, offset, value, expected) => {
      onAndroidAt(offset);
      expect(Utils.dateUntil(value)).toBe(expected);
    });

    it('is not applied elsewhere', () => {
      jest.spyOn(device, 'isAndroid').mockReturnValue(false);
      // The offset stays at one hour east, so an unchanged 12:00 shows that the platform check
      // decides.
      jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
      expect(Utils.dateUntil(local(2021, 6, 8, 12, 0))).toBe('Today 12:00');
    });
  });
});

describe('getDateString', () => {
  it.each([
    [local(2021, 3, 5), false, '2021-03-05'],
    [local(2021, 3, 5), true, '05/03/2021'],
    ['2021-12-31 23:59:00', false, '2021-12-31'],
    ['2021-12-31', true, '31/12/2021'],
    ['', false, ''],
  ])('of %p, day first %p, gives %p', (value, dayFirst, expected) => {
    expect(Utils.getDateString(value, dayFirst)).toBe(expected);
  });

  it('defaults to the server form', () => {
    expect(Utils.getDateString(local(2021, 3, 5, 18, 0))).toBe('2021-03-05');
  });
});

describe('isDateBeforeToday', () => {
  // Both sides are cut to local midnight before comparing, so 23:59 yesterday counts as before and
  // 00:00 today does not.
  it.each([
    ['yesterday at 23:59', local(2021, 6, 7, 23, 59), true],
    ['today at 00:00', local(2021, 6, 8, 0, 0), false],
    ['today later', local(2021, 6, 8, 23, 0), false],
    ['last year, as text', '2020-12-31', true],
    ['tomorrow', '2021-06-09', false],
    ['an empty text', '', false],
    ['nothing', undefined, false],
    ['a text that is no date', 'never', false],
  ])('%s gives %p', (_case, value, expected) => {
    expect(Utils.isDateBeforeToday(value)).toBe(expected);
  });
});

describe('formatDateRange', () => {
  // Order of the checks matters: a difference under 24 hours, negative included, shows the start
  // day alone; then a start today or earlier gives "Until". Today 00:00 to tomorrow 12:00 is 36
  // hours, so it reads "Until Tomorrow".
  it.each([
    ['within one month next year', '2022-12-01', '2022-12-31', '1 - 31 Dec  2022'],
    ['across years in the same month (years not compared)', '2022-12-05', '2023-12-10', '5 - 10 Dec  2023'],
    ['across months', '2021-06-28', '2021-07-03', '28 June - 3 July  2021'],
    ['within a later month', '2021-07-03', '2021-07-10', '3 - 10 July  2021'],
    ['from tomorrow, same month', '2021-06-09', '2021-06-30', 'Tomorrow - 30 June  2021'],
    ['from tomorrow, another month', '2021-06-09', '2021-07-10', 'Tomorrow - 10 July  2021'],
    ['from yesterday to next week', '2021-06-07', '2021-06-15', 'Until 15 June  2021'],
    ['from today to tomorrow', local(2021, 6, 8), '2021-06-09 12:00', 'Until Tomorrow'],
    ['from today to today', '2021-06-08', '2021-06-08', 'Today'],
    ['within one later day', '2021-06-20 08:00', '2021-06-20 18:00', '20 June  2021'],
    ['with a to before its from', '2021-06-20', '2021-06-01', '20 June  2021'],
    ['with a value that is no date', 'x', '2021-06-01', ''],
  ])('%s', (_case, from, to, expected) => {
    expect(Utils.formatDateRange(from, to)).toBe(expected);
  });
});

describe('month and day names', () => {
  it('names the months, some with more than three letters', () => {
    expect(Array.from({ length: 12 }, (_, i) => Utils.monthToString(i))).toEqual([
      'Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec',
    ]);
  });

  it('names the days from Sunday', () => {
    expect(Array.from({ length: 7 }, (_, i) => Utils.dayToString(i))).toEqual([
      'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday',
    ]);
  });

  it('gives an empty text outside the names', () => {
    expect([Utils.monthToString(12), Utils.dayToString(-1)]).toEqual(['', '']);
  });
});

describe('formatCurrency', () => {
  // Commas are counted from the end of a run of digits, and runs are grouped separately, so signs
  // and letters pass through untouched.
  it.each([
    ['1234.56', '1,234.56'],
    ['1234567', '1,234,567'],
    ['-1234.5', '-1,234.5'],
    ['1234.5678', '1,234.5,678'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456.00', '123,456.00'],
    ['EUR1234', 'EUR1,234'],
    ['', ''],
  ])('%p gives %p', (amount, expected) => {
    expect(Utils.formatCurrency(amount)).toBe(expected);
  });
});

describe('roundFloat', () => {
  // Ties go upwards, towards positive infinity: 0.125 scales to 12.5 and gives 13, while -0.125
  // scales to -12.5 and gives -12. For -0.005 the rounded value is negative zero, which toFixed
  // prints without a sign. Zero decimals are raised to one, hence "2.3".
  it.each([
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [3, 2, '3.00'],
    [0.1 + 0.2, 2, '0.30'],
    [-1.005, 2, '-1.00'],
    [2.5, 1, '2.5'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.12'],
    [-0.005, 2, '0.00'],
    [1.2345, 3, '1.235'],
    ['12.345', 2, '12.35'],
    ['7', 2, '7.00'],
    [2.25, 0, '2.3'],
  ])('%p to %p decimals gives %p', (amount, decimals, expected) => {
    expect(Utils.roundFloat(amount, decimals)).toBe(expected);
  });

  it('rounds to two decimals by default', () => {
    expect(Utils.roundFloat(19.999)).toBe('20.00');
  });
});
