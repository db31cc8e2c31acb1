/*
 * Exposes React Native's app-state changes as an adapter whose event source can be swapped,
 * translating each native state name before the listener sees it.
 */
import { AppState } from 'react-native';
import { appStateOf, swappableAppState, type AppStateAdapter, type AppStateWatcher } from './appStateTypes';

export type { AppStateName } from './appStateTypes';

const nativeAppState = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(appStateOf(state)));
    return () => subscription.remove();
  },
} satisfies AppStateWatcher;

export const appState = swappableAppState(nativeAppState) satisfies AppStateAdapter;
