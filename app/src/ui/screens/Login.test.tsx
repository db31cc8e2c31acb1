/*
 * Drives the whole app against a test server to check what a refused sign-in tells the user. The
 * server starts once for the file with a low limit on failures, while services, storage, network
 * watcher and spies are set anew before each test. Alerts are caught in a shared list instead of
 * being shown, and the test waits on the length of that list after each press of Login.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiService } from '../../core/ApiService';
import { AppService } from '../../composition/AppService';
import { alerts } from '../../platform/alert';
import { network } from '../../platform/network';
import { appRestart } from '../../platform/restart';
import { memoryNetwork } from '../../testing/network';
import { startTestServer, type TestServer } from '../../testing/server';
import { demo, demoPassword } from '../../testing/signIns';
import { App } from '../App';
import { loginTexts } from './Login';

// A phone: the device reports its type and its installed version.
jest.mock('../../platform/device', () => ({
  device: { hasKnownDeviceType: () => true, installedVersion: () => '2.2.1', isAndroid: () => false },
}));

/** Failed sign-ins the server takes from one client in a minute before it refuses the next. */
const allowedFailures = 2;

let server: TestServer;
let shownAlerts: Array<[string, string | undefined]>;

beforeAll(async () => {
  // Resolves at once, so code that awaits this pause goes on without real time passing.
  AppService.pause = () => Promise.resolve();
  server = await startTestServer({ loginRateLimit: allowedFailures });
});
afterAll(() => server.stop());

beforeEach(async () => {
  AppService._resetForTests();
  ApiService.setKey(null);
  ApiService.setPub(null);
  await AsyncStorage.clear();
  server.use();
  // Set before the render, because Login draws its form only while the network state is online.
  network.setWatcher(memoryNetwork());
  // A new array for each test, as the waits below count alerts from zero.
  shownAlerts = [];
  jest.spyOn(alerts, 'show').mockImplementation((title, message) => {
    shownAlerts.push([title, message]);
  });
  jest.spyOn(appRestart, 'restart').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  network.setWatcher(null);
  jest.restoreAllMocks();
});

describe('a sign-in the server refuses', () => {
  it('for a wrong password says so, and once the server stops counting, says to wait instead', async () => {
    render(<App />);
    fireEvent.changeText(await screen.findByPlaceholderText('Email', {}, { timeout: 8000 }), demo.staff);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'not-the-password');
    const invalid: [string, string | undefined] = [loginTexts.failedTitle, loginTexts.failedMessage];
    const tooMany: [string, string | undefined] = ['Too many attempts. Please wait a minute and try again.', undefined];

    // With a limit of 2 this presses three times: attempts 1 and 2 bring the "invalid" alert,
    // attempt 3 the one that says to wait.
    for (let attempt = 1; attempt <= allowedFailures + 1; attempt++) {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      });
      // Login ignores a press while a request is under way, so the next press has to wait until
      // this one's alert has arrived.
      await waitFor(() => expect(shownAlerts).toHaveLength(attempt));
    }

    expect(shownAlerts).toEqual([...Array.from({ length: allowedFailures }, () => invalid), tooMany]);
    // Even the right password waits its minute: the form stays, filled as typed.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), demoPassword);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    });
    // The fourth alert, 2 + 2: three came from the loop and one from this press.
    await waitFor(() => expect(shownAlerts).toHaveLength(allowedFailures + 2));
    expect(shownAlerts.at(-1)).toEqual(tooMany);
    expect(screen.getByPlaceholderText('Email').props.value).toBe(demo.staff);
  });
});
