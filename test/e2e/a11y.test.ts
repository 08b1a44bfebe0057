// Every screen a user can reach, checked as staff and elderly customers use it: axe finds no serious or
// critical violation (names, contrast, roles), and at a phone's viewport every control the screen shows
// is at least 44 × 44 CSS px. A new screen is one more row of SCREENS: how to get there from the start.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, openApp, poll, title } from "./app";
import { type Tab, useBrowser } from "./browser";

const tab = useBrowser();

/** The smallest side a control may have, in CSS px. */
const MIN_SIDE = 44;

/** 王秀兰, one of the demo customers, with her identity-card number for the consumption query. */
const WANG = { name: "王秀兰", idCard: "340104194503120021" };

interface ScreenCase {
  readonly name: string;
  /** Logged in as this user first; unset leaves the app on the login screen. */
  readonly login?: "staff01" | "super01";
  /** From the home screen (or the login screen), up to the screen shown and filled. */
  readonly reach?: (page: Page) => Promise<void>;
}

const rowWith = (page: Page, text: string | RegExp) => page.getByRole("button").filter({ hasText: text });
const dialog = (page: Page) => page.getByRole("dialog");

async function pendingList(page: Page): Promise<void> {
  await button(page, "我的任务").click();
  await title(page, "我的任务").waitFor();
  await rowWith(page, /流水单号：/)
    .first()
    .waitFor();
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
  {
    name: "历史工单",
    login: "staff01",
    reach: async (page) => {
      await button(page, "历史工单").click();
      await title(page, "历史工单").waitFor();
      await rowWith(page, /流水单号：/)
        .first()
        .waitFor();
    },
  },
  {
    name: "pending order detail",
    login: "staff01",
    reach: async (page) => {
      await pendingList(page);
      await rowWith(page, /流水单号：/)
        .first()
        .click();
      await title(page, "工单详情").waitFor();
      await button(page, "作废").waitFor();
    },
  },
  {
    name: "void popup",
    login: "staff01",
    reach: async (page) => {
      await pendingList(page);
      await rowWith(page, /流水单号：/)
        .first()
        .click();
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
  {
    name: "全部任务",
    login: "super01",
    reach: async (page) => {
      await button(page, "全部任务").click();
      await title(page, "全部任务").waitFor();
      await rowWith(page, /流水单号：/)
        .first()
        .waitFor();
    },
  },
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
  {
    name: "dispatch",
    login: "super01",
    reach: async (page) => {
      await dispatchList(page);
      await rowWith(page, /客户姓名：/)
        .first()
        .click();
      await title(page, "工单调度").waitFor();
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
