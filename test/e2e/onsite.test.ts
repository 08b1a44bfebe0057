// The on-site flows in headless Chromium: the fake camera plays a video of a demo customer's QR code,
// the position is set on the browser context, and the stand-in back end records what was done. What the
// back end stored is read back through its own endpoints.
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, title } from "./app";
import { askServer as ask } from "./support/askServer";
import { DOORS, useCamera, videoFolder } from "./support/fakeCamera";
import { writeBlankVideo, writeQrVideo } from "./support/qrVideo";

/** Beside C007's second home. */
const AT_C007_DAUGHTER = { latitude: 31.8231, longitude: 117.2253 };

const videoDir = videoFolder("qorvel-onsite-");
for (const customer of ["C001", "C002", "C007"]) writeQrVideo(join(videoDir, `${customer}.y4m`), customer);
writeBlankVideo(join(videoDir, "blank.y4m"));

interface Row {
  id: string;
  orderType: number | string;
  serveMoney: number;
  cust: { name: string };
  customerAddress?: { address: string };
  serveProducts: Array<{ serveProduct: { productname: string } }>;
}

const accountOf = async (customer: string) =>
  (await ask<{ obj: { customerBalance: number; consumption: number } }>("customerListsUrl", { id: customer }))
    .obj;
const balanceOf = async (customer: string) => (await accountOf(customer)).customerBalance;
const pastOrders = async (person: string) =>
  (
    await ask<{ obj: { rows: Row[] } }>("showTaskOrHistoryDetailUrl", {
      servePersonId: person,
      status: 1,
      pageId: "1",
      rowsId: "100",
    })
  ).obj.rows;

/**
 * A browser whose camera plays the video of `video`, at C001's door unless a test says otherwise, with
 * a fresh context per test that fails on page errors, console errors it did not expect and requests to
 * other origins.
 */
const useDoorCamera = (video: string) => useCamera(join(videoDir, video), { at: DOORS.C001 });

const tapRow = (page: Page, label: string) => button(page, label).click();
/** From the home screen through 医疗保健 to the 健康检查 product, whose tap opens the scanner. */
async function toHealthCheckScan(page: Page): Promise<void> {
  await tapRow(page, "医疗保健");
  await tapRow(page, "健康检查");
  await tapRow(page, "健康检查");
}
const notice = (page: Page, name: string) => page.getByText(new RegExp(`^${name}客户本次消费金额为：`));
const ok = (page: Page) => page.getByRole("dialog").getByRole("button", { name: "确定" });
const submit = (page: Page) => page.getByRole("button", { name: "提交", exact: true });
/** A row of an order list by what it shows. */
const orderRow = (page: Page, ...texts: string[]) => {
  let rows = page.locator(".orders-list__row");
  for (const text of texts) rows = rows.filter({ hasText: text });
  return rows;
};

