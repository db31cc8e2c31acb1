import type { StatusBarAdapter } from './uiTypes';

/** A browser page has no system status bar to style. */
export const statusBar = {
  StatusBar: () => null,
} satisfies StatusBarAdapter;

export const { StatusBar } = statusBar;
