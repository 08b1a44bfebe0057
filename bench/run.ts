// `npm run bench`: builds the app and a plain Vue reference, measures both in headless Chromium,
// the customer search in Node, the stand-in back end at 1 000 000 orders under the mix of requests
// staff make, prints one table (every timing beside a reference measured in this run) and writes it
// to bench/results/.
//
//   npm run bench -- --only=browser,narrowing,stand-in   a part of it
//   npm run bench -- --quick                                 fewer runs, shorter loads
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { FULL_SPEED, findChromium, launchBrowser, THROTTLED } from "./lib/browser.ts";
import {
  COLD_START_RATIO,
  FIRST_LOAD_BYTES,
  FIRST_LOAD_REQUESTS,
  KEYSTROKE_MS,
  TAP_MS,
} from "./lib/budgets.ts";
import { buildApp, buildReference, compressLike } from "./lib/build.ts";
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
import { atMost, type Row, ratioOf, table, verdictOf } from "./lib/report.ts";
import { startStandIn } from "./lib/standIn.ts";
import { standInRows } from "./lib/standInRows.ts";
import { attempt, freePort, median, progress, ROOT } from "./lib/util.ts";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const onlyArg = args.find((arg) => arg.startsWith("--only="));
const parts = new Set(
  onlyArg ? onlyArg.slice("--only=".length).split(",") : ["browser", "narrowing", "stand-in"],
);

const COLD_RUNS = quick ? 3 : 5;
const TAP_RUNS = quick ? 3 : 7;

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

async function standInPart(): Promise<void> {
  const measured = await standInRows({ work, quick });
  rows.push(...measured.rows);
  details.standIn = measured.details;
}

const chromiumPath = findChromium();
try {
  if (parts.has("browser")) {
    if (chromiumPath) await attempt("browser measures", () => browserPart(chromiumPath));
    else progress("no Chromium (set CHROMIUM_PATH): the browser measures are left out");
  }
  if (parts.has("narrowing")) await attempt("narrowing", narrowingPart);
  if (parts.has("stand-in")) await attempt("the stand-in at 1 000 000 orders", standInPart);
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
