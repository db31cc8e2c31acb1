import type { StatusBarAdapter, StatusBarPlatform } from './types';

/** A browser page has no system status bar to style. */
export const statusBar = {
  StatusBar: () => null,
} satisfies StatusBarAdapter;

export const { StatusBar } = statusBar;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { statusBar, StatusBar } satisfies StatusBarPlatform;
