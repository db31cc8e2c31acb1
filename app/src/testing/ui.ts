/* For tests of the screen frame and controls: a signed-in user with chosen pubs and permissions, and the analytics the app records. */
import { AnalyticsService } from '../core/AnalyticsService';
import { AppService } from '../composition/AppService';
import type { PubEntry } from '../core/UserService';
import { UserService, type UserRecord } from '../core/UserService';
import { analyticsRecorder, type AnalyticsAdapter } from '../platform/analytics/types';

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/ui';

let nextPubId = 1;

/** A pub entry of the user's, with the permissions the user holds there. */
export function pubWith(permissions: string[], name = `The Test Pub ${nextPubId}`): PubEntry {
  return { id: nextPubId++, name, permissions };
}

/** The signed-in user, holding these pubs and working on the first (or none). */
export function signInWith(pubs: PubEntry[], selected: PubEntry | null = pubs[0] ?? null): UserService {
  const user = new UserService();
  const record: UserRecord = {
    id: 7,
    name: 'Test User',
    known_as: 'Tess',
    email: 'tess@kegwise.test',
    telephone: '',
    token: 'export-token',
    pubs,
  };
  if (selected) record.pub = selected.id;
  user.details = record;
  AppService.user = user;
  return user;
}

/** A user working on one pub with exactly these permissions. */
export function signInWithPermissions(...permissions: string[]): UserService {
  return signInWith([pubWith(permissions)]);
}

/** The app's analytics, recording in memory. */
export function recordAnalytics(): AnalyticsAdapter {
  const recorder = analyticsRecorder();
  AnalyticsService.useAnalytics(recorder);
  AppService.analytics = AnalyticsService;
  return recorder;
}

