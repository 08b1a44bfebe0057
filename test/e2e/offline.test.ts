// The installed app: after one visit its service worker keeps a copy of the whole app, so the app and
// every screen open with the network cut; the manifest passes Chromium's installability check; a new
// version waits until the user takes it from the offer on a screen between flows.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildServer } from "../../server/app.ts";
import { button, logIn, loginButton, loginNameField, openApp, passwordField, poll, title } from "./app";
import { useBrowser, WAIT_MS } from "./browser";
import { e2e } from "./server";
import { controlled, kept } from "./support/worker";

const tab = useBrowser();
const BUILD = resolve(process.env.E2E_DIST || "dist-e2e");
const UPDATE_OFFER = "发现新版本，点击更新";

/** The build's files as the app's addresses (from its root), without their compressed siblings. */
const buildFiles = () =>
  readdirSync(BUILD, { recursive: true, encoding: "utf8" })
    .filter((name) => statSync(join(BUILD, name)).isFile() && !/\.(br|gz)$/.test(name))
    .map((name) => `/${name}`)
    .sort();

/** The worker's copy of the build (Workbox's precache), as against the decoder's cache. */
const PRECACHE = /-precache-/;

describe("with the network cut after one visit", () => {
  test("a reload shows the login screen, from the worker's copy; logging in says the network is down", async () => {
    const { page, context } = tab();
    await openApp(tab());
    await controlled(page);

    await context.setOffline(true);
    tab().expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await page.reload();
    await loginNameField(page).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    await loginNameField(page).fill("staff01");
    await passwordField(page).fill("demo123");
    await loginButton(page).click();
    await page.getByText("请确定网络通畅", { exact: true }).waitFor();

    // The login screen's own screens, never opened before.
    await button(page, "网络配置").click();
    await title(page, "网络配置").waitFor();
    await button(page, "返回").click();
    await button(page, "消费查询").click();
    await title(page, "消费查询").waitFor();
  });

  test("every screen a logged-in run reaches opens from the worker's copy", async () => {
    const { page, context } = tab();
    await logIn(tab(), "super01");
    await controlled(page);
    await context.setOffline(true);
    tab().expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    const fromWorker: string[] = [];
    page.on("response", (response) => {
      if (response.url().endsWith(".js") && response.fromServiceWorker()) fromWorker.push(response.url());
    });

    const footer = [
      ["我的任务", "我的任务"],
      ["历史工单", "历史工单"],
    ] as const;
    for (const [tabLabel, heading] of footer) {
      await button(page, tabLabel).click();
      await title(page, heading).waitFor();
    }
    await button(page, "筛选").click();
    await title(page, "工单筛选").waitFor();
    const tiles = [
      ["回访记录", "回访记录"],
      ["工单调度", "待调度工单列表"],
      ["全部任务", "全部任务"],
    ] as const;
    for (const [tile, heading] of tiles) {
      await button(page, "首页").click();
      await button(page, tile).click();
      await title(page, heading).waitFor();
    }
    await button(page, "首页").click();
    await button(page, "客户信息").click();
    await title(page, "客户余额").waitFor();
    // The screens' code came from the copy, not from the network (which is down).
    expect(fromWorker.length).toBeGreaterThan(0);
  });

  test("the worker's copy holds every file of the build but the .wasm: each screen's code, the JavaScript decoder's, the pictures", async () => {
    const { page } = tab();
    await openApp(tab());
    await controlled(page);
    const build = buildFiles().filter((path) => path !== "/sw.js");
    const wasm = (path: string) => path.endsWith(".wasm");
    expect(build.filter(wasm)).toHaveLength(1);
    expect(build.filter((path) => /\/BrowserJsDecoder-[\w-]+\.js$/.test(path))).toHaveLength(1);
    // The .wasm is kept apart, where the browser scans with it (decoder-offline.test.ts).
    expect(await kept(page, PRECACHE)).toEqual(build.filter((path) => !wasm(path)));
  });

  test("nothing of the protocol is kept: the copy has only the build's files after a login", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await controlled(page);
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    expect((await kept(page)).filter((path) => path.startsWith("/qorvel/"))).toEqual([]);
  });
});

/**
 * A browser profile of its own (Chromium checks installability only outside incognito, which every
 * test tab is) and a server of its own over a copy of the build, whose worker a test may change.
 */
describe("installed as an app", () => {
  const { chromiumPath } = e2e();
  const dir = mkdtempSync(join(tmpdir(), "qorvel-installed-"));
  const copy = join(dir, "app");
  let origin = "";
  let close: (() => Promise<unknown>) | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    cpSync(BUILD, copy, { recursive: true });
    const app = buildServer({ dbFile: join(dir, "demo.db"), staticDir: copy });
    await app.listen({ port: 0, host: "127.0.0.1" });
    close = () => app.close();
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    context = await chromium.launchPersistentContext(join(dir, "profile"), {
      executablePath: chromiumPath,
      headless: true,
      locale: "zh-CN",
      viewport: { width: 390, height: 844 },
    });
    context.setDefaultTimeout(WAIT_MS);
  });

  afterAll(async () => {
    await context?.close();
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const opened = async () => {
    const page = context?.pages()[0] ?? (await context?.newPage());
    if (!page) throw new Error("no browser");
    await page.goto(`${origin}/`);
    await loginNameField(page).waitFor();
    await controlled(page);
    return page;
  };

  test("the manifest passes Chromium's installability check", async () => {
    const page = await opened();
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url } = await cdp.send("Page.getAppManifest");
    expect(new URL(url).pathname).toBe("/manifest.webmanifest");
  });

  test("a new version is offered between flows only, and taken when the offer is tapped", async () => {
    const page = await opened();
    const offer = button(page, UPDATE_OFFER);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(await offer.count()).toBe(0);

    // The next version of the worker, as a new build would leave it.
    const worker = join(copy, "sw.js");
    writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// next version\n`);
    rmSync(`${worker}.br`, { force: true });
    rmSync(`${worker}.gz`, { force: true });

    // Waiting to be taken while the user is in the middle of something: no offer there.
    await button(page, "网络配置").click();
    await title(page, "网络配置").waitFor();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await poll(() =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(true);
    await expect(offer.isVisible()).resolves.toBe(false);

    // Back on the login screen the offer shows; the app still runs the version it started with.
    await button(page, "返回").click();
    await offer.waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(first);

    const reloaded = page.waitForEvent("load");
    await offer.click();
    await reloaded;
    await loginNameField(page).waitFor();
    await poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          waiting: Boolean(registration?.waiting),
          controlled: navigator.serviceWorker.controller !== null,
        };
      }),
    ).toEqual({ waiting: false, controlled: true });
    await expect(offer.count()).resolves.toBe(0);
  });
});
