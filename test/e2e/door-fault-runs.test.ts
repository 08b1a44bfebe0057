// The flows at the customer's door under faults: the on-site saves, the start, end and completion of a
// dispatched order, and the rating. The fake camera plays the customer's QR code and the position is
// set on the context. In each run a reply is held past the next tap, the server is stopped (or one
// request meets a refused connection) at a step, or the page is reloaded while a save is under way;
// afterwards no loading indicator is left up, a further tap works, and the stand-in's database holds
// each save at most once.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { button, logIn, loginNameField, poll, title } from "./app";
import type { Tab } from "./browser";
import { testServer } from "./server";
import { useCamera, videoFolder } from "./support/fakeCamera";
import { count, holdRequests, indicatorGone, refuseRequests, settle, tapAt, value } from "./support/faults";
import { writeQrVideo } from "./support/qrVideo";

const AT_C001 = { latitude: 31.866942, longitude: 117.282699 };
const AT_C002 = { latitude: 31.878212, longitude: 117.297345 };

const SAVE = "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy";
const START_OR_COMPLETE = "phoneInter!doNotNeedSessionAndSecurity_serveAppUpdate.sy";
const RATING = "phoneInter!doNotNeedSessionAndSecurity_hFServePgd.sy";

const videoDir = videoFolder("qorvel-door-faults-");
for (const customer of ["C001", "C002"]) writeQrVideo(join(videoDir, `${customer}.y4m`), customer);

beforeAll(async () => {
  await testServer.reset();
});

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

/** The server is down: requests of the page fail to load, which Chromium reports on the console. */
async function stopServer(tab: Tab): Promise<void> {
  tab.expectConsoleError(/Failed to load resource/);
  await testServer.stop();
}

/** A pending order of staff01 opened from "我的任务", on whichever page of the list it is. */
async function openPending(page: Page, orderNum: string): Promise<void> {
  await button(page, "我的任务").click();
  await title(page, "我的任务").waitFor();
  const row = page.getByRole("button").filter({ hasText: `流水单号：${orderNum}` });
  for (const pageNo of ["1", "2", "3"]) {
    await page.getByLabel("请选择页数:").selectOption(pageNo);
    await page.getByText("流水单号：").first().waitFor();
    await settle(page);
    if ((await row.count()) > 0) break;
  }
  await row.click();
  await title(page, "工单详情").waitFor();
}

