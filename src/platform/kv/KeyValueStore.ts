/**
 * Reads and writes strings by key, synchronously; a missing key reads as null.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
