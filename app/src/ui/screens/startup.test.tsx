/*
 * Runs the whole App against one test server and checks where start-up, sign-in and the password
 * reset lead. The server is shared by the tests, while the services, the storage, the key and pub
 * of the API, the network watcher and the recorded alerts are renewed before each. Requests pass
 * through a fetch that can be told to fail by path, and spies record alerts and restarts instead
 * of carrying them out. A test either renders App itself or leaves that to signIn or openForgot.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiService } from '../../core/ApiService';
import { AppService } from '../../composition/AppService';
import { alerts } from '../../platform/alert';
import { http } from '../../platform/http';
import { memoryNetwork, type MemoryNetwork } from '../../testing/network';
import { network } from '../../platform/network';
import { appRestart } from '../../platform/restart';
import { startTestServer, type TestServer } from '../../testing/server';
import { demo, demoPassword } from '../../testing/signIns';
import { App } from '../App';

// A phone: the device reports its type and its installed version.
jest.mock('../../platform/device', () => ({
  device: { hasKnownDeviceType: () => true, installedVersion: () => '2.2.1', isAndroid: () => false },
}));

const password = demoPassword;

/** The start-up pauses a second before it routes on; sign-in runs it twice. */
const startUp = { timeout: 8000 };

/**
 * Started once and not renewed by beforeEach, so whatever the server keeps from one test is there
 * for the next.
 */
let server: TestServer;
/**
 * Looked up on each request, so a test can assign a new function halfway through and the next
 * request follows it.
 */
let failing: (path: string) => boolean;
let netWatcher: MemoryNetwork;
/**
 * Title and message of each alert in the order shown; a message left out is recorded as undefined.
 */
let shownAlerts: Array<[string, string | undefined]>;

/** Calls whose path the test names fail as if there were no connection; the rest reach the server. */
function useServerWithFailures(): void {
  // Back to letting everything through, so a failure chosen by one test does not reach the next.
  failing = () => false;
  http.setFetch((url, request) => {
    // The function sees the path without host or query, which is why the tests can match with
    // endsWith. React Native's own fetch rejects with this kind of TypeError when it cannot
    // connect.
    if (failing(new URL(url).pathname)) return Promise.reject(new TypeError('Network request failed'));
    return server.fetch(url, request);
  });
}

beforeAll(async () => {
  // The start-up's pause before a push target is the app's to wait, not these tests'.
  AppService.pause = () => Promise.resolve();
  server = await startTestServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  AppService._resetForTests();
  // The key and the pub sit on the class and outlive an unmounted app, so without these two calls
  // a test could begin with the sign-in of the one before.
  ApiService.setKey(null);
  ApiService.setPub(null);
  await AsyncStorage.clear();
  useServerWithFailures();
  netWatcher = memoryNetwork();
  network.setWatcher(netWatcher);
  shownAlerts = [];
  jest.spyOn(alerts, 'show').mockImplementation((title, message) => {
    shownAlerts.push([title, message]);
  });
  // A restart is only recorded here; a test that needs the next launch plays it with relaunch.
  jest.spyOn(appRestart, 'restart').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  network.setWatcher(null);
  // Puts the real functions back, so the next beforeEach spies on the originals again.
  jest.restoreAllMocks();
});

/** Launches the app and signs in through the sign-in screen as a user would. */
async function signIn(email: string, typedPassword = password): Promise<void> {
  // The app is rendered here, so callers must not do it first. The function returns right after
  // the press without waiting for the server, and the caller awaits whatever should follow.
  render(<App />);
  // Only the first field is waited for, with the long timeout of the start-up; the others are on
  // the same form and can be read at once.
  fireEvent.changeText(await screen.findByPlaceholderText('Email', {}, startUp), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), typedPassword);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** Ends this process's app and launches it again, as the phone's restart does. */
async function relaunch(): Promise<void> {
  // The old app is unmounted first, so that it is not on screen while the services under it are
  // reset. AsyncStorage is left alone, unlike in beforeEach, because the new launch has to find
  // what the first one stored.
  screen.unmount();
  AppService._resetForTests();
  ApiService.setKey(null);
  ApiService.setPub(null);
  render(<App />);
}

