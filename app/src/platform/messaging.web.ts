import type { MessagingAdapter } from './types';

/**
 * A browser build has no configuration built in: it runs on the messaging group of the track
 * chosen from the page's host at run time, so there is nothing that could belong to another project.
 */
export const messaging = {
  builtInProjectId: () => null,
} satisfies MessagingAdapter;
