// Dispatch and new orders against the stand-in's demo data: 陈德明's meal order GD20250702402 waits
// for dispatch; super01 may assign staff01 (张师傅), staff02 (李阿姨) and himself (王主管); staff01
// has 25 pending orders before it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, switchUser, title } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });

async function openDispatchList(page: Page): Promise<void> {
  await button(page, "工单调度").click();
  await title(page, "待调度工单列表").waitFor();
}

async function openNewOrderForm(page: Page): Promise<void> {
  await openDispatchList(page);
  await button(page, "新建工单").click();
  await title(page, "新建工单").waitFor();
}

/** Picks a customer in the picker by typing part of the name into its search field. */
async function pickCustomer(page: Page, search: string, name: string): Promise<void> {
  await button(page, "筛选").click();
  await title(page, "筛选人员").waitFor();
  await page.getByLabel("搜索").fill(search);
  const row = page.getByRole("button").filter({ hasText: `姓名：${name}` });
  await poll(() => row.count()).toBe(1);
  await row.click();
  await title(page, "新建工单").waitFor();
  await poll(() => page.getByLabel("客户姓名:").inputValue()).toBe(name);
}

async function chooseTypes(page: Page, first: string, second: string): Promise<void> {
  await page.getByLabel("服务类型一:").selectOption({ label: first });
  await page.getByLabel("服务类型二:").locator("option", { hasText: second }).waitFor({ state: "attached" });
  await page.getByLabel("服务类型二:").selectOption({ label: second });
}

async function chooseTime(page: Page): Promise<void> {
  await page.getByLabel("服务时间:").click();
  await page.getByRole("button", { name: "确定" }).click();
  await poll(() => page.getByLabel("服务时间:").inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
}

/** Taps "提交" and answers the dialog with "确定"; the dialog must say `message`. */
async function submitExpecting(page: Page, message: string): Promise<void> {
  await page.getByRole("button", { name: "提交", exact: true }).click();
  const shown = dialog(page, message);
  await shown.waitFor();
  await shown.getByRole("button", { name: "确定" }).click();
  await shown.waitFor({ state: "hidden" });
}

/** The persons super01 may assign, as the back end would answer without super01 himself. */
async function personsWithoutTheDispatcher(page: Page): Promise<void> {
  await page.route("**/servePerson!doNotNeedSessionAndSecurity_gridById.sy", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        success: true,
        msg: "",
        obj: [{ id: "SP001", name: "张师傅", mobilephone: "1" }],
      }),
    }),
  );
}

describe("dispatch", () => {
  test('super01 dispatches a waiting order to staff01, who then sees it in "我的任务"', async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openDispatchList(page);

    const waiting = page.getByRole("button").filter({ hasText: "服务项：营养午餐;汤品;" });
    await waiting.getByText("陈德明", { exact: true }).waitFor();
    await waiting.click();
    await title(page, "工单调度").waitFor();
    await page.getByText("客户姓名：陈德明").waitFor();
    await page.getByText("服务类型：生活照料").waitFor();
    // The dispatcher is preselected; he chooses staff01 instead.
    const person = page.getByLabel("服务员:");
    await poll(async () => (await person.locator("option:checked").textContent())?.trim()).toBe("王主管");
    await person.selectOption({ label: "张师傅" });
    await poll(() => page.getByLabel("联系方式:").inputValue()).toBe("13800000001");

    await page.getByRole("button", { name: "提交", exact: true }).click();
    const success = page.getByAltText("调度成功");
    await success.waitFor();
    await success.click();
    await button(page, "工单调度").waitFor();

    await switchUser(page, "staff01");
    await button(page, "我的任务").click();
    await title(page, "我的任务").waitFor();
    await page.getByLabel("请选择页数:").selectOption("3");
    const dispatched = page.getByRole("button").filter({ hasText: "流水单号：GD20250702402" });
    await dispatched.getByText(/^客户：\s*陈德明$/).waitFor();
    await dispatched.getByText("未开始", { exact: true }).waitFor();
  });

  test('"提交" without a person shows "请先选择服务人员"', async () => {
    const { page } = tab();
    // A dispatcher missing from the person list gets no preselection.
    await personsWithoutTheDispatcher(page);
    await logIn(tab(), "super01");
    await openDispatchList(page);
    await page.getByRole("button").filter({ hasText: "服务项：" }).first().click();
    await title(page, "工单调度").waitFor();
    await page.getByRole("button", { name: "提交", exact: true }).click();
    const refusal = page.getByRole("dialog", { name: "调度提示" });
    await refusal.getByText("请先选择服务人员", { exact: true }).waitFor();
    // Unlike the result, the refusal leads nowhere: a tap on it keeps it open over the form, and a
    // tap beside it closes it.
    await refusal.getByText("请先选择服务人员", { exact: true }).click();
    await expect(refusal.isVisible()).resolves.toBe(true);
    await page.mouse.click(20, 200);
    await refusal.waitFor({ state: "hidden" });
    await expect(title(page, "工单调度").isVisible()).resolves.toBe(true);
  });
});

