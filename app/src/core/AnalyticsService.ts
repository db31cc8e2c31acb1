import { analytics as platformAnalytics, type AnalyticsAdapter, type AnalyticsParams } from '../platform/analytics';

/** The method the standard login event carries. */
export const loginMethod = 'login';

/** Screen views, named events and the login event, over the platform's analytics service. */
export class AnalyticsService {
  private static service: AnalyticsAdapter = platformAnalytics;

  /** Replaces the platform's analytics service (for tests); null puts the platform's back. */
  static useAnalytics(adapter: AnalyticsAdapter | null): void {
    AnalyticsService.service = adapter ?? platformAnalytics;
  }

  /** A screen view whose screen name and screen class are both the name. */
  static setScreen(name: string): void {
    AnalyticsService.service.logScreenView(name, name);
  }

  static logEvent(name: string, params?: AnalyticsParams): void {
    AnalyticsService.service.logEvent(name, params);
  }

  /** The standard login event, with the method "login". */
  static loggedIn(): void {
    AnalyticsService.service.logLogin(loginMethod);
  }
}
