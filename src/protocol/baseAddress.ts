import type { KeyValueStore } from "../platform/ports";
import { STORAGE_KEYS } from "../shell/constants";

/** The stored "baseUrl" when it holds a text, else the built-in default of the build. */
export function readBaseAddress(kv: KeyValueStore, builtInDefault: string): string {
  const stored = kv.get(STORAGE_KEYS.baseUrl);
  return stored ? stored : builtInDefault;
}

export function formBaseAddress(ip: string, port: string, project: string): string {
  return `http://${ip}:${port}/${project}/base`;
}
