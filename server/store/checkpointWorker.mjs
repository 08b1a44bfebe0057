// A worker thread of its own that checkpoints the store's write-ahead log on a connection of its own,
// now and then, so that the sync of the log and the file to the disk holds up no request.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

// Plain JavaScript, so that the thread starts without the server's TypeScript loader.
/** @type {import("./checkpoints.ts").CheckpointWork} */
const { file, intervalMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// A checkpoint syncs as its own connection is set: the log before its pages are copied back, then
// the file.
db.pragma("synchronous = NORMAL");

// PASSIVE copies back what it can without waiting for the server's connection, which goes on
// writing meanwhile; a checkpoint with nothing new to copy reads the log's index and syncs nothing.
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), intervalMs);

parentPort?.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
parentPort?.postMessage("ready");
