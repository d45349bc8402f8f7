// The device's local storage, tolerant of a storage that refuses (private browsing): a failed
// read gives null, a failed write or removal is reported as false.

/** What is needed of a storage: the Web Storage methods (localStorage on the page, a Map in tests). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The text under `key` in `storage`, the page's localStorage unless another is given. */
export function readText(key: string, storage?: KeyValueStorage): string | null {
  try {
    return (storage ?? localStorage).getItem(key);
  } catch {
    return null;
  }
}

/** The stored JSON under `key`, or null when missing, unreadable or not JSON. */
export function readJson(key: string, storage?: KeyValueStorage): unknown {
  const text = readText(key, storage);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: string): boolean {
  try {
    localStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
