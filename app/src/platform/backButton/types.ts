export type BackButtonAdapter = {
  /** Takes the hardware back button: presses do nothing until the returned release is called. */
  hold(): () => void;
};

/** What each build of the back button exports. */
export type BackButtonPlatform = {
  backButton: BackButtonAdapter;
  /** Holds the hardware back button; returns the release (for an effect to return). */
  holdBackButton(): () => void;
};
