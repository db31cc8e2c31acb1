import type { ApiParams } from '../core/ApiService';
import { appContext } from '../core/context';
import { loadStep } from '../core/loadStep';
import { Observable } from '../core/Observable';
import { isRecord } from '../core/records';
import { sendChange } from '../core/sendChange';
import { readDate, Utils, type DateValue } from '../core/Utils';

/**
 * A reminder as the server sends it and as a screen edits it. Fields the client does not know
 * stay in the record and go back to the server with it.
 */
export type ReminderRecord = {
  /** Compared loosely: the same id as text matches. */
  id?: number | string;
  title?: string;
  /** The reminder's notes. */
  description?: string;
  start_date?: DateValue | null;
  end_date?: DateValue | null;
  /** Set for the pub's own reminders, not set for the general ones. */
  personal?: boolean | number;
  /** Only whether it is set matters. */
  notes?: unknown;
  [field: string]: unknown;
};

/** A reminder as the service holds it: its dates as date values. */
export type Reminder = ReminderRecord & {
  start_date: Date | null;
  end_date: Date | null;
};

/** A record ready to send: a title, and both dates as YYYY-MM-DD. */
export type PreparedReminder = ReminderRecord & {
  title: string;
  start_date: string;
  end_date: string;
};

/** `mypub` keeps the pub's own reminders; any other kind the general ones. */
export type ReminderKind = 'mypub' | 'kegwise' | string;

/** A record that cannot be sent; the screens tell it from a failed request by its class. */
export class ReminderValidationError extends Error {
  override readonly name = 'ReminderValidationError';
}

export const ReminderMessage = {
  titleRequired: 'Title is required',
  startRequired: 'Start date is required',
  endBeforeStart: 'End date must be after start date',
} as const;

export const remindersStoreKey = 'reminders';
export const remindersStep = 'Reminders';

const weekMs = 604800000;

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The record with both dates read as date values (none when a date does not read as one). */
function held(record: ReminderRecord): Reminder {
  return { ...record, start_date: readDate(record.start_date), end_date: readDate(record.end_date) };
}

function heldList(value: unknown): Reminder[] {
  return Array.isArray(value) ? value.filter(isRecord).map((record) => held(record as ReminderRecord)) : [];
}

/** Earlier dates first; a missing date sorts last. */
function byDate(a: Date | null, b: Date | null): number {
  const timeA = a ? a.getTime() : Number.POSITIVE_INFINITY;
  const timeB = b ? b.getTime() : Number.POSITIVE_INFINITY;
  return timeA === timeB ? 0 : timeA < timeB ? -1 : 1;
}

/** The prepared record's fields as call parameters: structured values as JSON text, dates as YYYY-MM-DD. */
function paramsOf(record: PreparedReminder): ApiParams {
  const params: ApiParams = {};
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    if (value instanceof Date) params[name] = Utils.getDateString(value);
    else if (typeof value === 'object' && value !== null) params[name] = JSON.stringify(value);
    else params[name] = value as ApiParams[string];
  }
  return params;
}

/** The stored reminder a change answers with; undefined for an answer without one. */
function changedRecord(answer: unknown): ReminderRecord | undefined {
  return isRecord(answer) ? answer : undefined;
}

/** The selected pub's reminders: the pub's own, which its users change, and the general ones the server publishes. */
export class ReminderService extends Observable {
  reminders: Reminder[] = [];

  setup(): Promise<void> {
    return this.load(true);
  }

  /**
   * Server first, store second; completes in all cases and, unlike the other steps, reports the
   * step as loaded (1) either way, never as failed: the start-up screen does not show a failed
   * reminders load.
   */
  _load(): Promise<void> {
    return this.load(false);
  }

