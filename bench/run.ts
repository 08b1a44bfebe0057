// `npm run bench`: builds the app and a plain Vue reference, measures both in headless Chromium
// (first visit, cold start, taps, narrowing long lists), the stand-in back end at 1 000 000 orders
// under the mix of requests staff make, prints one table (every timing beside a reference measured
// in this run) and writes it to bench/results/.
//
//   npm run bench -- --only=browser,narrowing,stand-in   a part of it
//   (browser is visit,cold,taps; each of these can be named alone)
//   npm run bench -- --quick                                 fewer runs, shorter loads
//   npm run bench -- --only=stand-in --stand-in=../other      the stand-in of another checkout over HTTP
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { FULL_SPEED, findChromium, launchBrowser, SLOW_CPU, THROTTLED } from "./lib/browser.ts";
import {
  COLD_START_RATIO,
  FIRST_LOAD_BYTES,
  FIRST_LOAD_REQUESTS,
  FIRST_TAP_RATIO,
  KEYSTROKE_MS,
  REPEAT_LIST_RATIO,
  TAP_MS,
  WORKER_BYTES,
} from "./lib/budgets.ts";
import { buildApp, buildReference, compressLike } from "./lib/build.ts";
import { CHANGES, FIRST_AT, longDay } from "./lib/longDay.ts";
import { appNarrowing, referenceNarrowing } from "./lib/narrowing.ts";
import { coldStart, firstVisit, gzipSizeOf, subsystemLoads } from "./lib/pageBench.ts";
import { atLeast, atMost, type Row, ratioOf, table, verdictOf } from "./lib/report.ts";
import { ATTEMPT_GAP_MS, type AttemptTimes, smallCodes } from "./lib/scanner.ts";
import { startStandIn } from "./lib/standIn.ts";
import { standInRows } from "./lib/standInRows.ts";
import { tapTimes } from "./lib/taps.ts";
import { attempt, freePort, median, progress, ROOT } from "./lib/util.ts";

const args = process.argv.slice(2);
const quick = args.includes("--quick");
const standInRoot = args.find((arg) => arg.startsWith("--stand-in="))?.slice("--stand-in=".length);
const onlyArg = args.find((arg) => arg.startsWith("--only="));
const parts = new Set(
  onlyArg
    ? onlyArg.slice("--only=".length).split(",")
    : ["browser", "narrowing", "stand-in", "scanner", "heap"],
);
// "browser" stands for its three parts, each of which can also be asked for alone.
if (parts.has("browser")) for (const part of ["visit", "cold", "taps"]) parts.add(part);
const inBrowser = ["visit", "cold", "taps", "narrowing"].some((part) => parts.has(part));

const COLD_RUNS = quick ? 3 : 5;
const TAP_SESSIONS = quick ? 3 : 5;
const TAP_RUNS = quick ? 3 : 7;
const NARROW_PASSES = quick ? 2 : 5;

const rows: Row[] = [];
const details: Record<string, unknown> = {};
const kB = (bytes: number) => bytes / 1000;
const work = mkdtempSync(join(tmpdir(), "qorvel-bench-"));

/** The app's build and the port it was built for, made by the first part that serves it. */
let appBuild: { readonly dir: string; readonly port: number } | undefined;

async function builtApp(): Promise<{ readonly dir: string; readonly port: number }> {
  if (!appBuild) {
    const dir = join(work, "app");
    const port = await freePort();
    progress("building the app");
    buildApp(dir, port);
    appBuild = { dir, port };
  }
  return appBuild;
}

