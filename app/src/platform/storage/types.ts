/** What the local store needs of the device's persistent storage: text values under text keys. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiGet(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
};

/** What the device storage exports (AsyncStorage serves the phone and the browser). */
export type StoragePlatform = {
  deviceStorage: KeyValueStorage;
};
