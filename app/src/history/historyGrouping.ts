import type { OrderHistoryEntry } from '@kegwise/api-types';
import { readDate, Utils } from '../core/Utils';

/** One entry of the order list as the server sends it; fields the client does not know stay in it. */
export type HistoryOrderRecord = Partial<OrderHistoryEntry> & { [field: string]: unknown };

/** An entry of the list with the year and week of its date, as the grouping adds them. */
export type HistoryOrderEntry = HistoryOrderRecord & { year: number; week: number };

/** The orders of one week of one year. */
export type WeekGroup = {
  /** The Monday of the week of the group's first order: "6 January". */
  date: string;
  /** The date and time of the group's first order (first in the answer). */
  dateObj: Date;
  /** In the answer's order. */
  orders: HistoryOrderEntry[];
  /** 1 for the first group made, counted across all years: it names the group on screen. */
  index: number;
};

/** Year key ("y2025") to week number to the week's group. */
export type HistoryGrouping = Map<string, Map<number, WeekGroup>>;

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** The year key of a year: "y2025". */
export function yearKey(year: number): string {
  return `y${year}`;
}

/** The year of a year key, without its "y": "2025". */
export function yearOfKey(key: string): string {
  return key.replace(/^y/, '');
}

/** The Monday on or before the date's calendar day; a Sunday goes back six days. */
export function mondayOf(date: Date): Date {
  const weekday = date.getDay();
  const offset = weekday === 0 ? -6 : 1 - weekday;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** The label of the week's Monday: the day without a leading zero and the full month, "6 January". */
export function mondayLabel(date: Date): string {
  const monday = mondayOf(date);
  return `${monday.getDate()} ${monthNames[monday.getMonth()]}`;
}

/**
 * The list grouped by the calendar year and the week number (`getWeek`, weeks from Sunday) of
 * each order's local date and time, walking the answer in its order. The label of a group is
 * the Monday of its first order's week, worked out apart from the week number, so the orders of
 * 30 December and 2 January sit in two years, both labelled 30 December. An entry whose date
 * does not read as one is left out.
 */
export function groupOrders(list: readonly HistoryOrderRecord[]): HistoryGrouping {
  const grouping: HistoryGrouping = new Map();
  let next = 1;
  for (const record of list) {
    const date = readDate(typeof record.order_date === 'string' ? record.order_date : null);
    if (!date) continue;
    const entry: HistoryOrderEntry = { ...record, year: date.getFullYear(), week: Utils.getWeek(date) };
    const key = yearKey(entry.year);
    let year = grouping.get(key);
    if (!year) {
      year = new Map();
      grouping.set(key, year);
    }
    let group = year.get(entry.week);
    if (!group) {
      group = { date: mondayLabel(date), dateObj: date, orders: [], index: next };
      next += 1;
      year.set(entry.week, group);
    }
    group.orders.push(entry);
  }
  return grouping;
}
