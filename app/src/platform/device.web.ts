import type { DeviceAdapter } from './types';

/** A browser reports no device type and has no installed version. */
export const device = {
  hasKnownDeviceType: () => false,
  installedVersion: () => null,
  isAndroid: () => false,
} satisfies DeviceAdapter;
