// `npm run bench`: builds the app and a plain Vue reference, measures both in headless Chromium,
// the customer search in Node, the stand-in back end under load and at 1 000 000 orders, prints one
// table (every timing beside a reference measured in this run) and writes it to bench/results/.
//
//   npm run bench -- --only=browser,narrowing,load,sustained,million   a part of it
//   npm run bench -- --quick                                 fewer runs, shorter loads
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, relative } from "node:path";
import { FULL_SPEED, findChromium, launchBrowser, THROTTLED } from "./lib/browser.ts";
import {
  COLD_START_RATIO,
  FIRST_LOAD_BYTES,
  FIRST_LOAD_REQUESTS,
  KEYSTROKE_MS,
  LIST_PAGE_MS,
  P99_MS,
  PENDING_COUNT_MS,
  TAP_MS,
  THROUGHPUT_RATIO,
} from "./lib/budgets.ts";
import { buildApp, buildReference, compressLike } from "./lib/build.ts";
import {
  BASE,
  bodyOf,
  isBuilt,
  LOGIN,
  type LoadResult,
  latencyOf,
  ON_SITE_SAVE,
  ON_SITE_SAVE_CUSTOMER,
  ORDER_PAGE,
  refusal,
  replyOf,
  startBare,
  startLoadTarget,
  type Throughput,
  throughputInTurns,
  throughputOf,
} from "./lib/load.ts";
import { listsOf, listTimes, millionOrderDb, NO_DATABASE, ORDERS, pendingCountOf } from "./lib/million.ts";
import {
  allValues,
  buildTime,
  customers,
  keystrokeTimes,
  type Narrow,
  plainScan,
  visits,
} from "./lib/narrowing.ts";
import {
  APP_TAPS,
  coldStarts,
  firstLoad,
  gzipSizeOf,
  REFERENCE_TAP,
  subsystemLoads,
  tapTimes,
} from "./lib/pageBench.ts";
import { atLeast, atMost, type Row, ratioOf, table, verdictOf } from "./lib/report.ts";
import { startStandIn } from "./lib/standIn.ts";
import { failuresOf, sustained, TIMEOUT_MS } from "./lib/sustained.ts";
import { attempt, freePort, median, progress, ROOT } from "./lib/util.ts";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const onlyArg = args.find((arg) => arg.startsWith("--only="));
const parts = new Set(
  onlyArg
    ? onlyArg.slice("--only=".length).split(",")
    : ["browser", "narrowing", "load", "sustained", "million"],
);

const COLD_RUNS = quick ? 3 : 5;
const TAP_RUNS = quick ? 3 : 7;
const LOAD_SECONDS = quick ? 2 : 5;
const SUSTAINED_SECONDS = quick ? 10 : 60;
const SUSTAINED_RATE = 1000;

const rows: Row[] = [];
const details: Record<string, unknown> = {};
const kB = (bytes: number) => bytes / 1000;
const work = mkdtempSync(join(tmpdir(), "qorvel-bench-"));

