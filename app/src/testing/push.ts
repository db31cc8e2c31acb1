/* For tests: an in-memory push service, put in place with `NotificationsService.usePush` or bound as the phone's vendor. */
import type { PushAdapter, PushMessage, PushPermission, Unsubscribe } from '../platform/push/types';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/push';

/** A push service that a test drives: it answers as told and delivers the messages it is given. */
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
