// The steps that bring a logged-in user to the screen where a write is tapped, shared by the tests
// that try those writes under faults.
import type { Locator, Page } from "playwright-core";
import { ENDPOINT_PATHS } from "../../../src/protocol/endpoints";
import { button, poll, title } from "../app";

const PENDING_LIST = `/qorvel/base/${ENDPOINT_PATHS.showTaskOrHistoryDetailUrl}`;

/**
 * The row of a pending order of the user, on whichever page of "我的任务" it is; null when none. The
 * stand-in is asked, as the app asked it for the first page, which page holds the order; then that
 * page is shown and the row waited for.
 */
export async function findPending(page: Page, orderNum: string): Promise<Locator | null> {
  const asked = page.waitForRequest(
    (request) =>
      new URL(request.url()).pathname === PENDING_LIST && /(^|&)status=0(&|$)/.test(request.postData() ?? ""),
  );
  await button(page, "我的任务").click();
  await title(page, "我的任务").waitFor();
  const request = await asked;
  const row = page.locator(".orders-list__row").filter({ hasText: `流水单号：${orderNum}`, visible: true });
  for (let pageNo = 1; ; pageNo++) {
    const body = (request.postData() ?? "").replace(/(^|&)pageId=\d+/, `$1pageId=${pageNo}`);
    const response = await fetch(request.url(), {
      method: "POST",
      headers: { "content-type": request.headers()["content-type"] ?? "" },
      body,
    });
    const { obj } = (await response.json()) as { obj?: { rows?: Array<{ orderNum?: string }> } };
    const rows = obj?.rows ?? [];
    if (rows.length === 0) return null;
    if (!rows.some((shown) => shown.orderNum === orderNum)) continue;
    if (pageNo > 1) await page.getByLabel("请选择页数:").selectOption(String(pageNo));
    await row.waitFor();
    return row;
  }
}

/** A pending order of the user opened from "我的任务", on whichever page of the list it is. */
export async function openPending(page: Page, orderNum: string): Promise<void> {
  const row = await findPending(page, orderNum);
  if (!row) throw new Error(`${orderNum} is not among the pending orders`);
  await row.getByRole("button").click();
  await title(page, "工单详情").waitFor();
}

/** On the photo screen of an order: one photo taken with the camera, its thumbnail drawn. */
export async function takePhoto(page: Page): Promise<void> {
  await page.getByRole("button", { name: "添加照片" }).click();
  const shutter = page.getByRole("button", { name: "拍照", exact: true });
  await poll(() => shutter.isEnabled()).toBe(true);
  await shutter.click();
  await page.getByRole("button", { name: "查看照片" }).locator("img").waitFor();
}

/** super01's new order form, filled for 陈德明 with `remark`, ready for "提交". */
export async function fillNewOrder(page: Page, remark: string): Promise<void> {
  await button(page, "工单调度").click();
  await title(page, "待调度工单列表").waitFor();
  await button(page, "新建工单").click();
  await title(page, "新建工单").waitFor();
  await button(page, "筛选").click();
  await title(page, "筛选人员").waitFor();
  await page.getByLabel("搜索").fill("德明");
  await page.getByRole("button").filter({ hasText: "姓名：陈德明" }).click();
  await title(page, "新建工单").waitFor();
  await page.getByLabel("服务类型一:").selectOption({ label: "其他服务" });
  await page.getByLabel("服务类型二:").locator("option", { hasText: "代办" }).waitFor({ state: "attached" });
  await page.getByLabel("服务类型二:").selectOption({ label: "代办" });
  await page.getByLabel("代办缴费").check();
  await page.getByLabel("服务时间:").click();
  await page.getByRole("button", { name: "确定" }).click();
  await poll(() => page.getByLabel("服务时间:").inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await page.getByLabel("服务员:").selectOption({ label: "李阿姨" });
  await page.getByLabel("备注:").fill(remark);
}

/** staff01 at the detail screen of a 健康检查 for 王秀兰 at C001's door, ready for "提交". */
export async function toOneScanDetail(page: Page): Promise<void> {
  await button(page, "医疗保健").click();
  await button(page, "健康检查").click();
  await title(page, "健康检查").waitFor();
  await button(page, "健康检查").click();
  await title(page, "工单详情").waitFor();
  await poll(() => page.getByLabel("客户地址:").inputValue()).toBe("A0011");
  await page.getByText("费用总计：60").waitFor();
}

/** staff01 at the address screen of a 助浴 at C002's door, its first address chosen, ready for "提交". */
export async function toBathAddress(page: Page): Promise<void> {
  await button(page, "生活照料").click();
  await button(page, "助浴").click();
  await title(page, "助浴").waitFor();
  await button(page, "助浴").click();
  await title(page, "请选择本次服务地址").waitFor();
  await poll(() => page.getByLabel("客户地址:").inputValue()).toBe("合肥市庐阳区阜阳路22号");
}

/** super01 at the dispatch screen of a waiting order, found by its first product, himself chosen. */
export async function openForDispatch(page: Page, product: string): Promise<void> {
  await button(page, "工单调度").click();
  await title(page, "待调度工单列表").waitFor();
  await page
    .getByRole("button")
    .filter({ hasText: `服务项：${product};` })
    .click();
  await title(page, "工单调度").waitFor();
  await poll(async () =>
    (await page.getByLabel("服务员:").locator("option:checked").textContent())?.trim(),
  ).toBe("王主管");
}

/**
 * From "回访记录", super01 at the visit form after the scan of `customer`'s code (the fake camera
 * plays it), its address filled in.
 */
export async function visitFormFor(page: Page, customer: string): Promise<void> {
  await button(page, "回访").click();
  await title(page, "回访工单信息").waitFor();
  await page.getByText(`回访客户：${customer}`, { exact: true }).waitFor();
  await poll(() => page.getByLabel("客户地址：").inputValue()).not.toBe("");
}

/** super01 at the visit form of `customer`, with `remark` typed, ready for "提交". */
export async function fillVisit(page: Page, customer: string, remark: string): Promise<void> {
  await button(page, "回访记录").click();
  await title(page, "回访记录").waitFor();
  await visitFormFor(page, customer);
  await page.getByLabel("备注:").fill(remark);
}
