import type { KeyValueStore } from "./KeyValueStore";

/**
 * The plain key-value store over localStorage, keys exactly as given. Private browsing modes and
 * full quotas make localStorage throw; then reads answer null and writes are dropped.
 */
export class BrowserKeyValueStore implements KeyValueStore {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Nothing to do: a value that cannot be kept is simply not remembered.
    }
  }
}
