// Narrowing a long list in headless Chromium, the drawing of the narrowed list included: typing into
// the search fields of the app's two 10 000-customer lists, and the visit list of 2 000 visits
// narrowed by its filter, beside the plain Vue reference's list of the same customers.
import type { Browser, Page } from "playwright-core";
import { FULL_SPEED, openPhonePage } from "./browser.ts";
import { armSettled, noteReplies } from "./inPage.ts";
import { API, button, goHome, heading, logIn, openAt } from "./pageBench.ts";
import { customers, visits } from "./people.ts";
import { median } from "./util.ts";

/** A user typing a name, correcting it, clearing it, then a phone number and an address: one key each. */
export const KEYS: readonly string[] = [
  ..."王秀兰",
  ...Array<string>(3).fill("Backspace"),
  ..."13900",
  ...Array<string>(5).fill("Backspace"),
  ..."长江西路1",
];

/** The texts the visit list is narrowed by, one filter each: a name, a phone number, an address. */
export const VISIT_SEARCHES: readonly string[] = [
  "王",
  "王秀",
  "王秀兰",
  "139",
  "13900",
  "长江",
  "长江西路1",
];

export interface NarrowTimes {
  /** Median over the passes, per keystroke (or per search); the worst of these and their median. */
  readonly worst: number;
  readonly median: number;
  readonly perKey: number[][];
}

function timesOf(perKey: number[][]): NarrowTimes {
  const medians = perKey.map((times) => median(times));
  const sorted = [...medians].sort((a, b) => a - b);
  return {
    worst: sorted.some(Number.isNaN) ? Number.NaN : (sorted[sorted.length - 1] ?? Number.NaN),
    median: median(medians),
    perKey,
  };
}

/** The next change of the document and its drawing count as done after this long without change. */
const QUIET_MS = 150;

/** Types KEYS into the field `passes` times, each key timed from its input event to the drawn list. */
async function typeInto(
  page: Page,
  field: ReturnType<Page["locator"]>,
  passes: number,
): Promise<NarrowTimes> {
  const perKey = KEYS.map(() => [] as number[]);
  await field.click();
  for (let pass = 0; pass < passes; pass++) {
    await field.fill("");
    await page.waitForTimeout(QUIET_MS);
    for (const [k, key] of KEYS.entries()) {
      await page.evaluate(armSettled({ quietMs: QUIET_MS, timeoutMs: 5000 }));
      if (key === "Backspace") await page.keyboard.press("Backspace");
      else await page.keyboard.insertText(key);
      perKey[k]?.push(await page.evaluate(() => window.__benchSettled ?? Number.NaN));
    }
  }
  return timesOf(perKey);
}

const replyOf = (obj: unknown) => JSON.stringify({ success: true, msg: "", obj });

export interface AppNarrowing {
  readonly balance: NarrowTimes;
  readonly people: NarrowTimes;
  readonly visits: NarrowTimes;
}

/**
 * The app, logged in as super01, with the back end's customer list answered by 10 000 customers and
 * its visit list by 2 000 visits (the bench answers these two requests itself).
 */
export async function appNarrowing(browser: Browser, origin: string, passes: number): Promise<AppNarrowing> {
  const phone = await openAt(browser, origin, FULL_SPEED, { serviceWorker: false, before: noteReplies() });
  const { page } = phone;
  page.setDefaultTimeout(20_000);
  const customerReply = replyOf(customers(10_000));
  const visitReply = replyOf(visits(2_000));
  await page.route(
    (url) => url.pathname.startsWith(API) && url.pathname.includes("getAppointedCustomer"),
    (route) => route.fulfill({ contentType: "application/json", body: customerReply }),
  );
  await page.route(
    (url) => url.pathname.startsWith(API) && url.pathname.includes("gridVisitApp"),
    (route) => route.fulfill({ contentType: "application/json", body: visitReply }),
  );
  try {
    await logIn(page, "super01");
    await button(page, "客户信息").click();
    await heading(page, "客户余额").waitFor();
    await page.getByText("姓名：").first().waitFor();
    const balance = await typeInto(page, page.getByRole("searchbox").filter({ visible: true }), passes);

    await goHome(page);
    await button(page, "系统平账（请勿删除）").click();
    await heading(page, "服务对象信息").waitFor();
    await page.getByText("客户：").first().waitFor();
    const people = await typeInto(page, page.getByPlaceholder("请输入姓名、地址或联系电话"), passes);

    await goHome(page);
    await button(page, "回访记录").click();
    await heading(page, "回访记录").waitFor();
    await page.getByText("客户：").filter({ visible: true }).first().waitFor();
    const perSearch = VISIT_SEARCHES.map(() => [] as number[]);
    for (let pass = 0; pass < passes; pass++)
      for (const [k, search] of VISIT_SEARCHES.entries()) {
        await button(page, "筛选").click();
        await heading(page, "回访记录筛选").waitFor();
        await page.getByLabel("联系方式:").fill(search);
        await page.evaluate(armSettled({ afterReply: "gridVisitApp", quietMs: QUIET_MS, timeoutMs: 10_000 }));
        await button(page, "提交").click();
        perSearch[k]?.push(await page.evaluate(() => window.__benchSettled ?? Number.NaN));
      }
    return { balance, people, visits: timesOf(perSearch) };
  } finally {
    await phone.context.close();
  }
}

/** The reference's list of the same 10 000 customers (its page opened at #customers). */
export async function referenceNarrowing(
  browser: Browser,
  origin: string,
  passes: number,
): Promise<NarrowTimes> {
  const phone = await openPhonePage(browser, FULL_SPEED);
  const { page } = phone;
  try {
    await page.goto(`${origin}/#customers`);
    await page.getByText("姓名：").first().waitFor();
    return await typeInto(page, page.getByRole("searchbox"), passes);
  } finally {
    await phone.context.close();
  }
}
