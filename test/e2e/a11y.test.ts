// Every screen a user can reach, checked as staff and elderly customers use it: axe finds no serious or
// critical violation (names, contrast, roles), and at a phone's viewport every control the screen shows
// is at least 44 × 44 CSS px. A new screen is one more row of SCREENS: how to get there from the start.
// The camera plays 王秀兰's (C001's) code for the screens that follow a scan at her door; replies that
// would change the demo data (a save, a dispatch, a visit) are answered by the test.
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { button, logIn, openApp, poll, title } from "./app";
import { type Tab, useBrowser } from "./browser";
import { testServer } from "./server";
import { allowCamera, fakeCameraFlags, videoFolder } from "./support/fakeCamera";
import { protocolPath } from "./support/faults";
import { writeQrVideo } from "./support/qrVideo";

const video = writeQrVideo(join(videoFolder("qorvel-a11y-"), "C001.y4m"), "C001");
const tab = useBrowser(fakeCameraFlags(video));

// The on-site rows start and end demo orders of staff01's list as the demo data holds them.
beforeAll(async () => {
  await testServer.reset();
});

/** At C001's default address. */
const AT_C001 = { latitude: 31.866942, longitude: 117.282699 };

/** The smallest side a control may have, in CSS px. */
const MIN_SIDE = 44;

/** 王秀兰, one of the demo customers, with her identity-card number for the consumption query. */
const WANG = { name: "王秀兰", idCard: "340104194503120021" };

interface ScreenCase {
  readonly name: string;
  /** Logged in as this user first; unset leaves the app on the login screen. */
  readonly login?: "staff01" | "super01";
  /** The camera and the position at C001's door are allowed before the app opens. */
  readonly atTheDoor?: boolean;
  /** From the home screen (or the login screen), up to the screen shown and filled. */
  readonly reach?: (page: Page) => Promise<void>;
}

const rowWith = (page: Page, text: string | RegExp) => page.getByRole("button").filter({ hasText: text });
const dialog = (page: Page) => page.getByRole("dialog");
const submit = (page: Page) => button(page, "提交");
/** An on-site screen, which has no header: found by its heading. */
const heading = (page: Page, text: string) => page.getByRole("heading", { name: text, exact: true });

/** Answers the protocol requests to `path` with `reply`, so that the demo data stays as it is. */
async function answer(page: Page, path: string, reply: object): Promise<void> {
  await page.route(protocolPath(path), (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(reply) }),
  );
}

/** An order list opened by its footer tab or home tile, once its rows are in. */
async function orderList(page: Page, name: "我的任务" | "历史工单" | "全部任务"): Promise<void> {
  await button(page, name).click();
  await title(page, name).waitFor();
  await rowWith(page, /流水单号：/)
    .first()
    .waitFor();
}

const pendingList = (page: Page) => orderList(page, "我的任务");

/** The details of staff01's first pending order. */
async function pendingDetail(page: Page): Promise<void> {
  await pendingList(page);
  await rowWith(page, /流水单号：/)
    .first()
    .click();
  await title(page, "工单详情").waitFor();
}

async function filterForm(page: Page): Promise<void> {
  await pendingList(page);
  await button(page, "筛选").click();
  await title(page, "工单筛选").waitFor();
}

async function dispatchList(page: Page): Promise<void> {
  await button(page, "工单调度").click();
  await title(page, "待调度工单列表").waitFor();
}

async function newOrderForm(page: Page): Promise<void> {
  await dispatchList(page);
  await button(page, "新建工单").click();
  await title(page, "新建工单").waitFor();
}

async function visitList(page: Page): Promise<void> {
  await button(page, "回访记录").click();
  await title(page, "回访记录").waitFor();
  await rowWith(page, /客户：/)
    .first()
    .waitFor();
}

/** From the home screen through a first- and a second-level type to a product, whose tap opens the scanner. */
async function scanFor(page: Page, first: string, second: string, product: string): Promise<void> {
  await button(page, first).click();
  await title(page, first).waitFor();
  await button(page, second).click();
  await title(page, second).waitFor();
  await button(page, product).click();
}

