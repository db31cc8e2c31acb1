/** The user's answer to the request for push messages. */
export type PushPermission = 'authorised' | 'provisional' | 'denied';

/** A push message as the push-message service delivers it. */
export type PushMessage = {
  /** The texts the service shows; absent for a data-only message. */
  notification?: { title?: string; body?: string };
  /** The message's data: `page`, `pageMeta` (JSON text) and, without a notification part, `notification`. */
  data?: Record<string, unknown>;
};

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** What the app asks of the platform's push-message service. */
export type PushAdapter = {
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message that launched the app from a closed state, or null. */
  getLaunchingMessage(): Promise<PushMessage | null>;
  /** Messages whose opening brings the app back from the background. */
  onOpenedFromBackground(listener: (message: PushMessage) => void): Unsubscribe;
};

/** A push service that has nothing: permission denied, no token, no messages. */
export const noPushService: PushAdapter = {
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onForegroundMessage: () => () => undefined,
  getLaunchingMessage: async () => null,
  onOpenedFromBackground: () => () => undefined,
};

/** What each build of the push messages exports. */
export type PushPlatform = {
  push: PushAdapter;
  /** Binds the vendor's push service, where the build has one; every later call of the app goes to it. */
  bindPushVendor(adapter: PushAdapter): void;
};
