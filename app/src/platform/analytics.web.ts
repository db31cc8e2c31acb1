import { analyticsRecorder, type AnalyticsAdapter, type AnalyticsRecord } from './analyticsTypes';

export type { AnalyticsAdapter, AnalyticsParams, AnalyticsRecord } from './analyticsTypes';

/** The browser build has no analytics service: it records in memory and, in development, prints each record. */
function print(record: AnalyticsRecord): void {
  if (__DEV__) console.log('Analytics', record);
}

export const analytics = analyticsRecorder(print) satisfies AnalyticsAdapter;
