// `npm run test:browser`: builds the app for the end-to-end port and runs test/e2e in headless Chromium,
// and test/engines, the main flows on each engine the staff's phones carry (Debian's Chromium, the
// Chromium 92 of the npm package @sparticuz/chromium, WebKitGTK), beside them.
// Chromium comes from CHROMIUM_PATH or from PATH (chromium, chromium-browser, google-chrome); it is never
// downloaded. Without it the tests of test/e2e are skipped with a notice, unless REQUIRE_BROWSER=1 (CI)
// makes that an error; each file of test/engines does the same for its own engine. Each test file starts
// a stand-in of its own on a free port; extra arguments go to vitest.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const onWindows = process.platform === "win32";
// E2E_DIST gives a run a build folder of its own, for two runs at once in one checkout.
const outDir = process.env.E2E_DIST || "dist-e2e";
const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome"];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The browser to use, or why there is none. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { reason: `CHROMIUM_PATH is set to "${configured}", which is not an executable file.` };
  }
  for (const name of BROWSER_NAMES) {
    const found = findOnPath(name);
    if (found) return { path: found };
  }
  return {
    reason: `No Chromium found: CHROMIUM_PATH is not set and none of ${BROWSER_NAMES.join(", ")} is on PATH.`,
  };
}

const HOW_TO_ENABLE =
  "To run them, install Chromium and a Chinese font (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei)\n" +
  "or set CHROMIUM_PATH to a Chromium or Chrome executable.";

const chromium = findChromium();
if (!chromium.path) {
  if (process.env.REQUIRE_BROWSER === "1") {
    console.error(
      `test:browser: FAILED: ${chromium.reason}\nREQUIRE_BROWSER=1 demands the browser tests.\n${HOW_TO_ENABLE}`,
    );
    process.exit(1);
  }
  console.log(
    `\n*** Browser tests of test/e2e SKIPPED. ${chromium.reason}\n*** ${HOW_TO_ENABLE.replaceAll("\n", "\n*** ")}\n` +
      "*** The flows of test/engines run on the engines that are installed.\n",
  );
}

/**
 * Test files run side by side, each with its own stand-in and Chromium: half the machine's cores, each
 * file's browser and server taking about two between them; E2E_WORKERS overrides it.
 */
function workerCount() {
  const wanted = process.env.E2E_WORKERS;
  if (wanted !== undefined && wanted !== "") {
    const number = Number(wanted);
    if (!Number.isInteger(number) || number < 1) {
      console.error(`test:browser: FAILED: E2E_WORKERS is set to "${wanted}", which is not a count.`);
      process.exit(1);
    }
    return number;
  }
  return Math.max(1, Math.floor(availableParallelism() / 2));
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env, shell: onWindows });
  if (result.error) {
    console.error(`test:browser: could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

// The build's default base address follows the page's origin, so one build serves every test file's
// stand-in, each on a port of its own.
const buildEnv = { ...process.env, OUT_DIR: outDir };
delete buildEnv.DEFAULT_BASE_URL;
console.log(`test:browser: building the app into ${outDir}/`);
const built = run("npx", ["vite", "build", "--logLevel", "warn"], buildEnv);
if (built !== 0 || !existsSync(join(root, outDir, "index.html"))) {
  console.error("test:browser: the build failed");
  process.exit(built || 1);
}

/**
 * The run's moment, where each test file's stand-in clock starts: E2E_NOW when given (an ISO time),
 * otherwise now, but no later than 22:00 of today, so that no file's clock runs into tomorrow and
 * changes the day or month its demo data were made for.
 */
function runMoment() {
  const given = process.env.E2E_NOW;
  if (given !== undefined && given !== "") {
    if (Number.isNaN(Date.parse(given))) {
      console.error(`test:browser: FAILED: E2E_NOW is set to "${given}", which is not a time.`);
      process.exit(1);
    }
    return given;
  }
  const now = new Date();
  const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 22, 0, 0);
  return (now < latest ? now : latest).toISOString();
}

const workers = workerCount();
const moment = runMoment();
console.log(
  `test:browser: running the browser tests with ${chromium.path ?? "the other engines only"}, ` +
    `${workers} files at a time, the stand-ins' clocks from ${moment}`,
);
// Without Chromium only the other engines' files run, and a file named on the command line may be
// one of test/e2e that does not.
const projects = chromium.path
  ? ["--project", "e2e", "--project", "engines"]
  : ["--project", "engines", "--passWithNoTests"];
const testEnv = { ...process.env, E2E_DIST: outDir, E2E_NOW: moment };
if (chromium.path) testEnv.CHROMIUM_PATH = chromium.path;
else delete testEnv.CHROMIUM_PATH;
const status = run(
  "npx",
  ["vitest", "run", ...projects, `--maxWorkers=${workers}`, ...process.argv.slice(2)],
  testEnv,
);
process.exit(status);
