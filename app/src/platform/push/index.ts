import { noPushService, type PushAdapter, type PushPlatform } from './types';

export type { PushAdapter, PushMessage, PushPermission, Unsubscribe } from './types';

/*
 * The binding point of the phone's push-message service. No vendor SDK ships with this build,
 * so until one is bound the phone answers as a service that has nothing: permission denied, no
 * token, no messages.
 *
 * A vendor SDK plugs in here, and only here: write an adapter over it that satisfies
 * PushAdapter and call `bindPushVendor(adapter)` once from the phone's entry, before the first
 * start-up runs (the first user load installs the message handling). For a Firebase-style SDK:
 *   requestPermission      -> its permission request, mapping AUTHORIZED to "authorised",
 *                             PROVISIONAL to "provisional", anything else to "denied"
 *   getToken               -> its device token (null when it throws or gives none)
 *   onForegroundMessage    -> its foreground message listener (returns the unsubscribe)
 *   getLaunchingMessage    -> its "initial notification" (the message that launched the app)
 *   onOpenedFromBackground -> its "notification opened app" listener
 */
let vendor: PushAdapter = noPushService;

/** Binds the vendor's push service; every later call of the app goes to it. */
export function bindPushVendor(adapter: PushAdapter): void {
  vendor = adapter;
}

export const push = {
  requestPermission: () => vendor.requestPermission(),
  getToken: () => vendor.getToken(),
  onForegroundMessage: (listener) => vendor.onForegroundMessage(listener),
  getLaunchingMessage: () => vendor.getLaunchingMessage(),
  onOpenedFromBackground: (listener) => vendor.onOpenedFromBackground(listener),
} satisfies PushAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { push, bindPushVendor } satisfies PushPlatform;
