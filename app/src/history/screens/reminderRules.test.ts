/*
 * Checks the decisions behind the reminders screen: which filters it offers, which rows open for
 * editing, what the popup edits and which message ends a change. Whether a record has an id
 * decides between created and updated, and the type of the error decides between an alert and a
 * flash message. The filters are also run through a real ReminderService, so their kinds have to
 * match what its list understands.
 */
import { ReminderService, ReminderValidationError, type ReminderRecord } from '../ReminderService';
import { changeFailure, isSaved, kindFilters, opensForEditing, removedTexts, savedTexts, workingCopy } from './reminderRules';

describe('the kind filters', () => {
  it('offer all reminders, the pub’s own and the brewer’s, in that order', () => {
    expect(kindFilters).toEqual([
      { label: 'All', kind: null },
      { label: 'My pub', kind: 'mypub' },
      { label: 'Kegwise', kind: 'kegwise' },
    ]);
  });

  it('each keep the reminders of their kind from the service’s list', () => {
    const service = new ReminderService();
    // 86400000 milliseconds are 24 hours, so both reminders still lie ahead when the list is read.
    const soon = new Date(Date.now() + 86400000);
    service.reminders = [
      { id: 1, title: 'Ours', personal: 1, start_date: soon, end_date: soon },
      { id: 2, title: 'Brewer’s', personal: 0, start_date: soon, end_date: soon },
    ];
    // Each filter passes its kind to the service as it is. The null kind of the first one stands
    // for no restriction.
    const titles = kindFilters.map((filter) => service.getList(filter.kind).map((reminder) => reminder.title));
    expect(titles).toEqual([['Ours', 'Brewer’s'], ['Ours'], ['Brewer’s']]);
  });
});

describe('opensForEditing', () => {
  it.each([
    { personal: true, mayChange: true, opens: true },
    { personal: 1, mayChange: true, opens: true },
    { personal: true, mayChange: false, opens: false },
    { personal: false, mayChange: true, opens: false },
    { personal: 0, mayChange: true, opens: false },
    { personal: undefined, mayChange: true, opens: false },
  ])('a reminder with personal $personal, for a user who may change reminders: $mayChange, opens $opens', ({ personal, mayChange, opens }) => {
    // Both conditions must hold. The personal flag may be a boolean or a number, and a missing one
    // counts as not the pub's own.
    expect(opensForEditing({ personal }, mayChange)).toBe(opens);
  });
});

describe('isSaved', () => {
  it.each<[ReminderRecord['id'], boolean]>([
    [7, true],
    ['7', true],
    [0, true],
    [undefined, false],
    ['', false],
  ])('id %p: %p', (id, saved) => {
    // An id of 0 counts as saved, because the rule compares with undefined, null and the empty
    // string instead of testing truthiness.
    expect(isSaved({ id })).toBe(saved);
  });
});

describe('workingCopy', () => {
  // A fixed time passed in as the default start, so the expected records don't depend on the
  // clock. Month 5 is June.
  const now = new Date(2025, 5, 4, 15, 30);

  it('of no reminder is an empty record starting now', () => {
    expect(workingCopy(undefined, now)).toEqual({ start_date: now });
    expect(workingCopy(null, now)).toEqual({ start_date: now });
  });

  it('reads dates held as text as date values, keeps the other fields, and leaves the original alone', () => {
    const reminder: ReminderRecord = { id: 3, title: 'Quiz night', description: 'Mixers', personal: 1, start_date: '2025-06-10', end_date: '2025-06-12', extra: 'kept' };
    const copy = workingCopy(reminder, now);
    // Only the two dates differ from the original. The field named extra shows that unknown fields
    // are carried over too.
    expect(copy).toEqual({ ...reminder, start_date: new Date(2025, 5, 10), end_date: new Date(2025, 5, 12) });
    // Editing the copy must not reach the original, or closing the popup without saving would
    // still change the list.
    copy.title = 'Changed';
    expect(reminder.title).toBe('Quiz night');
    expect(reminder.start_date).toBe('2025-06-10');
  });

  it('gives a reminder without a start the current time, and leaves a missing end missing', () => {
    expect(workingCopy({ title: 'No dates' }, now)).toEqual({ title: 'No dates', start_date: now });
    // The start falls back to now, but an end of null stays null. An end that is absent isn't
    // added as a key at all.
    expect(workingCopy({ title: 'No dates', start_date: null, end_date: null }, now)).toEqual({ title: 'No dates', start_date: now, end_date: null });
  });

  it('copies date values rather than sharing them', () => {
    const start = new Date(2025, 5, 10);
    const copy = workingCopy({ start_date: start }, now);
    expect(copy.start_date).toEqual(start);
    // Equal but not the same object: a Date can be changed in place, so a shared one would let an
    // edit reach the original reminder.
    expect(copy.start_date).not.toBe(start);
  });
});

describe('the messages a change ends with', () => {
  it.each([
    { record: { title: 'Quiz night' }, message: 'Reminder created', description: 'Quiz night created' },
    { record: { id: 4, title: 'Quiz night' }, message: 'Reminder updated', description: 'Quiz night updated' },
  ])('a save of $record: "$message", "$description"', ({ record, message, description }) => {
    // The first record has no id and so reads as created; the second has id 4 and reads as
    // updated.
    expect(savedTexts(record)).toEqual({ message, description });
  });

  it('a removal names the reminder', () => {
    expect(removedTexts({ id: 4, title: 'Quiz night' })).toEqual({ message: 'Reminder removed', description: 'Quiz night removed' });
  });

  it.each([
    { change: 'save', error: new ReminderValidationError('Title is required'), show: 'alert', title: 'Reminder could not be created' },
    { change: 'save', error: 'Network request failed', show: 'flash', title: 'Reminder could not be created' },
    { change: 'remove', error: new ReminderValidationError('Title is required'), show: 'alert', title: 'Reminder could not be removed' },
    { change: 'remove', error: 'Server error: 500', show: 'flash', title: 'Reminder could not be removed' },
    { change: 'remove', error: new Error('something else'), show: 'flash', title: 'Reminder could not be removed' },
  ] as const)('a $change failing with $error is a $show "$title", "Please try again"', ({ change, error, show, title }) => {
    // Only a ReminderValidationError leads to the alert. Plain strings and any other Error lead to
    // the flash, and the error's own text never appears in the result.
    expect(changeFailure(change, error)).toEqual({ show, title, message: 'Please try again' });
  });
});
