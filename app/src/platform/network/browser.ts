import type { HttpFetch } from '../http/types';
import type { NetworkListener, NetworkReport, NetworkWatcher, ReachabilityConfig } from './types';

/** What the browser watcher reads of the page: its online flag and events, and the transport. */
export type BrowserNetworkEnvironment = {
  isOnline(): boolean;
  /** Calls back on the window's "online" and "offline" events; returns the release. */
  onOnlineChange(callback: () => void): () => void;
  fetch: HttpFetch;
};

/*
 * NetInfo's browser build listens to navigator.connection where the browser has it (Chromium
 * does) instead of the window's online and offline events, and that API does not report going
 * offline reliably; so the browser build watches the online flag itself and runs the same
 * reachability test against the server.
 */
export function browserNetwork(environment: BrowserNetworkEnvironment): NetworkWatcher {
  const listeners = new Set<NetworkListener>();
  let config: ReachabilityConfig | undefined;
  let connected = environment.isOnline();
  let reachable: boolean | null = connected ? null : false;
  // Each test belongs to a run; a new run (configure, going on- or offline) makes older tests moot.
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let releaseOnline: (() => void) | undefined;

  const current = (): NetworkReport => ({ isConnected: connected, isInternetReachable: reachable });

  const publish = () => {
    const report = current();
    for (const listener of [...listeners]) listener(report);
  };

  const stopTests = () => {
    run += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const settle = (ofRun: number, result: boolean) => {
    if (ofRun !== run || !config) return;
    if (reachable !== result) {
      reachable = result;
      publish();
    }
    const pause = result ? config.reachabilityLongTimeout : config.reachabilityShortTimeout;
    timer = setTimeout(() => test(ofRun), pause);
  };

  const test = (ofRun: number) => {
    if (ofRun !== run || !config) return;
    const settings = config;
    const controller = new AbortController();
    const giveUp = setTimeout(() => controller.abort(), settings.reachabilityRequestTimeout);
    // A failed request counts as unreachable, so this chain cannot reject.
    void environment
      .fetch(settings.reachabilityUrl, { method: 'HEAD', headers: {}, signal: controller.signal })
      .then(
        (answer) => settings.reachabilityTest(answer.status),
        () => false,
      )
      .then((result) => {
        clearTimeout(giveUp);
        settle(ofRun, result);
      });
  };

  const startTests = () => {
    stopTests();
    if (connected && config) test(run);
  };

  const onOnlineChange = () => {
    const online = environment.isOnline();
    if (online === connected) return;
    connected = online;
    // Offline there is nothing to test; back online the server is unknown until the next test.
    reachable = online ? null : false;
    publish();
    startTests();
  };

  return {
    configure: (settings) => {
      config = settings;
      releaseOnline ??= environment.onOnlineChange(onOnlineChange);
      startTests();
    },
    subscribe: (listener) => {
      const entry: NetworkListener = (report) => listener(report);
      listeners.add(entry);
      // As NetInfo does: the current state soon after subscribing.
      void Promise.resolve().then(() => {
        if (listeners.has(entry)) entry(current());
      });
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
