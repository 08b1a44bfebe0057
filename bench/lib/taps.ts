// Taps from one screen to the next in headless Chromium: the first tap on each screen, in a page that
// has never shown it, and the same tap repeated, beside the first and repeated tap of the reference.
import type { Browser, Locator, Page, Route } from "playwright-core";
import type { Conditions } from "./browser.ts";
import { armTap, type TapTarget, type TapTime } from "./inPage.ts";
import { API, button, goHome, LOGIN_LABEL, logIn, openAt, rowAt } from "./pageBench.ts";
import { median } from "./util.ts";

export interface TapCase {
  readonly name: string;
  /** Brings the page to the screen the tap starts from. */
  prepare(page: Page): Promise<void>;
  control(page: Page): Locator;
  readonly target: TapTarget;
  /** The repeated tap is held to a ratio to the reference's repeat, not to one frame. */
  readonly repeatedAsRatio?: boolean;
}

const TAP_LIMIT_MS = 5000;
const title = (text: string): TapTarget => ({ selector: "h1", text, timeoutMs: TAP_LIMIT_MS });

/**
 * The app's taps, in the order a user meets them after logging in as staff01: each screen is new to
 * the page the first time round.
 */
export function appTaps(): TapCase[] {
  let rowTaps = 0;
  return [
    {
      name: "footer tab 我的任务",
      prepare: goHome,
      control: (page) => button(page, "我的任务"),
      target: title("我的任务"),
    },
    {
      // Each tap opens another order than the one before (the first and the second row in turn), so
      // the detail screen draws a new order's lines every time, as it does for a user going through
      // the list.
      name: "list row → 工单详情",
      prepare: async (page) => {
        await goHome(page);
        await button(page, "我的任务").tap();
        await rowAt(page, 1).waitFor();
      },
      control: (page) => rowAt(page, rowTaps++ % 2),
      target: title("工单详情"),
    },
    {
      name: "footer tab 历史工单",
      prepare: goHome,
      control: (page) => button(page, "历史工单"),
      target: title("历史工单"),
    },
    {
      // The type screen is titled by the reply, which is held back: its back arrow shows it.
      name: "home tile 家政服务",
      prepare: goHome,
      control: (page) => button(page, "家政服务"),
      target: { selector: 'button[aria-label="返回"]', timeoutMs: TAP_LIMIT_MS },
    },
    {
      name: "customer tile 客户信息 → 客户余额",
      prepare: goHome,
      control: (page) => button(page, "客户信息"),
      target: title("客户余额"),
      repeatedAsRatio: true,
    },
    {
      name: "customer tile 系统平账（请勿删除） → 服务对象信息",
      prepare: goHome,
      control: (page) => button(page, "系统平账（请勿删除）"),
      target: title("服务对象信息"),
      repeatedAsRatio: true,
    },
  ];
}

export const REFERENCE_TAP: TapCase = {
  name: "reference 登陆 → 首页",
  prepare: async (page) => {
    const out = button(page, "切换用户");
    if (await out.isVisible()) await out.tap();
    await button(page, LOGIN_LABEL).waitFor();
  },
  control: (page) => button(page, LOGIN_LABEL),
  target: title("首页"),
};

/**
 * Holds every reply of the back end while armed, so that a screen that waits for one is seen as
 * not shown, and only the app's own work is timed; the held replies go on once the measurement is
 * over.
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

export interface TapSession {
  /** Per case, the first tap from the end of the touch, and the repeated ones from the click. */
  readonly first: number[];
  readonly repeated: number[][];
}

/**
 * One fresh page (cache and service worker empty) with the CPU slowed as given from its start: the
 * user logs in (the app), reads the first screen for a moment, then taps each case once, the screen
 * new to the page, and then, `repeats` times each, again. Every reply of the back end is held back
 * while a tap is timed; the screens' code comes from the stand-in over loopback.
 */
export async function tapSession(
  browser: Browser,
  origin: string,
  cases: readonly TapCase[],
  conditions: Conditions,
  login: string | undefined,
  repeats: number,
): Promise<TapSession> {
  const phone = await openAt(browser, origin, conditions, { serviceWorker: false });
  const { page, wire } = phone;
  try {
    if (login) await logIn(page, login);
    // A user reads the screen before the first tap; whatever the page does when idle happens now.
    await wire.quiet(500, 20_000);
    await page.waitForTimeout(1000);
    const replies = await holdReplies(page);
    const once = async (tap: TapCase): Promise<TapTime> => {
      await tap.prepare(page);
      await wire.quiet(100, 5000);
      await page.evaluate(armTap(tap.target));
      replies.hold();
      await tap.control(page).tap();
      const time = await page.evaluate(
        () => window.__benchTap ?? { fromTouch: Number.NaN, fromClick: Number.NaN },
      );
      await replies.release();
      return time;
    };
    const first: number[] = [];
    for (const tap of cases) first.push((await once(tap)).fromTouch);
    const repeated: number[][] = [];
    for (const tap of cases) {
      const times: number[] = [];
      for (let run = 0; run < repeats; run++) times.push((await once(tap)).fromClick);
      repeated.push(times);
    }
    return { first, repeated };
  } finally {
    await phone.context.close();
  }
}

export interface TapTimes {
  readonly name: string;
  readonly repeatedAsRatio: boolean;
  /**
   * Median over sessions of the first tap, from the end of the touch; median of the repeated taps,
   * from the click, where the page's own work begins.
   */
  readonly first: number;
  readonly repeated: number;
  readonly runs: { first: number[]; repeated: number[] };
}

/**
 * The app's and the reference's taps at the given speed: `sessions` fresh pages each, the app's and
 * the reference's in turn, so that a machine whose speed drifts weighs on both alike. The taps are
 * repeated in the first session of each.
 */
export async function tapTimes(
  browser: Browser,
  app: string,
  reference: string,
  conditions: Conditions,
  sessions: number,
  repeats: number,
): Promise<{ app: TapTimes[]; reference: TapTimes }> {
  const cases = appTaps();
  const appRuns = cases.map(() => ({ first: [] as number[], repeated: [] as number[] }));
  const referenceRuns = { first: [] as number[], repeated: [] as number[] };
  for (let s = 0; s < sessions; s++) {
    const times = s === 0 ? repeats : 0;
    const appSession = await tapSession(browser, app, cases, conditions, "staff01", times);
    for (const [i, ms] of appSession.first.entries()) appRuns[i]?.first.push(ms);
    for (const [i, runs] of appSession.repeated.entries()) appRuns[i]?.repeated.push(...runs);
    const referenceSession = await tapSession(
      browser,
      reference,
      [REFERENCE_TAP],
      conditions,
      undefined,
      times,
    );
    referenceRuns.first.push(...referenceSession.first);
    referenceRuns.repeated.push(...(referenceSession.repeated[0] ?? []));
  }
  const timesOf = (
    name: string,
    runs: { first: number[]; repeated: number[] },
    asRatio = false,
  ): TapTimes => ({
    name,
    repeatedAsRatio: asRatio,
    first: median(runs.first),
    repeated: median(runs.repeated),
    runs,
  });
  return {
    app: cases.map((tap, i) =>
      timesOf(tap.name, appRuns[i] ?? { first: [], repeated: [] }, tap.repeatedAsRatio === true),
    ),
    reference: timesOf(REFERENCE_TAP.name, referenceRuns),
  };
}
