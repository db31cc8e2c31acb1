import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage, StoragePlatform } from './types';

/** The device's persistent key-value storage (AsyncStorage: files on the phone, localStorage on the web). */
export const deviceStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: async (keys) => {
    await AsyncStorage.multiRemove([...keys]);
  },
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiGet: async (keys) => (await AsyncStorage.multiGet([...keys])).map(([key, value]) => [key, value] as const),
} satisfies KeyValueStorage;

/** Everything this module exports, checked against its type. */
export const variant = { deviceStorage } satisfies StoragePlatform;