describe("the new order form", () => {
  test("super01 creates an order for a customer found by search, and staff02 has it pending", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openNewOrderForm(page);

    await pickCustomer(page, "德明", "陈德明");
    await poll(() => page.getByLabel("客户电话:").inputValue()).toBe("13900000004");
    // Two addresses, both marked default: the first is chosen.
    await poll(async () =>
      (await page.getByLabel("客户地址:").locator("option:checked").textContent())?.trim(),
    ).toBe("合肥市包河区马鞍山路9号");
    await chooseTypes(page, "其他服务", "代办");
    await page.getByLabel("代办缴费").check();
    await chooseTime(page);
    await page.getByLabel("服务员:").selectOption({ label: "李阿姨" });
    await poll(() => page.getByLabel("联系电话:").inputValue()).toBe("13800000003");
    await page.getByLabel("备注:").fill("上午 & 下午都可");

    await submitExpecting(page, "保存成功");
    await title(page, "我的任务").waitFor();

    await switchUser(page, "staff02");
    await button(page, "我的任务").click();
    const created = page.getByRole("button").filter({ hasText: "代办缴费" }).filter({ hasText: "陈德明" });
    await created.first().waitFor();
    expect(await created.count()).toBe(1);
  });

  test("each of the five checks shows its message", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openNewOrderForm(page);

    // Product, time and person, but no customer.
    await chooseTypes(page, "家政服务", "保洁");
    await page.getByLabel("日常保洁").check();
    await chooseTime(page);
    await submitExpecting(page, "请先筛选客户");

    // A customer, and no product.
    await pickCustomer(page, "秀兰", "王秀兰");
    await page.getByLabel("日常保洁").uncheck();
    await submitExpecting(page, "请先选择服务产品");

    // A product again, and no time: the form is opened afresh from the dispatch list.
    await button(page, "首页").click();
    await openNewOrderForm(page);
    await pickCustomer(page, "秀兰", "王秀兰");
    await chooseTypes(page, "家政服务", "保洁");
    await page.getByLabel("日常保洁").check();
    await submitExpecting(page, "请先选择服务时间");

    // A meal product never stepped.
    await chooseTypes(page, "生活照料", "送餐");
    await page.getByLabel("营养午餐", { exact: true }).check();
    await chooseTime(page);
    await submitExpecting(page, "所选择服务产品的数量不能为0");
    await page.getByRole("button", { name: "加" }).click();
    await poll(() => page.getByLabel("营养午餐数量").inputValue()).toBe("1");
    await page.getByRole("button", { name: "减" }).click();
    await page.getByRole("button", { name: "减" }).click();
    await poll(() => page.getByLabel("营养午餐数量").inputValue()).toBe("0");
  });

  test("a meal quantity field shows the quantity recorded after each edit, also a negative one typed at 0", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await openNewOrderForm(page);
    await chooseTypes(page, "生活照料", "送餐");
    await page.getByLabel("营养午餐", { exact: true }).check();
    const quantity = page.getByLabel("营养午餐数量");
    await poll(() => quantity.inputValue()).toBe("0");
    await quantity.fill("-2");
    await poll(() => quantity.inputValue()).toBe("0");
    await quantity.fill("3");
    await poll(() => quantity.inputValue()).toBe("3");
    await quantity.fill("-1");
    await poll(() => quantity.inputValue()).toBe("0");
    await quantity.fill("-5");
    await poll(() => quantity.inputValue()).toBe("0");
  });

  test('a supervisor missing from the person list gets "请先选择服务人员"', async () => {
    const { page } = tab();
    await personsWithoutTheDispatcher(page);
    await logIn(tab(), "super01");
    await openNewOrderForm(page);
    await pickCustomer(page, "秀兰", "王秀兰");
    await chooseTypes(page, "家政服务", "保洁");
    await page.getByLabel("日常保洁").check();
    await chooseTime(page);
    await submitExpecting(page, "请先选择服务人员");
  });
});

describe("customer lists", () => {
  test("the balance list narrows as the user types and shows nothing once the search is emptied", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await button(page, "客户信息").click();
    await title(page, "客户余额").waitFor();
    const rows = page.getByText(/^姓名：/);
    await page.getByText("姓名：王秀兰", { exact: true }).waitFor();
    const all = await rows.count();
    expect(all).toBeGreaterThan(1);

    const search = page.getByLabel("搜索");
    await search.fill("余额：560");
    await poll(() => rows.allTextContents()).toEqual(["姓名：李建国"]);
    await search.fill("姓名");
    await poll(() => rows.count()).toBe(all);
    await search.fill("");
    await poll(() => rows.count()).toBe(0);
  });
});

describe("long customer lists", () => {
  test("10 000 customers: only the rows on screen are drawn, and search finds the last one", async () => {
    const { page } = tab();
    const customers = Array.from({ length: 10_000 }, (_, i) => ({
      id: `BC${i}`,
      name: `客户${String(i).padStart(5, "0")}`,
      phone: `139${i}`,
      customerBalance: i,
      customerAddress: [{ id: `A${i}`, address: `长江西路${i}号`, defaultaddress: 1 }],
    }));
    await page.route("**/servePerson!doNotNeedSessionAndSecurity_getAppointedCustomer.sy", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, obj: customers }),
      }),
    );
    await logIn(tab(), "super01");
    await button(page, "客户信息").click();
    await page.getByText("姓名：客户00000", { exact: true }).waitFor();
    const drawn = await page.getByText(/^姓名：/).count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);

    await page.getByLabel("搜索").fill("客户09999");
    await page.getByText("姓名：客户09999", { exact: true }).waitFor();
    await poll(() => page.getByText(/^姓名：/).count()).toBe(1);
  });
});

describe("loading", () => {
  test("the customer and dispatch screens load only when first shown", async () => {
    const { page } = tab();
    const scripts: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    const loaded = (name: string) => scripts.some((path) => path.includes(name));
    await logIn(tab(), "super01");
    for (const name of ["DispatchWaitList", "DispatchNewOrder", "CustomersBalance", "CustomersPeople"]) {
      expect(loaded(name), name).toBe(false);
    }
    await openDispatchList(page);
    await poll(() => loaded("DispatchWaitList")).toBe(true);
    expect(loaded("DispatchNewOrder")).toBe(false);
  });
});
