// Every screen, dialog and pop-up a user can reach, as one table of ways there from the start: a test
// that checks something of every screen walks this table. The camera plays 王秀兰's (C001's) code for
// the screens that follow a scan at her door, and replies that would change the demo data (a save, a
// dispatch, a visit) are answered by the walk itself, so the walk can run in any order and again.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { button, LOGIN_PATH, logIn, neverIdle, openApp, poll, retryLine, submitLogin, title } from "../app";
import type { Tab } from "../browser";
import { allowCamera, DOORS, videoFolder } from "./fakeCamera";
import { answer } from "./faults";
import { writeQrVideo } from "./qrVideo";
import { visitFormFor } from "./reach";

export interface ScreenStop {
  readonly name: string;
  /** Logged in as this user first; unset leaves the app on the login screen. */
  readonly login?: "staff01" | "super01";
  /** The camera and the position at C001's door are allowed before the app opens. */
  readonly atTheDoor?: boolean;
  /** From the home screen (or the login screen), up to the screen shown and filled. */
  readonly reach?: (page: Page) => Promise<void>;
  /** Console errors the way there brings about, such as a file the page could not load. */
  readonly consoleErrors?: RegExp;
  /** Runs before the app opens, for what must hold from the page's start. */
  readonly prepare?: (page: Page) => Promise<void>;
}

/** The camera video of the walk: 王秀兰's code. Made once per test file that walks. */
export const walkVideo = () => writeQrVideo(join(videoFolder("qorvel-walk-"), "C001.y4m"), "C001");

/** 王秀兰, one of the demo customers, with her identity-card number for the consumption query. */
const WANG = { name: "王秀兰", idCard: "340104194503120021" };

const rowWith = (page: Page, text: string | RegExp) => page.getByRole("button").filter({ hasText: text });
const dialogWith = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });
const submit = (page: Page) => button(page, "提交");
/** An on-site screen has no header bar; its heading names it. */
const heading = (page: Page, text: string) => page.getByRole("heading", { name: text, exact: true });

const SAVED = {
  success: true,
  msg: "保存成功=WO999",
  obj: { consume: 60, balance: 940, monthConsume: 120 },
};

async function listWithRows(page: Page, tab: string, rowText: RegExp): Promise<void> {
  await button(page, tab).click();
  await title(page, tab).waitFor();
  await rowWith(page, rowText).first().waitFor();
}

const pendingList = (page: Page) => listWithRows(page, "我的任务", /流水单号：/);
const pastList = (page: Page) => listWithRows(page, "历史工单", /流水单号：/);
const allList = (page: Page) => listWithRows(page, "全部任务", /流水单号：/);
const visitList = (page: Page) => listWithRows(page, "回访记录", /客户：/);

async function openFirstRow(page: Page, list: (page: Page) => Promise<void>, shown: string): Promise<void> {
  await list(page);
  await rowWith(page, /流水单号：/)
    .first()
    .click();
  await title(page, shown).waitFor();
}

async function orderFilter(page: Page): Promise<void> {
  await pendingList(page);
  await button(page, "筛选").click();
  await title(page, "工单筛选").waitFor();
}

async function queryHistory(page: Page): Promise<void> {
  await button(page, "消费查询").click();
  await page.getByLabel("客户姓名:").fill(WANG.name);
  await page.getByLabel("身份证:").fill(WANG.idCard);
  await button(page, "查询").click();
  await title(page, "历史明细").waitFor();
}

/** From the home screen down the type tree to a product, whose tap opens the scanner at the door. */
async function scanFor(page: Page, first: string, second: string, product: string): Promise<void> {
  await button(page, first).click();
  await title(page, first).waitFor();
  await button(page, second).click();
  await title(page, second).waitFor();
  await button(page, product).click();
}

/** The detail screen of 健康检查 (fixed price, one scan) at 王秀兰's door, her address chosen. */
async function onsiteDetail(page: Page): Promise<void> {
  await scanFor(page, "医疗保健", "健康检查", "健康检查");
  await title(page, "工单详情").waitFor();
  await page.getByText(`客户姓名：${WANG.name}`).waitFor();
  await poll(() => page.getByLabel("客户地址:").inputValue()).not.toBe("");
}

async function consumptionNotice(page: Page): Promise<void> {
  await answer(page, "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy", SAVED);
  await onsiteDetail(page);
  await submit(page).click();
  await dialogWith(page, "客户本次消费金额为：").waitFor();
  await title(page, "评价").waitFor();
}

