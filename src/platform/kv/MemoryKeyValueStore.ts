/*
 * Keeps string values in a public in-memory map, gone with the instance.
 */
import type { KeyValueStore } from "./KeyValueStore";

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): string | null {
    // `??` replaces only a missing value, so a stored empty string comes back as itself.
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}
