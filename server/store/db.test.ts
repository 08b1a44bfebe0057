/*
 * Checks the order tables, their triggers and the list reader against real SQLite databases. One
 * group changes rows with plain SQL and compares the kept counts and copies with the rows
 * themselves. Another records the SQL that a list page prepares and matches its query plans, so a
 * lost index fails a test though the rows would still be right. The rest compare repeated reads
 * across connections to one file, and look at file permissions. Two groups share a database opened
 * while tests are collected, so what one case writes there, later cases see.
 */
import { chmodSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tempDatabase } from "../../test/support/testServer.ts";
import { seedDemoData } from "../seed/demo.ts";
import { type Db, openDatabase, PENDING } from "./db.ts";
import { findOrders, type OrderFilters, type OrderPageQuery, type OrderScope } from "./orders.ts";

const files = tempDatabase();
const FIRST_PAGE: OrderPageQuery = { page: 1, size: 10, filters: {} };
// A hook at the top level runs after those inside the describe blocks, so their connections to
// these files are closed before the files go.
afterAll(() => files.remove());

function demoDatabase(): Db {
  const db = openDatabase(":memory:");
  // Months count from zero, so this is 15 June 2025. The fixed day keeps the seeded orders the
  // same on every run.
  seedDemoData(db, new Date(2025, 5, 15));
  return db;
}

