// A worker thread of its own that checkpoints the store's write-ahead log on a connection of its own,
// as often as the writes need, so that the syncs of a checkpoint hold up no request and the log
// starts again from its beginning before it has grown past a few megabytes.
import { statSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

// Plain JavaScript, so that the thread starts without the server's TypeScript loader.
/** @type {import("./checkpoints.ts").CheckpointWork} */
const { file, targetFrames, helpFrames, shortestWaitMs, longestWaitMs, rounds, logSizeLimit } = workerData;
// No wait for a lock: a checkpoint that would have to wait leaves the work to a later turn.
const db = new Database(file, { fileMustExist: true, timeout: 0 });
// A checkpoint syncs as its own connection is set: the log before its pages are copied back, then
// the file, before the log may be written over.
db.pragma("synchronous = NORMAL");

/** @returns {{ log: number, checkpointed: number }} frames in the log, and those copied back. */
function checkpoint() {
  // PASSIVE copies back what it can without waiting for the server's connection, which goes on
  // writing meanwhile, nor for a reader, which keeps the frames after its snapshot in the log.
  const [{ log, checkpointed }] = db.pragma("wal_checkpoint(PASSIVE)");
  return { log, checkpointed };
}

let previous = { log: 0, checkpointed: 0 };

/**
 * Checkpoints in a row until one finds that no frame came while the one before ran: then every
 * frame is copied back, and the server's next write starts the log again from its beginning. (A
 * checkpoint counts the frames of the log as they stood when it began.) Each round copies what came
 * during the one before, so the rounds grow shorter until one ends before the next commit. A round
 * that copies nothing is held back by a reader, whose snapshot keeps the frames after it in the log.
 * Writes that come back to back (saves sent flat out) leave no moment between two commits for a
 * checkpoint taken beside them: the worker is outrun.
 */
function catchUp() {
  let state = checkpoint();
  // The frames of the log as it stands: after a turn that caught up, those the writes added since.
  // The same log as the turn before found had no write since.
  const grown = state.log === previous.log && state.checkpointed === previous.checkpointed ? 0 : state.log;
  for (let round = 1; round < rounds; round++) {
    const next = checkpoint();
    const done = next.log <= state.log && next.checkpointed === next.log;
    // (A log shorter than before was started again since, by a write after a turn that caught up.)
    if (done || next.log < state.log) return { ...next, grown, outcome: "caught up" };
    if (next.checkpointed <= state.checkpointed) return { ...next, grown, outcome: "held back" };
    state = next;
    if (state.log >= helpFrames) break;
  }
  return { ...state, grown, outcome: "outrun" };
}

const logSize = () => {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

let timer;
let wait = shortestWaitMs;
function turn() {
  const state = catchUp();
  previous = state;
  // The next turn when the log will have grown by about targetFrames at the pace of this one:
  // at once sooner when the writes come faster, a little later each turn when they slow down. While
  // a reader holds the log back, checkpoints gain nothing, and the wait doubles up to the longest (a
  // round also gains nothing for a moment while the server's connection takes up a snapshot).
  if (state.outcome === "held back") wait = Math.min(longestWaitMs, Math.max(2 * wait, 2 * shortestWaitMs));
  else if (state.outcome === "outrun") wait = shortestWaitMs;
  else if (state.grown > targetFrames) wait = Math.max(shortestWaitMs, (wait * targetFrames) / state.grown);
  else if (state.grown < targetFrames / 2) wait = Math.min(longestWaitMs, wait * 1.5);
  // Writes paused, after a burst or a long reader left a long file behind them: the log is cut to
  // nothing while no write needs it. (The first commit after a burst that goes on cuts it back to
  // logSizeLimit instead.) A writer or reader at that moment leaves it for a later turn.
  if (state.outcome === "caught up" && state.grown === 0 && logSize() > logSizeLimit)
    db.pragma("wal_checkpoint(TRUNCATE)");
  // Outrun, the worker asks the server's connection to take the last frames itself, between two
  // requests, once the log is helpFrames long, and leaves the log to it until it has.
  const help = state.outcome === "outrun" && state.log >= helpFrames;
  parentPort?.postMessage({ kind: "turn", log: state.log, checkpointed: state.checkpointed, help });
  timer = setTimeout(turn, help ? longestWaitMs : wait);
}

parentPort?.on("message", (message) => {
  if (message === "helped") {
    clearTimeout(timer);
    timer = setTimeout(turn, shortestWaitMs);
  } else if (message === "stop") {
    clearTimeout(timer);
    db.close();
    parentPort?.close();
  }
});
parentPort?.postMessage({ kind: "ready" });
timer = setTimeout(turn, wait);
