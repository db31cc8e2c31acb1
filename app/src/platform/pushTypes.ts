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

/** An in-memory push service that a test drives: it answers as told and delivers the messages it is given. */
export type MemoryPush = PushAdapter & {
  permission: PushPermission;
  token: string | null;
  launchingMessage: PushMessage | null;
  permissionRequests: number;
  tokenRequests: number;
  /** Hands the message to the foreground subscribers, as when it arrives while the app is open. */
  deliverForeground(message: PushMessage): void;
  /** Hands the message to the background-opening subscribers, as when the user opens it from the background. */
  openFromBackground(message: PushMessage): void;
};

export function memoryPush(options: { permission?: PushPermission; token?: string | null; launchingMessage?: PushMessage | null } = {}): MemoryPush {
  const foreground = new Set<(message: PushMessage) => void>();
  const background = new Set<(message: PushMessage) => void>();
  const subscribe = (listeners: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void): Unsubscribe => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const service: MemoryPush = {
    permission: options.permission ?? 'authorised',
    token: options.token === undefined ? 'memory-push-token' : options.token,
    launchingMessage: options.launchingMessage ?? null,
    permissionRequests: 0,
    tokenRequests: 0,
    requestPermission: async () => {
      service.permissionRequests += 1;
      return service.permission;
    },
    getToken: async () => {
      service.tokenRequests += 1;
      return service.token;
    },
    onForegroundMessage: (listener) => subscribe(foreground, listener),
    getLaunchingMessage: async () => service.launchingMessage,
    onOpenedFromBackground: (listener) => subscribe(background, listener),
    deliverForeground: (message) => {
      for (const listener of [...foreground]) listener(message);
    },
    openFromBackground: (message) => {
      for (const listener of [...background]) listener(message);
    },
  };
  return service;
}
