import { noPushService, type PushAdapter, type PushPlatform } from './types';

export type { PushAdapter, PushMessage, PushPermission, Unsubscribe } from './types';

/** The browser build has no push-message service: permission is denied and no message arrives. */
export const push = { ...noPushService } satisfies PushAdapter;

/**
 * A vendor's push SDK is a phone library: the browser build stays without push messages, so an
 * entry shared with the phone may bind one here too.
 */
export function bindPushVendor(_adapter: PushAdapter): void {
  if (__DEV__) console.log('Push messages: the web build has no push-message service to bind');
}

/** Everything this build exports, checked against what both builds must export. */
export const variant = { push, bindPushVendor } satisfies PushPlatform;
