import * as SecureStore from 'expo-secure-store';
import type { SecureStorePlatform, TokenVault } from './types';

export type { TokenVault } from './types';

// Keychain (iOS) and Keystore-encrypted preferences (Android) take letters, digits, ".", "-" and "_".
const tokenKey = 'kegwise.access_token';

/** The phone keeps the bearer token in its secure store, out of the plain key-value storage. */
export const secureStore = {
  keepsToken: true,
  getToken: () => SecureStore.getItemAsync(tokenKey),
  setToken: (token: string) => SecureStore.setItemAsync(tokenKey, token),
  removeToken: () => SecureStore.deleteItemAsync(tokenKey),
} satisfies TokenVault;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { secureStore } satisfies SecureStorePlatform;
