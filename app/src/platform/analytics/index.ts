import { analyticsRecorder, type AnalyticsAdapter, type AnalyticsPlatform, type AnalyticsRecord, type AnalyticsVendor } from './types';

export type { AnalyticsAdapter, AnalyticsParams, AnalyticsRecord, AnalyticsVendor } from './types';

/*
 * The binding point of the phone's analytics service. No vendor SDK ships with this build: the
 * phone records what is logged in memory. A vendor SDK plugs in by calling
 * `bindAnalyticsVendor` once from the phone's entry with an adapter over the SDK (for a
 * Firebase-style SDK: its screen-view, event and login calls); from then on every record is
 * also sent to it.
 */
let vendor: AnalyticsVendor | null = null;

export function bindAnalyticsVendor(binding: AnalyticsVendor): void {
  vendor = binding;
}

function send(record: AnalyticsRecord): void {
  if (!vendor) return;
  try {
    if (record.kind === 'screen_view') vendor.logScreenView(record.screenName, record.screenClass);
    else if (record.kind === 'event') vendor.logEvent(record.name, record.params);
    else vendor.logLogin(record.method);
  } catch (error) {
    // Analytics must never break what the user is doing.
    console.log('Analytics failed', error);
  }
}

export const analytics = analyticsRecorder(send) satisfies AnalyticsAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { analytics, bindAnalyticsVendor } satisfies AnalyticsPlatform;
