import type Database from "better-sqlite3";
import type { Db } from "./db.ts";

/**
 * A module's statements, prepared once per database on first use and kept with it, so a request
 * only binds and runs them:
 *
 *   const statements = preparedOnce((db) => ({ byId: db.prepare<[string], Row>("SELECT … WHERE id = ?") }));
 *   const row = statements(db).byId.get(id);
 */
export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const byDb = new WeakMap<Db, T>();
  return (db) => {
    let prepared = byDb.get(db);
    if (prepared === undefined) {
      prepared = prepare(db);
      byDb.set(db, prepared);
    }
    return prepared;
  };
}

const bySql = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement whose text depends on the request (which filters it holds), prepared once per text
 * and database. The texts must come from a fixed set of fragments, never from request values, so
 * the cache stays small.
 */
export function statementFor<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let statements = bySql.get(db);
  if (!statements) {
    statements = new Map();
    bySql.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Database.Statement<P, R>;
}

const transactions = preparedOnce((db) => db.transaction((work: () => unknown) => work()));

/**
 * Runs `work` in one transaction of the database (a savepoint inside another), committed when it
 * returns and rolled back when it throws. better-sqlite3's wrapper is made once per database, since
 * making it costs more than a short transaction.
 */
export function inTransaction<T>(db: Db, work: () => T): T {
  return transactions(db)(work) as T;
}
