/** What the app's configuration exports; expo-constants reads it on phone and web alike. */
export type AppConfigPlatform = {
  /** The `extra` settings of the app's Expo configuration (app.json); an empty record when the build has none. */
  appExtra(): Record<string, unknown>;
};
