/*
 * Renders one reminder row and checks what it shows and how it answers a tap. The choice of tap
 * action is tested first as a plain function, reminderTap, and then through presses on the
 * rendered row. A recording navigation handle stands for the app's stack, so a test can read where
 * the row went and decide which screens exist.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Utils } from '../core/Utils';
import { recordingNavigation } from '../testing/navigation';
import { ReminderItem, reminderTap, type ReminderItemProps } from './ReminderItem';
import type { Reminder } from './ReminderService';

const dayMs = 86400000;

/**
 * Starts two days from now and ends three days later, so both dates are present. The given fields
 * are spread last and win over the defaults; personal is not set by default, which makes the
 * reminder a general one.
 */
function reminder(fields: Partial<Reminder> = {}): Reminder {
  const start = new Date(Date.now() + 2 * dayMs);
  return { id: 3, title: 'Cellar clean', description: 'Lines and couplers', start_date: start, end_date: new Date(start.getTime() + 3 * dayMs), ...fields };
}

/** A navigation handle of a stack that has these screens, recording where it is sent. */
function stackWith(...routeNames: string[]) {
  // The row opens the reminders screen only if "Reminders" is among these route names.
  return { ...recordingNavigation(), getState: () => ({ routeNames }) };
}

describe('what the row shows', () => {
  it.each([
    { case: 'a personal reminder', fields: { personal: true }, badge: 'reminder-badge-personal' },
    { case: 'a general reminder', fields: { personal: false }, badge: 'reminder-badge-general' },
  ])('marks $case with its badge', ({ fields, badge }) => {
    render(<ReminderItem reminder={reminder(fields)} />);
    expect(screen.getByTestId(badge)).toBeOnTheScreen();
  });

  it('shows the title, the date range and, with its notes shown, the description', () => {
    const shown = reminder();
    const view = render(<ReminderItem reminder={shown} notes />);
    expect(screen.getByText('Cellar clean')).toBeOnTheScreen();
    // The expected text comes from the same formatter the row uses, so this checks that the range
    // is shown, not how it is written.
    expect(screen.getByText(Utils.formatDateRange(shown.start_date!, shown.end_date!))).toBeOnTheScreen();
    expect(screen.getByText('Lines and couplers')).toBeOnTheScreen();
    view.rerender(<ReminderItem reminder={shown} />);
    expect(screen.queryByText('Lines and couplers')).toBeNull();
  });

  // Two different things are called notes here: the reminder's own field, which says there is more
  // to read, and the row's prop, which shows the description. The suffix needs the first set and
  // the second off.
  it.each([
    { notesFlag: 1, notes: false, more: true },
    { notesFlag: 1, notes: true, more: false },
    { notesFlag: undefined, notes: false, more: false },
  ])('follows the title with " more >" for notes $notesFlag when the description is shown $notes: $more', ({ notesFlag, notes, more }) => {
    render(<ReminderItem reminder={reminder({ notes: notesFlag })} notes={notes} />);
    expect(screen.getByText(/^Cellar clean/)).toHaveTextContent(more ? 'Cellar clean more >' : 'Cellar clean');
  });
});

describe('tapping the row', () => {
  // Does nothing, because reminderTap only looks at whether a select action is present.
  const select = () => undefined;

  // The second case is also linked, yet its tap is "none": a select action takes precedence, and a
  // general reminder does not fall back to opening the screen.
  it.each<{ case: string; props: Partial<ReminderItemProps>; personal: boolean; tap: ReturnType<typeof reminderTap> }>([
    { case: 'a personal reminder with a select action', props: { onSelect: select }, personal: true, tap: 'select' },
    { case: 'a general reminder with a select action', props: { onSelect: select, linked: true }, personal: false, tap: 'none' },
    { case: 'a linked row', props: { linked: true }, personal: false, tap: 'open' },
    { case: 'a row that shows its description', props: { notes: true }, personal: true, tap: 'open' },
    { case: 'a row neither linked nor showing its description', props: {}, personal: true, tap: 'none' },
  ])('for $case: $tap', ({ props, personal, tap }) => {
    expect(reminderTap({ reminder: reminder({ personal }), ...props })).toBe(tap);
  });

  it('hands a personal reminder to the select action', () => {
    const selected: unknown[] = [];
    const shown = reminder({ personal: true });
    render(<ReminderItem reminder={shown} onSelect={(picked) => selected.push(picked)} testID="row" />);
    fireEvent.press(screen.getByTestId('row'));
    expect(selected).toEqual([shown]);
  });

  it.each([
    { case: 'with the reminders screen', routes: ['OrderMenu', 'Reminders'], opens: true },
    { case: 'before the reminders screen is part of the app', routes: ['OrderMenu'], opens: false },
  ])('opens the reminders screen from a linked row $case: $opens', ({ routes, opens }) => {
    const navigation = stackWith(...routes);
    render(<ReminderItem reminder={reminder()} linked navigation={navigation} testID="row" />);
    const row = screen.getByTestId('row');
    fireEvent.press(row);
    // The undefined is the params argument, which the row does not pass.
    expect(navigation.done).toEqual(opens ? [['navigate', 'Reminders', undefined]] : []);
    // Without the screen the tap still counts as "open", but the row is disabled and dimmed to
    // show that it cannot respond.
    if (opens) expect(row).not.toHaveStyle({ opacity: 0.5 });
    else expect(row).toHaveStyle({ opacity: 0.5 });
  });
});
