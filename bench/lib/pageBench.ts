// What the browser measures on the login screen: the first visit's bytes, the page's and the service
// worker's, and cold start to the login name field.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page, Request } from "playwright-core";
import { type Conditions, FULL_SPEED, openPhonePage, type PhonePage, type WireEntry } from "./browser.ts";
import { watchShown } from "./inPage.ts";

/** The label of the login button, in the app and in the reference alike. */
export const LOGIN_LABEL = "登陆";
/** The login name field, in the app and in the reference alike: the first thing a user types in. */
export const NAME_FIELD = { selector: "input", placeholder: "请输入登陆账号" } as const;
export const API = "/qorvel/base/";
export const DEMO_PASSWORD = "demo123";

export interface OpenOptions {
  readonly serviceWorker?: boolean;
  readonly cache?: boolean;
  /** A page script run before the page's own (a stand-in for a browser feature, say). */
  readonly before?: string;
}

/** Opens the page and waits until the login name field has been drawn, visible and on top. */
export async function openAt(
  browser: Browser,
  origin: string,
  conditions: Conditions,
  options: OpenOptions = {},
): Promise<PhonePage> {
  const phone = await openPhonePage(browser, conditions, options);
  await showLogin(phone.page, origin, options.before);
  return phone;
}

/** Navigates the page to the app and waits until the login name field has been drawn. */
async function showLogin(page: Page, origin: string, before?: string): Promise<void> {
  if (before) await page.addInitScript({ content: before });
  await page.addInitScript({ content: watchShown(NAME_FIELD) });
  await page.goto(`${origin}/`, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__benchShown !== undefined, undefined, {
    polling: 50,
    timeout: 30_000,
  });
}

const shownAt = (page: Page) => page.evaluate(() => window.__benchShown ?? Number.NaN);
/** The start of the frame that first showed the login field, in milliseconds since the epoch. */
const seenAtEpoch = (page: Page) =>
  page.evaluate(() => performance.timeOrigin + (window.__benchSeen ?? Number.NaN));

export interface Load {
  readonly bytes: number;
  readonly requests: number;
  readonly files: ReadonlyArray<{ url: string; bytes: number }>;
}

