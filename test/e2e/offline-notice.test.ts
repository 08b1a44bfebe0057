// The slim "网络未连接" bar under the header while the handset is offline, and the progress line at
// the top while an order list is asked for.
import AxeBuilder from "@axe-core/playwright";
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, openApp, poll, title } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

/**
 * Found by role and text together, so another status message on the page does not match.
 */
const notice = (page: Page) => page.getByRole("status").filter({ hasText: "网络未连接" });
const rows = (page: Page) => page.getByText(/^流水单号：/);
const PROTOCOL = "**/qorvel/base/**";

describe("the offline notice", () => {
  test("shows under the header while the browser is offline, above the rows it moves down", async () => {
    const t = tab();
    const { page, context } = t;
    await logIn(t, "staff01");
    await button(page, "我的任务").click();
    await rows(page).first().waitFor();
    // isVisible answers at once without waiting, so it is asked after the rows have loaded and the
    // screen has settled.
    await expect(notice(page).isVisible()).resolves.toBe(false);

    await context.setOffline(true);
    await notice(page).waitFor();
    const header = await page.locator("header").first().boundingBox();
    const bar = await notice(page).boundingBox();
    // The bar must touch the header: with a header at 0 that is 50 px high, it starts at exactly
    // 50. A bar without a box gives undefined here and fails.
    expect(bar?.y).toBe((header?.y ?? 0) + (header?.height ?? 0));
    const firstRow = await rows(page).first().boundingBox();
    // The row may start lower than the bar's bottom edge but not above it, or the bar would cover
    // it.
    expect(firstRow?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0));
    const axe = await new AxeBuilder({ page }).include(".shell-offline").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // A request while offline fails; the bar stays, and the list's own line is what it always is.
    t.expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    // Opening this list sends a request that fails, yet the screen itself must still open offline.
    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();
    await notice(page).waitFor();

    await context.setOffline(false);
    await notice(page).waitFor({ state: "hidden" });
  });

  test("shows on the login screen at the top, after a request found no network, until one is answered", async () => {
    const t = tab();
    const { page } = t;
    await openApp(t);
    // Only calls to the back end are cut off and the browser itself stays online, so the bar must
    // come from the failed request and not from the browser's offline state. The route is set
    // after openApp, so it leaves the loading of the app alone.
    await page.route(PROTOCOL, (route) => route.abort("internetdisconnected"));
    t.expectConsoleError(/ERR_INTERNET_DISCONNECTED/);
    await page.getByPlaceholder("请输入登陆账号").fill("staff01");
    await page.getByPlaceholder("请输入密码").fill("demo123");
    await button(page, "登陆").click();
    await page.getByText("请确定网络通畅").waitFor();
    await notice(page).waitFor();
    // No header stands above the bar on this screen, hence 0.
    expect((await notice(page).boundingBox())?.y).toBe(0);

    await page.unroute(PROTOCOL);
    // Removing the route sends nothing by itself; this second login is the request whose answer
    // takes the bar away.
    await button(page, "登陆").click();
    await button(page, "首页").waitFor();
    await notice(page).waitFor({ state: "hidden" });
  });
});

describe("the progress line", () => {
  test("runs at the top while a list is asked for, and goes with the reply", async () => {
    const t = tab();
    const { page } = t;
    await logIn(t, "staff01");
    const held: Route[] = [];
    // The handler keeps the request without answering it, so the line stays up for as long as the
    // checks need, however fast the server is.
    await page.route("**/*serveAppFind.sy", (route) => {
      held.push(route);
    });
    const line = page.locator(".shell-progress");
    await expect(line.isVisible()).resolves.toBe(false);
    await button(page, "历史工单").click();
    await line.waitFor();
    expect((await line.boundingBox())?.y).toBe(0);
    // Exactly one request may be waiting; a second one would stay unanswered, as only the first is
    // let through below.
    await poll(() => held.length).toBe(1);
    await held[0]?.continue();
    await rows(page).first().waitFor();
    await line.waitFor({ state: "hidden" });
  });
});