describe('where the start-up leads', () => {
  it('without a stored user, to the sign-in screen', async () => {
    render(<App />);
    expect(await screen.findByPlaceholderText('Email', {}, startUp)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Forgot password >' })).toBeOnTheScreen();
  });

  // The absent text tells similar outcomes apart: 'Go back' is the button Terms shows when it is
  // only read, so its absence confirms the mode for accepting.
  it.each([
    { user: 'a user of one pub with the terms accepted', email: demo.staff, expected: 'Hi Niamh', absent: 'Choose a pub' },
    { user: 'a user of several pubs without a selection', email: demo.manager, expected: 'Choose a pub', absent: 'Cancel' },
    { user: 'a user who has not accepted the terms', email: demo.newUser, expected: 'Accept terms and conditions', absent: 'Go back' },
  ])('for $user, to "$expected"', async ({ email, expected, absent }) => {
    await signIn(email);
    expect(await screen.findByText(expected, {}, startUp)).toBeOnTheScreen();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('for an inactive membership, to the notice with Logout only, from the next launch on', async () => {
    await signIn(demo.inactive);
    // The server refuses the pub: the user is marked inactive and the app restarts.
    await waitFor(() => expect(appRestart.restart).toHaveBeenCalled(), startUp);
    // The spy restarted nothing, so the test does it, and only after the restart was asked for: a
    // launch before that could come too early to find the user marked as inactive.
    await relaunch();
    expect(await screen.findByText('Your account is inactive', {}, startUp)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Choose a different pub' })).toBeNull();
    expect(screen.queryByText('Updating app data')).toBeNull();
  });

  it('when the terms cannot be asked and were never accepted, to a notice whose retry carries on', async () => {
    // Only the terms request fails, so the sign-in itself still reaches the server.
    failing = (path) => path.endsWith('/api/terms');
    await signIn(demo.newUser);
    expect(await screen.findByText('The terms and conditions could not be loaded', {}, startUp)).toBeOnTheScreen();
    expect(screen.queryByText('Updating app data')).toBeNull();

    // Changed while the notice is on the screen, so the request made by the retry gets through.
    failing = () => false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Accept terms and conditions', {}, startUp)).toBeOnTheScreen();
  });

  it('accepting the terms leads Home, greeted by the name known as', async () => {
    await signIn(demo.newUser);
    fireEvent.press(await screen.findByRole('button', { name: 'Accept terms and conditions' }, startUp));
    expect(await screen.findByText('Hi Seán', {}, startUp)).toBeOnTheScreen();
  });
});

describe('the sign-in screen', () => {
  it.each([
    { failure: 'a wrong password', email: demo.staff, typed: 'wrong' },
    { failure: 'an empty form', email: '', typed: '' },
    { failure: 'no connection', email: demo.staff, typed: password, offline: true },
  ])('answers $failure with the one sign-in alert and keeps the form', async ({ email, typed, offline }) => {
    // Only the login request fails; the start-up before it is untouched, so the form appears and
    // can be filled in.
    if (offline) failing = (path) => path.endsWith('/api/login');
    await signIn(email, typed);
    await screen.findByRole('button', { name: 'Login' });
    await waitFor(() => expect(shownAlerts.length).toBeGreaterThan(0), startUp);
    // Comparing the whole list also catches a second alert, not just a wrong text.
    expect(shownAlerts).toEqual([['Invalid username or password', 'Please check and try again']]);
    expect(screen.getByPlaceholderText('Email').props.value).toBe(email);
    expect(screen.getByPlaceholderText('Password').props.value).toBe(typed);
  });

  it('hides the form while the device has no connection and shows it again once back', async () => {
    render(<App />);
    await screen.findByPlaceholderText('Email', {}, startUp);
    // Inside act the redraw is finished before the next line, so the checks can read the screen
    // without waiting.
    act(() => netWatcher.report({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByText(/Internet access required/)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();

    act(() => netWatcher.report({ isConnected: true, isInternetReachable: true }));
    expect(screen.getByPlaceholderText('Email')).toBeOnTheScreen();
  });
});

describe('the password reset request', () => {
  async function openForgot(): Promise<void> {
    render(<App />);
    fireEvent.press(await screen.findByRole('link', { name: 'Forgot password >' }, startUp));
    // The sign-in screen has an Email field too, so a test that went on before this text appeared
    // could fill in the wrong one.
    await screen.findByText('Submit your details below\nYou will be sent a password re-set link via email');
  }

  // The first address is well formed but unknown, the second is malformed; they differ in the
  // title and share the message.
  it.each([
    { address: 'nobody@kegwise.test', title: 'This email address is not registered in Kegwise' },
    { address: 'not an address', title: 'The email format is not correct' },
  ])('for "$address" alerts "$title"', async ({ address, title }) => {
    await openForgot();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), address);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(shownAlerts.length).toBeGreaterThan(0), startUp);
    expect(shownAlerts).toEqual([[title, 'Please check the spelling of your email and try again']]);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeOnTheScreen();
  });

  it('for a registered address says so and returns to the sign-in screen', async () => {
    await openForgot();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), demo.staff);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // The undefined means that this alert has a title and no message.
    expect(shownAlerts).toEqual([['Request submitted\nYou will receive an email shortly', undefined]]);
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  // Both cases are offline and unreachable, so connected alone decides the text: false gives the
  // line about internet access, as in offlineText, and true the one about the servers.
  it.each([
    { state: 'with a connection but no server', connected: true, text: 'Kegwise servers are currently offline' },
    { state: 'without a connection', connected: false, text: 'Internet access required' },
  ])('opened offline $state, says "$text" in place of the form', async ({ connected, text }) => {
    render(<App />);
    const link = await screen.findByRole('link', { name: 'Forgot password >' }, startUp);
    // The state the reset screen finds when it opens; the sign-in screen has not redrawn yet.
    AppService.netinfo = { online: false, connected, reachable: false };
    fireEvent.press(link);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });
});
