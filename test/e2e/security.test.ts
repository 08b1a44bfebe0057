// Server texts carrying markup are shown as text on every screen that shows a server text, and no
// password, digest or identity-card number reaches the console or browser storage.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { md5 } from "../../server/store/md5.ts";
import { atStandInMoment, button, DEMO_PASSWORD, logIn, openApp, title } from "./app";
import { useBrowser } from "./browser";
import { dumpStorage, readableForms } from "./storage";

const tab = useBrowser();

/**
 * The image source can't load, so if this text were ever parsed as HTML its `onerror` would set
 * the flag that `shownAsText` looks for.
 */
const MARKUP = "<img src=x onerror=window.__injected=1>";

/** Fields whose value the app works with rather than shows; left as they are so the flows go on. */
const KEPT =
  /(^id$|Id$|^uid$|^pid$|Time$|time$|Lat$|Lng$|^price$|^total$|^count|^status$|^orderType$|^defaultaddress$|^success$|^scanTimes$|^formula$|^countNeed$)/;

/**
 * Walks the reply and returns a marked copy. `{"id":"7","name":"A","tags":["B"],"n":3}` keeps `id`
 * and `n`, while "A" and "B" get the markup in front. The key travels along because it decides
 * whether a string is left alone.
 */
function withMarkup(value: unknown, key = ""): unknown {
  if (typeof value === "string") return KEPT.test(key) ? value : `${MARKUP}${value}`;
  // Items take the key of their array, so a list of strings under a kept name, such as `orderId`,
  // stays unchanged as a whole.
  if (Array.isArray(value)) return value.map((item) => withMarkup(item, key));
  // null has to be ruled out by hand: its `typeof` is "object" too, and `Object.entries(null)`
  // throws.
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withMarkup(v, k)]));
  }
  return value;
}

/** Every protocol reply (but the login's) of `paths` gets markup in front of each text it shows. */
async function markupReplies(page: Page, paths = /\.sy$/): Promise<void> {
  await page.route("**/qorvel/base/*.sy", async (route) => {
    const response = await route.fetch();
    const url = route.request().url();
    // The login's reply passes through untouched, as does any reply outside `paths`, which lets a
    // test mark only the calls it is about.
    if (url.endsWith("_login.sy") || !paths.test(url)) return route.fulfill({ response });
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      // A body that isn't JSON can't be marked, so it goes on to the page as the server sent it.
      return route.fulfill({ response });
    }
    // Status and headers come from the real response; only the body is replaced.
    return route.fulfill({ response, json: withMarkup(body) });
  });
}

