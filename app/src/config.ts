import { appExtra } from './platform/appConfig';

/*
 * Deployment settings. The values below are the built-in defaults; a build may override the
 * per-deployment ones in app.json under `expo.extra`:
 *   baseAddresses:         { "<track>": "<address>" }   ("" leaves the track without an address)
 *   messagingGroups:       { "<group>": { "projectId": "...", ... } }
 *   customerServicePhone:  "<phone number>"
 *   privacyPolicyAddress:  "<address>"
 *   messagingProjectId:    the project id of the phone build's built-in messaging configuration
 */

export type TrackKey = 'local' | 'dev-lite' | 'dev-www' | 'acc-lite' | 'lite' | 'acc-www' | 'prod';

export const trackKeys: readonly TrackKey[] = ['local', 'dev-lite', 'dev-www', 'acc-lite', 'lite', 'acc-www', 'prod'];

export type MessagingGroupName = 'development' | 'lite' | 'production';

/** A configuration of the push-message and analytics service. */
export type MessagingConfig = {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
};

export type Track = {
  /** The server's base address; the API lives below it under "/api". Empty means none. */
  baseAddress: string;
  messagingGroup: MessagingGroupName;
};

const extra = appExtra();

function textOverride(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const baseAddressOverrides = recordOf(extra.baseAddresses);

function track(key: TrackKey, baseAddress: string, messagingGroup: MessagingGroupName): Track {
  return { baseAddress: textOverride(baseAddressOverrides[key], baseAddress), messagingGroup };
}

/** The deployment tracks: the first label of every host but prod's is the track key itself. */
export const tracks: Readonly<Record<TrackKey, Track>> = {
  local: track('local', 'http://127.0.0.1:8000', 'development'),
  'dev-lite': track('dev-lite', 'https://dev-lite.kegwise.ie/admin', 'development'),
  'dev-www': track('dev-www', 'https://dev-www.kegwise.ie/admin', 'development'),
  'acc-lite': track('acc-lite', 'https://acc-lite.kegwise.ie/admin', 'lite'),
  lite: track('lite', 'https://lite.kegwise.ie/admin', 'lite'),
  'acc-www': track('acc-www', 'https://acc-www.kegwise.ie/admin', 'production'),
  prod: track('prod', 'https://www.kegwise.ie/admin', 'production'),
};

export function isTrackKey(key: string): key is TrackKey {
  return (trackKeys as readonly string[]).includes(key);
}

/** True for localhost, 127.x.x.x and [::1], with or without a port. */
export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * The base address of a track, or undefined when it has none. A web page served from a loopback
 * address runs `local` against its own origin, so one web build works with a server on any port.
 */
export function baseAddressOf(key: string, page: { host: string; origin: string } | null): string | undefined {
  if (!isTrackKey(key)) return undefined;
  if (key === 'local' && page && isLoopbackHost(page.host)) return page.origin;
  return tracks[key].baseAddress || undefined;
}

const messagingOverrides = recordOf(extra.messagingGroups);

function messagingGroup(name: MessagingGroupName, defaults: MessagingConfig): MessagingConfig {
  const override = recordOf(messagingOverrides[name]);
  return {
    apiKey: textOverride(override.apiKey, defaults.apiKey),
    projectId: textOverride(override.projectId, defaults.projectId),
    messagingSenderId: textOverride(override.messagingSenderId, defaults.messagingSenderId),
    appId: textOverride(override.appId, defaults.appId),
    measurementId: textOverride(override.measurementId, defaults.measurementId),
  };
}

export const messagingGroups: Readonly<Record<MessagingGroupName, MessagingConfig>> = {
  development: messagingGroup('development', {
    apiKey: 'kegwise-dev-web-key',
    projectId: 'kegwise-dev',
    messagingSenderId: '100000000001',
    appId: '1:100000000001:web:kegwisedev',
    measurementId: 'G-KEGWISEDEV',
  }),
  lite: messagingGroup('lite', {
    apiKey: 'kegwise-lite-web-key',
    projectId: 'kegwise-lite',
    messagingSenderId: '100000000002',
    appId: '1:100000000002:web:kegwiselite',
    measurementId: 'G-KEGWISELITE',
  }),
  production: messagingGroup('production', {
    apiKey: 'kegwise-prod-web-key',
    projectId: 'kegwise-prod',
    messagingSenderId: '100000000003',
    appId: '1:100000000003:web:kegwiseprod',
    measurementId: 'G-KEGWISEPROD',
  }),
};

/** Shown at the end of some failure alerts. */
export const customerServicePhone: string = textOverride(extra.customerServicePhone, '01 555 0100');

/** The brewer's privacy-policy page, opened until the server's privacy address has arrived. */
export const privacyPolicyFallback: string = textOverride(extra.privacyPolicyAddress, 'https://www.orvande.ie/privacy-policy');

/** The package record; its version is the version the web build reports. */
export const packageRecord = { name: '@kegwise/common', version: '2.2.1w' } as const;

export const appNameRecord = { name: 'Kegwise Lite', displayName: 'Kegwise Lite' } as const;
