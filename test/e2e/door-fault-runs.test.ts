// The flows at the customer's door under faults: the on-site saves, the start, end and completion of a
// dispatched order, the rating, the visit and the photo upload. The fake camera plays the customer's
// QR code and the position is set on the context. The saves are one table, each run with a reply held
// past the next tap, the server stopped at the save, and a reload while it is under way (see
// support/saveFaults.ts); the start and the product tap have faults of their own. Afterwards no
// loading indicator is left up, a further tap works, and the stand-in's database holds each save at
// most once.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { WRITE_TEXTS, type WriteAction } from "../../src/shell/constants";
import { button, logIn, poll, title } from "./app";
import { testServer } from "./server";
import { DOORS, useCamera, videoFolder } from "./support/fakeCamera";
import {
  count,
  holdRequests,
  indicatorGone,
  plainAlerts,
  refuseRequests,
  settle,
  toldInAlert,
  value,
} from "./support/faults";
import { writeQrVideo } from "./support/qrVideo";
import { fillVisit, openPending, takePhoto, toBathAddress, toOneScanDetail } from "./support/reach";
import { type FaultRun, type SaveFlow, saveUnderFaults, stopServer } from "./support/saveFaults";

const SAVE = "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy";
const START_OR_COMPLETE = "phoneInter!doNotNeedSessionAndSecurity_serveAppUpdate.sy";
const RATING = "phoneInter!doNotNeedSessionAndSecurity_hFServePgd.sy";
const PRODUCT = "serveProduct!doNotNeedSessionAndSecurity_getById.sy";

const videoDir = videoFolder("qorvel-door-faults-");
for (const customer of ["C001", "C002"]) writeQrVideo(join(videoDir, `${customer}.y4m`), customer);

afterEach(async () => {
  await testServer.start();
});

const submit = (page: Page) => page.getByRole("button", { name: "提交", exact: true });
const ok = (page: Page) => page.getByRole("dialog").getByRole("button", { name: "确定" });
const notice = (page: Page, name: string) => page.getByText(new RegExp(`^${name}客户本次消费金额为：`));
const alertOf = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });

/** Orders the on-site save made for `customer` by staff01. */
const savedFor = (customer: string) =>
  count("SELECT COUNT(*) FROM work_orders WHERE customer_id = ? AND created_by = 'SP001'", customer);
/** Charges to the customer's account for an order: one per completion. */
const chargesOf = (order: string) => count("SELECT COUNT(*) FROM account_entries WHERE order_id = ?", order);
const ratingsOf = (order: string) => count("SELECT COUNT(*) FROM ratings WHERE order_id = ?", order);
const startOf = (order: string) => value("SELECT app_begin_time FROM work_orders WHERE id = ?", order);
const typeOf = (order: string) => value("SELECT order_type FROM work_orders WHERE id = ?", order);

/**
 * The user is told in an alert that the save did not go (the app's own dialog, or the browser's when
 * the dialogs' code could not be loaded), and the detail screen stays, its 提交 ready for another tap.
 */
const detailStays =
  (action: WriteAction) =>
  async (page: Page, told: readonly string[]): Promise<void> => {
    await toldInAlert(page, told, Object.values(WRITE_TEXTS[action]));
    await detailReady(page);
  };

async function detailReady(page: Page): Promise<void> {
  await settle(page, 300);
  await title(page, "工单详情").waitFor();
  await indicatorGone(page);
  await poll(() => submit(page).isEnabled()).toBe(true);
}

const oneScanSave: SaveFlow = {
  name: "the one-scan save",
  login: "staff01",
  path: SAVE,
  reach: ({ page }) => toOneScanDetail(page),
  tap: submit,
  stored: () => savedFor("C001"),
  async saved(page) {
    await notice(page, "王秀兰").waitFor();
    await ok(page).click();
    await title(page, "评价").waitFor();
  },
  failed: detailStays("onsiteSave"),
  again: ({ page }) => toOneScanDetail(page),
  async afterHeld({ page, context }) {
    // The rating that follows, also held past the change to the home screen, is stored once.
    const order = String(value("SELECT MAX(id) FROM work_orders WHERE created_by = 'SP001'"));
    const ratings = await holdRequests(context, RATING);
    await submit(page).click();
    await page.locator(".home-page").waitFor();
    await ratings.release();
    await poll(() => ratingsOf(order)).toBe(1);
    await indicatorGone(page);
    await button(page, "医疗保健").click();
    await title(page, "医疗保健").waitFor();
  },
};

/** Each run completes a pending order of its own: started here, or ended after a start before. */
const COMPLETED: Record<
  FaultRun,
  { readonly id: string; readonly num: string; readonly tap: "开始服务" | "结束服务" }
> = {
  held: { id: "WO102", num: "GD20250602102", tap: "开始服务" },
  stopped: { id: "WO109", num: "GD20250609109", tap: "开始服务" },
  reload: { id: "WO105", num: "GD20250605105", tap: "结束服务" },
};

