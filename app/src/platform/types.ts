/*
 * What the app asks of each platform service. Every adapter pair (`x.ts` for the phone,
 * `x.web.ts` for the browser) states its implementation with `satisfies` against one of these,
 * so the two builds cannot drift apart.
 */

/** Facts the device reports about itself. */
export type DeviceAdapter = {
  /** True when the device reports its type (phone, tablet...); a browser never can. */
  hasKnownDeviceType(): boolean;
  /** The installed application's version as the device reports it, or null when there is none. */
  installedVersion(): string | null;
  /** True on Android, whose date display corrects the hour (see Utils.dateUntil). */
  isAndroid(): boolean;
};

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** Modal alerts with a title, a message and buttons, and the plainest alert the platform has. */
export type AlertAdapter = {
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  plain(text: string): void;
};

/** The built-in configuration of the push-message and analytics service. */
export type MessagingAdapter = {
  /**
   * The project id of the configuration built into the installed app, or null when the build
   * carries none and runs on the configuration of the track chosen at run time.
   */
  builtInProjectId(): string | null;
};

/** Where the page of a browser build was loaded from. */
export type PageLocation = {
  /** Host name with its port, if any, for example "localhost:8000". */
  host: string;
  /** Scheme, host and port, for example "http://localhost:8000". */
  origin: string;
};

export type LocationAdapter = {
  /** The page's location in a browser; null on the phone, which has no page. */
  page(): PageLocation | null;
};

export type RestartAdapter = {
  /** Starts the app afresh, as a new launch: all screens and in-memory state go. */
  restart(): void;
};
