import NetInfo from '@react-native-community/netinfo';
import { swappableNetwork, type NetworkAdapter, type NetworkPlatform, type NetworkWatcher } from './types';

export type { NetworkReport, ReachabilityConfig } from './types';

/** NetInfo, testing the app's own server rather than the phone's idea of "internet". */
const netInfoWatcher = {
  configure: (config) => {
    NetInfo.configure({
      reachabilityUrl: config.reachabilityUrl,
      reachabilityTest: async (response) => config.reachabilityTest(response.status),
      reachabilityLongTimeout: config.reachabilityLongTimeout,
      reachabilityShortTimeout: config.reachabilityShortTimeout,
      reachabilityRequestTimeout: config.reachabilityRequestTimeout,
      // The phone's own check asks the platform vendor's address, not the server.
      useNativeReachability: false,
    });
  },
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null })),
} satisfies NetworkWatcher;

export const network = swappableNetwork(netInfoWatcher) satisfies NetworkAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { network } satisfies NetworkPlatform;
