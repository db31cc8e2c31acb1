import type { KeyValueStorage } from '../platform/storage/types';

/** A JSON value as the store keeps it. */
export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/**
 * The app's persistent key-value store: JSON values under keys of one namespace, kept apart from
 * anything else in the device's storage, with at most `limit` entries (the least recently used
 * are dropped beyond that). Each operation completes when the device has done it, or fails with
 * the device's error.
 */
export class LocalStore {
  private readonly prefix: string;
  /** Keys of the namespace, least recently used first; read from the device on first use. */
  private recency: Promise<Map<string, true>> | undefined;

  constructor(
    readonly namespace: string,
    readonly limit: number,
    private readonly storage: KeyValueStorage,
  ) {
    if (!namespace) throw new Error('A store needs a namespace');
    if (!(limit >= 1)) throw new Error('A store needs room for at least one entry');
    this.prefix = `${namespace}:`;
  }

  async put(key: string, value: unknown): Promise<void> {
    // Stored in its JSON form, so a date comes back as its text and undefined as nothing.
    const text = JSON.stringify(value === undefined ? null : value);
    const keys = await this.keys();
    await this.storage.setItem(this.prefix + key, text);
    this.touch(keys, key);
    await this.dropBeyondLimit(keys);
  }

  async get<T = StoredValue>(key: string): Promise<T | null> {
    const keys = await this.keys();
    const text = await this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    this.touch(keys, key);
    return parse(text) as T | null;
  }

  async remove(key: string): Promise<void> {
    const keys = await this.keys();
    await this.storage.removeItem(this.prefix + key);
    keys.delete(key);
  }

  /** Removes every key of this namespace, and nothing else. */
  async clear(): Promise<void> {
    const keys = await this.keys();
    const own = (await this.storage.getAllKeys()).filter((name) => name.startsWith(this.prefix));
    await this.storage.multiRemove(own);
    keys.clear();
  }

  async getAll(): Promise<Record<string, StoredValue>> {
    await this.keys();
    const own = (await this.storage.getAllKeys()).filter((name) => name.startsWith(this.prefix));
    const all: Record<string, StoredValue> = {};
    for (const [name, text] of await this.storage.multiGet(own)) {
      if (text !== null) all[name.slice(this.prefix.length)] = parse(text);
    }
    return all;
  }

  private keys(): Promise<Map<string, true>> {
    this.recency ??= this.storage.getAllKeys().then(
      (names) => new Map(names.filter((name) => name.startsWith(this.prefix)).map((name) => [name.slice(this.prefix.length), true])),
      (error: unknown) => {
        this.recency = undefined;
        throw error;
      },
    );
    return this.recency;
  }

  private touch(keys: Map<string, true>, key: string): void {
    keys.delete(key);
    keys.set(key, true);
  }

  private async dropBeyondLimit(keys: Map<string, true>): Promise<void> {
    if (keys.size <= this.limit) return;
    const dropped: string[] = [];
    for (const key of keys.keys()) {
      if (keys.size - dropped.length <= this.limit) break;
      dropped.push(key);
    }
    for (const key of dropped) keys.delete(key);
    await this.storage.multiRemove(dropped.map((key) => this.prefix + key));
  }
}

function parse(text: string): StoredValue {
  try {
    return JSON.parse(text) as StoredValue;
  } catch {
    // A value that is not JSON was not written by this store; read it as missing.
    return null;
  }
}