/** The markup stands on the screen as text, and nothing of it became an element or ran. */
async function shownAsText(page: Page): Promise<void> {
  // The screens of the footer's tabs stay in the document, hidden, once shown: only a shown text counts.
  await page.getByText(MARKUP).filter({ visible: true }).first().waitFor();
  // These two checks read once, so they rely on the wait above: the text must already be drawn
  // before the absence of an element says anything.
  expect(await page.locator("img[src='x']").count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
}

describe("server texts with markup", () => {
  test("no component writes HTML from a value", () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.(vue|ts)$/.test(name) && !name.endsWith(".test.ts")) files.push(path);
      }
    };
    walk("src");
    const writers = files.filter((file) =>
      /v-html|innerHTML|outerHTML|insertAdjacentHTML/.test(readFileSync(file, "utf8")),
    );
    expect(writers).toEqual([]);
  });

  test("staff screens: tiles, types, order lists, details and the void reasons", async () => {
    const { page } = tab();
    // Set before the login, so that the replies filling the first screen are marked as well.
    await markupReplies(page);
    await logIn(tab(), "staff01");
    await shownAsText(page);

    // Matched at the end only, because the markup now stands in front of the tile's name.
    await page.getByRole("button", { name: /家政服务$/ }).click();
    await shownAsText(page);

    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await shownAsText(page);
    await page.getByRole("button").filter({ hasText: "流水单号：" }).first().click();
    await title(page, "工单详情").waitFor();
    await shownAsText(page);
    await button(page, "作废").click();
    const popup = page.getByRole("dialog").filter({ hasText: "确定作废理由" });
    await popup.waitFor();
    // The options of a closed select don't count as visible, so `shownAsText` would not find them;
    // their text is read directly instead.
    await expect(popup.getByRole("combobox").locator("option").first().textContent()).resolves.toContain(
      MARKUP,
    );
    await popup.getByRole("button", { name: "取消" }).click();

    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();
    await shownAsText(page);
    await page.getByRole("button").filter({ hasText: "流水单号：" }).first().click();
    await title(page, "工单详情").waitFor();
    await shownAsText(page);
  });

  test("the customer lists", async () => {
    const { page } = tab();
    // The tiles are found by their type names, so only the customer replies carry markup here.
    await markupReplies(page, /getAppointedCustomer\.sy$/);
    await logIn(tab(), "staff01");
    await page.getByRole("button", { name: /客户信息$/ }).click();
    await title(page, "客户余额").waitFor();
    await shownAsText(page);
    await button(page, "首页").click();
    await page.getByRole("button", { name: /系统平账/ }).click();
    await title(page, "服务对象信息").waitFor();
    await shownAsText(page);
  });

  test("supervisor screens: all orders, visits and dispatch", async () => {
    const { page } = tab();
    await markupReplies(page);
    await logIn(tab(), "super01");
    // The tile's label and the heading of its screen are listed separately because they differ for
    // the dispatch screen.
    for (const [tile, heading] of [
      ["全部任务", "全部任务"],
      ["回访记录", "回访记录"],
      ["工单调度", "待调度工单列表"],
    ] as const) {
      // Each round starts from the home screen, where the tiles are; the screen opened in the
      // round before is left this way.
      await button(page, "首页").click();
      await button(page, tile).click();
      await title(page, heading).waitFor();
      await shownAsText(page);
    }
  });

  test("the consumption query's account history", async () => {
    const { page } = tab();
    await markupReplies(page);
    await atStandInMoment(page);
    await openApp(tab());
    await button(page, "消费查询").click();
    await page.getByLabel("客户姓名:").fill("王秀兰");
    await page.getByLabel("身份证:").fill("340104194503120021");
    await page.getByRole("button", { name: "查询" }).click();
    await title(page, "历史明细").waitFor();
    await shownAsText(page);
  });
});

describe("secrets", () => {
  test("no password, digest or identity-card number on the console or in storage after login, switch and query", async () => {
    const { page } = tab();
    const consoleText: string[] = [];
    // Attached before the app opens, so messages printed during loading are collected too.
    page.on("console", (message) => {
      consoleText.push(message.text());
    });
    // A mistyped password is treated as a secret as well: it and its digest are looked for below,
    // next to the right one.
    const wrong = "wrong-Pa55";
    await openApp(tab());
    await page.getByPlaceholder("请输入登陆账号").fill("staff01");
    await page.getByPlaceholder("请输入密码").fill(wrong);
    await page.getByRole("button", { name: "登陆", exact: true }).click();
    await page.getByText("用户名或密码错误").waitFor();
    await logIn(tab(), "staff01");
    await button(page, "切换用户").click();
    await button(page, "消费查询").click();
    await page.getByLabel("客户姓名:").fill("王秀兰");
    await page.getByLabel("身份证:").fill("340104194503120021");
    await page.getByRole("button", { name: "查询" }).click();
    await title(page, "历史明细").waitFor();
    // Storage and console are read only once the query's result page is complete, so that whatever
    // the query leaves behind is included.
    await page.getByLabel("请选择页数:").waitFor();

    // Both sides are lowercased before comparing, so a digest written in upper-case hex is found
    // as well.
    const stored = JSON.stringify(await dumpStorage(page)).toLowerCase();
    const printed = consoleText.join("\n").toLowerCase();
    for (const secret of [DEMO_PASSWORD, wrong, "340104194503120021", md5(DEMO_PASSWORD), md5(wrong)]) {
      // Each secret is looked for in every form `readableForms` returns, in storage and on the
      // console alike.
      for (const form of readableForms(secret)) {
        expect(stored).not.toContain(form.toLowerCase());
        expect(printed).not.toContain(form.toLowerCase());
      }
    }
  });
});