const completion: SaveFlow = {
  name: "the completion",
  login: "staff01",
  path: START_OR_COMPLETE,
  async reach({ page }, run) {
    // From the order's detail screen through the door check to the confirmation screen.
    await openPending(page, COMPLETED[run].num);
    await button(page, COMPLETED[run].tap).click();
    await page.getByText(/^费用总计：/).waitFor();
    await title(page, "工单详情").waitFor();
  },
  tap: submit,
  stored: (run) => chargesOf(COMPLETED[run].id),
  async saved(page) {
    await notice(page, "李建国").waitFor();
    await ok(page).click();
    await title(page, "评价").waitFor();
  },
  failed: detailStays("completion"),
  async again({ page }) {
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await page.getByText("流水单号：").first().waitFor();
  },
  async afterHeld({ page }) {
    expect(typeOf(COMPLETED.held.id)).toBe(5);
    await submit(page).click();
    await page.locator(".home-page").waitFor();
    await poll(() => ratingsOf(COMPLETED.held.id)).toBe(1);
  },
  async afterStopped({ page }) {
    // The rating goes while the server is down: the home screen shows and works, nothing is stored.
    await testServer.stop();
    await submit(page).click();
    await page.locator(".home-page").waitFor();
    await settle(page, 300);
    expect(ratingsOf(COMPLETED.stopped.id)).toBe(0);
    await testServer.start();
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await page.getByText("流水单号：").first().waitFor();
    await indicatorGone(page);
  },
};

const addressScreenSave: SaveFlow = {
  name: "the address screen's save",
  login: "staff01",
  path: SAVE,
  runs: ["held", "stopped"],
  reach: ({ page }) => toBathAddress(page),
  tap: submit,
  stored: () => savedFor("C002"),
  saved: (page) => title(page, "我的任务").waitFor(),
  async failed(page, told) {
    await toldInAlert(page, told, Object.values(WRITE_TEXTS.addressSave));
    await settle(page, 300);
    await title(page, "请选择本次服务地址").waitFor();
  },
  again: ({ page }) => page.locator(".home-page").waitFor(),
};

/** Each run's visit has a remark of its own, by which the database finds it. */
const VISIT_REMARKS: Record<FaultRun, string> = {
  held: "回访两次提交",
  stopped: "回访服务器停止",
  reload: "回访提交中刷新",
};
const visitPopup = (page: Page) => page.getByRole("dialog", { name: "回访结果" });
const visitSaved = (page: Page) => page.getByRole("img", { name: "提交成功" });

const visit: SaveFlow = {
  name: "the visit",
  login: "super01",
  path: "visitPGD!doNotNeedSessionAndSecurity_saveVisitApp.sy",
  reach: ({ page }, run) => fillVisit(page, "李建国", VISIT_REMARKS[run]),
  tap: submit,
  popup: visitPopup,
  stored: (run) => count("SELECT COUNT(*) FROM visits WHERE detail = ?", VISIT_REMARKS[run]),
  saved: (page) => visitSaved(page).waitFor(),
  async failed(page) {
    await visitPopup(page).getByText("回访结果未知，请到回访记录查看后再操作", { exact: true }).waitFor();
    await expect(visitSaved(page).count()).resolves.toBe(0);
    // Beside the popup: it closes, and the form is as it was.
    await page.mouse.click(20, 200);
    await visitPopup(page).waitFor({ state: "hidden" });
    await indicatorGone(page);
    expect(await page.getByLabel("备注:").inputValue()).toBe(VISIT_REMARKS.stopped);
  },
  async again({ page }) {
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
  },
  async afterHeld({ page }) {
    await visitSaved(page).click();
    await page.locator(".home-page").waitFor();
  },
};

// The stand-in keeps one photo per order, kind and index: an upload to a place that holds one
// replaces it under a new file name. So every file name seen in the table is one upload stored.
const photoFilesSeen = new Set<string>();
const photos = () => {
  const names = String(value("SELECT group_concat(file_name, ' ') FROM photos") ?? "").split(" ");
  for (const name of names) if (name !== "") photoFilesSeen.add(name);
  return photoFilesSeen.size;
};
const uploadDone = (page: Page) => alertOf(page, "上传成功");

