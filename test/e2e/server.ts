// The browser test file's own stand-in back end, started by ./setup.ts before the file loads: where it
// is, and stopping, starting and resetting it.
import type { StandIn } from "../support/standIn";

export interface E2eSettings {
  /** The app's own origin, http://127.0.0.1:<port>. */
  readonly origin: string;
  readonly port: number;
  readonly chromiumPath: string;
  /** The stand-in's SQLite file, for tests that check what was saved. */
  readonly dbFile: string;
  /** The app's build, as the stand-in serves it. */
  readonly buildDir: string;
  /** The stand-in's clock: its demo data are dated from it, and it stamps and counts months by it. */
  readonly now: () => Date;
}

let current: { standIn: StandIn; buildDir: string; now: () => Date } | undefined;

/** Called by the setup file once the file's stand-in listens. */
export function setStandIn(standIn: StandIn, buildDir: string, now: () => Date): void {
  current = { standIn, buildDir, now };
}

function running() {
  if (!current) throw new Error("no stand-in: the browser tests run with `npm run test:browser`");
  return current;
}

export function e2e(): E2eSettings {
  const { standIn, buildDir, now } = running();
  return {
    now,
    origin: standIn.origin,
    port: standIn.port,
    dbFile: standIn.dbFile,
    chromiumPath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    buildDir,
  };
}

export const testServer = {
  /** Closes the back end; the page then meets a refused connection. */
  stop: () => running().standIn.stop(),
  start: () => running().standIn.start(),
  /** Starts again from the demo data, for test files that change orders. */
  reset: () => running().standIn.reset(),
};