/** The counts the triggers keep, beside the same counts taken from the rows. */
function counts(db: Db) {
  // Rows whose count is 0 are left out because GROUP BY gives no row for an empty group: a person
  // whose last pending order was withdrawn may keep a row with n = 0, which the fresh count cannot
  // have.
  const kept = {
    all: db.prepare("SELECT pending, n FROM order_counts WHERE n <> 0 ORDER BY pending").all(),
    persons: db
      .prepare(
        "SELECT person_id, pending, n FROM person_order_counts WHERE n <> 0 ORDER BY person_id, pending",
      )
      .all(),
  };
  // The comparison with PENDING gives 1 or 0 in SQLite, the same form as the kept pending column.
  // Both sides sort alike, since toEqual also compares the order of rows.
  const taken = {
    all: db
      .prepare(
        `SELECT order_type = ${PENDING} AS pending, COUNT(*) AS n FROM work_orders GROUP BY 1 ORDER BY pending`,
      )
      .all(),
    persons: db
      .prepare(
        `SELECT op.person_id, o.order_type = ${PENDING} AS pending, COUNT(*) AS n
         FROM order_persons op JOIN work_orders o ON o.id = op.order_id GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(),
  };
  return { kept, taken };
}

/** Order persons whose copies of the order's state or time are out of date. */
const staleCopies = (db: Db) =>
  db
    .prepare(
      `SELECT op.order_id FROM order_persons op JOIN work_orders o ON o.id = op.order_id
       WHERE op.pending IS NOT (o.order_type = ${PENDING}) OR op.serve_time IS NOT o.serve_time`,
    )
    .all();

describe("order counts and list copies", () => {
  it.each<{ name: string; change: (db: Db) => void }>([
    { name: "the demo data as written", change: () => undefined },
    {
      name: "voiding and reopening orders",
      change: (db) => {
        db.prepare("UPDATE work_orders SET order_type = 4 WHERE id IN ('WO101', 'WO110')").run();
        db.prepare("UPDATE work_orders SET order_type = 2 WHERE id = 'WO201'").run();
        db.prepare("UPDATE work_orders SET order_type = 5 WHERE id = 'WO202'").run(); // past to past
      },
    },
    {
      name: "dispatching, moving and withdrawing assignments",
      change: (db) => {
        // The insert names neither pending nor serve_time, so these copies have to be filled in
        // from the order. Left NULL they would show up as stale, because IS NOT treats NULL as a
        // value that differs.
        db.prepare("INSERT INTO order_persons (order_id, person_id, seq) VALUES ('WO401', 'SP003', 0)").run();
        // Moving an assignment has to lower one person's count and raise another's, while the
        // count over all orders stays as it was.
        db.prepare("UPDATE order_persons SET person_id = 'SP002' WHERE order_id = 'WO102'").run();
        db.prepare("DELETE FROM order_persons WHERE order_id = 'WO103'").run();
      },
    },
    {
      name: "a new order with its person, and a deleted one",
      change: (db) => {
        db.prepare(
          `INSERT INTO work_orders (id, order_num, order_type, serve_time, customer_id)
           VALUES ('WO900', 'GD900', 2, '2025-06-30 08:00:00', 'C001')`,
        ).run();
        db.prepare("INSERT INTO order_persons (order_id, person_id, seq) VALUES ('WO900', 'SP001', 0)").run();
        db.prepare("DELETE FROM order_lines WHERE order_id = 'WO403'").run();
        // If the order's person rows or their counts outlived it, the kept side would still
        // include them, while the join on the taken side drops them, and the two would differ.
        db.prepare("DELETE FROM work_orders WHERE id = 'WO403'").run();
      },
    },
    {
      name: "a rescheduled order",
      change: (db) => {
        // The order's type does not change, so the counts must not move; what is tested here is
        // the copy of serve_time in order_persons.
        db.prepare("UPDATE work_orders SET serve_time = '2025-01-01 08:00:00' WHERE id = 'WO120'").run();
      },
    },
  ])("stay right after $name", ({ change }) => {
    // A database for each case, so the ids one case changes are untouched in the next.
    const db = demoDatabase();
    change(db);
    const { kept, taken } = counts(db);
    expect(kept).toEqual(taken);
    expect(staleCopies(db)).toEqual([]);
    db.close();
  });

  it("follow a rescheduled order in its list", () => {
    const db = demoDatabase();
    db.prepare("UPDATE work_orders SET serve_time = '2025-01-01 08:00:00' WHERE id = 'WO120'").run();
    const first = findOrders(db, { personId: "SP001", state: "pending" }, FIRST_PAGE);
    // The pending list is read in the order of order_persons_list, which holds the copied time.
    // With a stale copy the order would keep its old place instead of coming first.
    expect(first.rows[0]?.id).toBe("WO120");
    db.close();
  });
});

describe("list pages", () => {
  const db = demoDatabase();
  afterAll(() => db.close());

  /** The statements a page runs, with the plan of each. */
  function plans(scope: OrderScope, query: Partial<OrderPageQuery> = {}) {
    const traced: string[] = [];
    // Only prepare is intercepted, and it is called on the real database, since a native method
    // needs its own object. Statements are recorded when prepared, not when run.
    const traceDb = new Proxy(db, {
      get(target, key) {
        if (key !== "prepare") return Reflect.get(target, key);
        return (sql: string) => {
          traced.push(sql);
          return target.prepare(sql);
        };
      },
    });
    findOrders(traceDb, scope, { page: 2, size: 10, filters: {}, ...query });
    return traced;
  }

  // Binds one "x" for each question mark, as better-sqlite3 refuses a wrong number of values: two
  // marks give two. The query itself is not run, so the values need not make sense. A question
  // mark inside a quoted string would be counted too.
  const planOf = (sql: string) =>
    db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => "x"))
      .map((row) => (row as { detail: string }).detail)
      .join("; ");

  it.each<{ name: string; scope: OrderScope; index: RegExp }>([
    {
      name: "a person's pending orders",
      scope: { personId: "SP001", state: "pending" },
      index: /order_persons_list/,
    },
    {
      name: "a person's past orders",
      scope: { personId: "SP001", state: "past" },
      index: /order_persons_list/,
    },
    { name: "all orders", scope: { state: "any" }, index: /work_orders_time/ },
  ])("reads $name from an index in order, and its total without counting rows", ({ scope, index }) => {
    // A fresh database, so the statements are prepared (and seen) here.
    const sqls = plans(scope);
    const page = sqls.find((sql) => /LIMIT \d+ OFFSET \?/.test(sql));
    expect(page).toBeDefined();
    const plan = planOf(page as string);
    expect(plan).toMatch(index);
    // A covering index answers the page without visiting the table, and no temporary B-tree means
    // that no separate sort is made: the rows leave the index already in order.
    expect(plan).toMatch(/COVERING INDEX/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(sqls.filter((sql) => /COUNT\(/i.test(sql))).toEqual([]);
  });

  it.each<{ name: string; scope: OrderScope; filters: OrderFilters; range: RegExp }>([
    {
      name: "a person's past orders of a time range",
      scope: { personId: "SP001", state: "past" },
      filters: { serveBeginTime: "2000-01-01 00:00", serveEndTime: "2099-12-31 23:59" },
      range: /order_persons_list \(person_id=\? AND pending=\? AND serve_time>\? AND serve_time<\?\)/,
    },
    {
      name: "all orders of a time range",
      scope: { state: "any" },
      filters: { serveBeginTime: "2000-01-01 00:00", serveEndTime: "2099-12-31 23:59" },
      range: /work_orders_time \(serve_time>\? AND serve_time<\?\)/,
    },
    {
      name: "all orders of a customer",
      scope: { state: "any" },
      filters: { customerId: "C001" },
      range: /work_orders_customer_time \(customer_id=\?\)/,
    },
  ])("counts and pages $name from a range of an index, in order", ({ scope, filters, range }) => {
    const sqls = plans(scope, { page: 1, filters });
    const count = sqls.find((sql) => /COUNT\(/.test(sql));
    const page = sqls.find((sql) => /LIMIT \d+ OFFSET \?/.test(sql));
    // A statement that was not found leaves undefined here, which fails toMatch. The negative
    // check further down would let undefined through, so it relies on the match before it.
    expect(count && planOf(count)).toMatch(range);
    expect(page && planOf(page)).toMatch(range);
    expect(page && planOf(page)).not.toMatch(/TEMP B-TREE/);
  });
});

describe("order pages read again", () => {
  const db = openDatabase(files.file);
  seedDemoData(db, new Date(2025, 5, 15));
  const other = openDatabase(files.file);
  afterAll(() => {
    other.close();
    db.close();
  });
  const firstOrder = () => findOrders(db, { personId: "SP001", state: "pending" }, FIRST_PAGE).rows[0];

  it.each<[OrderScope, Partial<OrderPageQuery>]>([
    [{ personId: "SP001", state: "pending" }, {}],
    [{ personId: "SP001", state: "past" }, { page: 2 }],
    [
      { personId: "SP001", state: "any" },
      { filters: { customerId: "C001" }, size: 3 },
    ],
    [{ state: "any" }, { filters: { serveBeginTime: "2025-06-01 00:00" }, page: 2 }],
    [{ state: "any" }, { page: 99 }],
  ])("give the same page again for %j %j, as a connection that keeps none", (scope, query) => {
    // The query replaces whole fields of FIRST_PAGE: { page: 2 } keeps size 10 and no filters,
    // while given filters are not merged with others.
    const read = (from: Db) => findOrders(from, scope, { ...FIRST_PAGE, ...query });
    const first = read(db);
    expect(read(db)).toEqual(first);
    const fresh = openDatabase(files.file);
    expect(read(fresh)).toEqual(first);
    fresh.close();
  });

  it.each([
    ["this connection", db, "王秀兰一"],
    ["another connection", other, "王秀兰二"],
  ])("show a change written through %s since the last read", (_name, writer, name) => {
    // This read must come before the write: it gives the connection a page that it could wrongly
    // return again afterwards.
    const before = firstOrder();
    // The first case's name is still in the file when the second runs, so each case needs a name
    // of its own for its update to be a real change.
    expect(before?.cust.name).not.toBe(name);
    // The customer's record, not the order's: any change to the database counts.
    writer.prepare("UPDATE customers SET name = ? WHERE id = ?").run(name, before?.cust.id);
    expect(firstOrder()).toEqual({ ...before, cust: { ...before?.cust, name } });
  });
});

describe("the database file", () => {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it.each([
    { name: "a new file", before: undefined },
    { name: "an existing file readable by everyone", before: 0o644 },
  ])("of $name, its log and shared memory are the server's user's alone", ({ before }) => {
    // The mode is printed in decimal, so 0o644 gives private-420.db, and the other case
    // private-new.db.
    const file = join(files.dir, `private-${before ?? "new"}.db`);
    if (before !== undefined) {
      const old = openDatabase(file);
      old.close();
      // Closing the last connection removes the log and the shared memory. Appending creates them
      // again without cutting the database file, and chmod then sets the exact mode whatever the
      // process's umask.
      for (const suffix of ["", "-wal", "-shm"]) writeFileSync(`${file}${suffix}`, "", { flag: "a" });
      for (const suffix of ["", "-wal", "-shm"]) chmodSync(`${file}${suffix}`, before);
    }
    const db = openDatabase(file);
    try {
      // A write makes sure that the log and shared memory exist. Their modes are read before the
      // close, which would remove both.
      db.prepare("CREATE TABLE IF NOT EXISTS t (x)").run();
      for (const suffix of ["", "-wal", "-shm"]) expect(modeOf(`${file}${suffix}`)).toBe(0o600);
    } finally {
      db.close();
    }
  });
});