const photoUpload: SaveFlow = {
  name: "the photo upload",
  login: "staff01",
  path: "phoneInter!doNotNeedSessionAndSecurity_uploadFile.sy",
  async reach({ page }) {
    // The photo screen of staff01's first pending order, with one photo taken.
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await page.getByText("拍照", { exact: true }).first().click();
    await title(page, "拍照").waitFor();
    const add = page.getByRole("button", { name: "添加照片" });
    const thumbnail = page.getByRole("button", { name: "查看照片" });
    // A photo left held by an earlier run of the same order is used as it is.
    await poll(async () => (await add.count()) + (await thumbnail.count())).toBeGreaterThan(0);
    if ((await thumbnail.count()) === 0) await takePhoto(page);
  },
  tap: (page) => page.getByRole("button", { name: "上传", exact: true }),
  stored: photos,
  async saved(page) {
    await uploadDone(page).waitFor();
    await ok(page).click();
    await title(page, "我的任务").waitFor();
  },
  async failed(page, told) {
    // Told in the app's dialog, or in the browser's own when the dialogs could not be loaded.
    await poll(async () => told.some((m) => m.startsWith("上传失败!")) || (await ok(page).count()) > 0).toBe(
      true,
    );
    if ((await ok(page).count()) > 0) {
      await alertOf(page, "上传失败!").waitFor();
      await ok(page).click();
    }
    await indicatorGone(page);
    await title(page, "拍照").waitFor();
    await page.getByRole("button", { name: "查看照片" }).waitFor();
  },
  async again({ page }) {
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
  },
};

describe("at C001's door", () => {
  const open = useCamera(join(videoDir, "C001.y4m"), { at: DOORS.C001 });

  saveUnderFaults([oneScanSave], () => open());

  test("with the server stopped at the product tap the failure is told and nothing stays up; back up, the scan goes on", async () => {
    const tab = await open();
    const { page } = tab;
    // Alerts the browser shows itself, when the app's dialogs could not be loaded.
    const plain = plainAlerts(page);
    await logIn(tab, "staff01");
    await button(page, "医疗保健").click();
    await button(page, "健康检查").click();
    await title(page, "健康检查").waitFor();
    await stopServer(tab);
    await button(page, "健康检查").click();
    // Without the network either the scanner's code is missing or the code cannot be checked.
    const told = /^扫描二维码失败： |^二维码无效$/;
    await poll(async () => plain.some((m) => told.test(m)) || (await ok(page).count()) > 0).toBe(true);
    if ((await ok(page).count()) > 0) {
      expect(await page.getByRole("dialog").innerText()).toMatch(/扫描二维码失败|二维码无效/);
      await ok(page).click();
    }
    await title(page, "健康检查").waitFor();
    await indicatorGone(page);
    await expect(page.getByRole("dialog", { name: "扫描二维码" }).count()).resolves.toBe(0);

    await testServer.start();
    await button(page, "健康检查").click();
    await title(page, "工单详情").waitFor();
    await poll(() => page.getByLabel("客户地址:").inputValue()).toBe("A0011");
  });
});

describe("at C002's door", () => {
  const open = useCamera(join(videoDir, "C002.y4m"), { at: DOORS.C002 });

  saveUnderFaults([completion, addressScreenSave, visit, photoUpload], () => open());

  describe("the start of a two-scan order", () => {
    test("a second 开始服务 while the start is held starts the order once", async () => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, "staff01");
      await openPending(page, "GD20250617117");
      const starts = await holdRequests(tab.context, START_OR_COMPLETE);
      // Each door check ends by reading the order's product; the start, if one is sent, follows it.
      let productsRead = 0;
      page.on("response", (response) => {
        if (response.url().endsWith(PRODUCT)) productsRead += 1;
      });
      await button(page, "开始服务").click();
      await poll(() => starts.sent()).toBe(1);
      await indicatorGone(page);
      await button(page, "开始服务").click();
      // The second door check takes its scan and position; its start, if it sends one, is held too.
      await poll(() => productsRead).toBe(2);
      await settle(page, 300);
      const sent = starts.sent();
      await starts.release();
      await title(page, "我的任务").waitFor();
      const started = startOf("WO117");
      expect(started).toEqual(expect.any(String));
      // A second start, if one was sent, repeats the first one's body (same order, same position):
      // the back end gives it the first answer instead of starting the order again.
      expect(sent).toBeGreaterThanOrEqual(1);
      await indicatorGone(page);
      await settle(page, 300);
      expect(startOf("WO117")).toBe(started);
      await openPending(page, "GD20250617117");
      await button(page, "结束服务").waitFor();
    });

    test("a start that meets a refused connection leaves the order and the screen; then it starts", async () => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, "staff01");
      await openPending(page, "GD20250625125");
      const refused = await refuseRequests(tab.context, START_OR_COMPLETE);
      tab.expectConsoleError(/Failed to load resource/);
      await button(page, "开始服务").click();
      await poll(() => refused.refused()).toBe(1);
      await alertOf(page, "开始服务结果未知，请到我的任务查看后再操作").waitFor();
      await ok(page).click();
      await title(page, "工单详情").waitFor();
      await indicatorGone(page);
      expect(startOf("WO125")).toBeNull();

      await refused.restore();
      await button(page, "开始服务").click();
      await title(page, "我的任务").waitFor();
      await poll(() => startOf("WO125")).toEqual(expect.any(String));
    });
  });
});
