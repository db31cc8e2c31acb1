import type { NavigationBarAdapter } from './uiTypes';

/** A browser has no system navigation bar. */
export const navigationBar = {
  setColour: (_colour: string, _light = false, _animated = true) => undefined,
} satisfies NavigationBarAdapter;
