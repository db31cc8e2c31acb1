/* For tests: a network-state watcher driven by hand, put in place with `network.setWatcher`. */
import type { NetworkListener, NetworkReport, NetworkWatcher, ReachabilityConfig } from '../platform/network/types';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/network';

export type MemoryNetwork = NetworkWatcher & {
  /** Every configuration received, oldest first. */
  configured: ReachabilityConfig[];
  /** Hands a report to every subscriber. */
  report(report: NetworkReport): void;
  subscriberCount(): number;
};

/** It reports nothing until told to. */
export function memoryNetwork(): MemoryNetwork {
  const configured: ReachabilityConfig[] = [];
  const listeners = new Set<NetworkListener>();
  return {
    configured,
    configure: (config) => {
      configured.push(config);
    },
    subscribe: (listener) => {
      // Each subscription is its own entry, even for the same function.
      const entry: NetworkListener = (report) => listener(report);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    report: (report) => {
      for (const listener of [...listeners]) listener(report);
    },
    subscriberCount: () => listeners.size,
  };
}
