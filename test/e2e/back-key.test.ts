// The device back key (the browser's back) closes what is on top before it asks to leave the app.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, title } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

const exitDialog = (page: Page) => page.getByRole("dialog").filter({ hasText: "确定要退出吗?" });

/** Presses back and lets the page handle it. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe("the back key", () => {
  test("over the void popup closes the popup; the next press asks to exit", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page.getByRole("button").filter({ hasText: "流水单号：GD20250601101" }).click();
    await title(page, "工单详情").waitFor();
    await button(page, "作废").click();
    const popup = page.getByRole("dialog").filter({ hasText: "确定作废理由" });
    await popup.waitFor();

    await pressBack(page);
    await popup.waitFor({ state: "hidden" });
    await title(page, "工单详情").waitFor();
    expect(await exitDialog(page).count()).toBe(0);

    await pressBack(page);
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole("button", { name: "取消" }).click();
    await exitDialog(page).waitFor({ state: "hidden" });
    await title(page, "工单详情").waitFor();
  });

  test("over the date-time picker closes it and leaves the field empty", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page.getByRole("button", { name: "筛选" }).click();
    await title(page, "工单筛选").waitFor();
    const begin = page.getByLabel("开始时间:");
    await begin.click();
    const wheels = page.getByText("选择时间", { exact: true });
    await wheels.waitFor();

    await pressBack(page);
    await wheels.waitFor({ state: "hidden" });
    expect(await exitDialog(page).count()).toBe(0);
    expect(await begin.inputValue()).toBe("");
    await title(page, "工单筛选").waitFor();

    // It opens again as before.
    await begin.click();
    await wheels.waitFor();
  });
});
