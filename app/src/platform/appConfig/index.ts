import Constants from 'expo-constants';
import type { AppConfigPlatform } from './types';

/**
 * The `extra` settings of the app's Expo configuration (app.json), the same on phone and web;
 * an empty record when the build has none.
 */
export function appExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

/** Everything this module exports, checked against its type. */
export const variant = { appExtra } satisfies AppConfigPlatform;
