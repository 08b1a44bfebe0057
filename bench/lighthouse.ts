// `npm run lighthouse`: Lighthouse with its mobile defaults on the login screen as `npm start` serves
// it (the build, served by the stand-in back end), in the system's Chromium. Prints the performance,
// accessibility and best-practices scores, the median of a few runs, and every audit that lost points.
//
//   npm run lighthouse -- --runs=5                     more runs
//   npm run lighthouse -- --url=http://127.0.0.1:8080/  a server that is already running
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "./lib/browser.ts";
import { buildApp } from "./lib/build.ts";
import { type Served, startStandIn } from "./lib/standIn.ts";
import { freePort, median, progress } from "./lib/util.ts";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

const args = process.argv.slice(2);
const option = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const runs = Number(option("runs") ?? 3);
const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) {
  console.error("No Chromium found: set CHROME_PATH (or CHROMIUM_PATH) to a Chromium or Chrome executable.");
  process.exit(1);
}

interface Run {
  readonly scores: Record<string, number>;
  /** Audits that did not get full marks, as "category: title (score)". */
  readonly lost: string[];
}

async function score(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    const lost: string[] = [];
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      scores[id] = Math.round((category?.score ?? 0) * 100);
      for (const ref of category?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 1) continue;
        if (ref.weight === 0 && audit.scoreDisplayMode !== "binary") continue;
        const shown = audit.displayValue ? `, ${audit.displayValue}` : "";
        lost.push(`${id}: ${audit.title} (${audit.score}${shown})`);
      }
    }
    return { scores, lost };
  } finally {
    chrome.kill();
  }
}

const work = mkdtempSync(join(tmpdir(), "qorvel-lighthouse-"));
let served: Served | undefined;
try {
  let url = option("url");
  if (!url) {
    const port = await freePort();
    progress("building the app");
    buildApp(join(work, "app"), port);
    served = await startStandIn(port, join(work, "app"), join(work, "lighthouse.db"));
    url = `${served.origin}/`;
  }
  const results: Run[] = [];
  for (let run = 1; run <= runs; run++) {
    progress(`Lighthouse run ${run} of ${runs} on ${url}`);
    results.push(await score(url));
  }
  console.log(`Lighthouse (mobile defaults) on ${url}, median of ${runs}:`);
  for (const id of CATEGORIES) {
    const values = results.map((run) => run.scores[id] ?? 0);
    console.log(`  ${id.padEnd(16)} ${String(median(values)).padStart(3)}   (runs: ${values.join(", ")})`);
  }
  const lost = [...new Set(results.flatMap((run) => run.lost))];
  if (lost.length > 0) console.log(`Audits that lost points:\n${lost.map((line) => `  ${line}`).join("\n")}`);
} finally {
  await served?.stop();
  rmSync(work, { recursive: true, force: true });
}
