/** How the server's reachability is tested: the address asked, what counts as an answer, how often, how long. */
export type ReachabilityConfig = {
  reachabilityUrl: string;
  /** True when an answer with this status means the server is reachable. */
  reachabilityTest: (status: number) => boolean;
  /** Milliseconds between tests while the server is reachable. */
  reachabilityLongTimeout: number;
  /** Milliseconds between tests while it is not. */
  reachabilityShortTimeout: number;
  /** Milliseconds a test request may take before it counts as failed. */
  reachabilityRequestTimeout: number;
};

/** One report of the network-state watcher; null while not yet known. */
export type NetworkReport = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type NetworkListener = (report: NetworkReport) => void;

/** The platform's network-state watcher with its test of the server's reachability. */
export type NetworkWatcher = {
  /** (Re)starts the reachability tests with these settings. */
  configure(config: ReachabilityConfig): void;
  /** Reports the current state soon after subscribing and every change after; returns the unsubscribe. */
  subscribe(listener: NetworkListener): () => void;
};

export type NetworkAdapter = NetworkWatcher & {
  /** Puts another watcher in place (an in-memory one in tests); null restores the platform's. */
  setWatcher(replacement: NetworkWatcher | null): void;
};

/** What each build of the network-state watcher exports. */
export type NetworkPlatform = {
  network: NetworkAdapter;
};

/** A watcher that forwards to whichever watcher is in place. */
export function swappableNetwork(platformWatcher: NetworkWatcher): NetworkAdapter {
  let current = platformWatcher;
  return {
    configure: (config) => current.configure(config),
    subscribe: (listener) => current.subscribe(listener),
    setWatcher: (replacement) => {
      current = replacement ?? platformWatcher;
    },
  };
}
