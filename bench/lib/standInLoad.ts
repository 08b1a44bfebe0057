// The stand-in over HTTP, in a process of its own, at 1 000 000 orders: the mix saturated beside a bare
// node:http server; the mix at the rate of a busy day with a tenth and with a third of it saves, each
// request timed from its due moment; saves sent flat out for a minute beside the staff's reads; and a
// reader holding one transaction open in the middle of a run. Beside each, the size of the store's
// write-ahead log: what an operator meets when saves keep coming.
import { LOG_BACK_MS, LOG_MB, MIX_BUSY_P99_MS, MIX_P99_MS, MIX_RATE, THROUGHPUT_RATIO } from "./budgets.ts";
import {
  failuresOf,
  mixOf,
  onSiteSave,
  type Paced,
  p99Between,
  paced,
  readsOf,
  type Staff,
  saturatedInTurns,
  sequence,
  TIMEOUT_MS,
} from "./mix.ts";
import { atLeast, atMost, type Row } from "./report.ts";
import type { Served } from "./standIn.ts";
import { flatOut, holdReader, largestBetween, megabytes, timeAbove, watchLog } from "./sustained.ts";
import { freePort, progress, sleep } from "./util.ts";

const ORDERS = "1,000,000";
const BARE = "bare node:http server (reads the body, answers a fixed envelope)";

export interface Load {
  readonly staff: readonly Staff[];
  readonly bareOrigin: string;
  /** Starts the stand-in on a database file (a port of its own each time). */
  readonly serve: (port: number, dbFile: string) => Promise<Served>;
  /** A fresh copy of the data set, for one load. */
  readonly fresh: (name: string) => string;
  readonly quick: boolean;
  readonly details: Record<string, unknown>;
}

const share = (saves: number) => (saves < 0.2 ? "10 % saves" : "a third saves");

/** The stand-in on a fresh copy for the length of `run`, the log's size watched meanwhile. */
async function onFresh<T>(load: Load, name: string, run: (origin: string, dbFile: string) => Promise<T>) {
  const dbFile = load.fresh(name);
  const standIn = await load.serve(await freePort(), dbFile);
  try {
    return await run(standIn.origin, dbFile);
  } finally {
    await standIn.stop();
  }
}

const unsoundNote = (run: Paced) => {
  const { errors, non2xx, timeouts, refused } = run.failures;
  const kinds = `${errors} errors, ${non2xx} non-2xx, ${timeouts} over ${TIMEOUT_MS} ms, ${refused} refusals`;
  return failuresOf(run.failures) ? `${kinds}; ${run.failures.samples.join(" | ")}` : kinds;
};

const slowestKind = (run: Paced) => {
  const [kind, { p99 } = { p99: 0 }] =
    Object.entries(run.byKind).sort(([, a], [, b]) => b.p99 - a.p99)[0] ?? [];
  return kind ? `slowest kind at p99: ${kind} ${p99.toFixed(2)} ms` : undefined;
};

/** Saturated throughput, the stand-in and the bare server a second each in turn. */
export async function saturatedRows(load: Load): Promise<Row[]> {
  const section = `Stand-in under the mix, saturated: ${load.staff.length} staff, each his own login, list pages, customer lookups, 10 % on-site saves, at ${ORDERS} orders`;
  progress("the mix, saturated, in turns with the bare server");
  const rounds = load.quick ? 3 : 8;
  const [bare, standIn] = await onFresh(load, "saturated", (origin) =>
    saturatedInTurns(
      [
        { origin: load.bareOrigin, next: mixOf(load.staff) },
        { origin, next: mixOf(load.staff) },
      ],
      rounds,
    ),
  );
  load.details.saturated = { bare, standIn };
  if (!bare || !standIn) return [];
  const failures = failuresOf(standIn.failures);
  return [
    {
      section,
      measure: `${BARE}, saturated (50 connections, ${rounds} × 1 s in turns)`,
      value: bare.requestsPerSecond,
      unit: "req/s",
    },
    {
      section,
      measure: "stand-in, saturated, the same turns",
      value: standIn.requestsPerSecond,
      unit: "req/s",
      reference: { name: "bare", value: bare.requestsPerSecond },
      budget: atLeast(THROUGHPUT_RATIO, "ratio"),
      note: failures ? `${failures} unsound answers: ${standIn.failures.samples.join(" | ")}` : undefined,
      failed: failures > 0,
    },
  ];
}

