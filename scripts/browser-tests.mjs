// `npm run test:browser`: builds the app for the end-to-end port and runs test/e2e in headless Chromium.
// Chromium comes from CHROMIUM_PATH or from PATH (chromium, chromium-browser, google-chrome); it is never
// downloaded. Without it the tests are skipped with a notice, unless REQUIRE_BROWSER=1 (CI) makes that an
// error. E2E_PORT (default 18931) is the port of the test server; extra arguments go to vitest.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const onWindows = process.platform === "win32";
const port = process.env.E2E_PORT ?? "18931";
const outDir = "dist-e2e";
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
    `\n*** Browser tests SKIPPED. ${chromium.reason}\n*** ${HOW_TO_ENABLE.replaceAll("\n", "\n*** ")}\n`,
  );
  process.exit(0);
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env, shell: onWindows });
  if (result.error) {
    console.error(`test:browser: could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

// The build's default base address is the test server's: http://127.0.0.1:<E2E_PORT>/qorvel/base.
const buildEnv = { ...process.env, PORT: port, OUT_DIR: outDir };
delete buildEnv.DEFAULT_BASE_URL;
console.log(`test:browser: building the app into ${outDir}/ for port ${port}`);
const built = run("npx", ["vite", "build", "--logLevel", "warn"], buildEnv);
if (built !== 0 || !existsSync(join(root, outDir, "index.html"))) {
  console.error("test:browser: the build failed");
  process.exit(built || 1);
}

console.log(`test:browser: running the browser tests with ${chromium.path}`);
const status = run("npx", ["vitest", "run", "--project", "e2e", ...process.argv.slice(2)], {
  ...process.env,
  CHROMIUM_PATH: chromium.path,
  E2E_PORT: port,
});
process.exit(status);
