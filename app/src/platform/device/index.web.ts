import type { DeviceAdapter, DevicePlatform } from './types';

/** A browser reports no device type and has no installed version. */
export const device = {
  hasKnownDeviceType: () => false,
  installedVersion: (): string | null => null,
  isAndroid: (): boolean => false,
} satisfies DeviceAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { device } satisfies DevicePlatform;