/** The mix at MIX_RATE with `saves` of it on-site saves: latencies and the log's largest size. */
export async function mixRows(load: Load, saves: number): Promise<Row[]> {
  const seconds = load.quick ? 10 : 30;
  const section = `Stand-in under the mix at ${MIX_RATE.toLocaleString("en")} req/s, ${share(saves)}: arrivals at random (Poisson) over 50 connections, each request timed from its due moment, ${seconds} s after 2 s not counted, at ${ORDERS} orders`;
  progress(`the mix at ${MIX_RATE} req/s, ${share(saves)}`);
  const arrivals = { rate: MIX_RATE, seconds };
  const bare = await paced(load.bareOrigin, mixOf(load.staff, { seed: 7, saves }), {
    ...arrivals,
    seconds: 10,
  });
  const { run, log } = await onFresh(load, `mix-${Math.round(saves * 100)}`, async (origin, dbFile) => {
    const next = mixOf(load.staff, { seed: 7, saves });
    await paced(origin, next, { rate: MIX_RATE, seconds: 2 }); // warm-up: connections, statements, pages
    const watch = watchLog(dbFile);
    const run = await paced(origin, next, arrivals);
    return { run, log: watch.stop() };
  });
  load.details[`mix ${share(saves)}`] = {
    bare: { ...bare, answered: undefined },
    run: { ...run, answered: undefined },
    log: log.largest,
  };
  const failures = failuresOf(run.failures);
  const measure = (what: string) => `stand-in: ${what}`;
  return [
    {
      section,
      measure: measure(`requests without a sound answer, of ${run.sent.toLocaleString("en")}`),
      value: failures,
      unit: "requests",
      budget: atMost(0),
      note: unsoundNote(run),
    },
    {
      section,
      measure: measure("p99"),
      value: run.p99,
      unit: "ms",
      reference: { name: "bare, the same arrivals", value: bare.p99 },
      budget: atMost(saves < 0.2 ? MIX_P99_MS : MIX_BUSY_P99_MS),
      note: slowestKind(run),
      failed: failures > 0,
    },
    {
      section,
      measure: measure("median"),
      value: run.p50,
      unit: "ms",
      reference: { name: "bare", value: bare.p50 },
    },
    {
      section,
      measure: measure("slowest answer"),
      value: run.max,
      unit: "ms",
      reference: { name: "bare", value: bare.max },
    },
    {
      section,
      measure: measure("the log's largest size"),
      value: megabytes(log.largest),
      unit: "MB",
      budget: atMost(LOG_MB),
    },
  ];
}

