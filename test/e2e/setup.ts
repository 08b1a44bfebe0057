// Before each browser test file: a stand-in back end of the file's own over the build, closed and its
// files removed after the file's last test. Its clock starts at the run's moment (E2E_NOW, which
// scripts/browser-tests.mjs sets once for the run unless given) whenever the file starts, and runs on
// from there: every file's demo data are of the same moment, and none crosses a day's end.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll } from "vitest";
import { startStandIn } from "../support/standIn";
import { setStandIn } from "./server";

const buildDir = resolve(process.env.E2E_DIST || "dist-e2e");
if (!existsSync(join(buildDir, "index.html"))) {
  throw new Error(`${buildDir}/index.html is missing: run the browser tests with \`npm run test:browser\`.`);
}
const runMoment = Date.parse(process.env.E2E_NOW ?? "");
const fileStart = Date.now();
const offset = Number.isNaN(runMoment) ? 0 : runMoment - fileStart;
const now = () => new Date(Date.now() + offset);
const standIn = await startStandIn({ staticDir: buildDir, now });
setStandIn(standIn, buildDir, now);
afterAll(() => standIn.close());
