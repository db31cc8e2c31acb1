/*
 * Each reader works alone on one raw text, shares no state and needs no order of calls. It trims
 * first, then holds the whole text against a pattern or a list before converting, so a
 * half-readable "12abc" is refused rather than cut down to 12. Messages are written without a
 * subject, and most quote the offending input through one helper.
 */
import { permissionNames } from '../auth/accounts.ts';
import { isEmailAddress } from '../auth/signIn.ts';

/**
 * The values operators type in commands and CSV files, read strictly: each reader answers the
 * value or throws a ValueProblem that says what was expected, which the caller puts after the
 * option's or column's name.
 */

export class ValueProblem extends Error {
  override name = 'ValueProblem';
}

/**
 * Cuts at 60 characters, so an overlong cell shows its first 60 and an ellipsis instead of
 * flooding the message.
 */
const quoted = (raw: string) => `"${raw.length > 60 ? `${raw.slice(0, 60)}…` : raw}"`;

/**
 * Trimming comes first, so outer spaces neither count towards `max` nor satisfy `required`. An
 * optional blank answers ''.
 */
export function text(raw: string, { max, required = false }: { max: number; required?: boolean }): string {
  const value = raw.trim();
  if (required && value === '') throw new ValueProblem('is required');
  if (value.length > max) throw new ValueProblem(`must be at most ${max} characters long`);
  if (/\p{Cc}/u.test(value)) throw new ValueProblem('must not hold control characters');
  return value;
}

export function wholeNumber(raw: string, min: number, max: number): number {
  const value = raw.trim();
  // The pattern must come before Number(), which would read '' as 0 and accept "1e3". Sixteen
  // digits can exceed the exact integers, so `max` should stay within the safe range.
  if (!/^-?\d{1,16}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ValueProblem(`must be a whole number from ${min} to ${max}, not ${quoted(raw)}`);
  }
  return Number(value);
}

const yes = ['1', 'yes', 'true', 'y'];
const no = ['0', 'no', 'false', 'n'];

/**
 * A blank is in neither list, so it is refused rather than read as 0.
 */
export function flag(raw: string): 0 | 1 {
  const value = raw.trim().toLowerCase();
  if (yes.includes(value)) return 1;
  if (no.includes(value)) return 0;
  throw new ValueProblem(`must be 1 or 0 (yes or no), not ${quoted(raw)}`);
}

/** Euro with at most two decimals ("24.50", "24") as cents. */
export function euroCents(raw: string): number {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (match === null) throw new ValueProblem(`must be an amount in euro such as 24.50, not ${quoted(raw)}`);
  // Padding makes "24.5" 24 * 100 + 50 = 2450; without it the 5 would count as 5 cents.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function percent(raw: string): number {
  const value = raw.trim();
  // The pattern alone would let 100.5 through; the comparison stops it.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(value) || Number(value) > 100) throw new ValueProblem(`must be a percentage from 0 to 100 such as 23 or 13.5, not ${quoted(raw)}`);
  return Number(value);
}

const dayNames = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Weekdays by name ("mon,thu", "Monday Thursday") or number (0 = Sunday … 6 = Saturday), ascending, each once. */
export function weekdays(raw: string): number[] {
  const words = raw
    .split(/[\s,]+/)
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
  const days = words.map((word) => {
    const byNumber = /^[0-6]$/.test(word) ? Number(word) : -1;
    // Three letters are the least that tell all days apart ("tue", "thu"). The index found is the
    // day number.
    const byName = word.length >= 3 ? dayNames.findIndex((name) => name.startsWith(word)) : -1;
    const day = byNumber >= 0 ? byNumber : byName;
    if (day < 0) throw new ValueProblem(`must list weekdays such as mon,thu (or 1,4 with 0 for Sunday), not ${quoted(word)}`);
    return day;
  });
  // "thu,mon,1" gives [4, 1, 1] and so answers [1, 4].
  return [...new Set(days)].sort((a, b) => a - b);
}

export const weekdayName = (day: number) => `${dayNames[day].charAt(0).toUpperCase()}${dayNames[day].slice(1)}`;

export function timeOfDay(raw: string): string {
  const value = raw.trim();
  // The hour needs two digits: "9:30" and "24:00" are both refused.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw new ValueProblem(`must be a time such as 12:00 (24 hours, HH:MM), not ${quoted(raw)}`);
  return value;
}

export function emailAddress(raw: string): string {
  const value = raw.trim();
  if (!isEmailAddress(value)) throw new ValueProblem(`must be an e-mail address, not ${quoted(raw)}`);
  return value;
}

/** Permission names, comma-separated, or "all"; answered in the app's order. */
export function permissionList(raw: string): string[] {
  const names = raw
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  // "all" counts only when alone; in "all,stock" it is looked up as a name. The copy keeps callers
  // off the shared list.
  if (names.length === 1 && names[0] === 'all') return [...permissionNames];
  if (names.length === 0) throw new ValueProblem(`must name permissions: ${permissionNames.join(', ')}, or all`);
  const unknown = names.find((name) => !(permissionNames as readonly string[]).includes(name));
  if (unknown !== undefined) throw new ValueProblem(`names no permission ${quoted(unknown)}: use ${permissionNames.join(', ')}, or all`);
  // Filtering the shared list, not the input, sets the order and drops repeats.
  return permissionNames.filter((name) => names.includes(name));
}
