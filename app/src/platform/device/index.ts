/*
 * Answers the app's questions about the device from Expo's modules and React Native's platform
 * name, reading them at each call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { DeviceAdapter, DevicePlatform } from './types';

export const device = {
  // Null and UNKNOWN both count as no known type.
  hasKnownDeviceType: () => Device.deviceType !== null && Device.deviceType !== Device.DeviceType.UNKNOWN,
  installedVersion: (): string | null => Application.nativeApplicationVersion,
  isAndroid: () => Platform.OS === 'android',
} satisfies DeviceAdapter;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { device } satisfies DevicePlatform;
