import { swappableAppState, type AppStateAdapter, type AppStatePlatform, type AppStateWatcher } from './types';

export type { AppStateName } from './types';

/*
 * A browser tab is "active" while visible and "background" while hidden (another tab, a
 * minimised window); this is what react-native-web's AppState reports too, read here directly
 * so that a page without the visibility API simply reports nothing.
 */
const pageVisibility = {
  subscribe: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppStateWatcher;

export const appState = swappableAppState(pageVisibility) satisfies AppStateAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { appState } satisfies AppStatePlatform;
