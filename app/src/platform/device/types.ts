/** Facts the device reports about itself. */
export type DeviceAdapter = {
  /** True when the device reports its type (phone, tablet...); a browser never can. */
  hasKnownDeviceType(): boolean;
  /** The installed application's version as the device reports it, or null when there is none. */
  installedVersion(): string | null;
  /** True on Android, whose date display corrects the hour (see Utils.dateUntil). */
  isAndroid(): boolean;
};

/** What each build of the device facts exports. */
export type DevicePlatform = {
  device: DeviceAdapter;
};
