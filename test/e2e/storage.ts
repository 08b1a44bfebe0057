// Reads everything the page keeps in browser storage, in a form that can be searched as text: every
// localStorage and sessionStorage entry, the cookies, and every value of every IndexedDB object store,
// with bytes (ArrayBuffer, typed arrays, Blobs) written as hex and CryptoKeys by their description.
import type { Page } from "playwright-core";

export interface StorageDump {
  readonly localStorage: Record<string, string | null>;
  readonly sessionStorage: Record<string, string | null>;
  readonly cookie: string;
  readonly indexedDB: ReadonlyArray<{ name: string; stores: Record<string, unknown[]> }>;
}

export function dumpStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(async () => {
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
    const readable = async (value: unknown): Promise<unknown> => {
      if (value === null || typeof value !== "object") return value;
      if (value instanceof ArrayBuffer) return { bytes: hex(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value)) {
        return { bytes: hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
      }
      if (value instanceof Blob) return { bytes: hex(new Uint8Array(await value.arrayBuffer())) };
      if (value instanceof CryptoKey) {
        return {
          cryptoKey: { type: value.type, extractable: value.extractable, algorithm: value.algorithm },
        };
      }
      if (value instanceof Date) return value.toISOString();
      if (value instanceof Map) {
        return {
          map: await Promise.all([...value].map(async ([k, v]) => [await readable(k), await readable(v)])),
        };
      }
      if (value instanceof Set) return { set: await Promise.all([...value].map((v) => readable(v))) };
      if (Array.isArray(value)) return Promise.all(value.map((v) => readable(v)));
      const record: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) record[k] = await readable(v);
      return record;
    };
    const entries = (storage: Storage) =>
      Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key)]));
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    const databases: Array<{ name: string; stores: Record<string, unknown[]> }> = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await settle(indexedDB.open(info.name));
      const stores: Record<string, unknown[]> = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        stores[storeName] = await Promise.all(
          values.map(async (value, i) => ({ key: await readable(keys[i]), value: await readable(value) })),
        );
      }
      db.close();
      databases.push({ name: info.name, stores });
    }
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      cookie: document.cookie,
      indexedDB: databases,
    };
  });
}

/** The forms in which a secret would be readable in a dump: as text, its bytes in hex, or Base64. */
export function readableForms(secret: string): string[] {
  const utf8 = Buffer.from(secret, "utf8");
  return [
    secret,
    utf8.toString("hex"),
    Buffer.from(secret, "utf16le").toString("hex"),
    utf8.toString("base64").replace(/=+$/, ""),
  ];
}