function loadOf(entries: ReadonlyArray<{ url: string; bytes: number }>): Load {
  const real = entries.filter((entry) => !/^(data|blob):/.test(entry.url));
  return {
    bytes: real.reduce((sum, entry) => sum + entry.bytes, 0),
    requests: real.length,
    files: real.map(({ url, bytes }) => ({ url, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

/** Whether the page's browser offers a native QR detector, which spares the app its own decoder. */
export type Detector = "none" | "native";

/**
 * A native BarcodeDetector that reads QR codes, for the visit of a handset whose browser has one
 * (headless Chromium on Linux has none). It is never asked to read anything here.
 */
const NATIVE_DETECTOR = `(() => {
  class BarcodeDetector {
    static async getSupportedFormats() { return ["qr_code"]; }
    constructor() {}
    async detect() { return []; }
  }
  Object.defineProperty(window, "BarcodeDetector", { value: BarcodeDetector, configurable: true, writable: true });
})();`;
/** Takes the native detector away, should the browser have one. */
const NO_DETECTOR = "delete window.BarcodeDetector;";

export interface FirstVisit {
  readonly detector: Detector;
  /** What the page asked for before the first frame showing the login name field. */
  readonly toInteractive: Load;
  /** What the page fetched after that, until the network was quiet. */
  readonly pageAfter: Load;
  /** What the service worker fetched in the same visit (for the app's copy kept for offline use). */
  readonly worker: Load;
  /** Milliseconds from the login field's first frame to the worker's first fetch (negative: before). */
  readonly workerStartsAfterMs?: number;
}

/**
 * The first visit: everything fetched until the network has been quiet for a second after the login
 * screen showed, in bytes as received (headers and body, compressed as served), split into what the
 * page fetched before the login name field was drawn, what it fetched after, and what the service
 * worker fetched.
 */
export async function firstVisit(browser: Browser, origin: string, detector: Detector): Promise<FirstVisit> {
  const worker: Array<{ url: string; bytes: number; at: number }> = [];
  const pending: Promise<void>[] = [];
  const phone = await openPhonePage(browser, FULL_SPEED);
  const onRequest = (request: Request) => {
    if (!request.serviceWorker()) return;
    pending.push(
      request
        .response()
        .then(async (response) => {
          await response?.finished();
          const sizes = await request.sizes();
          worker.push({
            url: request.url(),
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            at: request.timing().startTime,
          });
        })
        .catch(() => undefined),
    );
  };
  phone.context.on("request", onRequest);
  try {
    // Opened here rather than by openAt: the worker's requests are watched from before the navigation.
    await showLogin(phone.page, origin, detector === "native" ? NATIVE_DETECTOR : NO_DETECTOR);
    const interactiveAt = await seenAtEpoch(phone.page);
    // The worker registers when the page is idle; its fetches count until the network is quiet.
    await phone.page.waitForTimeout(500);
    await phone.wire.quiet(1000, 30_000);
    await phone.page.waitForTimeout(1000);
    await phone.wire.quiet(1000, 30_000);
    await Promise.all(pending);
    const entries: readonly WireEntry[] = phone.wire.entries;
    const firstWorkerFetch = Math.min(...worker.map((entry) => entry.at));
    return {
      detector,
      toInteractive: loadOf(entries.filter((entry) => entry.at <= interactiveAt)),
      pageAfter: loadOf(entries.filter((entry) => entry.at > interactiveAt)),
      worker: loadOf(worker),
      workerStartsAfterMs: Number.isFinite(firstWorkerFetch) ? firstWorkerFetch - interactiveAt : undefined,
    };
  } finally {
    phone.context.off("request", onRequest);
    await phone.context.close();
  }
}

/** What the same files would take with gzip -9 alone, read from the build. */
export function gzipSizeOf(load: Load, origin: string, buildDir: string): number {
  let total = 0;
  for (const { url } of load.files) {
    if (!url.startsWith(origin)) continue;
    const path = new URL(url).pathname;
    try {
      total += gzipSync(readFileSync(join(buildDir, path.endsWith("/") ? `${path}index.html` : path)), {
        level: 9,
      }).length;
    } catch {
      // Not a file of the build (an API reply): not part of what compression at build time could shrink.
    }
  }
  return total;
}

/**
 * Milliseconds from navigation start to the drawing of the first frame that shows the login name
 * field, visible and on top, with the browser's cache off; one per run.
 */
export async function coldStart(browser: Browser, origin: string, conditions: Conditions): Promise<number> {
  const phone = await openAt(browser, origin, conditions, { cache: false });
  try {
    return await shownAt(phone.page);
  } finally {
    await phone.context.close();
  }
}

// ---- the app's screens, found by the texts a user sees ----

export const button = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });
export const heading = (page: Page, text: string) => page.getByRole("heading", { name: text, exact: true });
export const rowAt = (page: Page, index: number) =>
  page.getByRole("button").filter({ hasText: "流水单号：" }).nth(index);
const firstRow = (page: Page) => rowAt(page, 0);
const backArrow = (page: Page) => page.getByRole("button", { name: "返回", exact: true });

export async function logIn(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder("请输入登陆账号").fill(name);
  await page.getByPlaceholder("请输入密码").fill(DEMO_PASSWORD);
  await button(page, LOGIN_LABEL).click();
  await button(page, "首页").waitFor();
}

export async function goHome(page: Page): Promise<void> {
  await button(page, "首页").click();
  await button(page, "家政服务").waitFor();
}

export interface SubsystemLoad {
  readonly name: string;
  /** Undefined when the screens could not be reached (not built yet). */
  readonly load?: Load;
  readonly note?: string;
}

/**
 * The bytes and requests that each subsystem's screens add on first use, in one session that walks
 * through them in turn. Replies of the back end are left out: they are data, not screens. The app's
 * service worker is kept out of this session: it fetches every file for offline use soon after the
 * first load, so the files a screen asks for later would come from its copies, or be revalidated,
 * depending on how far it had got.
 */
export async function subsystemLoads(browser: Browser, origin: string): Promise<SubsystemLoad[]> {
  const phone = await openAt(browser, origin, FULL_SPEED, { serviceWorker: false });
  const { page, wire } = phone;
  page.setDefaultTimeout(4000);
  const results: SubsystemLoad[] = [];
  const step = async (name: string, walk: () => Promise<void>) => {
    await wire.quiet(300);
    const from = wire.entries.length;
    try {
      await walk();
      await wire.quiet(300);
      const added = wire.entries.slice(from).filter((entry) => !new URL(entry.url).pathname.startsWith(API));
      results.push({ name, load: loadOf(added) });
    } catch (error) {
      results.push({
        name,
        note: `not reached: ${error instanceof Error ? error.message.split("\n")[0] : error}`,
      });
    }
  };
  try {
    await step("home (after login)", () => logIn(page, "staff01"));
    await step("orders (lists, detail, filter)", async () => {
      await button(page, "我的任务").click();
      await firstRow(page).click();
      await heading(page, "工单详情").waitFor();
      await backArrow(page).click();
      await button(page, "历史工单").click();
      await heading(page, "历史工单").waitFor();
      await button(page, "筛选").click();
      await heading(page, "工单筛选").waitFor();
    });
    await step("service (type browsing)", async () => {
      await goHome(page);
      await button(page, "家政服务").click();
      await backArrow(page).waitFor();
    });
    await step("customers (customer lists)", async () => {
      await goHome(page);
      await button(page, "客户信息").click();
      await heading(page, "客户余额").waitFor();
    });
    await step("photos (拍照 of an order)", async () => {
      await button(page, "我的任务").click();
      // 拍照 is a link beside the row, not inside it; hidden tab screens may hold more of them.
      await page.getByText("拍照", { exact: true }).filter({ visible: true }).first().click();
      await heading(page, "拍照").waitFor();
    });
    await step("supervisor home (切换用户, super01)", async () => {
      await button(page, "切换用户").click();
      await logIn(page, "super01");
    });
    await step("visits (回访记录)", async () => {
      await button(page, "回访记录").click();
      await heading(page, "回访记录").waitFor();
    });
    await step("dispatch (工单调度)", async () => {
      await goHome(page);
      await button(page, "工单调度").click();
      await heading(page, "待调度工单列表").waitFor();
    });
  } finally {
    await phone.context.close();
  }
  return results;
}