/** Saves flat out for a minute beside the staff's reads: the log, its file after, the reads' tail. */
export async function flatOutRows(load: Load): Promise<Row[]> {
  const seconds = load.quick ? 15 : 60;
  const connections = 8;
  const readRate = 500;
  const section = `Saves flat out: ${connections} connections saving as fast as they are answered for ${seconds} s, beside the staff's reads at ${readRate} req/s (Poisson), at ${ORDERS} orders`;
  progress(`saves flat out for ${seconds} s`);
  const { saved, reads, log, after } = await onFresh(load, "flat-out", async (origin, dbFile) => {
    const pick = sequence(11);
    let n = 2_000_000;
    const saver = () => onSiteSave(load.staff[pick(load.staff.length)] as Staff, pick, n++);
    await paced(origin, readsOf(load.staff, 5), { rate: readRate, seconds: 2 });
    const watch = watchLog(dbFile);
    const [saved, reads] = await Promise.all([
      flatOut(origin, saver, connections, seconds),
      paced(origin, readsOf(load.staff, 5), { rate: readRate, seconds }),
    ]);
    const end = watch.now();
    // The file as the soak leaves it, once the checkpoints have had a few seconds.
    await sleep(5000);
    const log = watch.stop();
    return { saved, reads, log, after: log.samples.at(-1)?.[1] ?? 0, end };
  });
  load.details.flatOut = { saved, reads: { ...reads, answered: undefined }, log: log.largest, after };
  const unsound = saved.unsound + failuresOf(reads.failures);
  return [
    { section, measure: "saves answered", value: saved.requestsPerSecond, unit: "req/s" },
    {
      section,
      measure: `requests without a sound answer (saves and reads)`,
      value: unsound,
      unit: "requests",
      budget: atMost(0),
      note: `${saved.unsound} saves; reads: ${unsoundNote(reads)}`,
    },
    {
      section,
      measure: "the log's largest size",
      value: megabytes(log.largest),
      unit: "MB",
      budget: atMost(LOG_MB),
    },
    {
      section,
      measure: "the log's file 5 s after the soak",
      value: megabytes(after),
      unit: "MB",
      budget: atMost(LOG_MB),
    },
    {
      section,
      measure: "the reads beside the saves: p99",
      value: reads.p99,
      unit: "ms",
      note: slowestKind(reads),
    },
    { section, measure: "the reads beside the saves: median", value: reads.p50, unit: "ms" },
  ];
}

/** A reader holding one transaction open in the middle of a run of the mix: the log during and after. */
export async function longReaderRows(load: Load): Promise<Row[]> {
  const [from, to, seconds] = load.quick ? [5, 15, 25] : [15, 35, 50];
  const saves = 0.1;
  const section = `A reader (a report, a backup) holding one transaction open from ${from} s to ${to} s of a ${seconds}-s run of the mix at ${MIX_RATE.toLocaleString("en")} req/s, ${share(saves)}, at ${ORDERS} orders`;
  progress(`a long reader in the middle of the mix`);
  const { run, log, heldAt, letGoAt } = await onFresh(load, "long-reader", async (origin, dbFile) => {
    const next = mixOf(load.staff, { seed: 13, saves });
    await paced(origin, next, { rate: MIX_RATE, seconds: 2 });
    const watch = watchLog(dbFile);
    let heldAt = Number.NaN;
    let letGoAt = Number.NaN;
    let reader: { letGo(): void } | undefined;
    const hold = setTimeout(() => {
      reader = holdReader(dbFile);
      heldAt = watch.now();
    }, from * 1000);
    const letGo = setTimeout(() => {
      reader?.letGo();
      letGoAt = watch.now();
    }, to * 1000);
    try {
      const run = await paced(origin, next, { rate: MIX_RATE, seconds });
      return { run, log: watch.stop(), heldAt, letGoAt };
    } finally {
      clearTimeout(hold);
      clearTimeout(letGo);
    }
  });
  const back = timeAbove(log, letGoAt, LOG_MB * 1024 * 1024);
  load.details.longReader = { run: { ...run, answered: undefined }, heldAt, letGoAt, back };
  return [
    {
      section,
      measure: "the log's largest size while the reader holds",
      value: megabytes(largestBetween(log, heldAt, letGoAt)),
      unit: "MB",
      note: "no checkpoint can pass the reader's snapshot",
    },
    {
      section,
      measure: `after the reader lets go: time until the log is under ${LOG_MB} MB for good`,
      value: back,
      unit: "ms",
      budget: atMost(LOG_BACK_MS),
    },
    {
      section,
      measure: "the log's largest size from 5 s after the reader let go",
      value: megabytes(largestBetween(log, letGoAt + 5000)),
      unit: "MB",
      budget: atMost(LOG_MB),
    },
    { section, measure: "p99 before the reader", value: p99Between(run, 0, heldAt), unit: "ms" },
    { section, measure: "p99 while the reader holds", value: p99Between(run, heldAt, letGoAt), unit: "ms" },
    { section, measure: "p99 after the reader let go", value: p99Between(run, letGoAt), unit: "ms" },
    {
      section,
      measure: "requests without a sound answer",
      value: failuresOf(run.failures),
      unit: "requests",
      budget: atMost(0),
      note: unsoundNote(run),
    },
  ];
}
