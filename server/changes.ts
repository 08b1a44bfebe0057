import type { Db } from "./db.ts";
import { preparedOnce } from "./statements.ts";

/**
 * A text that is different whenever the database has changed: the rows this connection has written
 * since it opened, and the commits of every other connection (the checkpoint thread commits none).
 * Reading it costs about as much as the lookup of one row.
 */
export const VERSION_SQL = "SELECT total_changes() || ' ' || data_version FROM pragma_data_version";

const statements = preparedOnce((db) => ({
  written: db.prepare<[], number>("SELECT total_changes()").pluck(),
  committed: db.prepare<[], number>("PRAGMA data_version").pluck(),
}));

/**
 * The database's version now, the same text as VERSION_SQL gives. Read as two statements, since
 * the pragma on its own is quicker than its table, and the count of writes takes no lock at all.
 */
export function versionOf(db: Db): string {
  const { written, committed } = statements(db);
  return `${written.get()} ${committed.get()}`;
}

/**
 * A map of values read from the database, kept per database and emptied whenever the database has
 * changed since it was last asked for, so that what it holds is always what a read would give.
 * Asking costs one version check (versionOf).
 */
export function keptUntilChanged<K, V>(): (db: Db) => Map<K, V> {
  const kept = new WeakMap<Db, { version: string; values: Map<K, V> }>();
  return (db) => {
    const version = versionOf(db);
    let entry = kept.get(db);
    if (entry === undefined || entry.version !== version) {
      entry = { version, values: new Map() };
      kept.set(db, entry);
    }
    return entry.values;
  };
}
