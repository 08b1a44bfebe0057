import { closeSync, copyFileSync, existsSync, openSync, readSync, statSync } from "node:fs";
import { join } from "node:path";
import { setImmediate as turn } from "node:timers/promises";
import Database from "better-sqlite3";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { tempDatabase } from "../../test/support/testServer.ts";
import { BACKSTOP_PAGES, type CheckpointOptions, checkpointsApart } from "./checkpoints.ts";
import { type Db, LOG_SIZE_LIMIT, openDatabase } from "./db.ts";

const files = tempDatabase();
afterAll(() => files.remove());
afterEach(() => vi.restoreAllMocks());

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

const logSize = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);

/**
 * The salts of the log's header, which SQLite changes each time the log starts again from its
 * beginning (an empty log has none).
 */
function logSalts(file: string): string {
  const header = Buffer.alloc(8);
  const fd = openSync(`${file}-wal`, "r");
  try {
    return readSync(fd, header, 0, 8, 16) === 8 ? header.toString("hex") : "";
  } finally {
    closeSync(fd);
  }
}

/** A second connection holding one read transaction open, as a report or a backup does. */
function holdReader(file: string): { letGo(): void } {
  const reader = new Database(file, { readonly: true });
  reader.exec("BEGIN");
  reader.prepare("SELECT COUNT(*) FROM scratch").get();
  return {
    letGo: () => {
      reader.exec("COMMIT");
      reader.close();
    },
  };
}

const WAIT = { timeout: 20_000, interval: 20 };

