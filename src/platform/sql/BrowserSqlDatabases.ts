import { transactionDone } from "../BrowserIndexedDb";
import { tableToEmpty } from "./deleteStatement";
import type { SqlDatabase, SqlDatabases } from "./SqlDatabases";

/**
 * The least of a local SQL database that the app needs: emptying a table. A database is an IndexedDB
 * database of the same name with one object store per table; `DELETE FROM <table>` clears that store.
 * Tables are never created here, so a missing table fails as it would in SQLite, and so does every
 * other statement.
 */
export class BrowserSqlDatabases implements SqlDatabases {
  open(name: string): SqlDatabase {
    return {
      execute: async (statement: string) => {
        const table = tableToEmpty(statement);
        if (table === null) throw new Error(`unsupported statement: ${statement}`);
        const db = await openExisting(name);
        if (db === null) throw new Error(`no such table: ${table}`);
        try {
          if (!db.objectStoreNames.contains(table)) throw new Error(`no such table: ${table}`);
          const tx = db.transaction(table, "readwrite");
          tx.objectStore(table).clear();
          await transactionDone(tx);
        } finally {
          db.close();
        }
      },
    };
  }
}

/** Opens the database at its current version; null when there is none (and none is left behind). */
function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase | null>((resolve, reject) => {
    let opening: IDBOpenDBRequest;
    let absent = false;
    try {
      opening = indexedDB.open(name);
    } catch (error) {
      reject(error);
      return;
    }
    // Opening a database that does not exist would create an empty one; abort that creation instead.
    opening.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) {
        absent = true;
        opening.transaction?.abort();
      }
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = (event) => {
      if (absent) {
        event.preventDefault();
        resolve(null);
      } else reject(opening.error);
    };
    opening.onblocked = () => reject(new Error(`database ${name} blocked`));
  });
}
