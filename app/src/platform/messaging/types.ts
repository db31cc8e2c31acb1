/** The built-in configuration of the push-message and analytics service. */
export type MessagingAdapter = {
  /**
   * The project id of the configuration built into the installed app, or null when the build
   * carries none and runs on the configuration of the track chosen at run time.
   */
  builtInProjectId(): string | null;
};

/** What each build of the messaging configuration exports. */
export type MessagingPlatform = {
  messaging: MessagingAdapter;
};
