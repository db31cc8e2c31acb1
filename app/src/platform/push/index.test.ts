/*
 * Puts the phone's and the web's push adapters through the same calls. The phone's push forwards
 * to a module-level vendor that bindPushVendor replaces, so a binding outlives the test that made
 * it unless it is undone. The web's push is a fixed copy of the service that has nothing, and
 * binding a vendor there changes no answer.
 */
import { memoryPush } from '../../testing/push';
import { bindPushVendor, push } from './index';
import { bindPushVendor as bindWebPushVendor, push as webPush } from './index.web';
import { noPushService } from './types';

// Returns the phone to its unbound state, which the first group's phone row depends on.
afterEach(() => bindPushVendor(noPushService));

describe.each([
  ['the phone without a bound vendor', push],
  ['the web', webPush],
])('push messages on %s', (_case, adapter) => {
  it('deny permission, have no token, no launching message, and deliver nothing', async () => {
    await expect(adapter.requestPermission()).resolves.toBe('denied');
    await expect(adapter.getToken()).resolves.toBeNull();
    await expect(adapter.getLaunchingMessage()).resolves.toBeNull();
    const unsubscribe = adapter.onForegroundMessage(() => undefined);
    expect(() => unsubscribe()).not.toThrow();
  });
});

describe('the phone with a bound vendor', () => {
  it('hands every call to the vendor', async () => {
    const vendor = memoryPush({ permission: 'provisional', token: 'vendor-token', launchingMessage: { data: { page: 'Reminders' } } });
    bindPushVendor(vendor);
    // push was imported before the binding, yet reaches this vendor because it looks the vendor up
    // at each call.
    await expect(push.requestPermission()).resolves.toBe('provisional');
    await expect(push.getToken()).resolves.toBe('vendor-token');
    await expect(push.getLaunchingMessage()).resolves.toEqual({ data: { page: 'Reminders' } });
    const opened: unknown[] = [];
    const unsubscribe = push.onOpenedFromBackground((message) => opened.push(message));
    vendor.openFromBackground({ data: { page: 'Home' } });
    unsubscribe();
    // Sent after the release, so "Later" must be missing from the list below.
    vendor.openFromBackground({ data: { page: 'Later' } });
    expect(opened).toEqual([{ data: { page: 'Home' } }]);
  });
});

describe('the web with a vendor bound from an entry shared with the phone', () => {
  it('stays without push messages and hands the vendor nothing', async () => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const vendor = memoryPush({ permission: 'authorised', token: 'vendor-token' });
    bindWebPushVendor(vendor);
    await expect(webPush.requestPermission()).resolves.toBe('denied');
    await expect(webPush.getToken()).resolves.toBeNull();
    // Zero requests show that the answers above came from the web adapter itself; this vendor
    // would have said "authorised".
    expect(vendor.permissionRequests + vendor.tokenRequests).toBe(0);
    expect(printed).toHaveBeenCalledWith('Push messages: the web build has no push-message service to bind');
    printed.mockRestore();
  });
});
