import { analyticsRecorder, type AnalyticsAdapter, type AnalyticsRecord } from './analyticsTypes';

export type { AnalyticsAdapter, AnalyticsParams, AnalyticsRecord } from './analyticsTypes';

/** The part of a vendor's analytics SDK that the app uses. */
export type AnalyticsVendor = {
  logScreenView(screenName: string, screenClass: string): void;
  logEvent(name: string, params: Record<string, unknown>): void;
  logLogin(method: string): void;
};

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