  private load(reportsStart: boolean): Promise<void> {
    return loadStep({
      step: remindersStep,
      path: 'reminders',
      storeKey: remindersStoreKey,
      failureCode: 1,
      storedCopy: 'wait',
      // An empty answer, or any other that is no list (the refusal among them), is an empty list.
      refusal: 'read',
      read: heldList,
      // Dates were stored as text and are read back as date values; nothing usable stored leaves the list as it was.
      readStored: (stored) => (Array.isArray(stored) ? heldList(stored) : undefined),
      hold: (list) => this.hold(list),
      reportsStart,
    });
  }

  private hold(list: Reminder[]): void {
    this.reminders = list;
    this.changed();
  }

  /**
   * The record ready to send, or a ReminderValidationError: a title and a start date are needed;
   * the dates become YYYY-MM-DD, a missing end takes the start, an end before the start is
   * refused, and an empty description is left out.
   */
  validate(record: ReminderRecord): PreparedReminder {
    const { title } = record;
    if (title === undefined || title === null || title === '') throw new ReminderValidationError(ReminderMessage.titleRequired);
    // A start that does not read as a date is as good as none.
    const start = Utils.getDateString(record.start_date ?? '');
    if (!start) throw new ReminderValidationError(ReminderMessage.startRequired);
    const end = Utils.getDateString(record.end_date ?? '') || start;
    if (end < start) throw new ReminderValidationError(ReminderMessage.endBeforeStart);

    const prepared: PreparedReminder = { ...record, title: String(title), start_date: start, end_date: end };
    if (prepared.description === '') delete prepared.description;
    return prepared;
  }

  /** Creates a personal reminder and appends the server's record to the list. */
  async create(record: ReminderRecord): Promise<Reminder> {
    const prepared = this.validate(record);
    const answer = await sendChange('reminder', paramsOf(prepared), 'POST', changedRecord);
    const created = held({ ...answer, personal: true });
    this.hold([...this.reminders, created]);
    this.store();
    return created;
  }

  /** Sends the changed reminder and puts the server's record in place of the entry with this id. */
  async update(id: number | string, record: ReminderRecord): Promise<Reminder> {
    const prepared = this.validate({ ...record, id });
    const answer = await sendChange('reminder', paramsOf(prepared), 'PATCH', changedRecord);
    const updated = held({ ...answer, personal: true });
    const at = this.reminders.findIndex((reminder) => sameId(reminder.id, id));
    // An entry gone meanwhile (the list was reloaded) comes back with the change.
    this.hold(at < 0 ? [...this.reminders, updated] : this.reminders.map((reminder, index) => (index === at ? updated : reminder)));
    this.store();
    return updated;
  }

  /** Removes a reminder; the record is prepared too, so one whose title was emptied cannot be removed. */
  async remove(id: number | string, record: ReminderRecord): Promise<unknown> {
    const prepared = this.validate({ ...record, id });
    const answer = await sendChange('reminder', paramsOf(prepared), 'DELETE');
    this.hold(this.reminders.filter((reminder) => !sameId(reminder.id, id)));
    this.store();
    return answer;
  }

  /** The first reminder with this id, or nothing. */
  get(id: unknown): Reminder | undefined {
    return this.reminders.find((reminder) => sameId(reminder.id, id));
  }

  /**
   * Upcoming reminders (end not before today), or past ones with `past`; of one kind when a kind
   * is given; with `thisWeek`, none starting more than seven days from now; by start, then end.
   */
  getList(kind?: ReminderKind | null, past = false, thisWeek = false): Reminder[] {
    const weekAhead = Date.now() + weekMs;
    return this.reminders
      .filter((reminder) => Utils.isDateBeforeToday(reminder.end_date) === past)
      .filter((reminder) => {
        if (!kind) return true;
        return kind === 'mypub' ? Boolean(reminder.personal) : !reminder.personal;
      })
      .filter((reminder) => !thisWeek || reminder.start_date === null || reminder.start_date.getTime() <= weekAhead)
      .sort((a, b) => byDate(a.start_date, b.start_date) || byDate(a.end_date, b.end_date));
  }

  private store(): void {
    // Dates go in as text and are read back as date values.
    appContext.storePut(remindersStoreKey, this.reminders);
  }
}
