import type { DeviceAdapter } from './types';

/** A browser reports no device type and has no installed version. */
export const device = {
  hasKnownDeviceType: () => false,
  installedVersion: (): string | null => null,
  isAndroid: (): boolean => false,
} satisfies DeviceAdapter;
