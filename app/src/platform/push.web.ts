import { noPushService, type PushAdapter } from './pushTypes';

export type { PushAdapter, PushMessage, PushPermission, Unsubscribe } from './pushTypes';

/** The browser build has no push-message service: permission is denied and no message arrives. */
export const push = { ...noPushService } satisfies PushAdapter;
