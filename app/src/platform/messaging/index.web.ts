import type { MessagingAdapter, MessagingPlatform } from './types';

/**
 * A browser build has no configuration built in: it runs on the messaging group of the track
 * chosen from the page's host at run time, so there is nothing that could belong to another project.
 */
export const messaging = {
  builtInProjectId: () => null,
} satisfies MessagingAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { messaging } satisfies MessagingPlatform;
