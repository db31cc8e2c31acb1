/**
 * The brewer's delivery calendar for one pub: which days it delivers, and until when an order
 * for each of those days is taken. All dates are the server's local calendar and clock.
 *
 * The app refuses an order once the clock has reached the hour of the cut-off (it compares hours
 * only: a cut-off at 11:45 closes at 11:00), so the server closes a delivery at that same moment;
 * the dates it offers are then always dates the app will accept, and an order it accepts is one
 * the app allowed.
 */

export interface DeliveryRule {
  /** Weekdays the brewer delivers, 0 = Sunday … 6 = Saturday (as Date#getDay), ascending. */
  days: readonly number[];
  /** Orders for a delivery close this many days before it… */
  cutoffDaysBefore: number;
  /** …at this hour and minute. */
  cutoffHour: number;
  cutoffMinute: number;
}

export interface DeliverySlot {
  /** Local midnight of the delivery day. */
  delivery: Date;
  /** When orders for it close, as the pub is told. */
  cutoff: Date;
}

/** The pub row's columns the rule is made of. */
export interface DeliveryColumns {
  delivery_days: string;
  cutoff_days_before: number;
  cutoff_time: string;
}

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** How far ahead a delivery day is looked for; beyond it the pub has no delivery dates. */
const searchDays = 400;

/**
 * The rule stored with the pub. Values that cannot be read give no delivery days rather than
 * a failure: the pub then simply shows no dates.
 */
export function deliveryRuleOf(columns: DeliveryColumns): DeliveryRule {
  const time = timePattern.exec(columns.cutoff_time);
  let parsed: unknown;
  try {
    parsed = JSON.parse(columns.delivery_days);
  } catch {
    parsed = [];
  }
  const days = Array.isArray(parsed)
    ? [...new Set(parsed.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6))].sort((a, b) => a - b)
    : [];
  const before = Number.isInteger(columns.cutoff_days_before) && columns.cutoff_days_before >= 0 ? columns.cutoff_days_before : 0;
  if (time === null) return { days: [], cutoffDaysBefore: before, cutoffHour: 0, cutoffMinute: 0 };
  return { days, cutoffDaysBefore: before, cutoffHour: Number(time[1]), cutoffMinute: Number(time[2]) };
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function addDays(date: Date, days: number): Date {
  // Through the calendar fields, so a change of summer time never shifts the day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, date.getHours(), date.getMinutes());
}

/** When orders for the delivery on `delivery`'s day close. */
export function cutoffFor(delivery: Date, rule: DeliveryRule): Date {
  return new Date(delivery.getFullYear(), delivery.getMonth(), delivery.getDate() - rule.cutoffDaysBefore, rule.cutoffHour, rule.cutoffMinute);
}

/** Whether orders are closed at `now`: from the start of the cut-off's hour on. */
export function isPastCutoff(cutoff: Date, now: Date): boolean {
  const closes = new Date(cutoff.getFullYear(), cutoff.getMonth(), cutoff.getDate(), cutoff.getHours());
  return now.getTime() >= closes.getTime();
}

/** The next `count` delivery days that can still be ordered for at `now`, soonest first. */
export function nextDeliveries(rule: DeliveryRule, now: Date, count = 3): DeliverySlot[] {
  const slots: DeliverySlot[] = [];
  if (rule.days.length === 0) return slots;
  const today = startOfDay(now);
  for (let offset = 0; offset < searchDays && slots.length < count; offset++) {
    const delivery = addDays(today, offset);
    if (!rule.days.includes(delivery.getDay())) continue;
    const cutoff = cutoffFor(delivery, rule);
    if (!isPastCutoff(cutoff, now)) slots.push({ delivery, cutoff });
  }
  return slots;
}

export const missedCutoffMessage = 'You have missed the cutoff for this delivery date';

export type DeliveryCheck = { ok: true; slot: DeliverySlot } | { ok: false; message: string };

/**
 * Whether an order may be placed at `now` for delivery on the day `text` (YYYY-MM-DD) names:
 * a real date, one of the pub's delivery days, and its cut-off not reached.
 */
export function checkDeliveryDate(rule: DeliveryRule, text: string, now: Date): DeliveryCheck {
  const delivery = parseDateText(text);
  if (delivery === null) return { ok: false, message: 'delivery must be a date as YYYY-MM-DD' };
  if (!rule.days.includes(delivery.getDay())) return { ok: false, message: `${text} is not a delivery day for this pub` };
  const cutoff = cutoffFor(delivery, rule);
  if (isPastCutoff(cutoff, now)) return { ok: false, message: missedCutoffMessage };
  return { ok: true, slot: { delivery, cutoff } };
}

/** Local midnight of a YYYY-MM-DD text, or null when it names no real calendar day. */
export function parseDateText(text: string): Date | null {
  const match = datePattern.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // new Date rolls 2024-02-30 over into March; such a text is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD, the form dates travel in both ways. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The local date and time with its offset from UTC, "YYYY-MM-DDTHH:MM:SS+01:00": every date
 * parser reads it as the same moment, and on a clock in the pub's zone it shows the pub's time.
 */
export function dateTimeText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zone = `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
  return `${dateText(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}${zone}`;
}
