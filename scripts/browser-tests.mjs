// `npm run test:browser`: builds the app for the end-to-end port and runs test/e2e in headless Chromium.
// Chromium comes from CHROMIUM_PATH or from PATH (chromium, chromium-browser, google-chrome); it is never
// downloaded. Without it the tests are skipped with a notice, unless REQUIRE_BROWSER=1 (CI) makes that an
// error. The test server takes a free port, or E2E_PORT when set (and says so when that one is taken);
// extra arguments go to vitest.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { createServer } from "node:net";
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
    `\n*** Browser tests SKIPPED. ${chromium.reason}\n*** ${HOW_TO_ENABLE.replaceAll("\n", "\n*** ")}\n`,
  );
  process.exit(0);
}

const HOST = "127.0.0.1";

/** Listens on the port for a moment: answers the port it got (a free one for 0), or the listen error. */
function probePort(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve({ error }));
    probe.listen(port, HOST, () => {
      const { port: got } = probe.address();
      probe.close(() => resolve({ port: got }));
    });
  });
}

/** The test server's port: E2E_PORT when it is set and free, otherwise one the system hands out. */
async function choosePort() {
  const wanted = process.env.E2E_PORT;
  if (wanted === undefined || wanted === "") return (await probePort(0)).port;
  const number = Number(wanted);
  if (!Number.isInteger(number) || number < 1 || number > 65535) {
    console.error(`test:browser: FAILED: E2E_PORT is set to "${wanted}", which is not a port number.`);
    process.exit(1);
  }
  const probed = await probePort(number);
  if (probed.error) {
    const reason =
      probed.error.code === "EADDRINUSE"
        ? "is taken by another program"
        : `cannot be used (${probed.error.code})`;
    console.error(
      `test:browser: FAILED: E2E_PORT=${number} ${reason} on ${HOST}.\n` +
        "Stop that program, choose another E2E_PORT, or leave E2E_PORT unset to take a free port.",
    );
    process.exit(1);
  }
  return number;
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env, shell: onWindows });
  if (result.error) {
    console.error(`test:browser: could not run ${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

// The build's default base address is the test server's: http://127.0.0.1:<port>/qorvel/base.
const port = String(await choosePort());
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
  E2E_DIST: outDir,
});
process.exit(status);
