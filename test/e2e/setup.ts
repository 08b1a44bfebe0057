// Before each browser test file: a stand-in back end of the file's own over the build, closed and its
// files removed after the file's last test.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll } from "vitest";
import { startStandIn } from "../support/standIn";
import { setStandIn } from "./server";

const buildDir = resolve(process.env.E2E_DIST || "dist-e2e");
if (!existsSync(join(buildDir, "index.html"))) {
  throw new Error(`${buildDir}/index.html is missing: run the browser tests with \`npm run test:browser\`.`);
}
const standIn = await startStandIn({ staticDir: buildDir });
setStandIn(standIn, buildDir);
afterAll(() => standIn.close());
