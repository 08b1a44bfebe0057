import type { Db } from "./db.ts";
import { preparedOnce } from "./statements.ts";

/**
 * A text that is different whenever the database has changed: the rows this connection has written
 * since it opened, and the commits of every other connection (the checkpoint thread commits none).
 * Reading it costs about as much as the lookup of one row.
 */
export const VERSION_SQL = "SELECT total_changes() || ' ' || data_version FROM pragma_data_version";

const statements = preparedOnce((db) => ({
  version: db.prepare<[], string>(VERSION_SQL).pluck(),
}));

/** The database's version now (see VERSION_SQL). */
export const versionOf = (db: Db): string => statements(db).version.get() ?? "";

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
