import { device } from '../platform/device';

/** A date, or a value that reads as one: the server's date and date-and-time texts, or a time in milliseconds. */
export type DateValue = Date | string | number;

const dayMs = 86400000;

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;
const dayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateAndTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * Reads a value as a date, or null when it does not read as one. The server's texts without a
 * zone ("2021-06-09", "2021-06-09 12:00:00") are local calendar dates and times, as the pub sees
 * them; the platform's parser would read a bare date as midnight UTC, a different day west of
 * UTC. Any other text goes to the platform's parser.
 */
export function readDate(value: DateValue | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else {
    const text = value.trim();
    const day = dateOnly.exec(text);
    const time = day ? null : dateAndTime.exec(text);
    if (day) date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    else if (time) {
      const [, year, month, date_, hours, minutes, seconds, fraction] = time;
      date = new Date(
        Number(year),
        Number(month) - 1,
        Number(date_),
        Number(hours),
        Number(minutes),
        Number(seconds ?? 0),
        Number((fraction ?? '0').padEnd(3, '0')),
      );
    } else date = new Date(text);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today", "Tomorrow" or "Yesterday" for those local calendar days, otherwise undefined. */
function relativeDayWord(date: Date): string | undefined {
  const today = startOfDay(new Date());
  const offsetDay = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  if (sameDay(date, today)) return 'Today';
  if (sameDay(date, offsetDay(1))) return 'Tomorrow';
  if (sameDay(date, offsetDay(-1))) return 'Yesterday';
  return undefined;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The hour to show. Android shows D's hour less the device's offset from UTC at D in whole
 * hours (local minus UTC, truncated towards zero for zones that are not whole hours), so the
 * result can leave 0 to 23 near midnight; such an hour is shown as no time at all, like midnight,
 * so a bare date stays without time in a zone east of UTC.
 */
function shownHour(date: Date): number | null {
  const hour = date.getHours();
  if (!device.isAndroid()) return hour;
  const offsetHours = Math.trunc(-date.getTimezoneOffset() / 60);
  const corrected = hour - offsetHours;
  return corrected >= 0 && corrected <= 23 ? corrected : null;
}

/*
 * Decisions where callers could differ: a value that does not read as a date gives an empty
 * text (or false from isDateBeforeToday); an index outside the month or day names gives an empty
 * text; roundFloat takes at least one decimal, and a value that is not a number gives "NaN".
 */
export const Utils = {
  /** Display text of a date, for example "Monday 07 June", "Today 14:30" or "Friday 11 June 09:05". */
  dateUntil(value: DateValue, withTime = true): string {
    const date = readDate(value);
    if (!date) return '';
    const datePart =
      relativeDayWord(date) ?? `${dayNames[date.getDay()]} ${twoDigits(date.getDate())} ${monthNames[date.getMonth()]}`;
    const hour = shownHour(date);
    if (hour === null || hour === 0 || !withTime) return datePart;
    return `${datePart} ${twoDigits(hour)}:${twoDigits(date.getMinutes())}`;
  },

  /** YYYY-MM-DD, the form the server takes, or DD/MM/YYYY with the day first. */
  getDateString(value: DateValue, dayFirst = false): string {
    const date = readDate(value);
    if (!date) return '';
    const year = String(date.getFullYear());
    const month = twoDigits(date.getMonth() + 1);
    const day = twoDigits(date.getDate());
    return dayFirst ? `${day}/${month}/${year}` : `${year}-${month}-${day}`;
  },

  /** True when the value's local calendar day is before today's; times of day play no part. */
  isDateBeforeToday(value: DateValue | null | undefined): boolean {
    const date = readDate(value);
    if (!date) return false;
    return startOfDay(date).getTime() < startOfDay(new Date()).getTime();
  },

  /** Display text of a range, for example "3 - 10 July  2021" (two blanks before the year belong to the format). */
  formatDateRange(fromValue: DateValue, toValue: DateValue): string {
    const from = readDate(fromValue);
    const to = readDate(toValue);
    if (!from || !to) return '';
    const fromWord = relativeDayWord(from);
    const toText = relativeDayWord(to) ?? `${to.getDate()} ${monthNames[to.getMonth()]}  ${to.getFullYear()}`;
    if (to.getTime() - from.getTime() < dayMs) {
      return fromWord ?? `${from.getDate()} ${monthNames[from.getMonth()]}  ${from.getFullYear()}`;
    }
    if (startOfDay(from).getTime() <= startOfDay(new Date()).getTime()) return `Until ${toText}`;
    if (from.getMonth() !== to.getMonth()) return `${fromWord ?? `${from.getDate()} ${monthNames[from.getMonth()]}`} - ${toText}`;
    return `${fromWord ?? String(from.getDate())} - ${toText}`;
  },

  /**
   * The week number of the date, or of today: weeks run from Sunday to Saturday and week 1 holds
   * 1 January. The time of day counts, so any time after midnight on a Saturday is in the next week.
   */
  getWeek(value?: DateValue): number {
    const now = new Date();
    const date = value === undefined ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : readDate(value);
    if (!date) return Number.NaN;
    const newYear = new Date(date.getFullYear(), 0, 1);
    const days = (date.getTime() - newYear.getTime()) / dayMs;
    return Math.ceil((days + newYear.getDay() + 1) / 7);
  },

  /** Month name, index 0 for January. */
  monthToString(index: number): string {
    return monthNames[index] ?? '';
  },

  /** Day name, index 0 for Sunday. */
  dayToString(index: number): string {
    return dayNames[index] ?? '';
  },

  /** Inserts thousands commas into every run of digits: "1234.56" gives "1,234.56". */
  formatCurrency(amount: string | number): string {
    return String(amount).replace(/\d+/g, (run) => run.replace(/(\d)(?=(\d{3})+$)/g, '$1,'));
  },

  /**
   * The amount with exactly `decimals` decimals. Rounding first to one decimal fewer recovers
   * the amount that was meant from its stored value (1.005 × 100 is stored as 100.4999…), then
   * the nearest integer is taken with ties upwards: 1.005 gives "1.01", −1.005 gives "-1.00".
   */
  roundFloat(amount: number | string, decimals = 2): string {
    const places = Math.max(1, Math.floor(decimals));
    const scale = 10 ** places;
    // toFixed rounds the exact stored value to the nearest, a tie away from zero.
    const nearlyScaled = Number((Number(amount) * scale).toFixed(places - 1));
    return (Math.round(nearlyScaled) / scale).toFixed(places);
  },
};
