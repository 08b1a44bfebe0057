// The part of the bench that does not vary with the machine: what the first load to an interactive
// login screen costs in bytes as served and in requests, against its budget. Timings are the bench's
// (`npm run bench`), never a test's.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer } from "../server/app.ts";
import { findChromium, launchBrowser } from "./lib/browser.ts";
import { FIRST_LOAD_BYTES, FIRST_LOAD_REQUESTS } from "./lib/budgets.ts";
import { buildApp } from "./lib/build.ts";
import { firstVisit, gzipSizeOf, type Load } from "./lib/pageBench.ts";
import { freePort } from "./lib/util.ts";

const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)("first load to the login screen, as the stand-in serves the build", () => {
  const dir = mkdtempSync(join(tmpdir(), "qorvel-first-load-"));
  let browser: Browser | undefined;
  let close: (() => Promise<unknown>) | undefined;
  let load: Load | undefined;
  let origin = "";

  beforeAll(async () => {
    const port = await freePort();
    buildApp(join(dir, "app"), port);
    const app = buildServer({ dbFile: join(dir, "demo.db"), staticDir: join(dir, "app") });
    await app.listen({ port, host: "127.0.0.1" });
    close = () => app.close();
    browser = await launchBrowser(chromiumPath as string);
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    load = (await firstVisit(browser, origin, "none")).toInteractive;
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const largest = () =>
    (load?.files ?? [])
      .slice(0, 8)
      .map(({ url, bytes }) => `${new URL(url).pathname} ${bytes} B`)
      .join(", ");

  test(`stays within ${FIRST_LOAD_BYTES / 1000} kB as served and ${FIRST_LOAD_REQUESTS} requests`, () => {
    expect(load, "the login screen never showed").toBeDefined();
    expect(load?.bytes, `largest: ${largest()}`).toBeLessThanOrEqual(FIRST_LOAD_BYTES);
    expect(
      load?.requests,
      `requests: ${load?.files.map((f) => new URL(f.url).pathname).join(", ")}`,
    ).toBeLessThanOrEqual(FIRST_LOAD_REQUESTS);
  });

  test(`the same files stay within ${FIRST_LOAD_BYTES / 1000} kB with gzip alone (a server without brotli)`, () => {
    expect(load, "the login screen never showed").toBeDefined();
    expect(gzipSizeOf(load as Load, origin, join(dir, "app"))).toBeLessThanOrEqual(FIRST_LOAD_BYTES);
  });
});
