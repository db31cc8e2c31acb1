export type NavigationBarAdapter = {
  /**
   * Colours the system navigation bar. `light` asks for light buttons (for a dark bar); where
   * the platform has no such bar this does nothing.
   */
  setColour(colour: string, light?: boolean, animated?: boolean): void;
};

/** What each build of the navigation bar exports. */
export type NavigationBarPlatform = {
  navigationBar: NavigationBarAdapter;
};