async function browserPart(chromiumPath: string): Promise<void> {
  const { dir: appDir, port: appPort } = await builtApp();
  const referenceDir = join(work, "reference");
  progress("building the Vue reference");
  buildReference(referenceDir);
  compressLike(appDir, referenceDir);
  const app = await startStandIn(appPort, appDir, join(work, "browser.db"));
  const reference = await startStandIn(await freePort(), referenceDir, join(work, "reference.db"));
  const browser = await launchBrowser(chromiumPath);
  details.chromium = browser.version();
  const ref = (value: number) => ({ name: "Vue ref", value });
  try {
    if (parts.has("visit")) {
      progress("first visits");
      const referenceVisit = await firstVisit(browser, reference.origin, "none");
      details.firstVisitReference = referenceVisit;
      for (const detector of ["none", "native"] as const) {
        const visit = await firstVisit(browser, app.origin, detector);
        details[`firstVisit ${detector}`] = visit;
        const section = `First visit, ${
          detector === "none"
            ? "no native QR detector (as headless Chromium on Linux)"
            : "with a native QR detector (BarcodeDetector reading QR codes, stood in by the bench)"
        }: bytes as received, compressed as served`;
        const { toInteractive, pageAfter, worker } = visit;
        rows.push(
          {
            section,
            measure: "the page, to the first frame of the login name field",
            value: kB(toInteractive.bytes),
            unit: "kB",
            reference: ref(kB(referenceVisit.toInteractive.bytes)),
            budget: atMost(FIRST_LOAD_BYTES / 1000),
          },
          {
            section,
            measure: "the page, requests to that frame",
            value: toInteractive.requests,
            unit: "requests",
            reference: ref(referenceVisit.toInteractive.requests),
            budget: atMost(FIRST_LOAD_REQUESTS),
          },
          {
            section,
            measure: "the same files with gzip -9 (a server without brotli)",
            value: kB(gzipSizeOf(toInteractive, app.origin, appDir)),
            unit: "kB",
            reference: ref(kB(gzipSizeOf(referenceVisit.toInteractive, reference.origin, referenceDir))),
            budget: atMost(FIRST_LOAD_BYTES / 1000),
          },
          {
            section,
            measure: `the page after that frame, until the network is quiet, ${pageAfter.requests} requests`,
            value: kB(pageAfter.bytes),
            unit: "kB",
            reference: ref(kB(referenceVisit.pageAfter.bytes)),
          },
          {
            section,
            measure: `the service worker's copy for offline use, ${worker.requests} requests`,
            value: kB(worker.bytes),
            unit: "kB",
            budget: atMost(WORKER_BYTES / 1000),
          },
          {
            section,
            measure: "of which the QR decoder's WebAssembly",
            value: kB(
              worker.files.filter((f) => f.url.endsWith(".wasm")).reduce((sum, f) => sum + f.bytes, 0),
            ),
            unit: "kB",
          },
          {
            section,
            measure: "the service worker's first fetch, after the login field's frame",
            value: visit.workerStartsAfterMs,
            unit: "ms",
            budget: atLeast(0),
            note: visit.workerStartsAfterMs === undefined ? "no worker fetched anything" : undefined,
          },
        );
      }

      const section = "Bytes each subsystem's screens add on first use (staff01, then super01)";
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
    }

    if (parts.has("cold")) {
      const section = `Cold start to the login name field drawn, cache off, phone viewport, median of ${COLD_RUNS} (app and reference in turn)`;
      progress("cold starts");
      for (const [label, conditions, budget] of [
        ["full speed", FULL_SPEED, undefined],
        ["throttled: 4× CPU, 150 ms, 1.44 Mbit/s", THROTTLED, atMost(COLD_START_RATIO, "ratio")],
      ] as const) {
        const appTimes: number[] = [];
        const referenceTimes: number[] = [];
        for (let run = 0; run < COLD_RUNS; run++) {
          appTimes.push(await coldStart(browser, app.origin, conditions));
          referenceTimes.push(await coldStart(browser, reference.origin, conditions));
        }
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
    }

    if (parts.has("taps")) {
      const section = `Tap to the next screen drawn, from the end of the touch, replies held back: first tap (median of ${TAP_SESSIONS} fresh pages) and repeated (median of ${TAP_RUNS})`;
      progress("taps");
      for (const [label, conditions] of [
        ["full speed", FULL_SPEED],
        ["4× CPU", SLOW_CPU],
      ] as const) {
        const taps = await tapTimes(
          browser,
          app.origin,
          reference.origin,
          conditions,
          TAP_SESSIONS,
          TAP_RUNS,
        );
        details[`taps ${label}`] = taps;
        const slow = conditions === SLOW_CPU;
        // A run in which the screen never showed (it waited for a reply) makes the whole line fail.
        const worstCase = (times: number[], middle: number) =>
          times.some(Number.isNaN) ? Number.NaN : middle;
        for (const tap of taps.app)
          rows.push(
            {
              section,
              measure: `${tap.name}, first tap, ${label}`,
              value: worstCase(tap.runs.first, tap.first),
              unit: "ms",
              reference: { name: "Vue ref first tap", value: taps.reference.first },
              budget: slow ? atMost(FIRST_TAP_RATIO, "ratio") : undefined,
            },
            {
              section,
              measure: `${tap.name}, repeated, ${label}`,
              value: worstCase(tap.runs.repeated, tap.repeated),
              unit: "ms",
              reference: { name: "Vue ref repeated", value: taps.reference.repeated },
              budget: slow
                ? tap.repeatedAsRatio
                  ? atMost(REPEAT_LIST_RATIO, "ratio")
                  : atMost(TAP_MS)
                : undefined,
            },
          );
      }
    }

    if (parts.has("narrowing")) {
      const section = `Narrowing a list, from the input to the narrowed list drawn (worst of the keys of a typed name, phone and address; median of ${NARROW_PASSES})`;
      progress("narrowing");
      const narrowed = await appNarrowing(browser, app.origin, NARROW_PASSES);
      const plain = await referenceNarrowing(browser, reference.origin, NARROW_PASSES);
      details.narrowing = { app: narrowed, reference: plain };
      const plainRef = { name: "Vue ref, plain scan", value: plain.worst };
      rows.push(
        {
          section,
          measure: "10 000 customers, 客户余额 list, per keystroke",
          value: narrowed.balance.worst,
          unit: "ms",
          reference: plainRef,
          budget: atMost(KEYSTROKE_MS),
        },
        {
          section,
          measure: "10 000 customers, 服务对象信息 list, per keystroke",
          value: narrowed.people.worst,
          unit: "ms",
          reference: plainRef,
          budget: atMost(KEYSTROKE_MS),
        },
        {
          // No search field: the list is narrowed by the filter's 联系方式 text when the filter's
          // reply comes, so no keystroke narrows it and the keystroke budget has nothing to time.
          section,
          measure:
            "2 000 visits, 回访记录 list: the filter's reply (1.2 MB) read, narrowed by 联系方式, drawn",
          value: narrowed.visits.worst,
          unit: "ms",
        },
      );
    }
  } finally {
    await browser.close();
    await app.stop();
    await reference.stop();
  }
}

async function standInPart(): Promise<void> {
  const measured = await standInRows({ work, quick, standInRoot: standInRoot && resolve(standInRoot) });
  rows.push(...measured.rows);
  details.standIn = measured.details;
}

async function scannerPart(chromiumPath: string): Promise<void> {
  const codes = await smallCodes(chromiumPath, progress);
  details.scanner = codes;
  const count = codes.pictures.length;
  const attemptRows = (section: string, attempt: AttemptTimes, engine: string) => ({
    section,
    measure: `one attempt on a ${attempt.size} frame, CPU 4× (draw, read, decode), median, ${engine}`,
    value: attempt.cpu4,
    unit: "ms" as const,
    reference: { name: "full speed", value: attempt.fullSpeed },
    budget: atMost(ATTEMPT_GAP_MS),
    note: `the gap between attempts is ${ATTEMPT_GAP_MS} ms`,
  });
  const wasm = `Scanner, ZXing WebAssembly: ${count} small codes in a 1280×720 camera picture (fake camera, no native detector)`;
  const zxingAlone = "ZXing alone, whole frame";
  rows.push(
    {
      section: wasm,
      measure: "codes read by the app's scanner",
      value: codes.wasm.appRead,
      unit: "codes",
      reference: { name: zxingAlone, value: codes.wasm.aloneRead },
      budget: atLeast(1, "ratio"),
    },
    {
      section: wasm,
      measure: "time to first read (tap to text, decoder loaded with the scan), median",
      value: codes.wasm.appFirstReadMs,
      unit: "ms",
      reference: { name: `${zxingAlone}, one decode`, value: codes.wasm.aloneReadMs },
    },
    attemptRows(wasm, codes.wasm.attemptMs, "Debian's Chromium"),
  );
  const js = `Scanner, JavaScript decoder (page policy refusing WebAssembly): the same ${count} codes`;
  const jsAlone = "the decoder alone, whole frame, as is and inverted";
  rows.push(
    {
      section: js,
      measure: "codes read by the app's scanner",
      value: codes.js.appRead,
      unit: "codes",
      reference: { name: jsAlone, value: codes.js.aloneRead },
      budget: atLeast(1, "ratio"),
    },
    {
      section: js,
      measure: "codes read by the library as it comes (strict finder, first candidate, not inverted), alone",
      value: codes.js.plainRead,
      unit: "codes",
      reference: { name: jsAlone, value: codes.js.aloneRead },
    },
    {
      section: js,
      measure: "time to first read (tap to text, decoder loaded with the scan), median",
      value: codes.js.appFirstReadMs,
      unit: "ms",
      reference: { name: `${jsAlone}, one read`, value: codes.js.aloneReadMs },
    },
    attemptRows(js, codes.js.attemptMs, "Debian's Chromium"),
    codes.js.floorAttemptMs
      ? attemptRows(
          js,
          codes.js.floorAttemptMs,
          `Chromium ${codes.js.floorAttemptMs.engine.replace(/^\D*/, "")}`,
        )
      : {
          section: js,
          measure: "one attempt, CPU 4×, on the oldest Chromium the app supports",
          unit: "ms",
          note: "@sparticuz/chromium could not start here",
        },
  );
}

async function heapPart(chromiumPath: string): Promise<void> {
  // The browser part's build when it ran (its server is stopped by now), with a database of its own.
  const { dir, port } = await builtApp();
  const app = await startStandIn(port, dir, join(work, "day.db"));
  try {
    const day = await longDay(chromiumPath, app.origin, progress);
    details.longDay = day;
    const section = `A long day: JS heap after GC, ${day.scans} scans and ${day.listLoads} list loads in ${day.changes} screen changes`;
    const mb = (bytes: number) => bytes / 1e6;
    rows.push(
      { section, measure: `heap after ${FIRST_AT} screen changes`, value: mb(day.heapAt.first), unit: "MB" },
      {
        section,
        measure: `heap after ${CHANGES} screen changes`,
        value: mb(day.heapAt.last),
        unit: "MB",
        reference: { name: `at ${FIRST_AT}`, value: mb(day.heapAt.first) },
        budget: atMost(1.1, "ratio"),
        note: `camera tracks left running: ${day.liveTracks}`,
        failed: day.liveTracks > 0,
      },
    );
  } finally {
    await app.stop();
  }
}

const chromiumPath = findChromium();
try {
  if (inBrowser) {
    if (chromiumPath) await attempt("browser measures", () => browserPart(chromiumPath));
    else progress("no Chromium (set CHROMIUM_PATH): the browser measures are left out");
  }
  if (parts.has("stand-in")) await attempt("the stand-in at 1 000 000 orders", standInPart);
  for (const [part, what, run] of [
    ["scanner", "scanner on small codes", scannerPart],
    ["heap", "a long day's heap", heapPart],
  ] as const) {
    if (!parts.has(part)) continue;
    if (chromiumPath) await attempt(what, () => run(chromiumPath));
    else progress(`no Chromium (set CHROMIUM_PATH): the ${part} measures are left out`);
  }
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
      options: { quick, parts: [...parts], standIn: standInRoot },
      table: printed.split("\n"),
      rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), result: verdictOf(row) })),
      details,
    },
    null,
    2,
  )}\n`,
);
progress(`written to ${file}`);
