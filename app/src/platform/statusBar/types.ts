import type { ComponentType } from 'react';

export type StatusBarProps = Record<string, never>;

export type StatusBarAdapter = {
  /** The system status bar, translucent and transparent, with light content, for as long as it is drawn. */
  StatusBar: ComponentType<StatusBarProps>;
};

/** What each build of the status bar exports. */
export type StatusBarPlatform = StatusBarAdapter & {
  statusBar: StatusBarAdapter;
};
