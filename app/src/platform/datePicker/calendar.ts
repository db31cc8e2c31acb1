/*
 * The browser's date picker draws a month at a time: these are its rules, free of drawing.
 * Days are local calendar days at midnight.
 */

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Monday first, as calendars are read here. */
export const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The same day of another month, or that month's last day when it is shorter (31 January + 1 month is 28 or 29 February). */
export function addMonths(day: Date, months: number): Date {
  const first = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const date = Math.min(day.getDate(), daysInMonth(first.getFullYear(), first.getMonth()));
  return new Date(first.getFullYear(), first.getMonth(), date);
}

/** True when the day lies within the bounds (whole days; a bound's time of day plays no part). */
export function isWithin(day: Date, min?: Date, max?: Date): boolean {
  const time = startOfDay(day).getTime();
  if (min && time < startOfDay(min).getTime()) return false;
  if (max && time > startOfDay(max).getTime()) return false;
  return true;
}

/** The day moved into the bounds: before `min` becomes `min`, after `max` becomes `max`. */
export function clampDay(day: Date, min?: Date, max?: Date): Date {
  const start = startOfDay(day);
  if (min && start.getTime() < startOfDay(min).getTime()) return startOfDay(min);
  if (max && start.getTime() > startOfDay(max).getTime()) return startOfDay(max);
  return start;
}

/** A month: its year, its month (0 for January) and its weeks of seven days, null outside the month. */
export type MonthGrid = { year: number; month: number; weeks: Array<Array<Date | null>> };

export function monthGrid(year: number, month: number): MonthGrid {
  const first = new Date(year, month, 1);
  // Sunday is 0 in the platform's count; here the week starts on Monday.
  const lead = (first.getDay() + 6) % 7;
  const cells: Array<Date | null> = Array.from({ length: lead }, () => null);
  for (let date = 1; date <= daysInMonth(year, month); date += 1) cells.push(new Date(year, month, date));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let index = 0; index < cells.length; index += 7) weeks.push(cells.slice(index, index + 7));
  return { year, month, weeks };
}

/** True when some day of the month lies within the bounds, so the picker may show it. */
export function monthHasDays(year: number, month: number, min?: Date, max?: Date): boolean {
  const first = new Date(year, month, 1);
  const last = new Date(year, month, daysInMonth(year, month));
  if (min && last.getTime() < startOfDay(min).getTime()) return false;
  if (max && first.getTime() > startOfDay(max).getTime()) return false;
  return true;
}

/** "May 2025". */
export function monthTitle(year: number, month: number): string {
  return `${monthNames[month]} ${year}`;
}

/** How a day reads aloud: "Friday 2 May 2025". */
export function dayLabel(day: Date): string {
  return `${weekdayNames[(day.getDay() + 6) % 7]} ${day.getDate()} ${monthNames[day.getMonth()]} ${day.getFullYear()}`;
}

/**
 * Where a key moves the focused day, kept within the bounds; undefined for a key that moves
 * nothing. Arrows move a day or a week, Page Up and Page Down a month, Home and End to the
 * week's Monday and Sunday.
 */
export function dayAfterKey(key: string, day: Date, min?: Date, max?: Date): Date | undefined {
  let moved: Date;
  switch (key) {
    case 'ArrowLeft':
      moved = addDays(day, -1);
      break;
    case 'ArrowRight':
      moved = addDays(day, 1);
      break;
    case 'ArrowUp':
      moved = addDays(day, -7);
      break;
    case 'ArrowDown':
      moved = addDays(day, 7);
      break;
    case 'PageUp':
      moved = addMonths(day, -1);
      break;
    case 'PageDown':
      moved = addMonths(day, 1);
      break;
    case 'Home':
      moved = addDays(day, -((day.getDay() + 6) % 7));
      break;
    case 'End':
      moved = addDays(day, 6 - ((day.getDay() + 6) % 7));
      break;
    default:
      return undefined;
  }
  return clampDay(moved, min, max);
}