describe("the one-scan save at C001's door", () => {
  const open = useCamera(join(videoDir, "C001.y4m"), { at: AT_C001 });

  /** staff01 at the detail screen of a 健康检查 for 王秀兰, ready for "提交". */
  async function toDetail(tab: Tab): Promise<void> {
    const { page } = tab;
    await button(page, "医疗保健").click();
    await button(page, "健康检查").click();
    await title(page, "健康检查").waitFor();
    await button(page, "健康检查").click();
    await title(page, "工单详情").waitFor();
    await poll(() => page.getByLabel("客户地址:").inputValue()).toBe("A0011");
    await page.getByText("费用总计：60").waitFor();
  }

  test("a second 提交 while the save is held saves one order; its rating is stored once", async () => {
    const tab = await open();
    const { page } = tab;
    const before = savedFor("C001");
    await logIn(tab, "staff01");
    await toDetail(tab);
    const saves = await holdRequests(tab.context, SAVE);
    await submit(page).click();
    await poll(() => saves.sent()).toBe(1);
    await tapAt(page, submit(page));
    await settle(page);
    expect(saves.sent()).toBe(1);
    await saves.release();
    await notice(page, "王秀兰").waitFor();
    await ok(page).click();
    await title(page, "评价").waitFor();
    expect(savedFor("C001")).toBe(before + 1);

    const order = String(value("SELECT MAX(id) FROM work_orders WHERE created_by = 'SP001'"));
    const ratings = await holdRequests(tab.context, RATING);
    await submit(page).click();
    await page.locator(".home-page").waitFor();
    await ratings.release();
    await poll(() => ratingsOf(order)).toBe(1);
    await indicatorGone(page);
    await button(page, "医疗保健").click();
    await title(page, "医疗保健").waitFor();
  });

  test("with the server stopped at 提交 nothing is saved and 提交 works again; back up, one order", async () => {
    const tab = await open();
    const { page } = tab;
    const before = savedFor("C001");
    await logIn(tab, "staff01");
    await toDetail(tab);
    await stopServer(tab);
    await submit(page).click();
    await settle(page, 300);
    await title(page, "工单详情").waitFor();
    await indicatorGone(page);
    await poll(() => submit(page).isEnabled()).toBe(true);
    expect(savedFor("C001")).toBe(before);

    await testServer.start();
    await submit(page).click();
    await notice(page, "王秀兰").waitFor();
    await ok(page).click();
    await title(page, "评价").waitFor();
    expect(savedFor("C001")).toBe(before + 1);
  });

  test("with the server stopped at the product tap the failure is told and nothing stays up; back up, the scan goes on", async () => {
    const tab = await open();
    const { page } = tab;
    // Alerts the browser shows itself, when the app's dialogs could not be loaded.
    const plain: string[] = [];
    page.on("dialog", (dialog) => {
      plain.push(dialog.message());
      void dialog.accept();
    });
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

  test("a reload while the save is under way saves at most one order, and the app starts again", async () => {
    const tab = await open();
    const { page } = tab;
    const before = savedFor("C001");
    await logIn(tab, "staff01");
    await toDetail(tab);
    const saves = await holdRequests(tab.context, SAVE);
    await submit(page).click();
    await poll(() => saves.sent()).toBe(1);
    await page.reload();
    await saves.release();
    await poll(() => loginNameField(page).inputValue()).toBe("staff01");
    expect(savedFor("C001")).toBeLessThanOrEqual(before + 1);
    await logIn(tab, "staff01");
    await toDetail(tab);
    expect(savedFor("C001")).toBeLessThanOrEqual(before + 1);
  });
});

describe("at C002's door", () => {
  const open = useCamera(join(videoDir, "C002.y4m"), { at: AT_C002 });

  describe("the start of a two-scan order", () => {
    test("a second 开始服务 while the start is held starts the order once", async () => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, "staff01");
      await openPending(page, "GD20250617117");
      const starts = await holdRequests(tab.context, START_OR_COMPLETE);
      await button(page, "开始服务").click();
      await poll(() => starts.sent()).toBe(1);
      await indicatorGone(page);
      await button(page, "开始服务").click();
      // The second door check takes its scan and position; its start, if it sends one, is held too.
      await settle(page, 1500);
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

  describe("the completion", () => {
    /** From the order's detail screen through the door check to the confirmation screen. */
    async function toConfirmation(page: Page, tap: "开始服务" | "结束服务"): Promise<void> {
      await button(page, tap).click();
      await page.getByText(/^费用总计：/).waitFor();
      await title(page, "工单详情").waitFor();
    }

    test("a second 提交 while the completion is held charges once; the rating stored once", async () => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, "staff01");
      await openPending(page, "GD20250602102");
      await toConfirmation(page, "开始服务");
      const completions = await holdRequests(tab.context, START_OR_COMPLETE);
      await submit(page).click();
      await poll(() => completions.sent()).toBe(1);
      await tapAt(page, submit(page));
      await settle(page);
      expect(completions.sent()).toBe(1);
      await completions.release();
      await notice(page, "李建国").waitFor();
      await ok(page).click();
      await title(page, "评价").waitFor();
      expect(chargesOf("WO102")).toBe(1);
      expect(typeOf("WO102")).toBe(5);
      await submit(page).click();
      await page.locator(".home-page").waitFor();
      await poll(() => ratingsOf("WO102")).toBe(1);
    });

    test("with the server stopped at 提交 nothing is charged and 提交 works again; the rating then too", async () => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, "staff01");
      await openPending(page, "GD20250609109");
      await toConfirmation(page, "开始服务");
      await stopServer(tab);
      await submit(page).click();
      await settle(page, 300);
      await title(page, "工单详情").waitFor();
      await indicatorGone(page);
      await poll(() => submit(page).isEnabled()).toBe(true);
      expect(chargesOf("WO109")).toBe(0);

      await testServer.start();
      await submit(page).click();
      await notice(page, "李建国").waitFor();
      await ok(page).click();
      await title(page, "评价").waitFor();
      expect(chargesOf("WO109")).toBe(1);

      // The rating goes while the server is down: the home screen shows and works, nothing is stored.
      await testServer.stop();
      await submit(page).click();
      await page.locator(".home-page").waitFor();
      await settle(page, 300);
      expect(ratingsOf("WO109")).toBe(0);
      await testServer.start();
      await button(page, "我的任务").click();
      await title(page, "我的任务").waitFor();
      await page.getByText("流水单号：").first().waitFor();
      await indicatorGone(page);
    });

    test("ending a started order: a reload while the completion is under way charges at most once", async () => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, "staff01");
      await openPending(page, "GD20250605105");
      await toConfirmation(page, "结束服务");
      const completions = await holdRequests(tab.context, START_OR_COMPLETE);
      await submit(page).click();
      await poll(() => completions.sent()).toBe(1);
      await page.reload();
      await completions.release();
      await poll(() => loginNameField(page).inputValue()).toBe("staff01");
      expect(chargesOf("WO105")).toBeLessThanOrEqual(1);
      await logIn(tab, "staff01");
      await button(page, "我的任务").click();
      await title(page, "我的任务").waitFor();
      await page.getByText("流水单号：").first().waitFor();
      expect(chargesOf("WO105")).toBeLessThanOrEqual(1);
    });
  });

  describe("the two-scan save from the address screen", () => {
    async function toAddressScreen(page: Page): Promise<void> {
      await button(page, "生活照料").click();
      await button(page, "助浴").click();
      await title(page, "助浴").waitFor();
      await button(page, "助浴").click();
      await title(page, "请选择本次服务地址").waitFor();
      await poll(() => page.getByLabel("客户地址:").inputValue()).toBe("合肥市庐阳区阜阳路22号");
    }

    test("a second 提交 while the save is held saves one order", async () => {
      const tab = await open();
      const { page } = tab;
      const before = savedFor("C002");
      await logIn(tab, "staff01");
      await toAddressScreen(page);
      const saves = await holdRequests(tab.context, SAVE);
      await submit(page).click();
      await poll(() => saves.sent()).toBe(1);
      await tapAt(page, submit(page));
      await settle(page);
      expect(saves.sent()).toBe(1);
      await saves.release();
      await title(page, "我的任务").waitFor();
      expect(savedFor("C002")).toBe(before + 1);
      await indicatorGone(page);
    });

    test("with the server stopped at 提交 nothing is saved and the screen stays; back up, one order", async () => {
      const tab = await open();
      const { page } = tab;
      const before = savedFor("C002");
      await logIn(tab, "staff01");
      await toAddressScreen(page);
      await stopServer(tab);
      await submit(page).click();
      await settle(page, 300);
      await title(page, "请选择本次服务地址").waitFor();
      await indicatorGone(page);
      expect(savedFor("C002")).toBe(before);

      await testServer.start();
      await submit(page).click();
      await title(page, "我的任务").waitFor();
      expect(savedFor("C002")).toBe(before + 1);
    });
  });
});