describe("a one-scan service at C001's door", () => {
  const open = useDoorCamera("C001.y4m");

  test("from a home tile through the scanner and the detail screen to the notice, the rating and home", async () => {
    const tab = await open();
    const { page } = tab;
    const { customerBalance: before, consumption } = await accountOf("C001");
    const pastBefore = (await pastOrders("SP001")).length;
    await logIn(tab, "staff01");
    // The on-site screens and the scanner are not part of what the app loaded so far.
    const loadedAtHome = [...tab.requestedUrls];
    // (The decoder's .wasm is fetched at idle, in a browser without a QR detector of its own, for
    // scans without a network: decoder-offline.test.ts.)
    expect(
      loadedAtHome.filter((url) =>
        /Service(Detail|Rating|Types)|ScanSession|WasmDecoder|zxing[^/]*\.js$/.test(url),
      ),
    ).toEqual([]);

    await tapRow(page, "医疗保健");
    await tapRow(page, "健康检查");
    await title(page, "健康检查").waitFor();
    await tapRow(page, "健康检查");

    await title(page, "工单详情").waitFor();
    await page.getByText("客户姓名：王秀兰").waitFor();
    await expect.poll(() => page.getByLabel("客户地址:").inputValue()).toBe("A0011");
    await page.getByText("费用总计：60").waitFor();
    await page.getByText("服务员姓名：张师傅").waitFor();
    await submit(page).click();

    await notice(page, "王秀兰").waitFor();
    await expect(notice(page, "王秀兰").textContent()).resolves.toBe(
      `王秀兰客户本次消费金额为：60；本月账户余额为：${before - 60}；本月消费为：${Math.round((consumption + 60) * 100) / 100}`,
    );
    await title(page, "评价").waitFor();
    await ok(page).click();
    await page.getByRole("button", { name: "服务态度 3 星" }).click();
    await expect(
      page.getByRole("button", { name: "服务态度 3 星" }).getAttribute("aria-pressed"),
    ).resolves.toBe("true");
    await expect(
      page.getByRole("button", { name: "服务态度 4 星" }).getAttribute("aria-pressed"),
    ).resolves.toBe("false");
    await submit(page).click();
    await page.locator(".home-page").waitFor();

    expect(await balanceOf("C001")).toBe(before - 60);
    const past = await pastOrders("SP001");
    expect(past.length).toBe(pastBefore + 1);
    expect(past.find((o) => o.serveMoney === 60 && o.cust.name === "王秀兰")).toMatchObject({ orderType: 5 });
    // ... and are loaded once used.
    for (const chunk of [/ServiceDetail-.*\.js$/, /ServiceRating-.*\.js$/, /BrowserScanSession-.*\.js$/]) {
      expect(tab.requestedUrls.filter((url) => chunk.test(url))).toHaveLength(1);
    }
  });

  test("the rating stars and the notice are large enough for elderly readers", async () => {
    const tab = await open();
    const { page } = tab;
    await logIn(tab, "staff01");
    await toHealthCheckScan(page);
    await expect.poll(() => page.getByLabel("客户地址:").inputValue()).toBe("A0011");
    await submit(page).click();
    await notice(page, "王秀兰").waitFor();
    const noticeSize = await notice(page, "王秀兰").evaluate((e) =>
      Number.parseFloat(getComputedStyle(e).fontSize),
    );
    expect(noticeSize).toBeGreaterThanOrEqual(18);
    const okBox = await ok(page).boundingBox();
    expect(okBox?.height).toBeGreaterThanOrEqual(44);
    await ok(page).click();
    for (const name of ["服务准时 1 星", "服务时间充足 4 星", "服务内容正确 5 星"]) {
      const box = await page.getByRole("button", { name }).boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    const label = page.getByText("服务积极度:", { exact: true });
    expect(
      await label.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize)),
    ).toBeGreaterThanOrEqual(18);
    const axe = await new AxeBuilder({ page })
      // What the customer reads: the stars and 提交 (the footer bar is the staff's).
      .include(".service-rating main")
      .include(".service-rating__submit")
      .withRules(["color-contrast", "button-name", "aria-allowed-attr"])
      .analyze();
    expect(axe.passes.map((rule) => rule.id).sort()).toEqual([
      "aria-allowed-attr",
      "button-name",
      "color-contrast",
    ]);
    expect(
      axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
    ).toEqual([]);
  });

  test("a wrong customer's code at 开始服务 is the wrong door", async () => {
    const tab = await open();
    const { page } = tab;
    await logIn(tab, "staff02");
    await tapRow(page, "我的任务");
    await orderRow(page, "李建国", "日常保洁").first().click();
    await button(page, "开始服务").click();
    await page.getByText("对不起，你走错门了。请重新核对客户资料。", { exact: true }).waitFor();
    await ok(page).click();
    await title(page, "工单详情").waitFor();
  });

  test("a refused camera says why", async () => {
    const tab = await open({ camera: false });
    const { page } = tab;
    await logIn(tab, "staff01");
    await toHealthCheckScan(page);
    await page
      .getByText("扫描二维码失败： 相机权限已关闭，请在设置中允许使用相机", { exact: true })
      .waitFor();
    await ok(page).click();
    await title(page, "健康检查").waitFor();
  });

  test("a refused geolocation shows the error record", async () => {
    const tab = await open({ geolocation: false });
    const { page } = tab;
    await logIn(tab, "staff01");
    await toHealthCheckScan(page);
    await page.getByText(/^获取位置信息失败\{"code":1/).waitFor();
    await ok(page).click();
    await title(page, "健康检查").waitFor();
    await expect(page.getByText("正在获取位置信息").isVisible()).resolves.toBe(false);
  });
});

