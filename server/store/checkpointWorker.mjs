// A worker thread of its own that checkpoints the store's write-ahead log on a connection of its own,
// as often as the writes need, so that the syncs of a checkpoint hold up no request and the log
// starts again from its beginning before it has grown past a few megabytes.
import { statSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

// Plain JavaScript, so that the thread starts without the server's TypeScript loader.
/** @type {import("./checkpoints.ts").CheckpointWork} */
const { file, targetFrames, backstopFrames, shortestWaitMs, longestWaitMs, rounds, logSizeLimit } =
  workerData;
// No wait for a lock: a checkpoint that would have to wait leaves the work to a later turn.
const db = new Database(file, { fileMustExist: true, timeout: 0 });
// A checkpoint syncs as its own connection is set: the log before its pages are copied back, then
// the file, before the log may be written over.
db.pragma("synchronous = NORMAL");

/**
 * @returns {{ busy: boolean, log: number, checkpointed: number }} frames in the log, and those
 * copied back; busy while the server's connection takes a checkpoint of its own.
 */
function checkpoint() {
  // PASSIVE copies back what it can without waiting for the server's connection, which goes on
  // writing meanwhile, nor for a reader, which keeps the frames after its snapshot in the log.
  const [{ busy, log, checkpointed }] = db.pragma("wal_checkpoint(PASSIVE)");
  return { busy: busy !== 0, log, checkpointed };
}

let previous = { log: 0, checkpointed: 0 };

/**
 * Checkpoints in a row until one finds that no frame came while the one before ran: then every
 * frame is copied back, and the server's next write starts the log again from its beginning. (A
 * checkpoint counts the frames of the log as they stood when it began.) Each round copies what came
 * during the one before, so the rounds grow shorter until one ends before the next commit. Writes
 * that come back to back (saves sent flat out) leave no moment between two commits for a checkpoint
 * taken beside them: the worker is outrun, and SQLite's own rule on the server's connection takes
 * the last frames between two requests once the log is long. A round that copies nothing has
 * stalled: behind the snapshot of a reader, which keeps every frame after it in the log, or for a
 * moment behind the server's own.
 */
function catchUp() {
  let state = checkpoint();
  if (state.busy) return { ...previous, grown: 0, outcome: "busy" };
  // The frames of the log as it stands: after a turn that caught up, those the writes added since.
  // The same log as the turn before found had no write since.
  const grown = state.log === previous.log && state.checkpointed === previous.checkpointed ? 0 : state.log;
  for (let round = 1; round < rounds; round++) {
    const next = checkpoint();
    if (next.busy) return { ...state, grown, outcome: "busy" };
    const done = next.log <= state.log && next.checkpointed === next.log;
    // (A log shorter than before was started again since, by a write after a turn that caught up.)
    if (done || next.log < state.log) return { ...next, grown, outcome: "caught up" };
    if (next.checkpointed <= state.checkpointed) return { ...next, grown, outcome: "stalled" };
    state = next;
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
/**
 * Turns in a row that stalled at the same frame: from the third, a reader holds the log back. (The
 * server's own snapshots move on from one transaction to the next.)
 */
let stuck = { turns: 0, at: -1 };
function turn() {
  const state = catchUp();
  if (state.outcome !== "busy") previous = state;
  if (state.outcome !== "stalled") stuck = { turns: 0, at: -1 };
  else stuck = { turns: state.checkpointed === stuck.at ? stuck.turns + 1 : 1, at: state.checkpointed };
  const heldBack = stuck.turns >= 3;
  // The next turn when the log will have grown by about targetFrames at the pace of this one:
  // at once sooner when the writes come faster, a little later each turn when they slow down. While
  // a reader holds the log back, checkpoints gain nothing, and the wait doubles up to the longest.
  // Outrun with the log past the server's rule, the worker leaves the log alone for a while: the
  // rule's checkpoint, taken by the server's next commit, cannot run while this one's does.
  if (heldBack) wait = Math.min(longestWaitMs, 2 * wait);
  else if (state.outcome === "busy") wait = shortestWaitMs;
  else if (state.outcome === "outrun")
    wait = state.log >= backstopFrames ? longestWaitMs / 4 : shortestWaitMs;
  else if (state.grown > targetFrames) wait = Math.max(shortestWaitMs, (wait * targetFrames) / state.grown);
  else if (state.grown < targetFrames / 2) wait = Math.min(longestWaitMs, wait * 1.5);
  // Writes paused, after a burst or a long reader left a long file behind them: the log is cut to
  // nothing while no write needs it. (The first commit after a burst that goes on cuts it back to
  // logSizeLimit instead.) A writer or reader at that moment leaves it for a later turn.
  if (state.outcome === "caught up" && state.grown === 0 && logSize() > logSizeLimit)
    db.pragma("wal_checkpoint(TRUNCATE)");
  parentPort?.postMessage({ kind: "turn", heldBack });
  timer = setTimeout(turn, wait);
}

parentPort?.on("message", (message) => {
  if (message !== "stop") return;
  clearTimeout(timer);
  db.close();
  parentPort?.close();
});
parentPort?.postMessage({ kind: "ready" });
timer = setTimeout(turn, wait);
