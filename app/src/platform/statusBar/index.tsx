import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import type { StatusBarAdapter, StatusBarPlatform } from './types';

// The app draws edge to edge, so the bar is translucent and transparent by itself; only its content is styled.
export const statusBar = {
  StatusBar: () => <ExpoStatusBar style="light" />,
} satisfies StatusBarAdapter;

export const { StatusBar } = statusBar;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { statusBar, StatusBar } satisfies StatusBarPlatform;
