// The stand-in back end in a process of its own, started as `npm start` starts it.
import { type ChildProcess, spawn } from "node:child_process";
import { ROOT, sleep } from "./util.ts";

export interface Served {
  readonly origin: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** Waits until something answers HTTP on the origin. */
async function answering(origin: string, child: ChildProcess, what: string): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      await fetch(origin, { method: "HEAD" });
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`${what} did not answer on ${origin}`);
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
}

/**
 * Starts a Node script of this repository (TypeScript through tsx), or of another checkout of it at
 * `root`, and waits until it answers.
 */
export async function startScript(
  script: string,
  port: number,
  env: NodeJS.ProcessEnv,
  what: string,
  root = ROOT,
): Promise<Served> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: root,
    // The stand-in writes a line per request; it goes nowhere, as it would to a log file.
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), ...env },
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = stopper(child);
  try {
    await answering(origin, child, what);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, port, stop };
}

/** The stand-in serving a build from its own database file; another checkout's stand-in from its `root`. */
export function startStandIn(port: number, staticDir: string, dbFile: string, root = ROOT): Promise<Served> {
  return startScript(
    "server/main.ts",
    port,
    { STATIC_DIR: staticDir, DB_FILE: dbFile },
    "stand-in back end",
    root,
  );
}
