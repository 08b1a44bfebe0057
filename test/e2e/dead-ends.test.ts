// Two places that used to leave the user stuck: a screen whose retry line loaded its code but not its
// data, and the page left by the exit, out of which only a reload led.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { button, logIn, loginButton, loginNameField, neverIdle, poll, retryLine, title } from "./app";
import { useBrowser } from "./browser";
import { testServer } from "./server";

const tab = useBrowser();

afterEach(async () => {
  await testServer.start();
});

const rows = (page: Page) => page.getByText(/^流水单号：/).filter({ visible: true });

describe("加载失败，点击重试", () => {
  test('"我的任务" opened with the server down shows the pending orders after the retry', async () => {
    const { page } = tab();
    await neverIdle(page);
    await logIn(tab(), "staff01");
    await testServer.stop();
    tab().expectConsoleError(/Failed to load resource|Failed to fetch dynamically imported module/);
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await retryLine(page).waitFor();

    await testServer.start();
    await retryLine(page).click();
    // Before, the list stayed on "暂无工单" here: its request had failed with the screen's code.
    await page.getByText("流水单号：GD20250601101").waitFor();
    await poll(() => rows(page).count()).toBe(10);
    await expect(page.getByText("暂无工单").count()).resolves.toBe(0);
  });
});

describe("the exit", () => {
  const exitDialog = (page: Page) => page.getByRole("dialog").filter({ hasText: "确定要退出吗?" });
  const reopen = (page: Page) => page.getByRole("button", { name: "重新打开" });

  test('"已退出" offers "重新打开", which starts the app again at the login screen', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await page.goBack();
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole("button", { name: "确定" }).click();
    await page.getByText("已退出", { exact: true }).waitFor();
    await expect(loginButton(page).count()).resolves.toBe(0);

    await reopen(page).click();
    await loginButton(page).waitFor();
    await poll(() => loginNameField(page).inputValue()).toBe("staff01");
    await expect(page.getByText("已退出", { exact: true }).count()).resolves.toBe(0);
    // The app that started again works: its back key asks again, and a login leads home.
    await page.goBack();
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole("button", { name: "取消" }).click();
    await logIn(tab(), "staff01");
    await button(page, "首页").waitFor();
  });
});