describe("checkpoints in a worker of their own", () => {
  it("copy the log back into the file while the server writes, and end with it on close", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file);
    write(db, 120);
    await vi.waitFor(() => expect(rowsInFileAlone(file)).toBe(120), WAIT);
    await checkpoints.stop();
    db.close();
    // The server's connection, the last one, checkpointed what was left and removed the log.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });

  it("let the log start again from its beginning, so that it does not grow from round to round", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file);
    try {
      const logSizes: number[] = [];
      for (let round = 1; round <= 4; round++) {
        write(db, 300);
        logSizes.push(logSize(file));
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

  it("start the log again while writes come back to back, with no pause for a checkpoint beside them", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file);
    try {
      write(db, 50);
      const salts = new Set([logSalts(file)]);
      // Transactions of 5 pages, one after another; between two, only the server's own events run.
      // A log that never starts again has taken all of them, 120 MB, by the end.
      for (let n = 0; n < 8000 && salts.size < 4; n++) {
        write(db, 5);
        await turn();
        salts.add(logSalts(file));
      }
      expect(salts.size).toBe(4);
      expect(logSize(file)).toBeLessThan(2 * LOG_SIZE_LIMIT);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  }, 60_000);

  it("sync the log to the disk while a reader holds back every checkpoint", async () => {
    const { db, file } = scratchDatabase();
    write(db, 1);
    const checkpoints = checkpointsApart(db, file, { syncIntervalMs: 50 });
    const reader = holdReader(file);
    try {
      for (let round = 0; round < 3; round++) {
        write(db, 50);
        const acknowledged = performance.now();
        await vi.waitFor(() => expect(checkpoints.syncedThrough()).toBeGreaterThan(acknowledged), WAIT);
      }
      // The reader's snapshot kept every row written after it in the log alone (the first, before
      // it, may have been copied back).
      expect(rowsInFileAlone(file)).toBeLessThanOrEqual(1);
    } finally {
      reader.letGo();
      await checkpoints.stop();
      db.close();
    }
  });

  describe("a log that a long reader made grow, once the reader lets go", () => {
    /** A reader holds on while 20 MB of rows are written, more than the log's file keeps. */
    function grownBehindReader() {
      const { db, file } = scratchDatabase();
      write(db, 1);
      const checkpoints = checkpointsApart(db, file);
      const reader = holdReader(file);
      write(db, 5000);
      expect(logSize(file)).toBeGreaterThan(LOG_SIZE_LIMIT);
      reader.letGo();
      return { db, file, checkpoints };
    }

    it("is cut back to its limit by the first write after it started again, while writes go on", async () => {
      const { db, file, checkpoints } = grownBehindReader();
      try {
        const salts = new Set([logSalts(file)]);
        for (let n = 0; n < 4000 && salts.size < 2; n++) {
          write(db, 5);
          await turn();
          salts.add(logSalts(file));
        }
        expect(salts.size).toBe(2);
        expect(logSize(file)).toBeLessThanOrEqual(LOG_SIZE_LIMIT);
      } finally {
        await checkpoints.stop();
        db.close();
      }
    }, 60_000);

    it("is cut to nothing once it is copied back, while no write comes", async () => {
      const { db, file, checkpoints } = grownBehindReader();
      try {
        await vi.waitFor(() => expect(logSize(file)).toBe(0), WAIT);
        expect(rowsInFileAlone(file)).toBe(5001);
        write(db, 10);
        expect(db.prepare("SELECT COUNT(*) FROM scratch").pluck().get()).toBe(5011);
      } finally {
        await checkpoints.stop();
        db.close();
      }
    }, 60_000);
  });
});

/** A worker script of a few lines in place of the real one, as it would fail. */
const workerOf = (body: string) =>
  new URL(
    `data:text/javascript,${encodeURIComponent(
      `import { parentPort } from "node:worker_threads";
       parentPort.on("message", (message) => { if (message === "stop") process.exit(0); });
       parentPort.postMessage({ kind: "ready" });
       ${body}`,
    )}`,
  );

/** Says every 20 ms that it is alive, and what `heldBack` answers; takes no checkpoint. */
const turning = (heldBack = "false") =>
  `let turns = 0;
   setInterval(() => parentPort.postMessage({ kind: "turn", heldBack: ${heldBack} }), 20);`;

const rule = (db: Db) => db.pragma("wal_autocheckpoint", { simple: true });

describe("the server's own connection", () => {
  it("takes no checkpoint while the worker has the work, below its backstop", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file, { worker: workerOf(turning()) });
    try {
      expect(rule(db)).toBe(BACKSTOP_PAGES);
      // Twice what makes SQLite's own rule checkpoint, below the backstop.
      write(db, 2000);
      expect(rowsInFileAlone(file)).toBe(0);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });

  it("checkpoints itself once the log passes the backstop, as when saves outrun the worker", async () => {
    const { db, file } = scratchDatabase();
    const checkpoints = checkpointsApart(db, file, { worker: workerOf(turning()) });
    try {
      write(db, BACKSTOP_PAGES + 200);
      expect(rowsInFileAlone(file)).toBeGreaterThan(0);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });

  it("lifts the backstop while a reader holds the log back, and sets it again after", async () => {
    const { db, file } = scratchDatabase();
    // Held back for its first ten turns, then not.
    const checkpoints = checkpointsApart(db, file, { worker: workerOf(turning("++turns <= 10")) });
    try {
      await vi.waitFor(() => expect(rule(db)).toBe(0), WAIT);
      // All that gathered behind the reader is the worker's to copy back, not the next commit's.
      write(db, BACKSTOP_PAGES + 200);
      expect(rowsInFileAlone(file)).toBe(0);
      await vi.waitFor(() => expect(rule(db)).toBe(BACKSTOP_PAGES), WAIT);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });
});

/** Ways a worker fails, each after it has started: the checkpoints must notice every one. */
const FAILURES: ReadonlyArray<{ name: string; options: CheckpointOptions; file?: string }> = [
  { name: "cannot open its connection", options: {}, file: join("missing", "gone.db") },
  {
    name: "throws",
    options: { worker: workerOf(`setTimeout(() => { throw new Error("disk gone"); }, 20);`) },
  },
  { name: "ends with a code", options: { worker: workerOf("setTimeout(() => process.exit(3), 20);") } },
  { name: "ends without a code", options: { worker: workerOf("setTimeout(() => process.exit(), 20);") } },
  { name: "runs out of work", options: { worker: workerOf("setTimeout(() => parentPort.close(), 20);") } },
  { name: "hangs", options: { worker: workerOf("setTimeout(() => { for (;;) {} }, 20);"), hangMs: 300 } },
];

describe("a worker that fails", () => {
  it.each(FAILURES)(
    "($name) is logged once, and SQLite's own rule takes over again",
    async ({ options, file }) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const { db, file: real } = scratchDatabase();
      const checkpoints = checkpointsApart(db, file ? join(files.dir, file) : real, options);
      try {
        await vi.waitFor(() => expect(rule(db)).toBe(1000), WAIT);
        // Commits checkpoint at SQLite's own pace again, below the backstop: the rows reach the file.
        write(db, 1500);
        expect(rowsInFileAlone(real)).toBeGreaterThan(0);
      } finally {
        await checkpoints.stop();
        db.close();
      }
      expect(error).toHaveBeenCalledOnce();
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(/^Checkpoints in a worker stopped \(.+\); SQLite/),
      );
    },
  );
});