/** The on-site detail screen of 健康检查 (fixed price, one scan) at 王秀兰's door, her address chosen. */
async function onsiteDetail(page: Page): Promise<void> {
  await scanFor(page, "医疗保健", "健康检查", "健康检查");
  await title(page, "工单详情").waitFor();
  await page.getByText("客户姓名：王秀兰").waitFor();
  await poll(() => page.getByLabel("客户地址:").inputValue()).not.toBe("");
}

/** The saved 健康检查: the consumption notice over the rating screen, nothing stored. */
async function consumptionNotice(page: Page): Promise<void> {
  await answer(page, "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy", {
    success: true,
    msg: "保存成功=WO999",
    obj: { consume: 60, balance: 940, monthConsume: 120 },
  });
  await onsiteDetail(page);
  await submit(page).click();
  await dialog(page).filter({ hasText: "客户本次消费金额为：" }).waitFor();
  await title(page, "评价").waitFor();
}

/** staff01's pending order by its number, its details open, then 开始服务 or 结束服务 at C001's door. */
async function serveOrder(page: Page, orderNum: string, action: "开始服务" | "结束服务"): Promise<void> {
  await pendingList(page);
  await rowWith(page, `流水单号：${orderNum}`).click();
  await title(page, "工单详情").waitFor();
  await button(page, action).click();
}

/** super01's visit form after the scan of 王秀兰's code, her default address chosen. */
async function visitForm(page: Page): Promise<void> {
  await visitList(page);
  await button(page, "回访").click();
  await title(page, "回访工单信息").waitFor();
  await page.getByText("回访客户：王秀兰", { exact: true }).waitFor();
  await poll(() => page.getByLabel("客户地址：").inputValue()).not.toBe("");
}

/** The dispatch screen of the first waiting order, once the person list has chosen the dispatcher. */
async function dispatchScreen(page: Page): Promise<void> {
  await dispatchList(page);
  await rowWith(page, /客户姓名：/)
    .first()
    .click();
  await title(page, "工单调度").waitFor();
}

async function customersServed(page: Page): Promise<void> {
  await button(page, "系统平账（请勿删除）").click();
  await title(page, "服务对象信息").waitFor();
  await rowWith(page, WANG.name).first().waitFor();
}

async function customerBalances(page: Page): Promise<void> {
  await button(page, "客户信息").click();
  await title(page, "客户余额").waitFor();
  await page.getByText(`姓名：${WANG.name}`, { exact: true }).waitFor();
}

