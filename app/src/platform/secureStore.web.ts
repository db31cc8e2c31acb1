import type { TokenVault } from './secureStoreTypes';

export type { TokenVault } from './secureStoreTypes';

/** A browser has no secure store: the token stays in the stored user record, so nothing is kept here. */
export const secureStore = {
  keepsToken: false,
  getToken: async (): Promise<string | null> => null,
  setToken: async (_token: string): Promise<void> => undefined,
  removeToken: async (): Promise<void> => undefined,
} satisfies TokenVault;
