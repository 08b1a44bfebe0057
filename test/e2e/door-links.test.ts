// What a worker does at the door with one tap, in headless Chromium against the stand-in's demo data:
// the customer's phone number calls it and his address opens the handset's map app, from the order
// details and the rows of "服务对象信息"; a scan that reads a code buzzes once and keeps the screen on
// while the scanner waits. No link is ever followed here (the dialer and the map app are outside the
// page): each is checked by its address, and a tap on one is kept from leaving the page.
//
// Demo data: GD20250601101 is 王秀兰's (13900000001) at 合肥市蜀山区长江西路100号3栋201, 31.866942 N
// 117.282699 E, kept as WGS-84 (the test build's coordinate system). The fake camera plays C002's code.
import { join } from "node:path";
import geodesic from "geographiclib-geodesic";
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, title } from "./app";
import { useBrowser } from "./browser";
import { allowCamera, DOORS, fakeCameraFlags, videoFolder } from "./support/fakeCamera";
import { answer } from "./support/faults";
import { writeQrVideo } from "./support/qrVideo";

const WANG = {
  name: "王秀兰",
  phone: "13900000001",
  address: "合肥市蜀山区长江西路100号3栋201",
  at: { latitude: 31.866942, longitude: 117.282699 },
};
const WANG_ORDER = "GD20250601101";
const HISTORY_PATH = "/qorvel/base/phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy";

const video = writeQrVideo(join(videoFolder("qorvel-door-"), "C002.y4m"), "C002");
const tab = useBrowser(fakeCameraFlags(video));

const callLink = (page: Page, phone: string) =>
  page.getByRole("link", { name: `拨打 ${phone}`, exact: true });
const mapLink = (page: Page, address: string) =>
  page.getByRole("link", { name: `在地图中查看 ${address}`, exact: true });
const hrefOf = (link: Locator) => link.filter({ visible: true }).getAttribute("href");

const geoAt = (at: { latitude: number; longitude: number }, label: string) =>
  `geo:${at.latitude},${at.longitude}?q=${at.latitude},${at.longitude}(${encodeURIComponent(label)})`;

/** Taps on the dialer's and the map app's links go no further than the page's own handlers. */
async function keepLinksInPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      "click",
      (event) => {
        if (event.target instanceof Element && event.target.closest("a.app-door-link"))
          event.preventDefault();
      },
      true,
    );
  });
}

/**
 * The phone is an iPhone, before the app starts: Safari's user agent, and Apple's engine as the page
 * sees it (Apple's vendor, an iPhone's platform, none of Chromium's own objects).
 */
async function asIphone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "userAgent", {
      get: () =>
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
    });
    Object.defineProperty(navigator, "vendor", { get: () => "Apple Computer, Inc." });
    Object.defineProperty(navigator, "platform", { get: () => "iPhone" });
    Object.defineProperty(Navigator.prototype, "userAgentData", { get: () => undefined });
    delete (window as { chrome?: unknown }).chrome;
  });
}

/** The phone is an Android one, whose map app takes geo: links, before the app starts. */
async function asAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "userAgent", {
      get: () =>
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
    });
    Object.defineProperty(navigator, "platform", { get: () => "Linux armv8l" });
  });
}

async function openWangsOrder(page: Page): Promise<void> {
  await button(page, "我的任务").click();
  await title(page, "我的任务").waitFor();
  await page
    .getByRole("button")
    .filter({ hasText: `流水单号：${WANG_ORDER}` })
    .click();
  await title(page, "工单详情").waitFor();
}

async function openCustomersServed(page: Page): Promise<void> {
  await button(page, "系统平账（请勿删除）").click();
  await title(page, "服务对象信息").waitFor();
}