async function browserPart(chromiumPath: string): Promise<void> {
  const appDir = join(work, "app");
  const referenceDir = join(work, "reference");
  const appPort = await freePort();
  progress("building the app and the Vue reference");
  buildApp(appDir, appPort);
  buildReference(referenceDir);
  compressLike(appDir, referenceDir);
  const app = await startStandIn(appPort, appDir, join(work, "browser.db"));
  const reference = await startStandIn(await freePort(), referenceDir, join(work, "reference.db"));
  const browser = await launchBrowser(chromiumPath);
  details.chromium = browser.version();
  try {
    let section = "First load to an interactive login screen";
    progress("first load");
    const appLoad = await firstLoad(browser, app.origin);
    const referenceLoad = await firstLoad(browser, reference.origin);
    details.firstLoad = { app: appLoad, reference: referenceLoad };
    const ref = (value: number) => ({ name: "Vue ref", value });
    rows.push(
      {
        section,
        measure: "bytes as served (compressed as sent)",
        value: kB(appLoad.bytes),
        unit: "kB",
        reference: ref(kB(referenceLoad.bytes)),
        budget: atMost(FIRST_LOAD_BYTES / 1000),
      },
      {
        section,
        measure: "requests",
        value: appLoad.requests,
        unit: "requests",
        reference: ref(referenceLoad.requests),
        budget: atMost(FIRST_LOAD_REQUESTS),
      },
      {
        section,
        measure: "the same files with gzip -9 (a server without brotli)",
        value: kB(gzipSizeOf(appLoad, app.origin, appDir)),
        unit: "kB",
        reference: ref(kB(gzipSizeOf(referenceLoad, reference.origin, referenceDir))),
        budget: atMost(FIRST_LOAD_BYTES / 1000),
      },
    );

    section = "Bytes each subsystem's screens add on first use (staff01, then super01)";
    progress("subsystems on first use");
    const subsystems = await subsystemLoads(browser, app.origin);
    details.subsystems = subsystems;
    for (const { name, load, note } of subsystems)
      rows.push({
        section,
        measure: `${name}${load ? `, ${load.requests} requests` : ""}`,
        value: load ? kB(load.bytes) : undefined,
        unit: "kB",
        note,
      });

    section = `Cold start, phone viewport, median of ${COLD_RUNS}`;
    progress("cold starts");
    for (const [label, conditions, budget] of [
      ["full speed", FULL_SPEED, undefined],
      ["throttled: 4× CPU, 150 ms, 1.44 Mbit/s", THROTTLED, atMost(COLD_START_RATIO, "ratio")],
    ] as const) {
      const appTimes = await coldStarts(browser, app.origin, conditions, COLD_RUNS);
      const referenceTimes = await coldStarts(browser, reference.origin, conditions, COLD_RUNS);
      details[`coldStart ${label}`] = { app: appTimes, reference: referenceTimes };
      rows.push({
        section,
        measure: label,
        value: median(appTimes),
        unit: "ms",
        reference: ref(median(referenceTimes)),
        budget,
      });
    }

    section = `Tap to next screen: the app's own work, replies held back, median of ${TAP_RUNS}`;
    progress("taps");
    const appTaps = await tapTimes(browser, app.origin, APP_TAPS, true, TAP_RUNS);
    const [referenceTap] = await tapTimes(browser, reference.origin, [REFERENCE_TAP], false, TAP_RUNS);
    details.taps = { app: appTaps, reference: referenceTap };
    // A run in which the screen never showed (it waited for a reply) makes the whole line fail.
    const worstCase = (times: number[], middle: number) => (times.some(Number.isNaN) ? Number.NaN : middle);
    for (const tap of appTaps) {
      rows.push(
        {
          section,
          measure: `${tap.name}, full speed`,
          value: worstCase(tap.runs.fullSpeed, tap.fullSpeed),
          unit: "ms",
          reference: referenceTap && { name: "Vue ref tap", value: referenceTap.fullSpeed },
        },
        {
          section,
          measure: `${tap.name}, 4× CPU`,
          value: worstCase(tap.runs.slowCpu, tap.slowCpu),
          unit: "ms",
          reference: referenceTap && { name: "Vue ref tap", value: referenceTap.slowCpu },
          budget: atMost(TAP_MS),
        },
      );
    }
  } finally {
    await browser.close();
    await app.stop();
    await reference.stop();
  }
}

