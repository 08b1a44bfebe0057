// What operators meet when saves keep coming: the size of the store's write-ahead log while a load
// runs, saves sent flat out, and a reader holding one transaction open in the middle of a run.
import { statSync } from "node:fs";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { HEADERS, type MixRequest } from "./mix.ts";

const MB = 1024 * 1024;

/** The log's size over a run, in bytes: the largest, and each sample with its time. */
export interface LogSizes {
  readonly largest: number;
  readonly samples: ReadonlyArray<readonly [ms: number, bytes: number]>;
}

const sizeOf = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/** Samples the size of the database's log every `everyMs` until stopped; times from the start. */
export function watchLog(dbFile: string, everyMs = 20): { stop(): LogSizes; now(): number } {
  const log = `${dbFile}-wal`;
  const start = performance.now();
  const samples: Array<readonly [number, number]> = [];
  let largest = 0;
  const sample = () => {
    const bytes = sizeOf(log);
    largest = Math.max(largest, bytes);
    samples.push([performance.now() - start, bytes]);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    now: () => performance.now() - start,
    stop: () => {
      clearInterval(timer);
      sample();
      return { largest, samples };
    },
  };
}

export const megabytes = (bytes: number) => bytes / MB;

/** The largest size among the samples from `fromMs` on (to `toMs`). */
export function largestBetween(sizes: LogSizes, fromMs: number, toMs = Number.POSITIVE_INFINITY): number {
  let largest = 0;
  for (const [ms, bytes] of sizes.samples) if (ms >= fromMs && ms <= toMs) largest = Math.max(largest, bytes);
  return largest;
}

/** How long after `fromMs` the log was last above `bytes` (0 if it never was); NaN if it stayed above. */
export function timeAbove(sizes: LogSizes, fromMs: number, bytes: number): number {
  const after = sizes.samples.filter(([ms]) => ms >= fromMs);
  const last = after.at(-1);
  if (!last) return Number.NaN;
  if (last[1] > bytes) return Number.NaN;
  let lastAbove = fromMs;
  for (const [ms, size] of after) if (size > bytes) lastAbove = ms;
  return lastAbove === fromMs ? 0 : lastAbove - fromMs;
}

/**
 * A second connection to the database that holds one read transaction open, as a report, a backup
 * or a slow query does, until it is let go.
 */
export function holdReader(dbFile: string): { letGo(): void } {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  db.exec("BEGIN");
  // The transaction takes its snapshot, and holds it, at its first read.
  db.prepare("SELECT COUNT(*) FROM persons").pluck().get();
  return {
    letGo: () => {
      db.exec("COMMIT");
      db.close();
    },
  };
}

/** Saves sent as fast as they are answered over `connections` connections, for `seconds`. */
export function flatOut(
  origin: string,
  next: () => MixRequest,
  connections: number,
  seconds: number,
): Promise<{ requestsPerSecond: number; unsound: number }> {
  let unsound = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin,
        connections,
        duration: seconds,
        requests: [
          {
            method: "POST",
            headers: HEADERS,
            setupRequest: (request) => {
              const { path, body } = next();
              return { ...request, path, body };
            },
            onResponse: (status, body) => {
              if (status !== 200 || !body.startsWith('{"success":true')) unsound++;
            },
          },
        ],
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          requestsPerSecond: result.requests.total / result.duration,
          unsound: unsound + result.errors + result.timeouts,
        });
      },
    );
  });
}
