import { Worker } from "node:worker_threads";
import type { Db } from "./db.ts";

/**
 * How often the worker checkpoints the log. On a crash of the machine or a power cut, what was
 * committed since the last checkpoint may be lost: about this long of writes, at most.
 */
export const CHECKPOINT_INTERVAL_MS = 1000;

/** SQLite's own rule, every 1000 pages of log, for a server whose worker could not run. */
const AUTOCHECKPOINT_PAGES = 1000;

/** What the worker is given. */
export interface CheckpointWork {
  readonly file: string;
  readonly intervalMs: number;
}

export interface Checkpoints {
  /** Ends the worker and closes its connection; the server's connection may close after it. */
  stop(): Promise<void>;
}

const WORKER = new URL("./checkpointWorker.mjs", import.meta.url);

/**
 * Checkpoints of the write-ahead log of the server's database, taken by a worker thread
 * (checkpointWorker.mjs) instead of by the commit that fills the log. With `synchronous = NORMAL` a
 * checkpoint syncs the log and the file to the disk, and taken by a commit it held that request,
 * and every request behind it, for tens of milliseconds. The server's connection takes none of its
 * own once the worker has the work; if the worker fails, SQLite's own rule takes over again, so
 * that the log does not grow without end. The log starts again from its beginning at the first write
 * after a checkpoint that caught up with the writes. A database in memory has no log.
 */
export function checkpointsApart(db: Db, file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpoints {
  if (file === ":memory:" || file === "") return { stop: async () => undefined };
  db.pragma("wal_autocheckpoint = 0");
  const work: CheckpointWork = { file, intervalMs };
  const worker = new Worker(WORKER, { workerData: work });
  // An open database does not keep the process alive, nor does its worker.
  worker.unref();
  let running = true;
  let ready = false;
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      running = false;
      resolve();
    }),
  );
  worker.once("message", (message) => {
    ready = message === "ready";
  });
  worker.on("error", (error) => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    console.error(
      `Checkpoints in a worker stopped (${String(error)}); SQLite checkpoints the log itself again.`,
    );
  });
  return {
    stop: async () => {
      // Held open until the worker has closed its connection, after which the server's may close.
      worker.ref();
      // A worker still loading has taken no checkpoint and holds no connection to close yet.
      if (running && !ready) await worker.terminate();
      else if (running) worker.postMessage("stop");
      await exited;
    },
  };
}
