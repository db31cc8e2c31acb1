export type OpenerAdapter = {
  /** Hands an address to the system's browser or viewer; false when it could not. */
  openAddress(url: string): Promise<boolean>;
};

/** What each build of the opener exports. */
export type OpenerPlatform = OpenerAdapter & {
  opener: OpenerAdapter;
};

/** The schemes the app hands on: web pages, and mail and phone links. */
export function isOpenableAddress(url: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(url.trim());
}
