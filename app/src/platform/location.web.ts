/*
 * Reads host and origin from the browser's `window.location` at each call.
 */
import type { LocationAdapter } from './types';

export const pageLocation = {
  page: () => ({ host: window.location.host, origin: window.location.origin }),
} satisfies LocationAdapter;
