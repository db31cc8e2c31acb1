/*
 * Drives the network banner with an in-memory watcher, so each test decides what the device
 * reports. A report is turned into the app's network state, passed to the callback, stored in
 * AppService and used to show or hide the banner. The watcher also records configurations and
 * subscribers, which lets the tests check the server test's settings and that no subscription is
 * left over. The last group puts the banner on a real stack to follow it through hiding and
 * showing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppService } from '../composition/AppService';
import type { NetworkState } from '../core/members';
import { network } from '../platform/network';
import { memoryNetwork, type MemoryNetwork } from '../testing/network';
import type { StackNavigation } from './navigation';
import { OnlineStatus } from './OnlineStatus';
import { probeHandles, probeRoutes, renderStack } from '../testing/stack';

/**
 * Text queries normally trim and collapse white space, which would lose the line break these texts
 * end with; this normalizer leaves the text alone.
 */
const asIs = { normalizer: (text: string) => text };
const noConnectionLine = 'Internet access required\n';
const unreachableLine = 'Kegwise servers cannot be reached. Please check your internet connection\n';

let watcher: MemoryNetwork;
beforeEach(() => {
  watcher = memoryNetwork();
  // The watcher and the base address must be in place before rendering, as the banner configures
  // and subscribes when it mounts.
  network.setWatcher(watcher);
  AppService.baseURI = 'https://lite.kegwise.ie/admin';
});
afterEach(() => {
  network.setWatcher(null);
  probeHandles.clear();
  AppService._resetForTests();
});

describe('the network banner', () => {
  // With no stored state the network is assumed online, so nothing is drawn although the
  // subscription already exists.
  it('shows nothing before the first report', () => {
    render(<OnlineStatus />);
    expect(screen.queryByTestId('online-status')).toBeNull();
    expect(watcher.subscriberCount()).toBe(1);
  });

  // Only an explicit false counts as missing. In the last row the null connection becomes
  // connected: true, so the server line is chosen, not the one about access. Without a connection
  // the access line wins, even though the server is unreachable too.
  it.each([
    {
      case: 'the device has no connection',
      report: { isConnected: false, isInternetReachable: false },
      state: { online: false, connected: false, reachable: false },
      line: noConnectionLine,
    },
    {
      case: 'the device has a connection but the server does not answer',
      report: { isConnected: true, isInternetReachable: false },
      state: { online: false, connected: true, reachable: false },
      line: unreachableLine,
    },
    {
      case: 'the connection is not known yet and the server does not answer',
      report: { isConnected: null, isInternetReachable: false },
      state: { online: false, connected: true, reachable: false },
      line: unreachableLine,
    },
  ])('when $case, says so in bold, then that data will not be up-to-date', ({ report, state, line }) => {
    const changes: NetworkState[] = [];
    render(<OnlineStatus onChange={(change) => changes.push(change)} />);

    act(() => watcher.report(report));

    expect(screen.getByText(line, asIs)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText(`${line}Data will not be up-to-date`, asIs)).toHaveStyle({ color: '#ffffff' });
    expect(screen.getByTestId('online-status')).toHaveStyle({ backgroundColor: '#b8560b' });
    // Exactly one entry: the state the banner starts from is not passed to the callback, only
    // reports are.
    expect(changes).toEqual([state]);
    expect(AppService.netinfo).toEqual(state);
  });

  // A null reachability counts as reachable, so the banner goes without waiting for the server's
  // first answer.
  it.each([
    ['connected and reachable', { isConnected: true, isInternetReachable: true }],
    ['connected, the server not tested yet', { isConnected: true, isInternetReachable: null }],
  ])('goes away when the network is %s again', (_case, report) => {
    render(<OnlineStatus />);
    // The banner has to be up first, or its absence afterwards would prove nothing.
    act(() => watcher.report({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByTestId('online-status')).toBeOnTheScreen();

    act(() => watcher.report(report));

    expect(screen.queryByTestId('online-status')).toBeNull();
    expect(AppService.netinfo?.online).toBe(true);
  });

  it('starts from the state the app knows', () => {
    // Set before rendering, because the first state is read from here; no report is sent in this
    // test.
    AppService.netinfo = { online: false, connected: false, reachable: false };
    render(<OnlineStatus />);
    expect(screen.getByText(noConnectionLine, asIs)).toBeOnTheScreen();
  });

  it("tests the track's server: its base address answering 200, every minute while reachable, every five seconds while not", () => {
    render(<OnlineStatus />);
    const [config] = watcher.configured;
    expect(config).toMatchObject({
      reachabilityUrl: 'https://lite.kegwise.ie/admin',
      reachabilityLongTimeout: 60000,
      reachabilityShortTimeout: 5000,
      reachabilityRequestTimeout: 15000,
    });
    // Only 200 passes: 204 is a success in HTTP terms, yet it counts as unreachable here.
    expect([200, 204, 404, 500].map(config.reachabilityTest)).toEqual([true, false, false, false]);
  });

  it('ends its subscription when it goes', () => {
    const view = render(<OnlineStatus />);
    view.unmount();
    expect(watcher.subscriberCount()).toBe(0);
  });
});

describe('the network banner on a screen of the stack', () => {
  function BannerScreen({ navigation, route }: { navigation: StackNavigation; route: { key: string } }) {
    probeHandles.set(route.key, navigation);
    return <OnlineStatus navigation={navigation} />;
  }

  it('configures and subscribes again, from the state the app knows, each time its screen shows again', () => {
    const stack = renderStack(probeRoutes(['Favourites', 'Suppliers'], { Favourites: BannerScreen }));
    // The screen's first focus must not configure a second time, since mounting has already done
    // so.
    expect(watcher.configured).toHaveLength(1);

    act(() => stack.top().push('Suppliers'));
    // Reported while the banner's screen was hidden, by another screen's banner.
    AppService.netinfo = { online: false, connected: true, reachable: false };
    // Coming back fires focus after a blur, which is what makes the banner start watching again.
    act(() => stack.top().goBack());

    expect(watcher.configured).toHaveLength(2);
    // The old subscription is ended before the new one begins, so the count stays at one instead
    // of growing with each visit.
    expect(watcher.subscriberCount()).toBe(1);
    expect(screen.getByText(unreachableLine, asIs)).toBeOnTheScreen();
  });
});
