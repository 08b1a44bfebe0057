// Records' texts as people type them and programs cut them, in headless Chromium: the stand-in's own
// replies with a customer's texts changed on the way, so that "服务对象信息" and the order details meet
// an address cut in the middle of an emoji (a lone surrogate, as a back end that shortens a text by
// UTF-16 code units sends it), direction marks in a name and a phone number, and a 5 000-character
// address. Every row and line shows, each value isolated from its label; then, where no map app takes
// the address links, the address is copied instead, and a long press copies it anywhere.
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, title } from "./app";
import { useBrowser } from "./browser";
import { protocolPath } from "./support/faults";

const tab = useBrowser();

const CUT = "合肥市蜀山区长江西路100号\ud83d";
const CUT_SHOWN = "合肥市蜀山区长江西路100号\uFFFD";
const MARKED_NAME = "\u202E王秀兰";
const MARKED_PHONE = "\u200F13900000001";
const LONG = "合肥市蜀山区长江西路".repeat(500);

type Json = Record<string, unknown>;

/** The stand-in's reply to `path`, changed by `change` on its way to the page. */
async function changeReplies(page: Page, path: string, change: (reply: Json) => void): Promise<void> {
  await page.route(protocolPath(path), async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Json;
    change(reply);
    // JSON.stringify writes a lone surrogate as its escape, as such a back end's JSON does.
    await route.fulfill({ response, body: JSON.stringify(reply) });
  });
}

/**
 * The customers of "服务对象信息" given the cut, the marked and the long texts: the first with a default
 * address gets the cut one, the next the long one, and a customer without one the marks. Answers how
 * many customers the reply holds.
 */
async function hostileCustomers(page: Page): Promise<() => number> {
  let customers = 0;
  await changeReplies(page, "servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy", (reply) => {
    const all = reply.obj as Json[];
    customers = all.length;
    const defaultAddress = (customer: Json) =>
      ((customer.customerAddress ?? []) as Json[]).find((a) => Number(a.defaultaddress) === 1);
    const [cut, long] = all.map(defaultAddress).filter((a) => a !== undefined);
    if (cut) cut.address = CUT;
    if (long) long.address = LONG;
    const marked = all.find((c) => defaultAddress(c) === undefined) ?? all[0];
    if (marked) Object.assign(marked, { name: MARKED_NAME, phone: MARKED_PHONE });
  });
  return () => customers;
}

/** The first pending order's customer given the marked name and phone and the cut address. */
async function hostileOrder(page: Page, address: string): Promise<void> {
  await changeReplies(page, "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy", (reply) => {
    const first = ((reply.obj as Json).rows as Json[])[0];
    if (!first) return;
    Object.assign(first.cust as Json, { name: MARKED_NAME, phone: MARKED_PHONE });
    (first.customerAddress as Json).address = address;
  });
}

const isolated = (page: Page, text: string) =>
  page.locator("bdi").filter({ visible: true, hasText: new RegExp(`^${text}$`) });

async function openCustomersServed(page: Page): Promise<void> {
  await button(page, "系统平账（请勿删除）").click();
  await title(page, "服务对象信息").waitFor();
}