const SCREENS: readonly ScreenCase[] = [
  { name: "login" },
  {
    name: "network settings",
    reach: async (page) => {
      await button(page, "网络配置").click();
      await title(page, "网络配置").waitFor();
    },
  },
  {
    name: "consumption query",
    reach: async (page) => {
      await button(page, "消费查询").click();
      await title(page, "消费查询").waitFor();
    },
  },
  {
    name: "consumption query: account history",
    reach: async (page) => {
      await button(page, "消费查询").click();
      await page.getByLabel("客户姓名:").fill(WANG.name);
      await page.getByLabel("身份证:").fill(WANG.idCard);
      await button(page, "查询").click();
      await title(page, "历史明细").waitFor();
      await page.getByText(/./).first().waitFor();
    },
  },
  { name: "home, staff", login: "staff01" },
  { name: "home, supervisor", login: "super01" },
  { name: "我的任务", login: "staff01", reach: pendingList },
  { name: "历史工单", login: "staff01", reach: (page) => orderList(page, "历史工单") },
  {
    name: "pending order detail",
    login: "staff01",
    reach: async (page) => {
      await pendingDetail(page);
      await button(page, "作废").waitFor();
    },
  },
  {
    name: "void popup",
    login: "staff01",
    reach: async (page) => {
      await pendingDetail(page);
      await button(page, "作废").click();
      await dialog(page).filter({ hasText: "确定作废理由" }).waitFor();
    },
  },
  { name: "filter form", login: "staff01", reach: filterForm },
  {
    name: "date-time picker",
    login: "staff01",
    reach: async (page) => {
      await filterForm(page);
      await page.getByLabel("开始时间:").click();
      await button(page, "确定").waitFor();
    },
  },
  {
    name: "service types and products",
    login: "staff01",
    reach: async (page) => {
      await button(page, "家政服务").click();
      await title(page, "家政服务").waitFor();
      await button(page, "保洁").click();
      await title(page, "保洁").waitFor();
      await button(page, "日常保洁").waitFor();
    },
  },
  {
    name: "photos",
    login: "staff01",
    reach: async (page) => {
      await pendingList(page);
      await page.getByText("拍照", { exact: true }).first().click();
      await title(page, "拍照").waitFor();
    },
  },
  {
    name: "exit confirm",
    login: "staff01",
    reach: async (page) => {
      await page.goBack();
      await dialog(page).filter({ hasText: "确定要退出吗?" }).waitFor();
    },
  },
  { name: "全部任务", login: "super01", reach: (page) => orderList(page, "全部任务") },
  { name: "customer balances", login: "super01", reach: customerBalances },
  { name: "customers served", login: "super01", reach: customersServed },
  {
    name: "a customer's service history",
    login: "super01",
    reach: async (page) => {
      await customersServed(page);
      await rowWith(page, WANG.name).first().click();
      await title(page, "历史服务信息").waitFor();
    },
  },
  { name: "dispatch list", login: "super01", reach: dispatchList },
  { name: "dispatch", login: "super01", reach: dispatchScreen },
  {
    name: "dispatch result popup",
    login: "super01",
    reach: async (page) => {
      await answer(page, "phoneInter!doNotNeedSessionAndSecurity_dDServePgd.sy", {
        success: true,
        msg: "调度成功",
      });
      await dispatchScreen(page);
      await poll(() => page.getByLabel("服务员:").locator("option:checked").count()).toBe(1);
      await submit(page).click();
      await page.getByRole("dialog", { name: "调度结果" }).getByRole("img", { name: "调度成功" }).waitFor();
    },
  },
  {
    name: "dispatch refusal popup",
    login: "super01",
    reach: async (page) => {
      // A person list without the dispatcher: nobody is chosen, and 提交 is refused on the handset.
      await answer(page, "servePerson!doNotNeedSessionAndSecurity_gridById.sy", {
        success: true,
        msg: "",
        obj: [{ id: "SP001", name: "张师傅", mobilephone: "13800000001" }],
      });
      await dispatchScreen(page);
      await submit(page).click();
      await page
        .getByRole("dialog", { name: "调度提示" })
        .getByText("请先选择服务人员", { exact: true })
        .waitFor();
    },
  },
  { name: "new order form", login: "super01", reach: newOrderForm },
  {
    name: "new order form: a meal's products and quantities",
    login: "super01",
    reach: async (page) => {
      await newOrderForm(page);
      await page.getByLabel("服务类型一:").selectOption({ label: "生活照料" });
      const second = page.getByLabel("服务类型二:");
      await second.locator("option", { hasText: "送餐" }).waitFor({ state: "attached" });
      await second.selectOption({ label: "送餐" });
      await page.getByLabel("营养午餐").check();
      await page.getByLabel("营养午餐数量").waitFor();
    },
  },
  {
    name: "customer picker",
    login: "super01",
    reach: async (page) => {
      await newOrderForm(page);
      await button(page, "筛选").click();
      await title(page, "筛选人员").waitFor();
      await page.getByLabel("搜索").fill(WANG.name);
      await rowWith(page, `姓名：${WANG.name}`).waitFor();
    },
  },
  { name: "回访记录", login: "super01", reach: visitList },
  {
    name: "visit filter",
    login: "super01",
    reach: async (page) => {
      await visitList(page);
      await button(page, "筛选").click();
      await title(page, "回访记录筛选").waitFor();
    },
  },
  { name: "visit form", login: "super01", atTheDoor: true, reach: visitForm },
  {
    name: "visit result popup",
    login: "super01",
    atTheDoor: true,
    reach: async (page) => {
      await answer(page, "visitPGD!doNotNeedSessionAndSecurity_saveVisitApp.sy", {
        success: true,
        msg: "保存成功",
      });
      await visitForm(page);
      await submit(page).click();
      await page.getByRole("dialog", { name: "回访结果" }).getByRole("img", { name: "提交成功" }).waitFor();
    },
  },
  { name: "on-site detail", login: "staff01", atTheDoor: true, reach: onsiteDetail },
  {
    name: "on-site address choice",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await scanFor(page, "生活照料", "助浴", "助浴");
      await heading(page, "请选择本次服务地址").waitFor();
      await poll(() => page.getByLabel("客户地址:").inputValue()).not.toBe("");
    },
  },
  {
    name: "on-site count",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await scanFor(page, "家政服务", "保洁", "日常保洁");
      await heading(page, "请选择次数（或数量）").waitFor();
    },
  },
  {
    name: "on-site fee",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await scanFor(page, "家政服务", "洗衣", "熨烫");
      await heading(page, "请输入本次服务费用").waitFor();
      await page.getByLabel("服务费:").fill("0");
      await submit(page).click();
      await page.getByText("输入不合法，请重新输入", { exact: true }).waitFor();
    },
  },
  { name: "consumption notice over the rating", login: "staff01", atTheDoor: true, reach: consumptionNotice },
  {
    name: "rating",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await consumptionNotice(page);
      await dialog(page).getByRole("button", { name: "确定" }).click();
      await dialog(page).waitFor({ state: "hidden" });
      await button(page, "服务态度 3 星").waitFor();
    },
  },
  {
    name: "start: fee entry",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      // The meal order's last product, answered as one with a typed fee and one scan.
      await answer(page, "serveProduct!doNotNeedSessionAndSecurity_getById.sy", {
        id: "M02",
        productname: "汤品",
        price: 10.8,
        countNeed: "0",
        scanTimes: "0",
        formula: "0",
      });
      await serveOrder(page, "GD20250601101", "开始服务");
      await heading(page, "请输入本次服务费用").waitFor();
    },
  },
  {
    name: "start: confirmation",
    login: "staff01",
    atTheDoor: true,
    // Meals have a fixed price and one scan.
    reach: async (page) => {
      await serveOrder(page, "GD20250601101", "开始服务");
      await title(page, "工单详情").waitFor();
      await page.getByText(/^费用总计：/).waitFor();
      await button(page, "开始服务").waitFor({ state: "detached" });
    },
  },
  {
    name: "end: fee entry",
    login: "staff01",
    atTheDoor: true,
    // 水电维修, started, has a typed fee.
    reach: async (page) => {
      await serveOrder(page, "GD20250604104", "结束服务");
      await heading(page, "请输入本次服务费用").waitFor();
    },
  },
  {
    name: "visit detail",
    login: "super01",
    reach: async (page) => {
      await visitList(page);
      await rowWith(page, /客户：/)
        .first()
        .click();
      await title(page, "回访工单信息").waitFor();
    },
  },
];

