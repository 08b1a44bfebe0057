import { KeptDatabase, request, transactionDone } from "../BrowserIndexedDb";
import type { CredentialStore } from "./CredentialStore";

/**
 * Secrets encrypted with AES-GCM under a key that never leaves the browser's crypto engine.
 *
 * The key is generated once as a non-extractable CryptoKey and kept, as that object, in IndexedDB:
 * script can use it but not read its bytes, so a copy of the database (or of localStorage, which this
 * store never touches) holds nothing of the secret in the clear. Each value has its own random IV and is
 * bound to its key name as additional data, so ciphertexts cannot be swapped between keys.
 *
 * Every failure (no IndexedDB, no WebCrypto outside a secure context, a lost key) reads as null and
 * drops writes: the caller only loses the remembered value.
 */
export class BrowserCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | null = null;

  private readonly kept: KeptDatabase;

  constructor(databaseName = "credential-vault") {
    this.kept = new KeptDatabase(
      databaseName,
      (db) => {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
      },
      "credential vault blocked",
    );
  }

  get(key: string): Promise<string | null> {
    return this.kept.serially(async () => {
      try {
        const db = await this.kept.open();
        const sealed = await request<unknown>(db.transaction(SECRETS).objectStore(SECRETS).get(key));
        if (!isSealed(sealed)) return null;
        const cryptoKey = await this.masterKey();
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: encode(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.kept.serially(async () => {
      try {
        const db = await this.kept.open();
        const cryptoKey = await this.masterKey();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: encode(key) },
          cryptoKey,
          encode(value),
        );
        const sealed: Sealed = { iv, data };
        const tx = db.transaction(SECRETS, "readwrite");
        tx.objectStore(SECRETS).put(sealed, key);
        await transactionDone(tx);
      } catch {
        // Not remembered; the caller has nothing better to do with the failure.
      }
    });
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.kept.open();
    const stored = await request<unknown>(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile; the first one stored wins, so both tabs agree.
    const tx = db.transaction(KEYS, "readwrite");
    const store = tx.objectStore(KEYS);
    const again = await request<unknown>(store.get(MASTER));
    if (again instanceof CryptoKey) return again;
    store.put(fresh, MASTER);
    await transactionDone(tx);
    return fresh;
  }
}

const KEYS = "keys";
const SECRETS = "secrets";
const MASTER = "master";

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
