/* For tests: an app-state watcher driven by hand, put in place with `appState.setWatcher`. */
import type { AppStateListener, AppStateName, AppStateWatcher } from '../platform/appState/types';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/appState';

export type MemoryAppState = AppStateWatcher & {
  /** Reports a change to every subscriber. */
  change(state: AppStateName): void;
  subscriberCount(): number;
};

export function memoryAppState(): MemoryAppState {
  const listeners = new Set<AppStateListener>();
  return {
    subscribe: (listener) => {
      const entry: AppStateListener = (state) => listener(state);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    change: (state) => {
      for (const listener of [...listeners]) listener(state);
    },
    subscriberCount: () => listeners.size,
  };
}
