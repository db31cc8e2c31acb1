export type SplashAdapter = {
  /** Hides the launch screen; nothing where there is none. */
  hide(): void;
};

/** What each build of the launch screen exports. */
export type SplashPlatform = {
  splash: SplashAdapter;
};