describe("whatever text a record holds, every row and line shows", () => {
  test('"服务对象信息": the cut emoji, the direction marks and a 5 000-character address', async () => {
    const { page } = tab();
    const customers = await hostileCustomers(page);
    await logIn(tab(), "staff01");
    await openCustomersServed(page);
    const rows = page.locator(".customers-row").filter({ visible: true });
    await rows.first().waitFor();
    // Every customer's row, the others' too (the list draws them all: a few of them).
    expect(customers()).toBeGreaterThanOrEqual(3);
    await poll(() => rows.count()).toBe(customers());
    await expect(isolated(page, CUT_SHOWN).count()).resolves.toBe(1);
    await page.getByRole("button", { name: `客户： ${MARKED_NAME}`, exact: true }).waitFor();
    await expect(isolated(page, MARKED_NAME).count()).resolves.toBe(1);
    await expect(isolated(page, MARKED_PHONE).count()).resolves.toBe(1);
    // The long address wraps inside the screen and is shown whole.
    const long = isolated(page, LONG);
    await long.waitFor();
    const box = await long.boundingBox();
    expect(box?.width ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    expect(await long.textContent()).toBe(LONG);
  });

  test.each([
    { name: "an address cut in an emoji", address: CUT, shown: CUT_SHOWN },
    { name: "a 5 000-character address", address: LONG, shown: LONG },
  ])("the order details: $name, a marked name and phone", async ({ address, shown }) => {
    const { page } = tab();
    await hostileOrder(page, address);
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await page
      .getByRole("button")
      .filter({ hasText: `客户： ${MARKED_NAME}` })
      .first()
      .click();
    await title(page, "工单详情").waitFor();
    for (const line of [`客户姓名：${MARKED_NAME}`, `客户电话：${MARKED_PHONE}`, `客户地址：${shown}`]) {
      await page.locator(".orders-detail__line").filter({ visible: true, hasText: line }).waitFor();
    }
    for (const value of [MARKED_NAME, MARKED_PHONE, shown]) {
      await expect(isolated(page, value).count()).resolves.toBe(1);
    }
    await page
      .getByText(/^工单状态：/)
      .filter({ visible: true })
      .waitFor();
  });
});

/** A browser the app knows no map app behind: WeChat's on an Android phone. Before the app opens. */
async function inWeChat(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "userAgent", {
      get: () =>
        "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49",
    });
  });
}

/** Chrome on an Android phone, whose map app takes geo: links. Before the app opens. */
async function onAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "userAgent", {
      get: () =>
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
    });
    Object.defineProperty(navigator, "platform", { get: () => "Linux armv8l" });
  });
}

const WANG_ADDRESS = "合肥市蜀山区长江西路100号3栋201";
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const notice = (page: Page) => page.getByRole("status").filter({ hasText: "地址已复制" });

describe("an address to copy", () => {
  test("where no map app takes links, a tap on the address copies it, and says so", async () => {
    const { page, context, origin } = tab();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await inWeChat(page);
    await logIn(tab(), "staff01");
    await openCustomersServed(page);
    await expect(page.getByRole("link", { name: /^在地图中查看/ }).count()).resolves.toBe(0);
    const copy = page.getByRole("button", { name: `复制地址 ${WANG_ADDRESS}`, exact: true });
    await copy.filter({ visible: true }).click();
    await notice(page).waitFor();
    await poll(() => clipboardText(page)).toBe(WANG_ADDRESS);
    // The tap copied and did not open the customer's history.
    await title(page, "服务对象信息").waitFor();
    await expect(notice(page).count()).resolves.toBe(1);
    // The notice goes by itself.
    await notice(page).waitFor({ state: "detached" });
  });

  test("where the map app opens, the link stays, and a long press copies the address without opening it", async () => {
    const { page, context, origin } = tab();
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await onAndroid(page);
    await logIn(tab(), "staff01");
    await openCustomersServed(page);
    const link = page
      .getByRole("link", { name: `在地图中查看 ${WANG_ADDRESS}`, exact: true })
      .filter({ visible: true });
    expect(await link.getAttribute("href")).toMatch(/^geo:/);
    const navigations: string[] = [];
    page.on("framenavigated", (frame) => navigations.push(frame.url()));

    // Android's browsers tell a long press by their menu.
    await link.click({ button: "right" });
    await notice(page).waitFor();
    await poll(() => clipboardText(page)).toBe(WANG_ADDRESS);

    // A press held, as Safari gives it: the pointer down, then up half a second later.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    const box = await link.boundingBox();
    if (!box) throw new Error("the address link has no box");
    await page.mouse.move(box.x + 8, box.y + box.height / 2);
    await page.evaluate(() => {
      const w = window as unknown as { pressedAt: number };
      document.addEventListener("pointerdown", () => {
        w.pressedAt = performance.now();
      });
    });
    await page.mouse.down();
    await page.waitForFunction(
      () => performance.now() - (window as unknown as { pressedAt: number }).pressedAt > 600,
    );
    await page.mouse.up();
    await poll(() => clipboardText(page)).toBe(WANG_ADDRESS);
    await title(page, "服务对象信息").waitFor();
    expect(navigations).toEqual([]);
  });
});
