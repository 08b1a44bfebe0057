import { type FileHandle, open } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import { type Db, LOG_SIZE_LIMIT } from "./db.ts";

/**
 * How often the log is synced to the disk, whatever else happens: a crash of the machine or a power
 * cut costs at most the commits of this long (and of the sync that was under way).
 */
export const LOG_SYNC_INTERVAL_MS = 1000;

/** SQLite's own rule, every 1000 pages of log, for a server whose worker does not run. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * SQLite's own rule kept on the server's connection beside the worker, at some 10 MB of log: it
 * checkpoints only when the worker is outrun, by saves that come back to back, and then copies the
 * few frames the worker has not, between two requests. It is lifted while a reader holds the log
 * back, so that the first commit after the reader lets go does not copy everything that gathered
 * behind it: the worker does.
 */
export const BACKSTOP_PAGES = 2560;

/** A worker that says nothing for this long is stuck: in a sync that does not end, or in a loop. */
export const HANG_MS = 30_000;

/** What the worker is given. */
export interface CheckpointWork {
  readonly file: string;
  /** The frames (a page and a header each) the log may gather between two checkpoints. */
  readonly targetFrames: number;
  /** The frames past which SQLite's own rule on the server's connection checkpoints (BACKSTOP_PAGES). */
  readonly backstopFrames: number;
  /** Bounds of the wait between two checkpoints, which follows the pace of the writes. */
  readonly shortestWaitMs: number;
  readonly longestWaitMs: number;
  /** Checkpoints in a row at most while they gain on the writes. */
  readonly rounds: number;
  /** The size past which a log file left behind by a burst is cut once the writes pause. */
  readonly logSizeLimit: number;
}

export interface CheckpointOptions {
  readonly syncIntervalMs?: number;
  readonly hangMs?: number;
  /** The worker's script: checkpointWorker.mjs unless a test gives one that fails. */
  readonly worker?: URL;
}

export interface Checkpoints {
  /**
   * The moment (performance.now()) at which the last completed sync of the log began: every commit
   * acknowledged before it is on the disk.
   */
  syncedThrough(): number;
  /** Ends the worker and the syncs; the server's connection may close after it. */
  stop(): Promise<void>;
}

const WORKER = new URL("./checkpointWorker.mjs", import.meta.url);

/**
 * About 4 MB of log between checkpoints. An on-site save writes some 16 pages (into indexes that
 * grew; some 40 into indexes just built, whose pages are full), so at a thousand saves a second the
 * worker checkpoints some fifteen times a second, and at a few a minute every 200 ms.
 */
const WORK = {
  targetFrames: 1024,
  backstopFrames: BACKSTOP_PAGES,
  shortestWaitMs: 5,
  longestWaitMs: 200,
  rounds: 16,
  logSizeLimit: LOG_SIZE_LIMIT,
} as const;

/** Messages of the worker: it has opened its connection, and it has taken a turn of checkpoints. */
type WorkerMessage = { kind: "ready" } | { kind: "turn"; heldBack: boolean };

/**
 * Checkpoints of the write-ahead log of the server's database, taken by a worker thread
 * (checkpointWorker.mjs) instead of by the commit that fills the log. With `synchronous = NORMAL` a
 * checkpoint syncs the log and the file to the disk, and taken by a commit it held that request, and
 * every request behind it, for tens of milliseconds. The server's connection takes one of its own
 * only when the worker is outrun (BACKSTOP_PAGES).
 *
 * The log is synced to the disk once a second on its own, in the background (Node's thread pool),
 * whatever the checkpoints do: a checkpoint cannot copy back, and so does not sync, the frames after
 * the snapshot of a reader that holds a transaction open, nor anything once the worker has stopped.
 *
 * If the worker fails in any way (it throws, it exits, with a code or without, or it says nothing
 * for `hangMs`), that is logged once and SQLite's own rule takes over again, so that the log does not
 * grow without end. A database in memory has no log.
 */
