/**
 * Persistent key-value storage. Values are kept in localStorage as JSON text under the key as
 * named; reading a key that holds nothing yields "".
 */
export interface StorageApi {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  getAsync(key: string): Promise<unknown>;
  setAsync(key: string, value: unknown): Promise<void>;
}

function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const storage: StorageApi = {
  get(key) {
    const raw = backing()?.getItem(key);
    if (raw === null || raw === undefined) return '';
    try {
      return JSON.parse(raw);
    } catch {
      return '';
    }
  },
  set(key, value) {
    backing()?.setItem(key, JSON.stringify(value === undefined ? '' : value));
  },
  remove(key) {
    backing()?.removeItem(key);
  },
  clear() {
    backing()?.clear();
  },
  getAsync(key) {
    return Promise.resolve().then(() => storage.get(key));
  },
  setAsync(key, value) {
    return Promise.resolve().then(() => storage.set(key, value));
  },
};