async function moduleOf(path: string): Promise<Record<string, unknown> | undefined> {
  try {
    return (await import(path)) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

async function narrowingPart(): Promise<void> {
  const section = "Narrowing per keystroke (worst keystroke of a typed name, phone and address)";
  progress("narrowing");
  const customerList = customers(10_000);
  const shownText = (c: (typeof customerList)[number]) =>
    [
      `姓名：${c.name}`,
      ...c.customerAddress.filter((a) => a.defaultaddress === 1).map((a) => `地址：${a.address}`),
      `余额：${c.customerBalance}`,
    ].join("\n");
  const plainCustomers = keystrokeTimes(() => plainScan(customerList, shownText));
  const reference = { name: "plain scan", value: plainCustomers.worst };

  // The app's search: an index built once per list reply, narrowed per keystroke.
  const rowsModule = await moduleOf("../src/screens/customers/rows.ts");
  const lists = [
    ["10 000 customers, 客户余额 list", "balanceIndex"],
    ["10 000 customers, 服务对象信息 list", "peopleIndex"],
  ] as const;
  for (const [name, exported] of lists) {
    const makeIndex = rowsModule?.[exported];
    if (typeof makeIndex !== "function") {
      rows.push({
        section,
        measure: name,
        unit: "ms",
        reference,
        budget: atMost(KEYSTROKE_MS),
        note: `not yet built: src/screens/customers/rows.ts ${exported}`,
      });
      continue;
    }
    const build = (): Narrow => {
      const index = makeIndex(customerList) as { narrow: Narrow };
      return (search) => index.narrow(search);
    };
    const times = keystrokeTimes(build);
    rows.push(
      { section, measure: name, value: times.worst, unit: "ms", reference, budget: atMost(KEYSTROKE_MS) },
      { section, measure: `${name}: building its index once per reply`, value: buildTime(build), unit: "ms" },
    );
    details[`narrowing ${exported}`] = times;
  }

  const visitList = visits(2_000);
  const plainVisits = keystrokeTimes(() => plainScan(visitList, allValues));
  // The app's visit list: the search text of each visit is made once as the reply is read.
  const narrowModule = await moduleOf("../src/screens/visits/narrow.ts");
  const readModule = await moduleOf("../src/records/visits.ts");
  const narrowVisits = narrowModule?.narrowVisits;
  const readVisitList = readModule?.readVisitList;
  const visitReference = { name: "plain scan", value: plainVisits.worst };
  const visitName = "2 000 visits, 回访记录 list";
  if (typeof narrowVisits === "function" && typeof readVisitList === "function") {
    const build = (): Narrow => {
      const list = readVisitList({ success: true, msg: "", obj: visitList });
      return (search) => narrowVisits(list, search);
    };
    const times = keystrokeTimes(build);
    rows.push(
      {
        section,
        measure: visitName,
        value: times.worst,
        unit: "ms",
        reference: visitReference,
        budget: atMost(KEYSTROKE_MS),
      },
      {
        section,
        measure: `${visitName}: reading the reply once per list`,
        value: buildTime(build),
        unit: "ms",
      },
    );
    details.narrowingVisits = times;
  } else {
    rows.push({
      section,
      measure: visitName,
      unit: "ms",
      reference: visitReference,
      budget: atMost(KEYSTROKE_MS),
      note: "not yet built: src/screens/visits/narrow.ts narrowVisits, src/records/visits.ts readVisitList",
    });
  }
  details.narrowingReference = { customers: plainCustomers, visits: plainVisits };
}

async function loadPart(): Promise<void> {
  const section = `Stand-in under load from another process (autocannon, ${LOAD_SECONDS} s each, in turns of 1 s with the bare server)`;
  progress("stand-in under load");
  const bare = await startBare(await freePort());
  const loadDb = join(work, "load.db");
  const standIn = await startLoadTarget(join(work, "no-static"), loadDb);
  // Every on-site save charges the customer; with the demo balance the load would soon measure the
  // refusal "客户账户余额不足" instead of the save.
  await attempt("raising the balance of the saved customer", async () => {
    const { default: Database } = await import("better-sqlite3");
    const db = new Database(loadDb);
    db.prepare("UPDATE customers SET balance = 1e12 WHERE id = ?").run(ON_SITE_SAVE_CUSTOMER);
    db.close();
  });
  try {
    const bareTarget = { url: `${bare.origin}/`, body: bodyOf(LOGIN) };
    const calls = [
      [LOGIN, atLeast(THROUGHPUT_RATIO, "ratio")],
      [ORDER_PAGE, atLeast(THROUGHPUT_RATIO, "ratio")],
      [ON_SITE_SAVE, undefined],
    ] as const;
    const built: Array<(typeof calls)[number]> = [];
    const refused = new Map<string, string | undefined>();
    for (const entry of calls) {
      const [call] = entry;
      const before = await replyOf(standIn.origin, call);
      if (isBuilt(before)) {
        built.push(entry);
        refused.set(call.name, refusal(before));
      }
    }
    const targetOf = (call: (typeof calls)[number][0]) => ({
      url: `${standIn.origin}${BASE}${call.endpoint}`,
      body: bodyOf(call),
    });

    // Latency first, the save last: a saturated run of saves leaves a write-ahead log of tens of
    // megabytes behind, which the next requests would wait on while it is copied back.
    const bareLatency = await latencyOf(bareTarget, LOAD_SECONDS);
    const latencies = new Map<string, LoadResult>();
    for (const [call] of built) latencies.set(call.name, await latencyOf(targetOf(call), LOAD_SECONDS));
    // The budgeted throughputs in turns with the bare server's; the save's on its own, after them.
    const inTurns = built.filter(([call]) => call !== ON_SITE_SAVE);
    const [bareRate, ...rates] = await throughputInTurns(
      [bareTarget, ...inTurns.map(([call]) => targetOf(call))],
      LOAD_SECONDS,
    );
    const throughputs = new Map<string, Throughput>();
    for (const [i, [call]] of inTurns.entries()) {
      const rate = rates[i];
      if (rate) throughputs.set(call.name, rate);
    }
    if (built.some(([call]) => call === ON_SITE_SAVE))
      throughputs.set(ON_SITE_SAVE.name, await throughputOf(targetOf(ON_SITE_SAVE), LOAD_SECONDS));
    details.loadBare = { saturated: bareRate, fixed: bareLatency };

    rows.push({
      section,
      measure: "bare node:http, 50 connections",
      value: bareRate?.requestsPerSecond,
      unit: "req/s",
    });
    const p99Rows: Row[] = [
      { section, measure: "bare node:http, p99 at 1 000 req/s", value: bareLatency.p99, unit: "ms" },
    ];
    const bareReference = { name: "bare", value: bareRate?.requestsPerSecond ?? Number.NaN };
    const bareP99 = { name: "bare", value: bareLatency.p99 };
    for (const [call, rateBudget] of calls) {
      const throughput = throughputs.get(call.name);
      const latency = latencies.get(call.name);
      if (!throughput || !latency) {
        rows.push({ section, measure: `${call.name}, 50 connections`, unit: "req/s", note: "not built" });
        p99Rows.push({ section, measure: `${call.name}, p99 at 1 000 req/s`, unit: "ms", note: "not built" });
        continue;
      }
      details[`load ${call.name}`] = { saturated: throughput, fixed: latency };
      const errors = throughput.errors + latency.errors;
      // What the load measured must be the endpoint's ordinary answer, not a refusal.
      const refusedNow = refused.get(call.name) ?? refusal(await replyOf(standIn.origin, call));
      const note =
        [refusedNow, errors ? `${errors} errors` : undefined].filter(Boolean).join(", ") || undefined;
      rows.push({
        section,
        measure: `${call.name}, 50 connections`,
        value: throughput.requestsPerSecond,
        unit: "req/s",
        reference: bareReference,
        budget: rateBudget,
        note,
        failed: refusedNow !== undefined,
      });
      p99Rows.push({
        section,
        measure: `${call.name}, p99 at 1 000 req/s`,
        value: latency.p99,
        unit: "ms",
        reference: bareP99,
        budget: atMost(P99_MS),
        note: refusedNow,
        failed: refusedNow !== undefined,
      });
    }
    rows.push(...p99Rows);
  } finally {
    await bare.stop();
    await standIn.stop();
  }
}

async function sustainedPart(): Promise<void> {
  const section = `Stand-in held at ${SUSTAINED_RATE.toLocaleString("en")} req/s for ${SUSTAINED_SECONDS} s on loopback (order page and login in turn)`;
  progress(`stand-in at ${SUSTAINED_RATE} req/s for ${SUSTAINED_SECONDS} s`);
  const standIn = await startLoadTarget(join(work, "no-static"), join(work, "sustained.db"));
  try {
    const calls = [ORDER_PAGE, LOGIN];
    await sustained(standIn.origin, calls, SUSTAINED_RATE, 1); // warm-up: JIT, statement caches
    const result = await sustained(standIn.origin, calls, SUSTAINED_RATE, SUSTAINED_SECONDS);
    details.sustained = result;
    const failures = failuresOf(result);
    const kinds = `${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts over ${TIMEOUT_MS} ms, ${result.refused} refusals`;
    rows.push(
      {
        section,
        measure: `requests without a sound answer, of ${result.sent.toLocaleString("en")}`,
        value: failures,
        unit: "requests",
        budget: atMost(0),
        note: failures ? `${kinds}; ${result.samples.join(" | ")}` : kinds,
      },
      {
        section,
        measure: "answers per second, first request to last answer",
        value: result.requestsPerSecond,
        unit: "req/s",
      },
      { section, measure: "p99 latency", value: result.p99, unit: "ms" },
      { section, measure: "slowest answer", value: result.max, unit: "ms" },
    );
  } finally {
    await standIn.stop();
  }
}

async function millionPart(): Promise<void> {
  const section = `One request at ${ORDERS.toLocaleString("en")} orders over 200 staff (in process, median, no kept replies)`;
  const seeded = await millionOrderDb();
  progress("lists at 1 000 000 orders");
  const pendingCount = pendingCountOf(seeded.person);
  const calls = [NO_DATABASE, ...listsOf(seeded.person, seeded.customer), pendingCount];
  const [floor, ...times] = await listTimes(seeded.file, calls, quick ? 15 : 40);
  details.million = { ...seeded, file: relative(ROOT, seeded.file), floor, times };
  const reference = floor?.ms === undefined ? undefined : { name: "no-database request", value: floor.ms };
  if (reference) rows.push({ section, measure: NO_DATABASE.name, value: reference.value, unit: "ms" });
  for (const time of times) {
    const isCount = time.name === pendingCount.name;
    rows.push({
      section,
      measure: `${time.name}${time.rows !== undefined ? `, ${time.rows} rows` : ""}`,
      value: time.ms,
      unit: "ms",
      reference,
      budget: atMost(isCount ? PENDING_COUNT_MS : LIST_PAGE_MS),
      note: time.ms === undefined ? "not built" : time.refused,
      failed: time.refused !== undefined,
    });
  }
}

const chromiumPath = findChromium();
try {
  if (parts.has("browser")) {
    if (chromiumPath) await attempt("browser measures", () => browserPart(chromiumPath));
    else progress("no Chromium (set CHROMIUM_PATH): the browser measures are left out");
  }
  if (parts.has("narrowing")) await attempt("narrowing", narrowingPart);
  if (parts.has("load")) await attempt("stand-in under load", loadPart);
  if (parts.has("sustained")) await attempt("stand-in held at a steady rate", sustainedPart);
  if (parts.has("million")) await attempt("1 000 000 orders", millionPart);
} finally {
  rmSync(work, { recursive: true, force: true });
}

const printed = table(rows);
console.log(printed);

const date = new Date().toISOString().slice(0, 10);
const resultsDir = join(ROOT, "bench", "results");
mkdirSync(resultsDir, { recursive: true });
const file = join(resultsDir, `${date}.json`);
writeFileSync(
  file,
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      machine: {
        cpus: cpus().length,
        cpu: cpus()[0]?.model,
        node: process.version,
        chromium: details.chromium,
      },
      options: { quick, parts: [...parts] },
      table: printed.split("\n"),
      rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), result: verdictOf(row) })),
      details,
    },
    null,
    2,
  )}\n`,
);
progress(`written to ${file}`);