/** Controls a finger taps: what the page offers as buttons, links, choices and fields. */
const CONTROLS = [
  "button",
  "a[href]",
  "select",
  "input:not([type=hidden])",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  "[role=radio]",
  "[role=checkbox]",
  "[role=switch]",
  "[role=combobox]",
].join(",");

/** Every visible control whose box is under the minimum, as "name: width×height". */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || style.opacity === "0") continue;
        // A control wrapped by another is tapped as that one.
        if (element.parentElement?.closest(selector)) continue;
        // A box or a round choice is tapped by its label, which holds it.
        const choice = element.matches("input[type=checkbox], input[type=radio]");
        const target = (choice && element.closest("label")) || element;
        const { width, height } = target.getBoundingClientRect();
        if (width >= min && height >= min) continue;
        const name =
          element.getAttribute("aria-label") ||
          element.textContent?.trim().slice(0, 24) ||
          element.getAttribute("placeholder") ||
          element.outerHTML.slice(0, 60);
        found.push(`${name}: ${Math.round(width)}×${Math.round(height)}`);
      }
      return found;
    },
    { selector: CONTROLS, min: MIN_SIDE },
  );
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

async function reachScreen(t: Tab, screen: ScreenCase): Promise<void> {
  if (screen.atTheDoor) await allowCamera(t, { at: AT_C001 });
  if (screen.login) await logIn(t, screen.login);
  else await openApp(t);
  await screen.reach?.(t.page);
}

describe("every screen", () => {
  test.each(SCREENS)("$name: no serious axe violation, every control at least 44 px", async (screen) => {
    const t = tab();
    await reachScreen(t, screen);
    // Lists and details fill in from the server; measure once nothing more is awaited.
    await poll(() => t.page.getByText("加载中…").count()).toBe(0);
    expect.soft(await seriousViolations(t.page)).toEqual([]);
    expect(await smallControls(t.page)).toEqual([]);
  });
});
