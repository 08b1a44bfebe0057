// Promises over IndexedDB's event callbacks, shared by the adapters kept in IndexedDB.

export function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when the transaction has committed, or fails with its error. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/**
 * One IndexedDB database of an adapter, opened on first use and kept open; a failed open is tried
 * again at the next call rather than remembered. `serially` runs the adapter's operations one after
 * another, so that a read never overtakes a write asked for before it.
 */
export class KeptDatabase {
  private database: Promise<IDBDatabase> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly upgrade: (db: IDBDatabase) => void,
    private readonly blockedText: string,
  ) {}

  open(): Promise<IDBDatabase> {
    if (!this.database) {
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(this.name, 1);
        opening.onupgradeneeded = () => this.upgrade(opening.result);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
        opening.onblocked = () => reject(new Error(this.blockedText));
      });
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }

  serially<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