describe("a two-scan service at C002's door", () => {
  const open = useDoorCamera("C002.y4m");

  test("saved to the pending list, started, ended with a time-based fee and completed with its rating", async () => {
    const tab = await open();
    const { page } = tab;
    const before = await balanceOf("C002");
    await logIn(tab, "staff02");
    await tapRow(page, "生活照料");
    await tapRow(page, "助浴");
    await title(page, "助浴").waitFor();
    await tapRow(page, "助浴");

    await title(page, "请选择本次服务地址").waitFor();
    await expect.poll(() => page.getByLabel("客户地址:").inputValue()).toBe("合肥市庐阳区阜阳路22号");
    await submit(page).click();
    await title(page, "我的任务").waitFor();

    const fresh = orderRow(page, "李建国", "助浴;", "未开始");
    await fresh.click();
    await button(page, "开始服务").click();
    await title(page, "我的任务").waitFor();
    const started = orderRow(page, "李建国", "助浴;", "服务中");
    await started.waitFor();
    await started.click();
    await button(page, "结束服务").click();

    await page.getByText("费用总计：20").waitFor();
    await submit(page).click();
    await notice(page, "李建国").waitFor();
    await expect(notice(page, "李建国").textContent()).resolves.toMatch(/本次消费金额为：20；/);
    await ok(page).click();
    await title(page, "评价").waitFor();
    await submit(page).click();
    await page.locator(".home-page").waitFor();

    expect(await balanceOf("C002")).toBe(before - 20);
    const done = (await pastOrders("SP003")).filter(
      (o) => o.serveProducts[0]?.serveProduct.productname === "助浴",
    );
    expect(done).toEqual([expect.objectContaining({ orderType: 5, serveMoney: 20 })]);
  });
});

describe("a meal at C007's door", () => {
  const open = useDoorCamera("C007.y4m");

  test("is recorded at the nearer of the two addresses", async () => {
    const tab = await open({ at: AT_C007_DAUGHTER });
    const { page } = tab;
    await logIn(tab, "staff01");
    await tapRow(page, "生活照料");
    await tapRow(page, "送餐");
    await notice(page, "周福海").waitFor();
    await ok(page).click();
    await title(page, "生活照料").waitFor();
    const meals = (await pastOrders("SP001")).filter((o) => o.cust.name === "周福海");
    expect(meals.map((o) => [o.customerAddress?.address, o.serveMoney])).toEqual([
      ["合肥市蜀山区潜山路320号女儿家", 15],
    ]);
  });
});

describe("a camera that shows no code", () => {
  const open = useDoorCamera("blank.y4m");

  test("closing the scanner leaves the screen as it was", async () => {
    const tab = await open();
    const { page } = tab;
    await logIn(tab, "staff01");
    await toHealthCheckScan(page);
    const scanner = page.getByRole("dialog", { name: "扫描二维码" });
    await scanner.waitFor();
    await scanner.getByRole("button", { name: "关闭", exact: true }).click();
    await scanner.waitFor({ state: "detached" });
    await title(page, "健康检查").waitFor();
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await poll(() => page.getByText("正在获取位置信息").count()).toBe(0);
  });
});
