/** Parameters of an analytics event. */
export type AnalyticsParams = Record<string, unknown>;

/** One thing logged to the analytics service. */
export type AnalyticsRecord =
  | { kind: 'screen_view'; screenName: string; screenClass: string }
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'login'; method: string };

/** What the app asks of the platform's analytics service. */
export type AnalyticsAdapter = {
  logScreenView(screenName: string, screenClass: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
  /** The service's standard login event. */
  logLogin(method: string): void;
  /** What this process logged, oldest first (at most `recordLimit` entries). */
  recorded(): readonly AnalyticsRecord[];
  /** Forgets what was recorded. */
  forget(): void;
};

/** The part of a vendor's analytics SDK that the app uses. */
export type AnalyticsVendor = {
  logScreenView(screenName: string, screenClass: string): void;
  logEvent(name: string, params: Record<string, unknown>): void;
  logLogin(method: string): void;
};

/** What each build of the analytics exports. */
export type AnalyticsPlatform = {
  analytics: AnalyticsAdapter;
  /** Sends every later record to the vendor's SDK as well, where the build has one. */
  bindAnalyticsVendor(vendor: AnalyticsVendor): void;
};

/** Enough for a developer to follow a session, without growing for the life of the process. */
export const recordLimit = 500;

/** An analytics service that keeps what is logged in memory and hands each record to `forward`. */
export function analyticsRecorder(forward: (record: AnalyticsRecord) => void = () => undefined): AnalyticsAdapter {
  let records: AnalyticsRecord[] = [];
  const keep = (record: AnalyticsRecord) => {
    records.push(record);
    if (records.length > recordLimit) records = records.slice(records.length - recordLimit);
    forward(record);
  };
  return {
    logScreenView: (screenName, screenClass) => keep({ kind: 'screen_view', screenName, screenClass }),
    logEvent: (name, params = {}) => keep({ kind: 'event', name, params: { ...params } }),
    logLogin: (method) => keep({ kind: 'login', method }),
    recorded: () => [...records],
    forget: () => {
      records = [];
    },
  };
}
