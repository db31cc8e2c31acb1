export type RestartAdapter = {
  /** Starts the app afresh, as a new launch: all screens and in-memory state go. */
  restart(): void;
};

/** What each build of the restart exports. */
export type RestartPlatform = {
  appRestart: RestartAdapter;
};
