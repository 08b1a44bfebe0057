// What the browser measures: the first load, cold start, the bytes each subsystem adds, and taps.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Locator, Page, Route } from "playwright-core";
import {
  type Conditions,
  FULL_SPEED,
  openPhonePage,
  type PhonePage,
  throttle,
  type WireEntry,
} from "./browser.ts";
import { armTap, type TapTarget, watchButtonShown } from "./inPage.ts";
import { median } from "./util.ts";

/** The label of the login button, in the app and in the reference alike. */
export const LOGIN_LABEL = "登陆";
const API = "/qorvel/base/";
export const DEMO_PASSWORD = "demo123";

async function openAt(
  browser: Browser,
  origin: string,
  conditions: Conditions,
  options?: { serviceWorker?: boolean },
): Promise<PhonePage> {
  const phone = await openPhonePage(browser, conditions, options);
  await phone.page.addInitScript({ content: watchButtonShown(LOGIN_LABEL) });
  await phone.page.goto(`${origin}/`, { waitUntil: "commit" });
  await phone.page.waitForFunction(() => window.__benchShown !== undefined, undefined, {
    polling: 50,
    timeout: 30_000,
  });
  return phone;
}

const shownAt = (page: Page) => page.evaluate(() => window.__benchShown ?? Number.NaN);

export interface Load {
  readonly bytes: number;
  readonly requests: number;
  readonly files: ReadonlyArray<{ url: string; bytes: number }>;
}

function loadOf(entries: readonly WireEntry[]): Load {
  const real = entries.filter((entry) => !/^(data|blob):/.test(entry.url));
  return {
    bytes: real.reduce((sum, entry) => sum + entry.bytes, 0),
    requests: real.length,
    files: real.map(({ url, bytes }) => ({ url, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}

/**
 * Everything the browser fetches until the login screen is shown and the network has been quiet
 * for half a second, in bytes as received (headers and body, compressed as served).
 */
export async function firstLoad(browser: Browser, origin: string): Promise<Load> {
  const phone = await openAt(browser, origin, FULL_SPEED);
  try {
    await phone.wire.quiet(500);
    return loadOf(phone.wire.entries);
  } finally {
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

/** Milliseconds from navigation start to the first frame showing the login button; one per run. */
export async function coldStarts(
  browser: Browser,
  origin: string,
  conditions: Conditions,
  runs: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const phone = await openAt(browser, origin, conditions);
    times.push(await shownAt(phone.page));
    await phone.context.close();
  }
  return times;
}

// ---- the app's screens, found by the texts a user sees ----

const button = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });
const heading = (page: Page, text: string) => page.getByRole("heading", { name: text, exact: true });
const rowAt = (page: Page, index: number) =>
  page.getByRole("button").filter({ hasText: "流水单号：" }).nth(index);
const firstRow = (page: Page) => rowAt(page, 0);
const backArrow = (page: Page) => page.getByRole("button", { name: "返回", exact: true });

async function logIn(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder("请输入登陆账号").fill(name);
  await page.getByPlaceholder("请输入密码").fill(DEMO_PASSWORD);
  await button(page, LOGIN_LABEL).click();
  await button(page, "首页").waitFor();
}

async function goHome(page: Page): Promise<void> {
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

// ---- taps ----

export interface TapCase {
  readonly name: string;
  /** Brings the page to the screen the tap starts from. */
  prepare(page: Page): Promise<void>;
  control(page: Page): Locator;
  readonly target: TapTarget;
}

const TAP_LIMIT_MS = 3000;
let rowTaps = 0;
const title = (text: string): TapTarget => ({ selector: "h1", text, timeoutMs: TAP_LIMIT_MS });

export const APP_TAPS: readonly TapCase[] = [
  {
    name: "footer tab 我的任务",
    prepare: goHome,
    control: (page) => button(page, "我的任务"),
    target: title("我的任务"),
  },
  {
    name: "footer tab 历史工单",
    prepare: goHome,
    control: (page) => button(page, "历史工单"),
    target: title("历史工单"),
  },
  {
    // Each tap opens another order than the one before (the first and the second row in turn), so
    // the detail screen draws a new order's lines every time, as it does for a user going through
    // the list.
    name: "list row → 工单详情",
    prepare: async (page) => {
      await goHome(page);
      await button(page, "我的任务").click();
      await rowAt(page, 1).waitFor();
    },
    control: (page) => rowAt(page, rowTaps++ % 2),
    target: title("工单详情"),
  },
  {
    name: "home tile 家政服务",
    prepare: goHome,
    control: (page) => button(page, "家政服务"),
    target: { selector: 'button[aria-label="返回"]', timeoutMs: TAP_LIMIT_MS },
  },
];

export const REFERENCE_TAP: TapCase = {
  name: "reference 登陆 → 首页",
  prepare: async (page) => {
    const out = button(page, "切换用户");
    if (await out.isVisible()) await out.click();
    await button(page, LOGIN_LABEL).waitFor();
  },
  control: (page) => button(page, LOGIN_LABEL),
  target: title("首页"),
};

/**
 * Holds every reply of the back end while armed, so that a screen that waits for one is seen as
 * not shown; the held replies go on once the measurement is over.
 */
async function holdReplies(page: Page) {
  let holding = false;
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith(API),
    async (route) => {
      if (holding) held.push(route);
      else await route.continue();
    },
  );
  return {
    hold: () => {
      holding = true;
    },
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

export interface TapTimes {
  readonly name: string;
  /** Median of the runs after a first, unmeasured one (which loads the screen's code). */
  readonly fullSpeed: number;
  readonly slowCpu: number;
  readonly runs: { fullSpeed: number[]; slowCpu: number[] };
}

/** Taps measured at full speed and with the CPU slowed 4×, after logging in (the app) when asked. */
export async function tapTimes(
  browser: Browser,
  origin: string,
  cases: readonly TapCase[],
  login: boolean,
  runs: number,
): Promise<TapTimes[]> {
  const phone = await openAt(browser, origin, FULL_SPEED);
  const { page, cdp } = phone;
  try {
    if (login) await logIn(page, "staff01");
    const replies = await holdReplies(page);
    const measure = async (tap: TapCase, count: number) => {
      const times: number[] = [];
      for (let run = 0; run <= count; run++) {
        await tap.prepare(page);
        await page.waitForTimeout(100);
        await page.evaluate(armTap(tap.target));
        replies.hold();
        await tap.control(page).click();
        const ms = await page.evaluate(() => window.__benchTap ?? Number.NaN);
        await replies.release();
        if (run > 0) times.push(ms);
      }
      return times;
    };
    const results: TapTimes[] = [];
    for (const tap of cases) {
      await throttle(cdp, FULL_SPEED);
      const fullSpeed = await measure(tap, runs);
      await throttle(cdp, { cpu: 4, slowNetwork: false });
      const slowCpu = await measure(tap, runs);
      await throttle(cdp, FULL_SPEED);
      results.push({
        name: tap.name,
        fullSpeed: median(fullSpeed),
        slowCpu: median(slowCpu),
        runs: { fullSpeed, slowCpu },
      });
    }
    return results;
  } finally {
    await phone.context.close();
  }
}
