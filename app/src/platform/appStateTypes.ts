/** Where the app stands: in front, between (a call, the app switcher), or in the background. */
export type AppStateName = 'active' | 'inactive' | 'background';

export type AppStateListener = (state: AppStateName) => void;

/** The platform's app-state events. */
export type AppStateWatcher = {
  /** Calls back on each change of the app's state; returns the release. */
  subscribe(listener: AppStateListener): () => void;
};

export type AppStateAdapter = AppStateWatcher & {
  /** Puts another watcher in place (an in-memory one in tests); null restores the platform's. */
  setWatcher(replacement: AppStateWatcher | null): void;
};

export type MemoryAppState = AppStateWatcher & {
  /** Reports a change to every subscriber. */
  change(state: AppStateName): void;
  subscriberCount(): number;
};

/** An app-state watcher driven by hand, for tests. */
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

export function swappableAppState(platformWatcher: AppStateWatcher): AppStateAdapter {
  let current = platformWatcher;
  return {
    subscribe: (listener) => current.subscribe(listener),
    setWatcher: (replacement) => {
      current = replacement ?? platformWatcher;
    },
  };
}

/** React Native's state names as ours; states we do not know (extension, unknown) count as inactive. */
export function appStateOf(name: string): AppStateName {
  return name === 'active' || name === 'background' ? name : 'inactive';
}