export function checkpointsApart(db: Db, file: string, options: CheckpointOptions = {}): Checkpoints {
  if (file === ":memory:" || file === "")
    return { syncedThrough: () => performance.now(), stop: async () => {} };
  const { syncIntervalMs = LOG_SYNC_INTERVAL_MS, hangMs = HANG_MS, worker: script = WORKER } = options;
  const syncs = logSyncs(`${file}-wal`, syncIntervalMs);
  let rule = BACKSTOP_PAGES;
  const ruleAt = (pages: number) => {
    if (pages === rule || !db.open) return;
    rule = pages;
    db.pragma(`wal_autocheckpoint = ${pages}`);
  };
  db.pragma(`wal_autocheckpoint = ${rule}`);
  const work: CheckpointWork = { file, ...WORK };
  const worker = new Worker(script, { workerData: work });
  // An open database does not keep the process alive, nor does its worker.
  worker.unref();
  let stopping = false;
  let failed = false;
  let ready = false;
  let heard = performance.now();
  const fail = (what: string) => {
    if (failed || stopping) return;
    failed = true;
    clearInterval(watch);
    ruleAt(AUTOCHECKPOINT_PAGES);
    console.error(`Checkpoints in a worker stopped (${what}); SQLite checkpoints the log itself again.`);
    // A worker stuck in a loop ends here; one stuck in a sync ends when the sync does.
    void worker.terminate();
  };
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", (code) => {
      fail(code === 0 ? "it ended" : `it ended with code ${code}`);
      resolve();
    }),
  );
  worker.on("message", (message: WorkerMessage) => {
    heard = performance.now();
    if (message.kind === "ready") ready = true;
    else if (!failed) ruleAt(message.heldBack ? 0 : BACKSTOP_PAGES);
  });
  worker.on("error", (error) => fail(String(error)));
  const watch = setInterval(
    () => {
      const quiet = performance.now() - heard;
      if (quiet > hangMs) fail(`it said nothing for ${Math.round(quiet / 1000)} s`);
    },
    Math.min(hangMs, 1000),
  );
  watch.unref();
  return {
    syncedThrough: syncs.syncedThrough,
    stop: async () => {
      stopping = true;
      clearInterval(watch);
      // Held open until the worker has closed its connection, after which the server's may close.
      worker.ref();
      // A worker still loading has taken no checkpoint and holds no connection to close yet.
      if (failed || !ready) await worker.terminate();
      else {
        worker.postMessage("stop");
        // One that does not answer (it hangs, and has not been found out yet) is ended.
        const late = setTimeout(() => void worker.terminate(), hangMs);
        await exited;
        clearTimeout(late);
      }
      await Promise.all([exited, syncs.stop()]);
    },
  };
}

/**
 * Syncs the log file to the disk every `intervalMs` through a handle of its own (a sync covers the
 * file's writes through every handle), one at a time and off the server's thread. The log is
 * SQLite's: this only reads it, and SQLite keeps its locks on the database and its shared memory,
 * so closing the handle releases none of them. A log unlinked and made again is opened again.
 */
function logSyncs(log: string, intervalMs: number) {
  let handle: FileHandle | undefined;
  let syncedThrough = performance.now();
  let running: Promise<void> | undefined;
  let reported = false;
  const sync = async () => {
    const started = performance.now();
    if (handle && (await handle.stat()).nlink === 0) {
      await handle.close();
      handle = undefined;
    }
    handle ??= await open(log, "r");
    await handle.datasync();
    syncedThrough = started;
  };
  const timer = setInterval(() => {
    if (running) return;
    running = sync()
      .catch((error: NodeJS.ErrnoException) => {
        // No log yet: nothing to lose.
        if (error.code === "ENOENT") return;
        if (!reported) console.error(`The log could not be synced to the disk (${String(error)}).`);
        reported = true;
      })
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return {
    syncedThrough: () => syncedThrough,
    stop: async () => {
      clearInterval(timer);
      await running;
      await handle?.close();
    },
  };
}
