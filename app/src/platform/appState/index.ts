/*
 * Turns React Native's app-state events into the app's own state names and offers them through an
 * adapter whose watcher can be swapped.
 */
import { AppState } from 'react-native';
import { appStateOf, swappableAppState, type AppStateAdapter, type AppStatePlatform, type AppStateWatcher } from './types';

export type { AppStateName } from './types';

const nativeAppState = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(appStateOf(state)));
    return () => subscription.remove();
  },
} satisfies AppStateWatcher;

/**
 * A swap affects later subscriptions only; existing ones stay with the watcher they were made on.
 */
export const appState = swappableAppState(nativeAppState) satisfies AppStateAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { appState } satisfies AppStatePlatform;
