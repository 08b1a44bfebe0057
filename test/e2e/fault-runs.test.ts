// Saves under faults: a reply held past the next tap, the server stopped at the save, a reload while
// the save is under way. After each the screen is usable, and the stand-in's database holds the
// save at most once.
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { button, logIn, loginNameField, poll, title } from "./app";
import { useBrowser } from "./browser";
import { testServer } from "./server";
import { count, holdRequests, settle, tapAt } from "./support/faults";

const tab = useBrowser();

beforeAll(async () => {
  await testServer.reset();
});

afterEach(async () => {
  await testServer.start();
});

const ordersWithRemark = (remark: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE serve_require = ?", remark);

const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });
const submit = (page: Page) => page.getByRole("button", { name: "提交", exact: true });

const SAVE_PATH = "phoneInter!doNotNeedSessionAndSecurity_save.sy";

/** super01's new order form, filled for 陈德明 with `remark`, ready for "提交". */
async function fillNewOrder(page: Page, remark: string): Promise<void> {
  await button(page, "工单调度").click();
  await title(page, "待调度工单列表").waitFor();
  await button(page, "新建工单").click();
  await title(page, "新建工单").waitFor();
  await button(page, "筛选").click();
  await title(page, "筛选人员").waitFor();
  await page.getByLabel("搜索").fill("德明");
  await page.getByRole("button").filter({ hasText: "姓名：陈德明" }).click();
  await title(page, "新建工单").waitFor();
  await page.getByLabel("服务类型一:").selectOption({ label: "其他服务" });
  await page.getByLabel("服务类型二:").locator("option", { hasText: "代办" }).waitFor({ state: "attached" });
  await page.getByLabel("服务类型二:").selectOption({ label: "代办" });
  await page.getByLabel("代办缴费").check();
  await page.getByLabel("服务时间:").click();
  await page.getByRole("button", { name: "确定" }).click();
  await poll(() => page.getByLabel("服务时间:").inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await page.getByLabel("服务员:").selectOption({ label: "李阿姨" });
  await page.getByLabel("备注:").fill(remark);
}

describe("the new order save", () => {
  test("a second 提交 while the first reply is held saves nothing more", async () => {
    const { page } = tab();
    const remark = "两次提交";
    await logIn(tab(), "super01");
    await fillNewOrder(page, remark);
    const saves = await holdRequests(page.context(), SAVE_PATH);
    await submit(page).click();
    await poll(() => saves.sent()).toBe(1);
    await submit(page).click();
    await settle(page, 200);
    expect(saves.sent()).toBe(1);
    await saves.release();
    const saved = dialog(page, "保存成功");
    await saved.waitFor();
    await saved.getByRole("button", { name: "确定" }).click();
    await title(page, "我的任务").waitFor();
    expect(ordersWithRemark(remark)).toBe(1);
  });

  test("with the server stopped at 提交 nothing is saved and the form stays usable; back up, one save", async () => {
    const { page } = tab();
    const remark = "服务器停止";
    await logIn(tab(), "super01");
    await fillNewOrder(page, remark);
    await testServer.stop();
    tab().expectConsoleError(/Failed to load resource/);
    await submit(page).click();
    await settle(page, 300);
    await title(page, "新建工单").waitFor();
    expect(await page.getByLabel("备注:").inputValue()).toBe(remark);

    await testServer.start();
    await submit(page).click();
    const saved = dialog(page, "保存成功");
    await saved.waitFor();
    await saved.getByRole("button", { name: "确定" }).click();
    await title(page, "我的任务").waitFor();
    expect(ordersWithRemark(remark)).toBe(1);
  });

  test("a reload while the save is under way saves it at most once, and the app starts again", async () => {
    const { page } = tab();
    const remark = "保存中刷新";
    await logIn(tab(), "super01");
    await fillNewOrder(page, remark);
    const saves = await holdRequests(page.context(), SAVE_PATH);
    await submit(page).click();
    await poll(() => saves.sent()).toBe(1);
    await page.reload();
    await saves.release();
    await poll(() => loginNameField(page).inputValue()).toBe("super01");
    expect(ordersWithRemark(remark)).toBeLessThanOrEqual(1);
    await logIn(tab(), "super01");
    await button(page, "工单调度").click();
    await title(page, "待调度工单列表").waitFor();
    expect(ordersWithRemark(remark)).toBeLessThanOrEqual(1);
  });
});

describe("voiding", () => {
  const voided = (orderNum: string) =>
    count("SELECT COUNT(*) FROM work_orders WHERE order_num = ? AND void_reason IS NOT NULL", orderNum);

  test("with the server stopped at 确定 the order stays; back up, it is voided once", async () => {
    const { page } = tab();
    const orderNum = "GD20250605105";
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await page
      .getByRole("button")
      .filter({ hasText: `流水单号：${orderNum}` })
      .click();
    await title(page, "工单详情").waitFor();
    await button(page, "作废").click();
    const popup = dialog(page, "确定作废理由");
    await popup.waitFor();
    await poll(() => popup.getByRole("combobox").inputValue()).not.toBe("");

    await testServer.stop();
    tab().expectConsoleError(/Failed to load resource/);
    await popup.getByRole("button", { name: "确定" }).click();
    await title(page, "我的任务").waitFor();
    expect(voided(orderNum)).toBe(0);

    await testServer.start();
    await button(page, "我的任务").click();
    await page
      .getByRole("button")
      .filter({ hasText: `流水单号：${orderNum}` })
      .click();
    await title(page, "工单详情").waitFor();
    await button(page, "作废").click();
    await popup.waitFor();
    await poll(() => popup.getByRole("combobox").inputValue()).not.toBe("");
    await popup.getByRole("button", { name: "确定" }).click();
    await title(page, "我的任务").waitFor();
    await poll(() => voided(orderNum)).toBe(1);
    // The list shown at once is reloaded after the void; the order leaves it then.
    await poll(() => page.getByText(`流水单号：${orderNum}`).count()).toBe(0);
  });
});

describe("dispatch", () => {
  const DISPATCH_PATH = "phoneInter!doNotNeedSessionAndSecurity_dDServePgd.sy";
  const dispatched = (order: string) =>
    count("SELECT COUNT(*) FROM work_orders WHERE id = ? AND order_type = 2", order);
  const assigned = (order: string) => count("SELECT COUNT(*) FROM order_persons WHERE order_id = ?", order);
  const popup = (page: Page) => page.locator(".dispatch-task__popup");

  /** super01 at the dispatch screen of a waiting order, found by a product of it, himself chosen. */
  async function openForDispatch(page: Page, product: string): Promise<void> {
    await button(page, "工单调度").click();
    await title(page, "待调度工单列表").waitFor();
    await page
      .getByRole("button")
      .filter({ hasText: `服务项：${product};` })
      .click();
    await title(page, "工单调度").waitFor();
    await poll(async () =>
      (await page.getByLabel("服务员:").locator("option:checked").textContent())?.trim(),
    ).toBe("王主管");
  }

  test("taps on 提交 while the assignment is held send it once", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openForDispatch(page, "管道疏通");
    const sends = await holdRequests(page.context(), DISPATCH_PATH);
    await submit(page).click();
    await poll(() => sends.sent()).toBe(1);
    // The next tap at 提交 lands beside the open popup and closes it, the one after on 提交 again.
    await tapAt(page, submit(page));
    await popup(page).waitFor({ state: "hidden" });
    await tapAt(page, submit(page));
    await popup(page).waitFor();
    await settle(page, 200);
    expect(sends.sent()).toBe(1);
    await sends.release();
    await page.getByAltText("调度成功").waitFor();
    expect(dispatched("WO401")).toBe(1);
    expect(assigned("WO401")).toBe(1);
    await page.getByAltText("调度成功").click();
    await button(page, "工单调度").waitFor();
  });

  test("with the server stopped at 提交 the order waits and the screen is usable; back up, it is dispatched", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openForDispatch(page, "营养午餐");
    await testServer.stop();
    tab().expectConsoleError(/Failed to load resource/);
    await submit(page).click();
    // The popup says the assignment did not go, and shows no success picture.
    await popup(page).getByText("调度结果未知，请到工单调度查看后再操作", { exact: true }).waitFor();
    await expect(page.getByAltText("调度成功").count()).resolves.toBe(0);
    // Beside the popup: it closes, and the dispatch screen is as it was.
    await page.mouse.click(20, 200);
    await popup(page).waitFor({ state: "hidden" });
    await title(page, "工单调度").waitFor();
    expect(dispatched("WO402")).toBe(0);

    await testServer.start();
    await submit(page).click();
    await page.getByAltText("调度成功").waitFor();
    expect(dispatched("WO402")).toBe(1);
    expect(assigned("WO402")).toBe(1);
  });

  test("a reload while the assignment is on its way dispatches the order at most once", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openForDispatch(page, "助浴");
    const sends = await holdRequests(page.context(), DISPATCH_PATH);
    await submit(page).click();
    await poll(() => sends.sent()).toBe(1);
    await page.reload();
    await sends.release();
    await poll(() => loginNameField(page).inputValue()).toBe("super01");
    expect(assigned("WO403")).toBeLessThanOrEqual(1);
    await logIn(tab(), "super01");
    await button(page, "工单调度").click();
    await title(page, "待调度工单列表").waitFor();
    expect(assigned("WO403")).toBeLessThanOrEqual(1);
  });
});
