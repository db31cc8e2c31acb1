/*
 * The reminders screen and its popup against the real server, in-process, on the demo pub's
 * seeded reminders (dated from today).
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiService } from '../../core/ApiService';
import { Utils } from '../../core/Utils';
import { alerts } from '../../platform/alert';
import { recordCalls, type SentCall } from '../../testing/pubs';
import { demo } from '../../testing/signIns';
import type { ReminderRecord } from '../ReminderService';
import { openPub, openScreen, usePubScreens } from './__tests__/pubScreens';
import { Reminders } from './Reminders';

const context = usePubScreens();

/**
 * Holds the title and message of each alert, in order, and is emptied before each test. The mock
 * keeps the platform's alert from opening; comparing the whole array checks the number of alerts
 * as well as their words.
 */
let shownAlerts: Array<[string, string | undefined]>;
beforeEach(() => {
  shownAlerts = [];
  jest.spyOn(alerts, 'show').mockImplementation((title, message) => {
    shownAlerts.push([title, message]);
  });
});

/**
 * Local midnight, `offset` days from today. The constructor carries overflow into the next month:
 * on 30 January, `day(3)` asks for 33 January and gets 2 February. Counting calendar days and not
 * 24-hour spans also keeps the result right across a clock change.
 */
const day = (offset: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
};

/** The titles of the listed rows, top to bottom: each row's first text. */
function listedTitles(): string[] {
  // Throws when the screen is not in list mode, so an empty result means a list without rows, not
  // a list that is absent.
  const list = screen.getByTestId('reminder-list');
  return within(list)
    .queryAllByTestId(/^reminder-row-/)
    .map((row) => {
      // JSX children are an array when the text is built from several parts and a single value
      // otherwise. Both are handled alike and parts that are not strings are dropped: `['Quiz
      // night order', null]` gives `Quiz night order`.
      const children: unknown = within(row).UNSAFE_getAllByType(Text)[0].props.children;
      return (Array.isArray(children) ? children : [children]).filter((part) => typeof part === 'string').join('');
    });
}

/**
 * Looks the button up afresh on each call and throws if there is none, so finding it is already a
 * check. A string name must match in full.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Uses `query`, which gives null for a closed popup, so one helper serves to check both that it is
 * open and that it is closed.
 */
const popup = () => screen.queryByTestId('popup-reminder');

/**
 * The pub has to be open before the screen is drawn, since the screen looks up `params.reminder`
 * once, in its first draw.
 */
async function openReminders(email: string = demo.manager, params?: object) {
  const opened = await openPub(context.server, email);
  const stack = openScreen('Reminders', Reminders, params);
  return { ...opened, stack };
}

/** The reminders the server holds for the pub now. */
async function serverReminders(): Promise<ReminderRecord[]> {
  // Asks the server itself and not the app's own list, so a change seen here really arrived. It
  // needs a reachable server: a test that cut the connection must restore it first.
  return ApiService.request<ReminderRecord[]>('reminders');
}

