// `npm start`: installs the dependencies when they are missing or older than the lock file, builds the
// handset app and starts the stand-in back end, which serves the build at "/" and the protocol under
// /qorvel/base/. PORT (default 8080) chooses the port; the build's default base address is the page's
// own origin, so the app reaches the server wherever it was opened from. HOST=0.0.0.0 listens on every
// interface and HTTPS=1 serves over https with a self-signed certificate (kept in data/tls/), from a
// build of its own in dist-https/.
// Arguments after `npm start --` go to the server (`npm start -- --reset` restores the demo data).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const onWindows = process.platform === "win32";
const port = process.env.PORT ?? "8080";

/** Runs a command to its end with the terminal attached; a failure stops the script. */
function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env, shell: onWindows });
  if (result.error) {
    console.error(`start: could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(
      `start: "${command} ${args.join(" ")}" failed (exit code ${result.status ?? result.signal}).`,
    );
    process.exit(result.status ?? 1);
  }
}

/** npm writes node_modules/.package-lock.json after each install; a newer package-lock.json means stale. */
function dependenciesStale() {
  const installed = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (!existsSync(installed)) return true;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

// better-sqlite3 is compiled by its install script; when install scripts were skipped, build it now.
const sqliteBinding = join(root, "node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node");

if (dependenciesStale()) {
  const hasLock = existsSync(join(root, "package-lock.json"));
  console.log(
    `start: installing dependencies (npm ${hasLock ? "ci" : "install"}); better-sqlite3 compiles, 1–2 min`,
  );
  run("npm", [hasLock ? "ci" : "install"]);
}
if (!existsSync(sqliteBinding)) {
  console.log("start: building better-sqlite3");
  run("npm", ["rebuild", "better-sqlite3"]);
}

// The build goes where the server looks for it: STATIC_DIR, else dist/, or dist-https/ for HTTPS=1,
// so that a server already running on the other build keeps serving the build it started with.
const outDir = process.env.STATIC_DIR || (process.env.HTTPS === "1" ? "dist-https" : "dist");
const buildEnv = { ...process.env, PORT: port, OUT_DIR: outDir };
console.log(
  process.env.DEFAULT_BASE_URL
    ? `start: building the app (default base address ${process.env.DEFAULT_BASE_URL})`
    : "start: building the app (default base address: the page's own origin, /qorvel/base)",
);
run("npx", ["vite", "build"], buildEnv);

// The server prints the address to open and the demo logins; its output goes straight to the terminal.
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: port, STATIC_DIR: outDir },
});
// Ctrl-C reaches the server from the terminal as well; a signal sent to this script alone is passed on.
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.kill("SIGTERM");
  });
}
server.on("exit", (code) => process.exit(code ?? (stopping ? 0 : 1)));
