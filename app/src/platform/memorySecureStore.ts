/*
 * An in-memory stand-in for the expo-secure-store module, whose keychain and keystore exist only
 * on a phone. Tests that run the phone's token vault use it with
 *   jest.mock('expo-secure-store', () => require('<path>/platform/memorySecureStore').memorySecureStoreModule());
 */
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
