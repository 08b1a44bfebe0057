// The status-bar notification of pending orders and the date-time picker, in a real browser.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  atStandInMoment,
  button,
  DEMO_PASSWORD,
  logIn,
  loginNameField,
  openApp,
  poll,
  submitLogin,
  title,
} from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

/** Bodies of the notifications the app's service worker shows now. */
const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map((n) => `${n.title}|${n.body}|${n.requireInteraction}`);
  });

describe("pending-orders notification", () => {
  test('the pending list keeps one notification with the count, and "切换用户" removes it', async () => {
    const { page, context, origin } = tab();
    await context.grantPermissions(["notifications"], { origin });
    await openApp(tab());
    // The first notification waits for the service worker's first install, which fetches the whole
    // app; under the load of the whole suite that alone can take longer than a poll waits.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await submitLogin(page, "staff01", DEMO_PASSWORD);
    await button(page, "首页").waitFor();
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await poll(() => notifications(page)).toEqual(["工单提醒|有25条工单未处理|true"]);

    // The same count again posts nothing new: still exactly one.
    await button(page, "历史工单").click();
    await button(page, "我的任务").click();
    await poll(() => notifications(page)).toEqual(["工单提醒|有25条工单未处理|true"]);

    await button(page, "切换用户").click();
    await loginNameField(page).waitFor();
    await poll(() => notifications(page)).toEqual([]);
  });
});

describe("date-time picker", () => {
  test("opens with the five wheels; 取消 leaves the field empty and 确定 writes date and time", async () => {
    const { page } = tab();
    const moment = await atStandInMoment(page);
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page.getByRole("button", { name: "筛选" }).click();
    await title(page, "工单筛选").waitFor();

    const begin = page.getByLabel("开始时间:");
    await begin.click();
    for (const heading of ["年", "月", "日", "时", "分"]) {
      await page.getByText(heading, { exact: true }).first().waitFor();
    }
    await page.getByRole("button", { name: "取消" }).click();
    await poll(() => begin.inputValue()).toBe("");

    // Never set, so it opens at the handset's current date and time.
    const two = (n: number) => String(n).padStart(2, "0");
    const shown =
      `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
      `${two(moment.getHours())}:${two(moment.getMinutes())}`;
    await begin.click();
    await page.getByRole("button", { name: "确定" }).click();
    await poll(() => begin.inputValue()).toBe(shown);
    expect(await page.getByLabel("结束时间:").inputValue()).toBe("");
  });
});
