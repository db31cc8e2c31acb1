import * as SecureStore from 'expo-secure-store';
import type { TokenVault } from './secureStoreTypes';

export type { TokenVault } from './secureStoreTypes';

// Keychain (iOS) and Keystore-encrypted preferences (Android) take letters, digits, ".", "-" and "_".
const tokenKey = 'kegwise.access_token';

/** The phone keeps the bearer token in its secure store, out of the plain key-value storage. */
export const secureStore = {
  keepsToken: true,
  getToken: () => SecureStore.getItemAsync(tokenKey),
  setToken: (token: string) => SecureStore.setItemAsync(tokenKey, token),
  removeToken: () => SecureStore.deleteItemAsync(tokenKey),
} satisfies TokenVault;
