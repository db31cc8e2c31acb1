/* The set-up screen against the real server, in-process, signed in as the demo users. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppService } from '../../composition/AppService';
import { ApiService } from '../../core/ApiService';
import { appRestart } from '../../platform/restart';
import { recordCalls } from '../../testing/pubs';
import { demo } from '../../testing/signIns';
import { openPub, openScreen, usePubScreens } from './__tests__/pubScreens';
import { Settings } from './Settings';

/**
 * Holds what the tests share: `context.server` answers the requests, and `context.network` lets a
 * test report the phone going offline and coming back.
 */
const context = usePubScreens();

/**
 * Counted rather than read from the spy, and set to zero before each test, so `toBe(1)` means
 * exactly one restart within that test.
 */
let restarts: number;
beforeEach(() => {
  restarts = 0;
  // The screen calls `restart` through the `appRestart` object, so replacing the method there is
  // enough to keep the test process running.
  jest.spyOn(appRestart, 'restart').mockImplementation(() => {
    restarts += 1;
  });
});

/**
 * `getByRole` throws when no button or more than one has the name, so finding the button is
 * already a check.
 */
const button = (name: string) => screen.getByRole('button', { name });
const box = () => screen.getByTestId('settings-my-information');

/** The value shown beside a label of the "My information" box: the last text of the label's row. */
function shownBeside(label: string): string {
  // Climbs from the label's text to the nearest host element of type 'View', passing any component
  // wrappers on the way; that element is the row holding both label and value.
  let row = within(box()).getByText(label).parent;
  while (row && (row.type as unknown) !== 'View') row = row.parent;
  // The pattern matches every text in the row, in drawing order, so the last one is the value. A
  // row that drew no value would give back the label itself, which fails the comparison.
  const texts = within(row!).getAllByText(/.*/);
  return String(texts[texts.length - 1].props.children);
}

/**
 * The order matters. Signing in comes first, then the user is written to the store so that the
 * tests on stored data find a record, then `beforeDrawing` sets whatever the screen reads only
 * while it is drawn. The two extra route names give the buttons somewhere to lead.
 */
async function openSettings(email: string = demo.manager, beforeDrawing?: () => void) {
  const opened = await openPub(context.server, email);
  await opened.user.save();
  beforeDrawing?.();
  const stack = openScreen('Settings', Settings, undefined, ['Favourites', 'PubUsers']);
  return { ...opened, stack };
}

