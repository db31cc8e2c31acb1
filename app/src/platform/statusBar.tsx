import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import type { StatusBarAdapter } from './uiTypes';

// The app draws edge to edge, so the bar is translucent and transparent by itself; only its content is styled.
export const statusBar = {
  StatusBar: () => <ExpoStatusBar style="light" />,
} satisfies StatusBarAdapter;

export const { StatusBar } = statusBar;
