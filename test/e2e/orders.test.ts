// Order lists, details, voiding and the all-orders filter against the stand-in back end's demo data:
// staff01 has 25 pending orders (GD20250601101 … GD20250625125, soonest first, so three pages), past
// orders newest first from GD20250531201, and GD20250601101 is a meal order (营养午餐 ×2 at 15,
// 汤品 ×1 at 10.8). 孙桂英 has three orders in all.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, title } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

/** A list row by its serial number. */
const row = (page: Page, orderNum: string) =>
  page.getByRole("button").filter({ hasText: `流水单号：${orderNum}` });
const serialNumbers = (page: Page) => page.getByText(/^流水单号：/);
const pageSelector = (page: Page) => page.getByLabel("请选择页数:");

async function openPendingList(page: Page): Promise<void> {
  await button(page, "我的任务").click();
  await title(page, "我的任务").waitFor();
}

describe("order lists", () => {
  test('"我的任务" lists the pending orders ten to a page, and the page selector reaches page 3', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await openPendingList(page);

    const first = row(page, "GD20250601101");
    await first.waitFor();
    await first.getByText(/^客户：\s*王秀兰$/).waitFor();
    await first.getByText("未开始", { exact: true }).waitFor();
    await poll(() => serialNumbers(page).count()).toBe(10);
    expect(await pageSelector(page).locator("option").allTextContents()).toEqual(["1", "2", "3"]);

    await pageSelector(page).selectOption("3");

    await row(page, "GD20250625125").waitFor();
    await first.waitFor({ state: "detached" });
    await poll(() => serialNumbers(page).count()).toBe(5);
    expect(await pageSelector(page).inputValue()).toBe("3");
  });

  test('"历史工单" shows each past order with its status text', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");

    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();

    await row(page, "GD20250531201").getByText("已完成", { exact: true }).waitFor();
    await row(page, "GD20250528204").getByText("已作废", { exact: true }).waitFor();
    await row(page, "GD20250529203").getByText("待调度", { exact: true }).waitFor();
  });

  test("a supervisory user gets the all-orders, visit and dispatch tiles after the type tiles", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    const tiles = ["家政服务", "全部任务", "回访记录", "工单调度"];
    for (const tile of tiles) await button(page, tile).waitFor();
    const labels = await page.getByRole("button").allTextContents();
    const positions = tiles.map((tile) => labels.findIndex((label) => label.trim() === tile));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  test("staff01 gets the type tiles only", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await button(page, "家政服务").waitFor();
    for (const tile of ["全部任务", "回访记录", "工单调度"]) expect(await button(page, tile).count()).toBe(0);
  });
});

describe("a pending order", () => {
  test("a meal order's details show each item on its own line and the computed fee", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await openPendingList(page);

    await row(page, "GD20250601101").click();

    await title(page, "工单详情").waitFor();
    await page.getByText("服务类型二：送餐", { exact: true }).waitFor();
    const lunch = page.getByText("营养午餐2份;", { exact: true });
    const soup = page.getByText("汤品1份;", { exact: true });
    await lunch.waitFor();
    await soup.waitFor();
    const [lunchBox, soupBox] = [await lunch.boundingBox(), await soup.boundingBox()];
    expect(lunchBox && soupBox && soupBox.y >= lunchBox.y + lunchBox.height).toBe(true);
    // 2 × 15 + 1 × 10 (a price counts by its whole part).
    await page.getByText("计费标准：40", { exact: true }).waitFor();
    await page.getByText("工单状态：未开始", { exact: true }).waitFor();
  });

  test('voiding with the first reason returns to "我的任务" without the order, which is then past and voided', async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    await openPendingList(page);
    await row(page, "GD20250603103").click();
    await title(page, "工单详情").waitFor();

    await button(page, "作废").click();
    const popup = page.getByRole("dialog").filter({ hasText: "确定作废理由" });
    await popup.waitFor();
    await poll(() => popup.getByRole("combobox").inputValue()).toBe("客户取消服务");
    await popup.getByRole("button", { name: "确定" }).click();

    await title(page, "我的任务").waitFor();
    // With the order gone, the eleventh pending order moves up onto page 1.
    await row(page, "GD20250611111").waitFor();
    expect(await row(page, "GD20250603103").count()).toBe(0);
    await poll(() => serialNumbers(page).count()).toBe(10);

    await button(page, "历史工单").click();
    await title(page, "历史工单").waitFor();
    await row(page, "GD20250603103").getByText("已作废", { exact: true }).waitFor();
  });
});

describe('the filter form of "全部任务"', () => {
  test("offers only the customer and the time range, and narrows the list to the customer chosen", async () => {
    const { page } = tab();
    await logIn(tab(), "super01");
    await button(page, "全部任务").click();
    await title(page, "全部任务").waitFor();
    await poll(() => serialNumbers(page).count()).toBe(10);

    await button(page, "筛选").click();

    await title(page, "工单筛选").waitFor();
    for (const label of ["客户姓名:", "开始时间:", "结束时间:"]) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    for (const label of ["服务类型一:", "服务项:", "联系方式:"]) {
      expect(await page.getByText(label, { exact: true }).count()).toBe(0);
    }
    const customer = page.getByLabel("客户姓名:");
    await poll(() => customer.locator("option").allTextContents()).toContain("孙桂英");
    await customer.selectOption({ label: "孙桂英" });
    await button(page, "提交").click();

    await title(page, "全部任务").waitFor();
    await poll(() => serialNumbers(page).count()).toBe(3);
    const customers = await page.getByText(/^客户：/).allTextContents();
    expect(customers.map((text) => text.replace(/\s+/g, ""))).toEqual([
      "客户：孙桂英",
      "客户：孙桂英",
      "客户：孙桂英",
    ]);
    expect(await pageSelector(page).locator("option").allTextContents()).toEqual(["1"]);
  });
});
