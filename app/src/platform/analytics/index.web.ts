import { analyticsRecorder, type AnalyticsAdapter, type AnalyticsPlatform, type AnalyticsRecord, type AnalyticsVendor } from './types';

export type { AnalyticsAdapter, AnalyticsParams, AnalyticsRecord, AnalyticsVendor } from './types';

/** The browser build has no analytics service: it records in memory and, in development, prints each record. */
function print(record: AnalyticsRecord): void {
  if (__DEV__) console.log('Analytics', record);
}

export const analytics = analyticsRecorder(print) satisfies AnalyticsAdapter;

/**
 * A vendor's SDK is a phone library: the browser build keeps recording (and printing in
 * development) and sends nothing on, so an entry shared with the phone may bind one here too.
 */
export function bindAnalyticsVendor(_vendor: AnalyticsVendor): void {
  if (__DEV__) console.log('Analytics: the web build sends no records to a vendor');
}

/** Everything this build exports, checked against what both builds must export. */
export const variant = { analytics, bindAnalyticsVendor } satisfies AnalyticsPlatform;
