import type { NavigationBarAdapter, NavigationBarPlatform } from './types';

/** A browser has no system navigation bar. */
export const navigationBar = {
  setColour: (_colour: string, _light = false, _animated = true) => undefined,
} satisfies NavigationBarAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { navigationBar } satisfies NavigationBarPlatform;
