// Saves under faults, away from the customer's door: the new order and the dispatch, each with a
// reply held past the next tap, the server stopped at the save and a reload while the save is under
// way (see support/saveFaults.ts); and a void with the server stopped.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { WRITE_TEXTS } from "../../src/shell/constants";
import { button, logIn, poll, title } from "./app";
import { useBrowser } from "./browser";
import { testServer } from "./server";
import { count, plainAlerts, settle, toldInAlert } from "./support/faults";
import { fillNewOrder, openForDispatch } from "./support/reach";
import { type FaultRun, type SaveFlow, saveUnderFaults, stopServer } from "./support/saveFaults";

const tab = useBrowser();

afterEach(async () => {
  await testServer.start();
});

const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });
const submit = (page: Page) => page.getByRole("button", { name: "提交", exact: true });

/** Each run's new order has a remark of its own, by which the database finds it. */
const REMARKS: Record<FaultRun, string> = { held: "两次提交", stopped: "服务器停止", reload: "保存中刷新" };

const newOrder: SaveFlow = {
  name: "the new order",
  login: "super01",
  path: "phoneInter!doNotNeedSessionAndSecurity_save.sy",
  reach: ({ page }, run) => fillNewOrder(page, REMARKS[run]),
  tap: submit,
  stored: (run) => count("SELECT COUNT(*) FROM work_orders WHERE serve_require = ?", REMARKS[run]),
  async saved(page) {
    const saved = dialog(page, "保存成功");
    await saved.waitFor();
    await saved.getByRole("button", { name: "确定" }).click();
    await title(page, "我的任务").waitFor();
  },
  async failed(page, told) {
    await toldInAlert(page, told, Object.values(WRITE_TEXTS.newOrder));
    await settle(page, 300);
    await title(page, "新建工单").waitFor();
    expect(await page.getByLabel("备注:").inputValue()).toBe(REMARKS.stopped);
  },
  async again({ page }) {
    await button(page, "工单调度").click();
    await title(page, "待调度工单列表").waitFor();
  },
};

/** Each run dispatches a waiting order of its own, found by its product. */
const WAITING: Record<FaultRun, { readonly order: string; readonly product: string }> = {
  held: { order: "WO401", product: "管道疏通" },
  stopped: { order: "WO402", product: "营养午餐" },
  reload: { order: "WO403", product: "助浴" },
};
const dispatched = (order: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE id = ? AND order_type = 2", order);
const dispatchPopup = (page: Page) => page.getByRole("dialog", { name: "调度结果" });

const dispatch: SaveFlow = {
  name: "the dispatch",
  login: "super01",
  path: "phoneInter!doNotNeedSessionAndSecurity_dDServePgd.sy",
  reach: ({ page }, run) => openForDispatch(page, WAITING[run].product),
  tap: submit,
  popup: dispatchPopup,
  stored: (run) => count("SELECT COUNT(*) FROM order_persons WHERE order_id = ?", WAITING[run].order),
  async saved(page, run) {
    await page.getByAltText("调度成功").waitFor();
    expect(dispatched(WAITING[run].order)).toBe(1);
  },
  async failed(page) {
    // The popup says the assignment did not go, and shows no success picture.
    await dispatchPopup(page).getByText("调度结果未知，请到工单调度查看后再操作", { exact: true }).waitFor();
    await expect(page.getByAltText("调度成功").count()).resolves.toBe(0);
    // Beside the popup: it closes, and the dispatch screen is as it was.
    await page.mouse.click(20, 200);
    await dispatchPopup(page).waitFor({ state: "hidden" });
    await title(page, "工单调度").waitFor();
    expect(dispatched(WAITING.stopped.order)).toBe(0);
  },
  async again({ page }) {
    await button(page, "工单调度").click();
    await title(page, "待调度工单列表").waitFor();
  },
  async afterHeld({ page }) {
    await page.getByAltText("调度成功").click();
    await button(page, "工单调度").waitFor();
  },
};

saveUnderFaults([newOrder, dispatch], async () => tab());

describe("voiding", () => {
  const voided = (orderNum: string) =>
    count("SELECT COUNT(*) FROM work_orders WHERE order_num = ? AND void_reason IS NOT NULL", orderNum);

  test("with the server stopped at 确定 the order stays; back up, it is voided once", async () => {
    const { page } = tab();
    const told = plainAlerts(page);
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

    await stopServer(tab());
    await popup.getByRole("button", { name: "确定" }).click();
    await toldInAlert(page, told, Object.values(WRITE_TEXTS.void));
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
