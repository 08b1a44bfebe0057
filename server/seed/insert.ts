import type { Db } from "../store/db.ts";

/** A prepared INSERT of the named columns: `insert(db, "t", "a, b")("x", 1)`. */
export function insert(db: Db, table: string, columns: string) {
  const names = columns.split(",").map((c) => c.trim());
  const statement = db.prepare(
    `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
  );
  return (...values: unknown[]): void => {
    statement.run(...values);
  };
}
