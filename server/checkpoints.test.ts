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
    const until = Date.now() + 5000;
    while (statSync(files.file).size < before + 2_000_000 && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(statSync(files.file).size).toBeGreaterThan(before + 2_000_000);
    await stop();
    expect(db.prepare("SELECT COUNT(*) FROM void_reasons").pluck().get()).toBeGreaterThanOrEqual(200);
    db.close();
  });

  it("are none for a database in memory", async () => {
    const db = openDatabase(":memory:");
    await checkpointInBackground(db)();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    db.close();
  });
});
