/*
 * Runs the background checkpoint thread against a real database file and judges it by the sizes of
 * that file and its log. Two tests share one temporary file, so the second starts with the rows
 * the first left; the third uses a database in memory. The file tests stop the thread before
 * closing their own connection.
 */
import { statSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { tempDatabase } from "../test/support/testServer.ts";
import { checkpointInBackground, FALLBACK_CHECKPOINT_PAGES } from "./checkpoints.ts";
import { openDatabase } from "./db.ts";

const files = tempDatabase();
afterAll(() => files.remove());

describe("checkpoints in the background", () => {
  it("copy what the connection commits into the database file, which never checkpoints itself", async () => {
    const db = openDatabase(files.file);
    const stop = checkpointInBackground(db, 20);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(FALLBACK_CHECKPOINT_PAGES);
    const before = statSync(files.file).size;
    // About 2 MB, some 500 pages: far below the fallback, so only the thread writes the file.
    const insert = db.prepare("INSERT INTO void_reasons (reason) VALUES (?)");
    for (let i = 0; i < 200; i++) insert.run("原因".repeat(3000));
    // Polls every 20 ms for at most five seconds; on a timeout the loop just ends and the size
    // check below it fails.
    const until = Date.now() + 5000;
    while (statSync(files.file).size < before + 2_000_000 && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(statSync(files.file).size).toBeGreaterThan(before + 2_000_000);
    await stop();
    expect(db.prepare("SELECT COUNT(*) FROM void_reasons").pluck().get()).toBeGreaterThanOrEqual(200);
    db.close();
  });

  it("leave the log to start over while the connection writes and reads, however long that goes on", async () => {
    const db = openDatabase(files.file);
    const stop = checkpointInBackground(db, 5);
    const insert = db.prepare("INSERT INTO void_reasons (reason) VALUES (?)");
    const count = db.prepare("SELECT COUNT(*) FROM void_reasons").pluck();
    const before = count.get() as number;
    // Some 6 MB in all, in batches with time for the thread between them.
    for (let batch = 0; batch < 60; batch++) {
      // One commit per batch: 60 in all instead of 1500, each followed by a 15 ms pause, room for
      // about three of the thread's 5 ms turns.
      db.transaction(() => {
        for (let i = 0; i < 25; i++) insert.run("原因".repeat(1300));
      })();
      expect(count.get()).toBe(before + 25 * (batch + 1));
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    await stop();
    // Measured before the close, since SQLite deletes the log when the last connection closes.
    expect(statSync(`${files.file}-wal`).size).toBeLessThan(2_000_000);
    db.close();
  });

  it("are none for a database in memory", async () => {
    const db = openDatabase(":memory:");
    await checkpointInBackground(db)();
    // SQLite's own default, untouched because the function returns before setting the fallback.
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    db.close();
  });
});
