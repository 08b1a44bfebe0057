import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./db.ts";

/**
 * Copies the write-ahead log back into the database file from a thread of its own, so that no
 * request waits for it. A checkpoint writes pages back and syncs both files, some milliseconds each
 * time; run by the connection that commits (SQLite's default, every 1000 pages), it held up every
 * request queued behind that commit. The server's connection keeps an automatic checkpoint as a
 * fallback: under a steady stream of commits the log only starts over after a checkpoint that no
 * commit overtook, so it may grow to the fallback's size, and the fallback then has little left to
 * copy because this thread runs often (every 10 ms).
 *
 * Between its checkpoints the thread also keeps a read open, begun right after a checkpoint that
 * copied the whole log. Every read takes a lock on the log's index, which is two system calls
 * (a third of a short request's time on a busy machine) unless another connection of the same
 * process holds that lock already; a read begun while the whole log is in the database file takes
 * the lock that the server's reads take while nothing has been written since, so they need no
 * system call of their own. Such a read looks at the database file alone: it does not hold back
 * writers, nor the log starting over; it only keeps other connections from checkpointing until the
 * thread's next turn, when it ends the read and checkpoints itself. After a checkpoint that left
 * something in the log (a commit came in between) no read is held until the next turn.
 */
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
const begin = db.prepare("BEGIN");
const commit = db.prepare("COMMIT");
const read = db.prepare("SELECT 1 FROM sqlite_schema LIMIT 1");
const checkpoint = db.prepare("PRAGMA wal_checkpoint(PASSIVE)");
const release = () => {
  if (db.inTransaction) commit.run();
};
const turn = () => {
  try {
    release();
    const [done] = checkpoint.raw().all();
    const [busy, log, copied] = done;
    if (busy === 0 && log === copied) {
      begin.run();
      read.get();
    }
  } catch {
    // Busy or closing: the next turn tries again.
    try {
      release();
    } catch {}
  }
};
const timer = setInterval(turn, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  try {
    release();
  } catch {}
  db.close();
  parentPort.close();
});
`;

/** The fallback automatic checkpoint of the server's connection, in pages (some 40 MB of log). */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;

const driver = createRequire(import.meta.url).resolve("better-sqlite3");

/** Starts checkpointing the database's file every `everyMs`; the answer stops it. */
export function checkpointInBackground(db: Db, everyMs = 10): () => Promise<void> {
  if (db.memory) return async () => {};
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER, { eval: true, workerData: { file: db.name, driver, everyMs } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  // A thread that cannot run leaves the fallback to the server's own connection.
  worker.on("error", () => {});
  return async () => {
    worker.postMessage("stop");
    await exited;
  };
}
