import type { SecureStorePlatform, TokenVault } from './types';

export type { TokenVault } from './types';

/** A browser has no secure store: the token stays in the stored user record, so nothing is kept here. */
export const secureStore = {
  keepsToken: false,
  getToken: async (): Promise<string | null> => null,
  setToken: async (_token: string): Promise<void> => undefined,
  removeToken: async (): Promise<void> => undefined,
} satisfies TokenVault;

/** Everything this build exports, checked against what both builds must export. */
export const variant = { secureStore } satisfies SecureStorePlatform;
