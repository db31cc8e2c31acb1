/*
 * Opens the Terms screen in a real stack navigator, with a new user signed in to a test server.
 * Requests pass through a fetch that a test can make fail by path, and addresses meant for the
 * browser are caught by a mock. Each test renders the stack on a plain screen first and then
 * navigates to Terms, so that going back has somewhere to lead. Where the user ended up is read
 * from the text of that plain screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { privacyPolicyFallback } from '../../config';
import { ApiService } from '../../core/ApiService';
import { AppService } from '../../composition/AppService';
import { LocalStore } from '../../core/LocalStore';
import { UserService } from '../../core/UserService';
import { http } from '../../platform/http';
import { openAddress } from '../../platform/opener';
import { deviceStorage } from '../../platform/storage';
import { startTestServer, type TestServer } from '../../testing/server';
import { demo, demoPassword } from '../../testing/signIns';
import { Terms } from './Terms';

// Handing an address to the phone's browser is the platform's part; the test only sees what was handed on.
jest.mock('../../platform/opener', () => ({ openAddress: jest.fn(async () => true) }));

const privacyAddress = 'https://privacy.example.test/kegwise';

const Stack = createStackNavigator();

/**
 * Serves both the Below and the Home route. Printing the route's name lets a test tell them apart
 * by "On Below" and "On Home".
 */
function Below({ route }: { route: { name: string } }) {
  return <Text>{`On ${route.name}`}</Text>;
}

/** Terms opened over another screen, with the given parameters. */
function renderTerms(params: Record<string, unknown>) {
  // The parameters are fixed on the Terms route itself, so openTerms can navigate without any and
  // the screen still gets them. With animation off, a test need not wait for a transition.
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Below" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Below" component={Below as never} />
        <Stack.Screen name="Terms" component={Terms as never} initialParams={params} />
        <Stack.Screen name="Home" component={Below as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Opens Terms on top of the screen below, as the Init and pub information screens do. */
function openTerms() {
  // Only the initial route is mounted at this point, so the first match is the screen whose
  // navigation is wanted.
  const [below] = screen.UNSAFE_root.findAllByType(Below);
  act(() => {
    below.props.navigation.navigate('Terms');
  });
}

let server: TestServer;
/**
 * Asked again for each request, so a test can let the screen open normally and make a later call
 * fail.
 */
let failing: (path: string) => boolean;

beforeAll(async () => {
  server = await startTestServer({ privacyUrl: privacyAddress });
});
afterAll(() => server.stop());

beforeEach(async () => {
  AppService._resetForTests();
  ApiService.setKey(null);
  ApiService.setPub(null);
  await AsyncStorage.clear();
  // Must be reset before the sign-in below, or a condition left by the test before would still
  // apply to its requests.
  failing = () => false;
  http.setFetch((url, request) => {
    // Rejecting with a TypeError is how fetch reports a network failure, unlike an answer with an
    // error status. Only the path is tested, so a query string makes no difference.
    if (failing(new URL(url).pathname)) return Promise.reject(new TypeError('Network request failed'));
    return server.fetch(url, request);
  });
  AppService.baseURI = 'https://lite.kegwise.ie/admin';
  AppService.cache = new LocalStore('kegwise', 50000, deviceStorage);
  const user = new UserService();
  AppService.user = user;
  // A real request through the fetch set above, so it has to come after that and after the base
  // address is set.
  await user.login(demo.newUser, demoPassword);
  // Drops the calls recorded in the test before, which the checks on the last call could otherwise
  // match.
  jest.mocked(openAddress).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the Terms screen', () => {
  it('loads the terms when none are given, opens the server’s privacy address, and accepting leads Home', async () => {
    renderTerms({});
    openTerms();
    expect(await screen.findByText(/^Kegwise Lite terms of use/)).toBeOnTheScreen();

    // The press is repeated inside the wait because the server's address may not have arrived at
    // the first one. Earlier presses may hand on another address, so only the last call is
    // compared.
    await waitFor(() => {
      fireEvent.press(screen.getByRole('link', { name: 'Privacy' }));
      expect(openAddress).toHaveBeenLastCalledWith(privacyAddress);
    });

    fireEvent.press(screen.getByRole('button', { name: 'Accept terms and conditions' }));
    expect(await screen.findByText('On Home')).toBeOnTheScreen();
    // Here accepted terms show as a promise that resolves to undefined. Should the user be gone,
    // there would be no promise and the check would fail.
    await expect(AppService.user && AppService.user.hasAcceptedTerms()).resolves.toBeUndefined();
  });

  it('shows the terms it is given, and the brewer’s privacy page while the server gives no address', async () => {
    // With the terms request failing too, the text on screen can only have come from the
    // parameters.
    failing = (path) => path.endsWith('/api/setting/privacy') || path.endsWith('/api/terms');
    renderTerms({ terms: 'Given terms text' });
    openTerms();
    expect(await screen.findByText('Given terms text')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Privacy' }));
    expect(openAddress).toHaveBeenLastCalledWith(privacyPolicyFallback);
  });

  it('stays when accepting fails, with the button ready again', async () => {
    renderTerms({ terms: 'Given terms text' });
    openTerms();
    // Matched by its ending, since the base address puts its own path in front. Only accepting
    // fails; other requests still reach the server.
    failing = (path) => path.endsWith('/api/terms/accept');
    fireEvent.press(await screen.findByRole('button', { name: 'Accept terms and conditions' }));
    // Read straight after the press, without waiting: the button has to show loading before any
    // answer comes. Its disappearance is then the sign that the failure has been handled.
    expect(screen.getByTestId('button-loading')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('button-loading')).toBeNull());
    expect(screen.getByText('Accept terms and conditions')).toBeOnTheScreen();
    expect(screen.queryByText('On Home')).toBeNull();
  });

  it('opened from the pub information shows only "Go back", which returns', async () => {
    // No terms are passed, so this case also relies on the screen loading them from the server.
    renderTerms({ pubinfo: true });
    openTerms();
    expect(await screen.findByText(/^Kegwise Lite terms of use/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept terms and conditions' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText('On Below')).toBeOnTheScreen();
  });
});
