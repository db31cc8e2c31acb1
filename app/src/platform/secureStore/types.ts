/** Where the signed-in user's access token is kept on the device. */
export type TokenVault = {
  /**
   * True when the token is kept here, apart from the stored user record; false where the
   * platform has no secure store (the browser), so the token stays in the user record.
   */
  readonly keepsToken: boolean;
  /** The kept token, or null when there is none. */
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
};

/** What each build of the token vault exports. */
export type SecureStorePlatform = {
  secureStore: TokenVault;
};
