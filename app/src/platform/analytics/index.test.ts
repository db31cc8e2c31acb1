/*
 * Checks the in-memory recorder on its own, then the phone and web services built on it, with a
 * vendor double that notes each call it gets. Both services are module-level objects, so their
 * records are cleared after each test; a vendor bound to the phone service stays bound until
 * another binding replaces it.
 */
import { analytics, bindAnalyticsVendor } from './index';
import { analytics as webAnalytics, bindAnalyticsVendor as bindWebAnalyticsVendor } from './index.web';
import { analyticsRecorder, recordLimit, type AnalyticsVendor } from './types';

afterEach(() => {
  jest.restoreAllMocks();
  analytics.forget();
  webAnalytics.forget();
});

/** A vendor SDK stand-in that keeps what it was sent. */
function vendorKeeping(): AnalyticsVendor & { sent: unknown[][] } {
  const sent: unknown[][] = [];
  return {
    sent,
    logScreenView: (name, screenClass) => sent.push(['screen', name, screenClass]),
    logEvent: (name, params) => sent.push(['event', name, params]),
    logLogin: (method) => sent.push(['login', method]),
  };
}

describe('the analytics recorder', () => {
  it('keeps only the newest records beyond its limit', () => {
    const recorder = analyticsRecorder();
    // With a limit of 500 this logs e0 to e502, 503 records; the three oldest fall out and e3
    // becomes the first kept.
    for (let n = 0; n < recordLimit + 3; n++) recorder.logEvent(`e${n}`);
    const kept = recorder.recorded();
    expect(kept).toHaveLength(recordLimit);
    expect(kept[0]).toEqual({ kind: 'event', name: 'e3', params: {} });
  });

  it("keeps a copy of an event's parameters", () => {
    const recorder = analyticsRecorder();
    const params = { filter: 'all' };
    recorder.logEvent('stock_update', params);
    // Changing the caller's object after logging must not reach the record, which holds a shallow
    // copy.
    params.filter = 'changed';
    expect(recorder.recorded()).toEqual([{ kind: 'event', name: 'stock_update', params: { filter: 'all' } }]);
  });
});

describe('the phone analytics', () => {
  it('records in memory and, once a vendor is bound, sends every record to it', () => {
    // Logged before a vendor is bound, so it is kept in memory but not sent: four records, three
    // sent.
    analytics.logEvent('before');
    const vendor = vendorKeeping();
    bindAnalyticsVendor(vendor);
    analytics.logScreenView('Homepage', 'Homepage');
    analytics.logEvent('doc_open');
    analytics.logLogin('login');
    expect(vendor.sent).toEqual([
      ['screen', 'Homepage', 'Homepage'],
      ['event', 'doc_open', {}],
      ['login', 'login'],
    ]);
    expect(analytics.recorded()).toHaveLength(4);
  });

  it('goes on when the vendor fails', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaces the vendor bound by the test above. Only logEvent throws, and the error is caught
    // and logged while sending.
    bindAnalyticsVendor({
      ...vendorKeeping(),
      logEvent: () => {
        throw new Error('vendor down');
      },
    });
    expect(() => analytics.logEvent('favourite_add')).not.toThrow();
    expect(console.log).toHaveBeenCalledWith('Analytics failed', expect.any(Error));
    // The record survives because the recorder stores it before forwarding it.
    expect(analytics.recorded()).toEqual([{ kind: 'event', name: 'favourite_add', params: {} }]);
  });
});

describe('the web analytics', () => {
  it('records in memory and prints each record in development', () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    webAnalytics.logEvent('history_search');
    expect(webAnalytics.recorded()).toEqual([{ kind: 'event', name: 'history_search', params: {} }]);
    expect(printed).toHaveBeenCalledWith('Analytics', { kind: 'event', name: 'history_search', params: {} });
  });

  it('prints nothing outside development', () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const globals = globalThis as { __DEV__?: boolean };
    const wasDev = globals.__DEV__;
    // The web build reads __DEV__ at each call, so switching it here works after the module has
    // loaded; the finally block restores it for later tests.
    globals.__DEV__ = false;
    try {
      webAnalytics.logEvent('doc_open');
    } finally {
      globals.__DEV__ = wasDev;
    }
    expect(printed).not.toHaveBeenCalled();
    expect(webAnalytics.recorded()).toEqual([{ kind: 'event', name: 'doc_open', params: {} }]);
  });

  it('takes a vendor binding from an entry shared with the phone, sending it nothing and recording on', () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const vendor = vendorKeeping();
    bindWebAnalyticsVendor(vendor);
    webAnalytics.logLogin('login');
    // Binding on the web keeps no reference to the vendor, so the login is recorded and nothing
    // reaches it.
    expect(vendor.sent).toEqual([]);
    expect(webAnalytics.recorded()).toEqual([{ kind: 'login', method: 'login' }]);
    expect(printed).toHaveBeenCalledWith('Analytics: the web build sends no records to a vendor');
  });
});