/** Confirms a day in one of the popup's date fields. */
function chooseDay(field: 'reminder-start' | 'reminder-end', chosen: Date) {
  // Pressing the field brings up the picker, whose handler is then called directly with the day.
  // `act` lets that choice settle before "Confirm" is pressed, which is what hands the day to the
  // popup.
  fireEvent.press(screen.getByTestId(field));
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  act(() => {
    picker.props.onValueChange({ nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen);
  });
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
}

/**
 * The exact match leaves out `reminders`, the path that reads the list, so only creations, updates
 * and removals sent to `reminder` are counted.
 */
const reminderCalls = (calls: SentCall[]) => calls.filter((call) => call.path === 'reminder');

describe('the list', () => {
  it('starts on the upcoming reminders of every kind, ordered by start then end, with "All" selected', async () => {
    const { pub } = await openReminders();
    expect(screen.getByRole('header', { name: 'Reminders' })).toBeOnTheScreen();
    // Checks that the rows keep the service's order. Two empty lists would also be equal, which is
    // why known titles are looked for next.
    expect(listedTitles()).toEqual(pub.reminders.getList(null, false).map((reminder) => reminder.title));
    expect(listedTitles()).toEqual(
      expect.arrayContaining(['Check CO2 cylinders', 'Quiz night order', 'New seasonal ale: Harvest Red', 'Your rep visits this week']),
    );
    // Ended yesterday: past; ends today: still upcoming.
    expect(listedTitles()).not.toContain('Book the line clean');
    // The selected filter is told by its background: `#188383` when selected, `#000000` when not.
    expect(button('All')).toHaveStyle({ backgroundColor: '#188383' });
    expect(button('My pub')).toHaveStyle({ backgroundColor: '#000000' });
  });

  it.each([
    { filter: 'My pub', personal: true },
    { filter: 'Kegwise', personal: false },
  ])('with "$filter" lists only the reminders of that kind', async ({ filter, personal }) => {
    const { pub } = await openReminders();
    fireEvent.press(button(filter));
    // The expected rows are worked out from the raw list and not with `getList`, so the service's
    // own filtering is put to the test. A missing `personal` counts as false.
    const expected = pub.reminders.reminders
      .filter((reminder) => Boolean(reminder.personal) === personal && !Utils.isDateBeforeToday(reminder.end_date))
      .map((reminder) => reminder.title);
    // Both sides are sorted because this test is about which rows appear, not their order. The
    // length check after it stops two empty lists from passing.
    expect(listedTitles().sort()).toEqual(expected.sort());
    expect(expected.length).toBeGreaterThan(0);
    expect(button(filter)).toHaveStyle({ backgroundColor: '#188383' });
    expect(button('All')).toHaveStyle({ backgroundColor: '#000000' });
  });

  it('lists the past reminders when asked, and the upcoming ones again', async () => {
    await openReminders();
    fireEvent.press(screen.getByRole('radio', { name: 'Past reminders' }));
    // Three past reminders of every kind; "My pub" then leaves two, as `Summer price list` is not
    // the pub's own. The past choice survives the change of filter because `ReminderList` holds it
    // while the kind comes from its parent.
    expect(listedTitles().sort()).toEqual(['Book the line clean', 'Stock up for the county final', 'Summer price list'].sort());
    fireEvent.press(button('My pub'));
    expect(listedTitles().sort()).toEqual(['Book the line clean', 'Stock up for the county final']);
    fireEvent.press(screen.getByRole('radio', { name: 'Upcoming reminders' }));
    expect(listedTitles()).toContain('Quiz night order');
  });

  it('says so when no reminder is listed', async () => {
    const { pub } = await openReminders();
    const pastOwn = pub.reminders.getList('mypub', true);
    expect(pastOwn.length).toBeGreaterThan(0);
    // Removed through the service while the screen is mounted, so the work runs inside `act` to
    // let the list redraw. The length check before it shows that the empty list is the result of
    // these removals.
    await act(async () => {
      for (const reminder of pastOwn) await pub.reminders.remove(reminder.id!, reminder);
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Past reminders' }));
    fireEvent.press(button('My pub'));
    expect(listedTitles()).toEqual([]);
    expect(screen.getByText('No reminders found.')).toBeOnTheScreen();
  });

  it('shows each row’s description', async () => {
    await openReminders();
    expect(screen.getByText('Extra mixers and crisps for Thursday.')).toBeOnTheScreen();
  });
});

describe('creating a reminder', () => {
  it('with only a title sends today as its start and end, shows it in the list and says so', async () => {
    await openReminders();
    // Recording begins after the screen has opened, so the requests made while opening are not
    // among the calls.
    const calls = recordCalls(context.server);
    fireEvent.press(button('New reminder'));
    expect(within(popup()!).getByRole('header', { name: 'New reminder' })).toBeOnTheScreen();
    // A reminder that is not saved yet has nothing to remove, so the popup offers no such button.
    expect(within(popup()!).queryByRole('button', { name: 'Remove' })).toBeNull();
    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Order the bank holiday kegs');
    fireEvent.press(button('Create'));

    await waitFor(() => expect(screen.getByText('Reminder created')).toBeOnTheScreen());
    expect(screen.getByText('Order the bank holiday kegs created')).toBeOnTheScreen();
    expect(popup()).toBeNull();
    expect(listedTitles()).toContain('Order the bank holiday kegs');
    const [sent] = reminderCalls(calls);
    // No day was chosen, so both dates must come from the popup's default, in the same text form
    // that the app sends.
    const today = Utils.getDateString(new Date());
    expect(sent.method).toBe('POST');
    expect(sent.form).toEqual(expect.arrayContaining([['title', 'Order the bank holiday kegs'], ['start_date', today], ['end_date', today]]));
    expect((await serverReminders()).map((reminder) => reminder.title)).toContain('Order the bank holiday kegs');
  });

  it('sends the chosen days and the notes', async () => {
    await openReminders();
    const calls = recordCalls(context.server);
    fireEvent.press(button('New reminder'));
    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Cellar clean-out');
    chooseDay('reminder-start', day(3));
    chooseDay('reminder-end', day(5));
    fireEvent.changeText(screen.getByTestId('reminder-notes'), 'Empty kegs to the yard');
    // Submitting the notes field must save just as "Create" does; no button is pressed in this
    // test.
    fireEvent(screen.getByTestId('reminder-notes'), 'submitEditing');

    await waitFor(() => expect(screen.getByText('Reminder created')).toBeOnTheScreen());
    expect(reminderCalls(calls)[0].form).toEqual(
      expect.arrayContaining([
        ['start_date', Utils.getDateString(day(3))],
        ['end_date', Utils.getDateString(day(5))],
        ['description', 'Empty kegs to the yard'],
      ]),
    );
  });

  // An undefined day leaves the popup's default in place. The second case picks day 5 as the start
  // and then day 2 as the end, so the range runs backwards.
  it.each([
    { case: 'without a title', title: '', start: undefined, end: undefined },
    { case: 'ending before it starts', title: 'Backwards', start: 5, end: 2 },
  ])('$case never reaches the server: the alert says it could not be created', async ({ title, start, end }) => {
    await openReminders();
    const calls = recordCalls(context.server);
    fireEvent.press(button('New reminder'));
    fireEvent.changeText(screen.getByTestId('reminder-title'), title);
    if (start !== undefined) chooseDay('reminder-start', day(start));
    if (end !== undefined) chooseDay('reminder-end', day(end));
    fireEvent.press(button('Create'));

    // A refusal before sending is told by an alert, while a failed request is told by a flash
    // message. The empty list of calls below proves that nothing was sent.
    await waitFor(() => expect(shownAlerts).toEqual([['Reminder could not be created', 'Please try again']]));
    expect(reminderCalls(calls)).toEqual([]);
    expect(popup()).not.toBeNull();
    // Not busy any more: a second try runs (and is refused) again.
    fireEvent.press(button('Create'));
    await waitFor(() => expect(shownAlerts).toHaveLength(2));
  });

  it('that the server cannot get keeps the popup open with what was typed', async () => {
    await openReminders();
    fireEvent.press(button('New reminder'));
    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Lost in the post');
    // Cut off only now, so that opening the screen and the popup still had a server to talk to.
    context.server.setReachable(false);
    fireEvent.press(button('Create'));

    await waitFor(() => expect(screen.getByText('Reminder could not be created')).toBeOnTheScreen());
    expect(screen.getByText('Please try again')).toBeOnTheScreen();
    // The same title as the refusal's alert, but shown on the screen: the alert list has to stay
    // empty here.
    expect(shownAlerts).toEqual([]);
    expect(screen.getByTestId('reminder-title')).toHaveDisplayValue('Lost in the post');
    expect(listedTitles()).not.toContain('Lost in the post');
    // An enabled button shows that the busy state was cleared after the failure, so the user can
    // try again.
    expect(button('Create')).toBeEnabled();
  });

  it('runs one creation at a time: a second tap while it is under way is ignored', async () => {
    await openReminders();
    const calls = recordCalls(context.server);
    fireEvent.press(button('New reminder'));
    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Only once');
    // Two presses and a submit follow without any `await` between them, so the first request is
    // still under way when the others arrive. The guard in `change` has to turn both away.
    const create = button('Create');
    fireEvent.press(create);
    fireEvent.press(create);
    fireEvent(screen.getByTestId('reminder-notes'), 'submitEditing');

    await waitFor(() => expect(screen.getByText('Reminder created')).toBeOnTheScreen());
    expect(reminderCalls(calls)).toHaveLength(1);
    // Counted on the server as well, so a second creation by some other route would also be
    // noticed.
    expect((await serverReminders()).filter((reminder) => reminder.title === 'Only once')).toHaveLength(1);
  });
});

describe('changing a reminder', () => {
  it('opens the pub’s own reminder in the popup, updates it and says so', async () => {
    await openReminders();
    fireEvent.press(screen.getByText('Quiz night order'));
    // The heading reads "New reminder" for an existing one too. What tells the two apart is the
    // filled fields and the "Update" and "Remove" buttons.
    expect(within(popup()!).getByRole('header', { name: 'New reminder' })).toBeOnTheScreen();
    expect(screen.getByTestId('reminder-title')).toHaveDisplayValue('Quiz night order');
    expect(screen.getByTestId('reminder-notes')).toHaveDisplayValue('Extra mixers and crisps for Thursday.');
    // The seeded reminder runs from tomorrow to the day after, so `day(1)` and `day(2)` are its
    // dates whenever the test is run.
    expect(screen.getByTestId('reminder-start')).toHaveAccessibleName(`Start, ${Utils.getDateString(day(1), true)}`);
    expect(screen.getByTestId('reminder-end')).toHaveAccessibleName(`End, ${Utils.getDateString(day(2), true)}`);

    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Quiz night order, doubled');
    fireEvent.press(button('Update'));
    await waitFor(() => expect(screen.getByText('Reminder updated')).toBeOnTheScreen());
    expect(screen.getByText('Quiz night order, doubled updated')).toBeOnTheScreen();
    expect(popup()).toBeNull();
    expect(listedTitles()).toContain('Quiz night order, doubled');
    expect(listedTitles()).not.toContain('Quiz night order');
    expect((await serverReminders()).map((reminder) => reminder.title)).toContain('Quiz night order, doubled');
  });

  it('closed without saving leaves the reminder as it was, and opens afresh next time', async () => {
    await openReminders();
    fireEvent.press(screen.getByText('Quiz night order'));
    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Typed but not saved');
    fireEvent.press(screen.getByTestId('popup-close'));
    expect(popup()).toBeNull();
    expect(listedTitles()).toContain('Quiz night order');

    // Two leftovers are ruled out: the abandoned text must not return with the same reminder, and
    // the reminder's own title must not show up in a new one.
    fireEvent.press(screen.getByText('Quiz night order'));
    expect(screen.getByTestId('reminder-title')).toHaveDisplayValue('Quiz night order');
    fireEvent.press(screen.getByTestId('popup-close'));
    fireEvent.press(button('New reminder'));
    expect(screen.getByTestId('reminder-title')).toHaveDisplayValue('');
  });

  it('removes it and says so', async () => {
    await openReminders();
    fireEvent.press(screen.getByText('Call the glass supplier'));
    fireEvent.press(button('Remove'));
    await waitFor(() => expect(screen.getByText('Reminder removed')).toBeOnTheScreen());
    expect(screen.getByText('Call the glass supplier removed')).toBeOnTheScreen();
    expect(popup()).toBeNull();
    expect(listedTitles()).not.toContain('Call the glass supplier');
    // Gone from the list on screen and from the server, so the row was not merely hidden.
    expect((await serverReminders()).map((reminder) => reminder.title)).not.toContain('Call the glass supplier');
  });

  // Two failures in one popup: the emptied title is refused with an alert before sending, and the
  // unreachable server gives a flash message. The title is put back in between so that the second
  // failure has only one cause.
  it('cannot remove it with its title emptied, nor when the server cannot be reached', async () => {
    await openReminders();
    fireEvent.press(screen.getByText('Call the glass supplier'));
    fireEvent.changeText(screen.getByTestId('reminder-title'), '');
    fireEvent.press(button('Remove'));
    await waitFor(() => expect(shownAlerts).toEqual([['Reminder could not be removed', 'Please try again']]));

    fireEvent.changeText(screen.getByTestId('reminder-title'), 'Call the glass supplier');
    context.server.setReachable(false);
    fireEvent.press(button('Remove'));
    await waitFor(() => expect(screen.getByText('Reminder could not be removed')).toBeOnTheScreen());
    expect(popup()).not.toBeNull();
    // Reachable again before the check, since `serverReminders` goes through the same server.
    context.server.setReachable(true);
    expect((await serverReminders()).map((reminder) => reminder.title)).toContain('Call the glass supplier');
  });

  it('leaves the brewer’s reminders alone: tapping one opens nothing', async () => {
    await openReminders();
    fireEvent.press(screen.getByText('New seasonal ale: Harvest Red'));
    expect(popup()).toBeNull();
  });
});

describe('a user without the "reminder" permission', () => {
  // There are two ways into the popup, and each has its own check: the button is disabled by its
  // `permission`, while a tapped row is turned away in `select`.
  it('sees "New reminder" dimmed, and tapping it or the pub’s own reminder opens nothing', async () => {
    await openReminders(demo.staff);
    const create = button('New reminder');
    expect(create).toBeDisabled();
    expect(create).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(create);
    fireEvent.press(screen.getByText('Quiz night order'));
    expect(popup()).toBeNull();
  });
});

describe('opened with a reminder’s id', () => {
  it('shows only that reminder: its title, dates and description', async () => {
    // Opens the pub by itself first, because the reminder's id has to be known before the screen
    // is drawn. It is passed as a string, so the lookup must accept that form.
    const opened = await openPub(context.server);
    const reminder = opened.pub.reminders.getList('mypub').find((entry) => entry.title === 'Quiz night order')!;
    openScreen('Reminders', Reminders, { reminder: String(reminder.id) });

    expect(screen.getByRole('header', { name: 'Quiz night order' })).toBeOnTheScreen();
    expect(screen.getByText(Utils.formatDateRange(reminder.start_date!, reminder.end_date!))).toBeOnTheScreen();
    expect(screen.getByText('Extra mixers and crisps for Thursday.')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Reminders' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New reminder' })).toBeNull();
    expect(screen.queryByTestId('reminder-list')).toBeNull();
  });

  it('of no known reminder shows the list', async () => {
    // An id that matches no reminder must fall back to the full list and not leave an empty
    // screen.
    await openReminders(demo.manager, { reminder: 999999 });
    expect(screen.getByRole('header', { name: 'Reminders' })).toBeOnTheScreen();
    expect(screen.getByTestId('reminder-list')).toBeOnTheScreen();
  });
});
