/*
 * What the reminders screen and its popup decide: the filters, which rows open for editing, the
 * popup's working copy, and the messages a change ends with.
 */
import { readDate } from '../../core/Utils';
import { ReminderValidationError, type ReminderKind, type ReminderRecord } from '../ReminderService';

export const remindersTexts = {
  title: 'Reminders',
  newReminder: 'New reminder',
  upcoming: 'Upcoming reminders',
  past: 'Past reminders',
  pastChoice: 'Which reminders',
  none: 'No reminders found.',
  popupTitle: 'New reminder',
  titlePlaceholder: 'Title',
  start: 'Start',
  end: 'End',
  notes: 'Notes',
  create: 'Create',
  update: 'Update',
  remove: 'Remove',
  tryAgain: 'Please try again',
  notCreated: 'Reminder could not be created',
  notRemoved: 'Reminder could not be removed',
} as const;

/** The permission that creating, changing and removing a reminder takes. */
export const reminderPermission = 'reminder';

export type KindFilter = { label: string; kind: ReminderKind | null };

/** The filter buttons, in their order: all reminders, the pub's own, the brewer's general ones. */
export const kindFilters: readonly KindFilter[] = [
  { label: 'All', kind: null },
  { label: 'My pub', kind: 'mypub' },
  { label: 'Kegwise', kind: 'kegwise' },
];

/** The two lists a user can look at: upcoming (past flag clear) and past. */
export const pastChoices: ReadonlyArray<{ label: string; value: 'upcoming' | 'past' }> = [
  { label: remindersTexts.upcoming, value: 'upcoming' },
  { label: remindersTexts.past, value: 'past' },
];

/** A tapped row opens the popup only for the pub's own reminder and a user who may change reminders. */
export function opensForEditing(reminder: Pick<ReminderRecord, 'personal'>, mayChange: boolean): boolean {
  return mayChange && Boolean(reminder.personal);
}

/** True for a record the server knows: saving it updates rather than creates. */
export function isSaved(record: Pick<ReminderRecord, 'id'>): record is ReminderRecord & { id: number | string } {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

/**
 * What the popup edits: a copy of the reminder (or an empty record), so closing it changes
 * nothing; a missing start becomes now, and dates held as text become date values.
 */
export function workingCopy(reminder: ReminderRecord | null | undefined, now: Date = new Date()): ReminderRecord {
  const copy: ReminderRecord = { ...(reminder ?? {}) };
  copy.start_date = readDate(copy.start_date) ?? now;
  if (copy.end_date !== undefined) copy.end_date = readDate(copy.end_date);
  return copy;
}

export type FlashTexts = { message: string; description: string };

/** The success message of a save: an update for a record with an id, else a creation. */
export function savedTexts(record: ReminderRecord): FlashTexts {
  const title = String(record.title ?? '');
  return isSaved(record)
    ? { message: 'Reminder updated', description: `${title} updated` }
    : { message: 'Reminder created', description: `${title} created` };
}

export function removedTexts(record: ReminderRecord): FlashTexts {
  return { message: 'Reminder removed', description: `${String(record.title ?? '')} removed` };
}

export type ChangeFailure = { show: 'alert' | 'flash'; title: string; message: string };

/**
 * How a failed save or removal is told: a record that could not be prepared never reached the
 * server and gets a modal alert; a failed request a flash message. The validation's own text
 * is not shown.
 */
export function changeFailure(change: 'save' | 'remove', error: unknown): ChangeFailure {
  const title = change === 'save' ? remindersTexts.notCreated : remindersTexts.notRemoved;
  return { show: error instanceof ReminderValidationError ? 'alert' : 'flash', title, message: remindersTexts.tryAgain };
}
