// The device back key (the browser's back) closes what is on top before it asks to leave the app.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, title } from "./app";
import { useBrowser } from "./browser";
import { allowCamera, DOORS, fakeCameraFlags, videoFolder } from "./support/fakeCamera";
import { answer } from "./support/faults";
import { writeQrVideo } from "./support/qrVideo";

/** The camera shows C002's code, for the visit form and the photos. */
const video = writeQrVideo(join(videoFolder("qorvel-back-key-"), "C002.y4m"), "C002");
const tab = useBrowser(fakeCameraFlags(video));

const exitDialog = (page: Page) => page.getByRole("dialog").filter({ hasText: "确定要退出吗?" });

/** Presses back, then again over the bare screen: that one asks to exit, and 取消 stays. */
async function backClosesThenAsks(page: Page, screen: string): Promise<void> {
  await title(page, screen).waitFor();
  expect(await exitDialog(page).count()).toBe(0);
  await pressBack(page);
  await exitDialog(page).waitFor();
  await exitDialog(page).getByRole("button", { name: "取消" }).click();
  await exitDialog(page).waitFor({ state: "hidden" });
  await title(page, screen).waitFor();
}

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

  test("over the full-screen photo closes it and keeps the photo", async () => {
    const { page, context, origin } = tab();
    await context.grantPermissions(["camera"], { origin });
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page.getByText("拍照", { exact: true }).first().click();
    await title(page, "拍照").waitFor();
    await page.getByRole("button", { name: "添加照片" }).click();
    const shutter = page.getByRole("button", { name: "拍照", exact: true });
    await poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    await page.getByRole("button", { name: "查看照片" }).click();
    const big = page.getByRole("button", { name: "关闭大图" });
    await big.waitFor();

    await pressBack(page);
    await big.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "查看照片" }).waitFor();
    await backClosesThenAsks(page, "拍照");
  });

  test("over the dispatch result popup closes it and stays on the dispatch screen", async () => {
    const { page } = tab();
    await answer(page, "phoneInter!doNotNeedSessionAndSecurity_dDServePgd.sy", {
      success: false,
      msg: "该工单不是待调度状态",
    });
    await logIn(tab(), "super01");
    await button(page, "工单调度").click();
    await page.getByRole("button").filter({ hasText: "服务项：" }).first().click();
    await title(page, "工单调度").waitFor();
    await poll(async () => (await page.getByLabel("服务员:").locator("option:checked").count()) > 0).toBe(
      true,
    );
    await page.getByRole("button", { name: "提交", exact: true }).click();
    const refused = page.getByText("该工单不是待调度状态", { exact: true });
    await refused.waitFor();

    await pressBack(page);
    await refused.waitFor({ state: "hidden" });
    await backClosesThenAsks(page, "工单调度");
  });

  test("over the dispatch popup without a person closes it", async () => {
    const { page } = tab();
    // A person list without the dispatcher: nobody is chosen.
    await answer(page, "servePerson!doNotNeedSessionAndSecurity_gridById.sy", {
      success: true,
      msg: "",
      obj: [{ id: "SP001", name: "张师傅", mobilephone: "1" }],
    });
    await logIn(tab(), "super01");
    await button(page, "工单调度").click();
    await page.getByRole("button").filter({ hasText: "服务项：" }).first().click();
    await title(page, "工单调度").waitFor();
    await page.getByRole("button", { name: "提交", exact: true }).click();
    const refusal = page.getByText("请先选择服务人员", { exact: true });
    await refusal.waitFor();

    await pressBack(page);
    await refusal.waitFor({ state: "hidden" });
    await backClosesThenAsks(page, "工单调度");
  });

  test("over the visit result popup closes it and stays on the visit form", async () => {
    const { page } = tab();
    await allowCamera(tab(), { at: DOORS.C002 });
    await answer(page, "visitPGD!doNotNeedSessionAndSecurity_saveVisitApp.sy", {
      success: true,
      msg: "保存成功",
    });
    await logIn(tab(), "super01");
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
    await button(page, "回访").click();
    await page.getByText("回访客户：李建国", { exact: true }).waitFor();
    await poll(() => page.getByLabel("客户地址：").inputValue()).not.toBe("");
    await page.getByRole("button", { name: "提交", exact: true }).click();
    const success = page.getByRole("img", { name: "提交成功" });
    await success.waitFor();

    await pressBack(page);
    await success.waitFor({ state: "hidden" });
    await page.getByText("回访客户：李建国", { exact: true }).waitFor();
    await backClosesThenAsks(page, "回访工单信息");
  });
});
