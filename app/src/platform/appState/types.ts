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

/** What each build of the app state exports. */
export type AppStatePlatform = {
  appState: AppStateAdapter;
};

/** A watcher that forwards to whichever watcher is in place. */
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