describe("a phone number calls, an address opens the map app", () => {
  test("on the order details: tel: and geo: at the address's position", async () => {
    const { page } = tab();
    await asAndroid(page);
    await logIn(tab(), "staff01");
    await openWangsOrder(page);
    await page.getByText(`客户电话：${WANG.phone}`, { exact: true }).waitFor();
    expect(await hrefOf(callLink(page, WANG.phone))).toBe(`tel:${WANG.phone}`);
    expect(await hrefOf(mapLink(page, WANG.address))).toBe(geoAt(WANG.at, WANG.address));
    await page.getByText(`客户地址：${WANG.address}`, { exact: true }).waitFor();
  });

  test("on an iPhone: Apple Maps in a window of its own, at the position in Apple's system", async () => {
    const { page } = tab();
    await asIphone(page);
    await logIn(tab(), "staff01");
    await openWangsOrder(page);
    const link = mapLink(page, WANG.address).filter({ visible: true });
    const href = new URL((await link.getAttribute("href")) ?? "");
    expect(href.origin).toBe("https://maps.apple.com");
    expect(href.searchParams.get("q")).toBe(WANG.address);
    expect(await link.getAttribute("target")).toBe("_blank");
    // The records are WGS-84; Apple Maps takes a point in China in GCJ-02, some hundreds of metres off.
    const [latitude, longitude] = (href.searchParams.get("ll") ?? "").split(",").map(Number);
    const off = geodesic.Geodesic.WGS84.Inverse(
      WANG.at.latitude,
      WANG.at.longitude,
      latitude ?? 0,
      longitude ?? 0,
    ).s12;
    expect(off).toBeGreaterThan(100);
    expect(off).toBeLessThan(1000);
  });

  test('on a "服务对象信息" row: links of their own beside the row, which a tap on them does not open', async () => {
    const { page } = tab();
    await asAndroid(page);
    await logIn(tab(), "staff01");
    await openCustomersServed(page);
    await page.getByRole("button", { name: `客户： ${WANG.name}`, exact: true }).waitFor();
    expect(await hrefOf(callLink(page, WANG.phone))).toBe(`tel:${WANG.phone}`);
    expect(await hrefOf(mapLink(page, WANG.address))).toBe(geoAt(WANG.at, WANG.address));

    const historyAsked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === HISTORY_PATH) historyAsked.push(request.url());
    });
    await keepLinksInPage(page);
    await callLink(page, WANG.phone).filter({ visible: true }).click();
    await mapLink(page, WANG.address).filter({ visible: true }).click();
    await title(page, "服务对象信息").waitFor();
    expect(historyAsked).toEqual([]);

    // The row's own control still opens the customer's history, and so does the rest of the row.
    await page.getByRole("button", { name: `客户： ${WANG.name}`, exact: true }).click();
    await title(page, "历史服务信息").waitFor();
    await poll(() => historyAsked.length).toBe(1);
    await page.getByRole("button", { name: "返回" }).filter({ visible: true }).click();
    await title(page, "服务对象信息").waitFor();
    await page.getByText(`余额：`).filter({ visible: true }).first().click();
    await title(page, "历史服务信息").waitFor();
  });

  test("an address without a position opens the map app's search for its text; no number, no call", async () => {
    const { page } = tab();
    const address = "合肥市庐阳区颍州路5号（未定位）";
    await answer(page, "servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy", {
      success: true,
      msg: "",
      obj: [
        {
          id: "C008",
          name: "吴兰英",
          phone: "无",
          customerBalance: 420,
          consumption: 15,
          customerAddress: [{ id: "A0081", address, defaultaddress: 1, addressLat: null, addressLng: null }],
        },
      ],
    });
    await asAndroid(page);
    await logIn(tab(), "staff01");
    await openCustomersServed(page);
    expect(await hrefOf(mapLink(page, address))).toBe(`geo:0,0?q=${encodeURIComponent(address)}`);
    await page.getByText("联系电话：无", { exact: true }).waitFor();
    await expect(page.getByRole("link", { name: /^拨打/ }).count()).resolves.toBe(0);
  });
});

/** Records what the page asks of the vibration motor and the screen wake lock, before the app starts. */
async function watchDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked = { buzzes: [] as unknown[], locks: [] as string[] };
    (window as unknown as { deviceAsked: typeof asked }).deviceAsked = asked;
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        asked.buzzes.push(pattern);
        return true;
      },
    });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async (type: string) => {
          asked.locks.push(`request ${type}`);
          const sentinel = new EventTarget() as EventTarget & { release(): Promise<void> };
          sentinel.release = async () => {
            asked.locks.push("release");
          };
          return sentinel;
        },
      },
    });
  });
}

const deviceAsked = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { deviceAsked: { buzzes: unknown[]; locks: string[] } }).deviceAsked,
  );

describe("a scan at the door", () => {
  test("a read buzzes once, and the screen is kept on from the scanner's opening to its closing", async () => {
    const { page } = tab();
    await allowCamera(tab(), { at: DOORS.C002 });
    await watchDevice(page);
    await logIn(tab(), "super01");
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
    await button(page, "回访").click();
    await page.getByText("回访客户：李建国", { exact: true }).waitFor();
    await expect(deviceAsked(page)).resolves.toEqual({ buzzes: [80], locks: ["request screen", "release"] });
    // The customer's number on the visit form calls him too.
    expect(await hrefOf(callLink(page, "13900000002"))).toBe("tel:13900000002");
  });

  test("a scanner closed without a read does not buzz, and lets the screen go", async () => {
    const { page } = tab();
    await allowCamera(tab(), { at: DOORS.C002 });
    await watchDevice(page);
    // The camera shows nothing to read.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => document.createElement("canvas").captureStream(5);
    });
    await logIn(tab(), "super01");
    await button(page, "回访记录").click();
    await title(page, "回访记录").waitFor();
    await button(page, "回访").click();
    await page.getByRole("button", { name: "关闭", exact: true }).click();
    await poll(() => deviceAsked(page)).toEqual({ buzzes: [], locks: ["request screen", "release"] });
  });
});