/** staff01's pending order by its number, its details open, then 开始服务 or 结束服务 at C001's door. */
async function serveOrder(page: Page, orderNum: string, action: "开始服务" | "结束服务"): Promise<void> {
  await pendingList(page);
  await rowWith(page, `流水单号：${orderNum}`).click();
  await title(page, "工单详情").waitFor();
  await button(page, action).click();
}

async function dispatchList(page: Page): Promise<void> {
  await button(page, "工单调度").click();
  await title(page, "待调度工单列表").waitFor();
  await rowWith(page, /客户姓名：/)
    .first()
    .waitFor();
}

async function dispatchScreen(page: Page): Promise<void> {
  await dispatchList(page);
  await rowWith(page, /客户姓名：/)
    .first()
    .click();
  await title(page, "工单调度").waitFor();
}

async function newOrderForm(page: Page): Promise<void> {
  await dispatchList(page);
  await button(page, "新建工单").click();
  await title(page, "新建工单").waitFor();
}

async function customersServed(page: Page): Promise<void> {
  await button(page, "系统平账（请勿删除）").click();
  await title(page, "服务对象信息").waitFor();
  await rowWith(page, WANG.name).first().waitFor();
}

async function visitForm(page: Page): Promise<void> {
  await visitList(page);
  await visitFormFor(page, WANG.name);
}

/** The camera shows a blank grey picture, in which no code is ever found. */
async function blankCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 640;
      canvas.height = 480;
      const drawing = canvas.getContext("2d");
      if (drawing) {
        drawing.fillStyle = "#808080";
        drawing.fillRect(0, 0, canvas.width, canvas.height);
      }
      return canvas.captureStream(5);
    };
  });
}

async function exitDialog(page: Page): Promise<void> {
  await page.goBack();
  await dialogWith(page, "确定要退出吗?").waitFor();
}

