/*
 * An in-memory stand-in for the expo-secure-store module, whose keychain and keystore exist only
 * on a phone. The Jest set-up (test/setup.ts) puts it in place for every test with
 *   jest.mock('expo-secure-store', () => require('../src/testing/secureStore').memorySecureStoreModule());
 */

// Test-only: scripts/check-web-bundle.mjs fails when this text is in the web build.
export const testOnly = 'kegwise-test-only: testing/secureStore';

export function memorySecureStoreModule() {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string): Promise<string | null> => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string): Promise<void> => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string): Promise<void> => {
      items.delete(key);
    },
  };
}
