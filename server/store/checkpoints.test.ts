import { copyFileSync, existsSync, statSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it, vi } from "vitest";
import { tempDatabase } from "../../test/support/testServer.ts";
import { checkpointsApart } from "./checkpoints.ts";
import { type Db, openDatabase } from "./db.ts";

const files = tempDatabase();
afterAll(() => files.remove());

let opened = 0;
/** A new database file of its own, with a table to fill. */
function scratchDatabase(): { db: Db; file: string } {
  const file = join(files.dir, `scratch-${++opened}.db`);
  const db = openDatabase(file);
  db.exec("CREATE TABLE scratch (x BLOB)");
  return { db, file };
}

/** Writes `rows` rows of about a page each, in transactions of 50, as a server's saves would come. */
function write(db: Db, rows: number): void {
  const insert = db.prepare("INSERT INTO scratch (x) VALUES (randomblob(3000))");
  const some = db.transaction((n: number) => {
    for (let i = 0; i < n; i++) insert.run();
  });
  for (let left = rows; left > 0; left -= 50) some(Math.min(50, left));
}

/** The rows that are in the database file itself, without its log: what checkpoints have copied back. */
function rowsInFileAlone(file: string): number {
  const copy = `${file}.copy-${++opened}`;
  copyFileSync(file, copy);
  const db = new Database(copy);
  try {
    const made = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'scratch'").get();
    return made === undefined ? 0 : (db.prepare("SELECT COUNT(*) FROM scratch").pluck().get() as number);
  } finally {
    db.close();
  }
}

/** Whether a checkpoint is running, and the pages of the log not yet copied back. */
function checkpointState(db: Db) {
  const [state] = db.pragma("wal_checkpoint(PASSIVE)") as Array<{
    busy: number;
    log: number;
    checkpointed: number;
  }>;
  return { busy: state?.busy, left: (state?.log ?? 0) - (state?.checkpointed ?? 0) };
}

const WAIT = { timeout: 20_000, interval: 20 };

describe("checkpoints in a worker of their own", () => {
  it("are the only ones: commits take none, however long the log grows", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file, 3_600_000);
    try {
      // Some 2 000 pages of log, twice what makes SQLite's own rule checkpoint.
      write(db, 2000);
      expect(rowsInFileAlone(file)).toBe(0);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });

  it("copy the log back into the file while the server writes, and end with it on close", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file, 20);
    write(db, 120);
    await vi.waitFor(() => expect(rowsInFileAlone(file)).toBe(120), WAIT);
    await checkpoints.stop();
    db.close();
    // The server's connection, the last one, checkpointed what was left and removed the log.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it("let the log start again from its beginning, so that it does not grow from round to round", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file, 20);
    try {
      const logSizes: number[] = [];
      for (let round = 1; round <= 4; round++) {
        write(db, 300);
        logSizes.push(statSync(`${file}-wal`).size);
        await vi.waitFor(() => expect(rowsInFileAlone(file)).toBe(300 * round), WAIT);
        // and the worker's checkpoint has ended: nothing is left to copy, and no checkpoint runs.
        await vi.waitFor(() => expect(checkpointState(db)).toEqual({ busy: 0, left: 0 }), WAIT);
      }
      const [first = 0] = logSizes;
      for (const size of logSizes) expect(size).toBeLessThan(first * 1.5);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });

  it("hand the work back to SQLite's own rule when the worker fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { db } = scratchDatabase();
    // The worker's own connection cannot open a file that is not there.
    const checkpoints = checkpointsApart(db, join(files.dir, "missing", "gone.db"), 20);
    try {
      expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
      await vi.waitFor(() => expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000), WAIT);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Checkpoints in a worker stopped/));
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });
});