describe('the set-up screen', () => {
  it('shows the ways to favourites and users, the user’s details and the app version', async () => {
    // The track and version are set before drawing because the screen reads them straight from
    // `AppService` and does not subscribe to them. 'local' and '2.2.1w' come out as
    // 'local#2.2.1w'.
    await openSettings(demo.manager, () => {
      AppService.track = 'local';
      AppService.version = '2.2.1w';
    });
    expect(screen.getByRole('header', { name: 'Setup' })).toBeOnTheScreen();
    expect(button('Favourites, Suppliers & Pars')).toBeEnabled();
    expect(button('Pub Users')).toBeEnabled();
    expect(shownBeside('Full name:')).toBe('Ciarán Walsh');
    expect(shownBeside('Known as:')).toBe('Ciarán');
    expect(shownBeside('Email:')).toBe('manager@kegwise.test');
    expect(shownBeside('Phone:')).toBe('+353 87 555 0101');
    expect(button('Clear app cache')).toBeOnTheScreen();
    expect(button('Logout')).toBeOnTheScreen();
    expect(screen.getByText('App version: local#2.2.1w')).toBeOnTheScreen();
  });

  it('leads to the favourites and the pub users', async () => {
    const { stack } = await openSettings();
    fireEvent.press(button('Pub Users'));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Settings', 'PubUsers']));
    // Going back first returns the stack to Home and Settings, so the second press is made from
    // the set-up screen and PubUsers is absent from the next expected list.
    act(() => stack.ref.goBack());
    fireEvent.press(button('Favourites, Suppliers & Pars'));
    await waitFor(() => expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Settings', 'Favourites']));
  });

  it('greys out the ways the user’s permissions do not allow, and they lead nowhere', async () => {
    // The staff member holds stock and order only.
    const { stack } = await openSettings(demo.staff);
    for (const name of ['Pub Users', 'Favourites, Suppliers & Pars']) {
      expect(button(name)).toBeDisabled();
      expect(button(name)).toHaveStyle({ opacity: 0.5 });
      // Pressing a disabled button must do nothing; the unchanged stack below proves it, which the
      // grey style alone would not.
      fireEvent.press(button(name));
    }
    expect(stack.entries().map((entry) => entry.name)).toEqual(['Home', 'Settings']);
  });
});

describe('"My information"', () => {
  it('saves the known-as name and the phone: the server and the store have them, the box shows them', async () => {
    await openSettings();
    fireEvent.press(within(box()).getByRole('button', { name: 'EDIT' }));
    expect(screen.getByTestId('settings-known-as')).toHaveDisplayValue('Ciarán');
    fireEvent.changeText(screen.getByTestId('settings-known-as'), 'Ciarán W');
    fireEvent.changeText(screen.getByTestId('settings-phone'), '+353 (1) 234');
    fireEvent.press(button('Save'));

    // The save waits for the server's answer, so the message appears some time after the press.
    await waitFor(() => expect(screen.getByText('Info update')).toBeOnTheScreen());
    expect(screen.getByText('Settings have been saved successfully')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-known-as')).toBeNull();
    expect(shownBeside('Known as:')).toBe('Ciarán W');
    expect(shownBeside('Phone:')).toBe('+353 (1) 234');
    // Asks the server again instead of reading the app's own record, which shows that the change
    // really arrived there.
    const { user } = await ApiService.request<{ user: { known_as: string; telephone: string } }>('user');
    expect(user).toMatchObject({ known_as: 'Ciarán W', telephone: '+353 (1) 234' });
    // The screen writes the store after it shows the success message and does not wait for the
    // write, so the test has to poll for it.
    await waitFor(async () => expect(await AppService.cache!.get('user')).toMatchObject({ known_as: 'Ciarán W', telephone: '+353 (1) 234' }));
  });

  // Covers a number with a letter, one with four digits, an empty one and one with hyphens. The
  // test above shows that a plus sign, spaces and brackets are accepted.
  it.each(['12ab5', '1234', '', '087-555-0102'])('refuses the phone %p with "Invalid phone number" and sends nothing', async (phone) => {
    await openSettings();
    // Recording starts after the screen is open, so the requests made while signing in do not
    // count and the list must stay empty.
    const calls = recordCalls(context.server);
    fireEvent.press(within(box()).getByRole('button', { name: 'EDIT' }));
    fireEvent.changeText(screen.getByTestId('settings-phone'), phone);
    fireEvent.press(button('Save'));

    // No waiting is needed: the phone is checked before the first `await` in `save`, so the
    // message is set during the press itself.
    expect(screen.getByText('Error saving settings')).toBeOnTheScreen();
    expect(screen.getByText('Invalid phone number')).toBeOnTheScreen();
    expect(calls).toEqual([]);
    expect(screen.getByTestId('settings-phone')).toHaveDisplayValue(phone);
    // A refused save has to release the busy state, or the user could not correct the number and
    // try again.
    expect(button('Save')).toBeEnabled();
  });

  it('that the server cannot get stays in editing and says so', async () => {
    await openSettings();
    fireEvent.press(within(box()).getByRole('button', { name: 'EDIT' }));
    fireEvent.changeText(screen.getByTestId('settings-phone'), '01 234 5678');
    // Only the server is cut off, and no network change is reported. The screen still counts as
    // online, so the fields stay open and the save is really attempted.
    context.server.setReachable(false);
    fireEvent.press(button('Save'));

    await waitFor(() => expect(screen.getByText('Error saving settings')).toBeOnTheScreen());
    expect(screen.getByText('Please try again')).toBeOnTheScreen();
    expect(screen.getByTestId('settings-phone')).toHaveDisplayValue('01 234 5678');
    // The stored user keeps the old phone because the store is written only after the server has
    // accepted the update.
    expect(await AppService.cache!.get('user')).toMatchObject({ telephone: '+353 87 555 0101' });
  });

  it('offers "EDIT" only while online', async () => {
    await openSettings();
    expect(within(box()).getByRole('button', { name: 'EDIT' })).toBeOnTheScreen();
    fireEvent.press(within(box()).getByRole('button', { name: 'EDIT' }));
    // Going offline in the middle of editing closes the fields and puts the plain rows back,
    // without any press by the user.
    act(() => context.network.report({ isConnected: false, isInternetReachable: false }));
    expect(within(box()).queryByRole('button', { name: 'EDIT' })).toBeNull();
    expect(screen.queryByTestId('settings-known-as')).toBeNull();
    expect(shownBeside('Known as:')).toBe('Ciarán');
    act(() => context.network.report({ isConnected: true, isInternetReachable: true }));
    expect(within(box()).getByRole('button', { name: 'EDIT' })).toBeOnTheScreen();
  });
});

describe('clearing and signing out', () => {
  it('"Clear app cache" removes everything stored but the user, then restarts', async () => {
    await openSettings();
    // Shows that the store held more than the user beforehand; otherwise the check after clearing
    // could pass without anything being removed.
    const before = Object.keys(await AppService.cache!.getAll());
    expect(before).toEqual(expect.arrayContaining(['user', 'pub', 'pubmeta', 'reminders']));
    fireEvent.press(button('Clear app cache'));

    // The screen restarts only after the clearing has finished, so once the restart is counted the
    // store can be read directly.
    await waitFor(() => expect(restarts).toBe(1));
    expect(Object.keys(await AppService.cache!.getAll())).toEqual(['user']);
  });

  it('"Logout" empties the store, then restarts', async () => {
    await openSettings();
    fireEvent.press(button('Logout'));
    await waitFor(() => expect(restarts).toBe(1));
    // Unlike clearing the cache, signing out leaves not even the user behind, and the store must
    // already be empty when the restart comes.
    expect(await AppService.cache!.getAll()).toEqual({});
  });
});