describe("visits and photos", () => {
  const open = useCamera(join(videoDir, "C002.y4m"), { at: AT_C002 });

  describe("the visit submission", () => {
    const VISIT = "visitPGD!doNotNeedSessionAndSecurity_saveVisitApp.sy";
    const visitsWith = (remark: string) => count("SELECT COUNT(*) FROM visits WHERE detail = ?", remark);
    const popup = (page: Page) => page.locator(".visits-form__popup");

    /** super01 at the visit form of 李建国 after the scan, with `remark` typed in. */
    async function toVisitForm(page: Page, remark: string): Promise<void> {
      await button(page, "回访记录").click();
      await title(page, "回访记录").waitFor();
      await button(page, "回访").click();
      await title(page, "回访工单信息").waitFor();
      await page.getByText("回访客户：李建国", { exact: true }).waitFor();
      await poll(() => page.getByLabel("客户地址：").inputValue()).not.toBe("");
      await page.getByLabel("备注:").fill(remark);
    }

    test("taps on 提交 while the visit is held record it once", async () => {
      const tab = await open();
      const { page } = tab;
      const remark = "回访两次提交";
      await logIn(tab, "super01");
      await toVisitForm(page, remark);
      const visits = await holdRequests(tab.context, VISIT);
      await submit(page).click();
      await poll(() => visits.sent()).toBe(1);
      // The next tap at 提交 lands beside the open popup and closes it, the one after on 提交 again.
      await tapAt(page, submit(page));
      await popup(page).waitFor({ state: "hidden" });
      await tapAt(page, submit(page));
      await popup(page).waitFor();
      await settle(page);
      expect(visits.sent()).toBe(1);
      await visits.release();
      await page.getByRole("img", { name: "提交成功" }).waitFor();
      expect(visitsWith(remark)).toBe(1);
      await page.getByRole("img", { name: "提交成功" }).click();
      await page.locator(".home-page").waitFor();
    });

    test("with the server stopped at 提交 nothing is recorded and the form stays usable; back up, once", async () => {
      const tab = await open();
      const { page } = tab;
      const remark = "回访服务器停止";
      await logIn(tab, "super01");
      await toVisitForm(page, remark);
      await stopServer(tab);
      await submit(page).click();
      await popup(page).getByText("回访结果未知，请到回访记录查看后再操作", { exact: true }).waitFor();
      await expect(page.getByRole("img", { name: "提交成功" }).count()).resolves.toBe(0);
      // Beside the popup: it closes, and the form is as it was.
      await page.mouse.click(20, 200);
      await popup(page).waitFor({ state: "hidden" });
      await indicatorGone(page);
      expect(await page.getByLabel("备注:").inputValue()).toBe(remark);
      expect(visitsWith(remark)).toBe(0);

      await testServer.start();
      await submit(page).click();
      await page.getByRole("img", { name: "提交成功" }).waitFor();
      expect(visitsWith(remark)).toBe(1);
    });

    test("a reload while the visit is on its way records it at most once", async () => {
      const tab = await open();
      const { page } = tab;
      const remark = "回访提交中刷新";
      await logIn(tab, "super01");
      await toVisitForm(page, remark);
      const visits = await holdRequests(tab.context, VISIT);
      await submit(page).click();
      await poll(() => visits.sent()).toBe(1);
      await page.reload();
      await visits.release();
      await poll(() => loginNameField(page).inputValue()).toBe("super01");
      await logIn(tab, "super01");
      await button(page, "回访记录").click();
      await title(page, "回访记录").waitFor();
      expect(visitsWith(remark)).toBeLessThanOrEqual(1);
    });
  });

  describe("the photo upload", () => {
    const UPLOAD = "phoneInter!doNotNeedSessionAndSecurity_uploadFile.sy";
    const stored = () => count("SELECT COUNT(*) FROM photos");

    /** staff01 at the photo screen of his first pending order, with one photo taken. */
    async function withPhoto(page: Page): Promise<void> {
      await button(page, "我的任务").click();
      await title(page, "我的任务").waitFor();
      await page.getByText("拍照", { exact: true }).first().click();
      await title(page, "拍照").waitFor();
      const add = page.getByRole("button", { name: "添加照片" });
      const thumbnail = page.getByRole("button", { name: "查看照片" });
      // A photo left held by an earlier run of the same order is used as it is.
      await poll(async () => (await add.count()) + (await thumbnail.count())).toBeGreaterThan(0);
      if ((await thumbnail.count()) === 0) {
        await add.click();
        const shutter = page.getByRole("button", { name: "拍照", exact: true });
        await poll(() => shutter.isEnabled()).toBe(true);
        await shutter.click();
      }
      await thumbnail.waitFor();
    }

    const upload = (page: Page) => page.getByRole("button", { name: "上传", exact: true });
    const done = (page: Page) => alertOf(page, "上传成功");

    test("a second 上传 while the upload is held sends the photo once", async () => {
      const tab = await open();
      const { page } = tab;
      const before = stored();
      await logIn(tab, "staff01");
      await withPhoto(page);
      const uploads = await holdRequests(tab.context, UPLOAD);
      await upload(page).click();
      await poll(() => uploads.sent()).toBe(1);
      await tapAt(page, upload(page));
      await settle(page);
      expect(uploads.sent()).toBe(1);
      await uploads.release();
      await done(page).waitFor();
      await ok(page).click();
      await title(page, "我的任务").waitFor();
      await indicatorGone(page);
      expect(stored()).toBe(before + 1);
    });

    test("with the server stopped at 上传 the failure is told and the photo kept; back up, it is stored once", async () => {
      const tab = await open();
      const { page } = tab;
      const plain: string[] = [];
      page.on("dialog", (dialog) => {
        plain.push(dialog.message());
        void dialog.accept();
      });
      const before = stored();
      await logIn(tab, "staff01");
      await withPhoto(page);
      await stopServer(tab);
      await upload(page).click();
      await poll(
        async () => plain.some((m) => m.startsWith("上传失败!")) || (await ok(page).count()) > 0,
      ).toBe(true);
      if ((await ok(page).count()) > 0) {
        await alertOf(page, "上传失败!").waitFor();
        await ok(page).click();
      }
      await indicatorGone(page);
      await title(page, "拍照").waitFor();
      await page.getByRole("button", { name: "查看照片" }).waitFor();
      expect(stored()).toBe(before);

      await testServer.start();
      await upload(page).click();
      await done(page).waitFor();
      await ok(page).click();
      await title(page, "我的任务").waitFor();
      expect(stored()).toBe(before + 1);
    });

    test("a reload while the upload is under way stores the photo at most once, and the app starts again", async () => {
      const tab = await open();
      const { page } = tab;
      const before = stored();
      await logIn(tab, "staff01");
      await withPhoto(page);
      const uploads = await holdRequests(tab.context, UPLOAD);
      await upload(page).click();
      await poll(() => uploads.sent()).toBe(1);
      await page.reload();
      await uploads.release();
      await poll(() => loginNameField(page).inputValue()).toBe("staff01");
      await logIn(tab, "staff01");
      await button(page, "我的任务").click();
      await title(page, "我的任务").waitFor();
      expect(stored()).toBeLessThanOrEqual(before + 1);
    });
  });
});