export const EVERY_SCREEN: readonly ScreenStop[] = [
  { name: "login" },
  {
    name: "login: the loading indicator",
    reach: async (page) => {
      // The login's reply never comes, so the indicator stays up.
      await page.route(`**${LOGIN_PATH}`, () => undefined);
      void submitLogin(page, "staff01", "demo123");
      await page.getByText("登录中...", { exact: true }).waitFor();
    },
  },
  {
    name: "network settings, its error line",
    reach: async (page) => {
      await button(page, "网络配置").click();
      await title(page, "网络配置").waitFor();
      await button(page, "配置").click();
      await page.getByText("请先获取动态密码", { exact: true }).waitFor();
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
      await queryHistory(page);
      await page.getByText(/当月消费/).waitFor();
    },
  },
  { name: "home, staff", login: "staff01" },
  { name: "home, supervisor", login: "super01" },
  {
    name: "service types",
    login: "staff01",
    reach: async (page) => {
      await button(page, "家政服务").click();
      await title(page, "家政服务").waitFor();
      await button(page, "保洁").waitFor();
    },
  },
  {
    name: "service products",
    login: "staff01",
    reach: async (page) => {
      await button(page, "家政服务").click();
      await button(page, "保洁").click();
      await title(page, "保洁").waitFor();
      await button(page, "日常保洁").waitFor();
    },
  },
  {
    name: "meal: the consumption notice over the types",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await answer(page, "phoneInter!doNotNeedSessionAndSecurity_saoMaSave.sy", SAVED);
      await button(page, "生活照料").click();
      await title(page, "生活照料").waitFor();
      await button(page, "送餐").click();
      await dialogWith(page, "客户本次消费金额为：").waitFor();
    },
  },
  { name: "我的任务", login: "staff01", reach: pendingList },
  {
    name: "the offline bar",
    login: "staff01",
    // The requests the app makes while it is off the network fail to load.
    consoleErrors: /Failed to load resource/,
    reach: async (page) => {
      await pendingList(page);
      await page.context().setOffline(true);
      await page.getByText("网络未连接", { exact: true }).waitFor();
    },
  },
  {
    name: "a screen whose code cannot load",
    login: "staff01",
    consoleErrors: /Failed to load resource|Failed to fetch dynamically imported module/,
    // A handset too busy to be idle, so the screens next to home are not fetched ahead of the tap.
    prepare: neverIdle,
    reach: async (page) => {
      await page.route("**/assets/**", (route) => route.abort());
      await button(page, "历史工单").click();
      await retryLine(page).waitFor();
    },
  },
  { name: "历史工单", login: "staff01", reach: pastList },
  { name: "全部任务", login: "super01", reach: allList },
  {
    name: "pending order detail",
    login: "staff01",
    reach: async (page) => {
      await openFirstRow(page, pendingList, "工单详情");
      await button(page, "作废").waitFor();
    },
  },
  {
    name: "void popup",
    login: "staff01",
    reach: async (page) => {
      await openFirstRow(page, pendingList, "工单详情");
      await button(page, "作废").click();
      await dialogWith(page, "确定作废理由").waitFor();
    },
  },
  { name: "past order detail", login: "staff01", reach: (page) => openFirstRow(page, pastList, "工单详情") },
  {
    name: "any order's detail",
    login: "super01",
    reach: (page) => openFirstRow(page, allList, "所有工单详情"),
  },
  { name: "order filter", login: "staff01", reach: orderFilter },
  {
    name: "date-time picker",
    login: "staff01",
    reach: async (page) => {
      await orderFilter(page);
      await page.getByLabel("开始时间:").click();
      await button(page, "确定").waitFor();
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
    name: "on-site fee, its error line",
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
    name: "the scanner",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await blankCamera(page);
      await scanFor(page, "医疗保健", "健康检查", "健康检查");
      await page
        .getByRole("dialog", { name: "扫描二维码" })
        .getByText("将二维码放入框内，即可自动扫描")
        .waitFor();
    },
  },
  { name: "on-site detail", login: "staff01", atTheDoor: true, reach: onsiteDetail },
  { name: "consumption notice over the rating", login: "staff01", atTheDoor: true, reach: consumptionNotice },
  {
    name: "rating",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await consumptionNotice(page);
      await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
      await page.getByRole("dialog").waitFor({ state: "hidden" });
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
    reach: async (page) => {
      await serveOrder(page, "GD20250601101", "开始服务");
      await page.getByText(/^费用总计：/).waitFor();
      await button(page, "开始服务").waitFor({ state: "detached" });
    },
  },
  {
    name: "end: fee entry",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await serveOrder(page, "GD20250604104", "结束服务");
      await heading(page, "请输入本次服务费用").waitFor();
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
    name: "the camera",
    login: "staff01",
    atTheDoor: true,
    reach: async (page) => {
      await pendingList(page);
      await page.getByText("拍照", { exact: true }).first().click();
      await title(page, "拍照").waitFor();
      await blankCamera(page);
      await button(page, "添加照片").click();
      await page.getByRole("dialog", { name: "相机" }).waitFor();
    },
  },
  {
    name: "customer balances",
    login: "super01",
    reach: async (page) => {
      await button(page, "客户信息").click();
      await title(page, "客户余额").waitFor();
      await page.getByText(`姓名：${WANG.name}`, { exact: true }).waitFor();
    },
  },
  { name: "customers served", login: "super01", reach: customersServed },
  {
    name: "a customer's service history",
    login: "super01",
    reach: async (page) => {
      await customersServed(page);
      await rowWith(page, WANG.name).first().click();
      await title(page, "历史服务信息").waitFor();
      await page
        .getByText(/流水单号/)
        .first()
        .waitFor();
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
      await page.getByRole("dialog", { name: "调度结果" }).waitFor();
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
      await page.getByRole("dialog", { name: "调度提示" }).waitFor();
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
      await page.getByRole("dialog", { name: "回访结果" }).waitFor();
    },
  },
  { name: "exit dialog", login: "staff01", reach: exitDialog },
  {
    name: "the page after the exit",
    login: "staff01",
    reach: async (page) => {
      await exitDialog(page);
      await page.getByRole("dialog").getByRole("button", { name: "确定" }).click();
      await page.getByText("已退出").waitFor();
    },
  },
];

/** Opens the app as the stop asks and goes to its screen, and waits until nothing more is awaited. */
/**
 * The walk in two halves, each checked by a test file of its own so that the halves run side by side:
 * up to the order lists, details and filters, and from the door on (the on-site flow, photos,
 * customers, dispatch, visits and the exit).
 */
const DOOR = EVERY_SCREEN.findIndex((stop) => stop.name === "on-site count");
export const WALK_HALVES = {
  "up to the door": EVERY_SCREEN.slice(0, DOOR),
  "from the door on": EVERY_SCREEN.slice(DOOR),
} as const;

export async function reachStop(tab: Tab, stop: ScreenStop): Promise<void> {
  if (stop.consoleErrors) tab.expectConsoleError(stop.consoleErrors);
  if (stop.atTheDoor) await allowCamera(tab, { at: DOORS.C001 });
  await stop.prepare?.(tab.page);
  if (stop.login) await logIn(tab, stop.login);
  else await openApp(tab);
  await stop.reach?.(tab.page);
  // Lists and details fill in from the server: a check of the screen waits for them.
  await poll(() => tab.page.getByText("加载中…").count()).toBe(0);
}
