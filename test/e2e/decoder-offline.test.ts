// The QR decoder's WebAssembly on a first visit: headless Chromium on Linux has no BarcodeDetector, so
// once the login screen has loaded, the worker is running and the browser is idle, the app has its
// worker fetch the .wasm and keep it in a cache of its own (not in the worker's copy of the app), and
// scans with it without a network. A browser that reads QR codes itself never fetches it. An engine
// that does not know the policy's 'wasm-unsafe-eval' (Chromium before 97, Safari before 16) refuses
// to compile WebAssembly: stood in for here by the page's policy without that source, there the app
// scans with its JavaScript decoder, whose chunk the worker's copy of the app holds, and never fetches
// the .wasm.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { button, logIn, openApp, poll } from "./app";
import { e2e } from "./server";
import { type DroppingProxy, startDroppingProxy } from "./support/droppingProxy";
import { DOORS, useCamera, videoFolder } from "./support/fakeCamera";
import { writeQrVideo } from "./support/qrVideo";
import { controlled, kept } from "./support/worker";

const DECODER_CACHE = "qorvel-app-decoder";

const videoDir = videoFolder("qorvel-decoder-");
const open = useCamera(writeQrVideo(join(videoDir, "C001.y4m"), "C001"), { at: DOORS.C001 });

/** From the home screen, the details of 李建国's cleaning, a pending order of C002's. */
async function openLisCleaning(page: Page): Promise<void> {
  await button(page, "我的任务").click();
  await page
    .locator(".orders-list__row")
    .filter({ hasText: "李建国" })
    .filter({ hasText: "日常保洁" })
    .first()
    .click();
  await button(page, "开始服务").waitFor();
}

/** Paths of what the decoder's cache holds. */
const decoderCache = (page: Page) => kept(page, new RegExp(`^${DECODER_CACHE}$`));

describe("a browser without a QR detector of its own", () => {
  test("the worker fetches the .wasm and keeps it apart, and an offline scan reads with it", async () => {
    const tab = await open();
    const { page, context } = tab;
    await logIn(tab, "staff02");
    await controlled(page);
    await poll(() => decoderCache(page)).toEqual([expect.stringMatching(/\.wasm$/)]);
    // The worker fetched it: the page itself never asked for it.
    expect(tab.requestedUrls.filter((url) => url.endsWith(".wasm"))).toEqual([]);

    await openLisCleaning(page);
    const fromWorker: string[] = [];
    page.on("response", (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await context.setOffline(true);
    // The camera shows C001's code, the order is C002's: the wrong-door alert means the code was read.
    await button(page, "开始服务").click();
    await page.getByText("对不起，你走错门了。请重新核对客户资料。", { exact: true }).waitFor();
    expect(fromWorker.filter((path) => path.endsWith(".wasm"))).toHaveLength(1);
  });
});

describe("an engine whose page may not compile WebAssembly", () => {
  let proxy: DroppingProxy;
  beforeAll(async () => {
    proxy = await startDroppingProxy(e2e().origin, {
      policy: (policy) => policy.replaceAll(" 'wasm-unsafe-eval'", ""),
    });
  });
  afterAll(async () => {
    await proxy?.close();
  });
  const openRefusing = useCamera(writeQrVideo(join(videoDir, "C001-js.y4m"), "C001"), {
    at: DOORS.C001,
    origin: () => proxy.origin,
  });

  test("the JavaScript decoder's chunk comes from the worker's copy at an offline scan, as a module", async () => {
    const tab = await openRefusing();
    const { page, context } = tab;
    // The page's compile check is refused, as such an engine refuses it, and Chromium says so.
    tab.expectConsoleError(/WebAssembly/);
    await logIn(tab, "staff02");
    await controlled(page);
    expect((await kept(page)).filter((path) => /\/BrowserJsDecoder-[\w-]+\.js$/.test(path))).toHaveLength(1);
    // Two more idle turns of the page: what it keeps for offline scans once idle, it has asked for.
    await page.evaluate(
      () =>
        new Promise((done) => requestIdleCallback(() => requestIdleCallback(() => setTimeout(done, 300)))),
    );
    // Nothing is kept apart for an engine that cannot run the .wasm, which is never fetched; the
    // decoder's chunk was not loaded before the scan.
    expect(await decoderCache(page)).toEqual([]);
    expect((await kept(page)).filter((path) => path.endsWith(".wasm"))).toEqual([]);
    expect(tab.requestedUrls.filter((url) => url.endsWith(".wasm"))).toEqual([]);
    expect(tab.requestedUrls.filter((url) => /\/BrowserJsDecoder-[\w-]+\.js$/.test(url))).toEqual([]);

    await openLisCleaning(page);
    const fromWorker: string[] = [];
    page.on("response", (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await context.setOffline(true);
    // The camera shows C001's code, the order is C002's: the wrong-door alert means the code was read.
    await button(page, "开始服务").click();
    await page.getByText("对不起，你走错门了。请重新核对客户资料。", { exact: true }).waitFor();
    expect(fromWorker.filter((path) => /\/BrowserJsDecoder-[\w-]+\.js$/.test(path))).toHaveLength(1);
    expect(tab.requestedUrls.filter((url) => url.endsWith(".wasm"))).toEqual([]);
  });
});

describe("a browser that reads QR codes itself", () => {
  test("never fetches the .wasm, and no cache holds it", async () => {
    const tab = await open();
    const { page } = tab;
    await tab.context.addInitScript(() => {
      class NativeDetector {
        static async getSupportedFormats() {
          return ["qr_code", "ean_13"];
        }
        async detect() {
          return [];
        }
      }
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = NativeDetector;
    });
    await openApp(tab);
    await controlled(page);
    // Two more idle turns of the page: the keeping of the decoder, had it begun, would have by now.
    await page.evaluate(
      () =>
        new Promise((done) => requestIdleCallback(() => requestIdleCallback(() => setTimeout(done, 300)))),
    );
    expect(tab.requestedUrls.filter((url) => url.endsWith(".wasm"))).toEqual([]);
    expect(await decoderCache(page)).toEqual([]);
    expect((await kept(page)).filter((path) => path.endsWith(".wasm"))).toEqual([]);
  });
});
