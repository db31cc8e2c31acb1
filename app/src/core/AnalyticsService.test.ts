/*
 * Checks what `AnalyticsService` passes on, by swapping in a recorder and reading back its
 * entries, and that giving null returns it to the platform's service.
 */
import { analytics as platformAnalytics } from '../platform/analytics';
import { analyticsRecorder } from '../platform/analytics/types';
import { AnalyticsService } from './AnalyticsService';

afterEach(() => {
  // Both are shared by the whole test file, so the recorder is taken out and the platform's
  // entries are dropped; otherwise the exact comparisons would see earlier cases.
  AnalyticsService.useAnalytics(null);
  platformAnalytics.forget();
});

describe('AnalyticsService', () => {
  it('logs screen views under the name as both screen and class, events with their parameters, and the login', () => {
    const recorder = analyticsRecorder();
    AnalyticsService.useAnalytics(recorder);
    AnalyticsService.setScreen('OrderHistory Order 42');
    AnalyticsService.logEvent('order_new', { type: 'topup' });
    AnalyticsService.logEvent('logout');
    AnalyticsService.loggedIn();
    expect(recorder.recorded()).toEqual([
      { kind: 'screen_view', screenName: 'OrderHistory Order 42', screenClass: 'OrderHistory Order 42' },
      { kind: 'event', name: 'order_new', params: { type: 'topup' } },
      { kind: 'event', name: 'logout', params: {} },
      { kind: 'login', method: 'login' },
    ]);
  });

  it("goes back to the platform's service", () => {
    AnalyticsService.useAnalytics(analyticsRecorder());
    // A recorder is set first so that null has something to undo.
    AnalyticsService.useAnalytics(null);
    AnalyticsService.setScreen('Homepage');
    expect(platformAnalytics.recorded()).toEqual([{ kind: 'screen_view', screenName: 'Homepage', screenClass: 'Homepage' }]);
  });
});
