/*
 * Checks how the phone's watcher translates between the app and NetInfo, using the calls recorded
 * on the mock. Settings given to configure are read back from NetInfo's side; raw states are fed
 * by hand to the listener that subscribe registered, and the resulting reports are compared.
 */
import NetInfo from '@react-native-community/netinfo';
import { network } from './index';
import type { NetworkReport } from './types';

// NetInfo itself is the package's own Jest stand-in (test/setup.ts): these check what the phone asks of it.
const netInfo = NetInfo as unknown as { configure: jest.Mock; addEventListener: jest.Mock };

describe('the phone network watcher', () => {
  // Clears the recorded calls, so that mock.calls[0] in each test is that test's own call.
  afterEach(() => jest.clearAllMocks());

  it("has NetInfo test the app's server with the app's own test, not the platform's", async () => {
    network.configure({
      reachabilityUrl: 'https://lite.kegwise.ie/admin',
      reachabilityTest: (status) => status === 200,
      reachabilityLongTimeout: 60000,
      reachabilityShortTimeout: 5000,
      reachabilityRequestTimeout: 15000,
    });
    const [settings] = netInfo.configure.mock.calls[0];
    expect(settings).toMatchObject({
      reachabilityUrl: 'https://lite.kegwise.ie/admin',
      reachabilityLongTimeout: 60000,
      reachabilityShortTimeout: 5000,
      reachabilityRequestTimeout: 15000,
      useNativeReachability: false,
    });
    // The wrapper unpacks the status from a response object; 204 is a success code too, but the
    // rule passed in above accepts 200 alone.
    await expect(settings.reachabilityTest({ status: 200 })).resolves.toBe(true);
    await expect(settings.reachabilityTest({ status: 204 })).resolves.toBe(false);
  });

  it("hands on NetInfo's connection and reachability", () => {
    const reports: NetworkReport[] = [];
    network.subscribe((report) => reports.push(report));
    const [listener] = netInfo.addEventListener.mock.calls[0];
    listener({ type: 'wifi', isConnected: true, isInternetReachable: false, details: null });
    // An undefined reachability must come out as null, while a null connection passes unchanged.
    listener({ type: 'unknown', isConnected: null, isInternetReachable: undefined, details: null });
    expect(reports).toEqual([
      { isConnected: true, isInternetReachable: false },
      { isConnected: null, isInternetReachable: null },
    ]);
  });
});
