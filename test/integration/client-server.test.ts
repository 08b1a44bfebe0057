// The controller, on real HTTP, against the stand-in server and its SQLite file.
import { beforeEach, describe, expect, it } from "vitest";
import { orderRows, type WorkOrderPage } from "../../src/records/orders";
import type { Started } from "../../src/shell/controller";
import { liveServer } from "../support/liveServer";

/**
 * Checks login, the periodic refresh and the order lists from the controller down to the stored
 * orders. A test takes a controller that is logged in or not, calls and awaits its methods, then
 * reads the outcome from mainctrl fields, the current page or the fake platform. The list tests
 * share one variable, refilled with a new staff01 login before each of them, and read the loaded
 * page through one helper.
 */
const { client, loggedIn } = liveServer();

/**
 * Reads the page that is loaded at the moment of the call, so it must be called again after each
 * reload; an array kept from an earlier call still shows the old page.
 */
const rows = (c: Started) => orderRows(c.mainctrl.show_task_orHistory_data as WorkOrderPage);

describe("login against the server", () => {
  it.each([
    ["staff01", "0"],
    ["super01", "1"],
  ])("%s reaches the home screen with position %s", async (name, position) => {
    const c = await loggedIn(name);
    expect(c.pagesvc.state.current).toBe("homepage_new");
    expect(c.mainctrl.uposition).toBe(position);
    expect(c.mainctrl.fuwu_type_father.map((t) => t.typeName)).toContain("家政服务");
    // The login form must be the first request sent, and its password field must be 32 lowercase
    // hex digits, never the typed text.
    expect(c.http.bodies[0]).toMatch(new RegExp(`^loginName=${name}&password=[0-9a-f]{32}$`));
  });

  it("a wrong password shows the server's refusal", async () => {
    const c = await client();
    c.mainctrl.username = "staff01";
    c.mainctrl.password = "wrong";
    await c.mainctrl.login();
    expect(c.mainctrl.errormsg).toBe("用户名或密码错误");
    expect(c.pagesvc.state.current).toBe("loginpage");
  });

  it("the periodic refresh notifies the pending count", async () => {
    const c = await loggedIn("staff01");
    await c.mainctrl.loadtasks();
    expect(c.platform.notifications.shown?.body).toMatch(/^有\d+条工单未处理$/);
  });
});

describe("order lists against the server", () => {
  let c: Awaited<ReturnType<typeof loggedIn>>;
  beforeEach(async () => {
    c = await loggedIn("staff01");
  });

  it("pages the pending orders ten at a time", async () => {
    await c.mainctrl.show_task_orHistory_detail(0, 1);
    expect(rows(c)).toHaveLength(10);
    // Three page numbers at ten rows a page mean a total between 21 and 30, so page 3 may be
    // partly filled and is only checked for not being empty.
    expect(c.mainctrl.show_task_orHistory_data_count).toEqual([1, 2, 3]);
    await c.mainctrl.show_task_orHistory_detail(0, 3);
    expect(rows(c).length).toBeGreaterThan(0);
    expect(c.mainctrl.show_task_orHistory_data_count_num).toBe(3);
  });

  it("computes the fee of the meal order from its lines", async () => {
    await c.mainctrl.show_task_orHistory_detail(0, 1);
    const meal = rows(c).find((r) => r.orderNum === "GD20250601101");
    expect(meal).toBeDefined();
    c.mainctrl.taskdetail_new_click(meal ?? {});
    expect(c.mainctrl.history_detail_serveMoney).toBe(40);
    expect(c.mainctrl.history_detail_fu_wu_product).toEqual(["营养午餐2份;", "汤品1份;"]);
  });

  it("a filtered list carries the chosen customer", async () => {
    await c.mainctrl.click_choose_task_list(4);
    c.mainctrl.choose_task_customer = "C002";
    await c.mainctrl.show_task_orHistory_detail(4, 1);
    // Needed before the next check, because every() is true for an empty list.
    expect(rows(c).length).toBeGreaterThan(0);
    expect(rows(c).every((r) => r.cust?.id === "C002")).toBe(true);
  });

  it("voids a pending order with the first reason and it leaves the list", async () => {
    await c.mainctrl.show_task_orHistory_detail(0, 1);
    // Keeps the page object from before the void; the comparison of totals below relies on the
    // reload putting a new object in the field instead of changing this one.
    const before = c.mainctrl.show_task_orHistory_data as WorkOrderPage;
    const victim = rows(c)[0];
    c.mainctrl.taskdetail_new_click(victim ?? {});
    await c.mainctrl.get_zuo_fei_reason_click();
    expect(c.mainctrl.get_zuo_fei_reason_select).toBe(c.mainctrl.get_zuo_fei_reason_data[0]);
    await c.mainctrl.submit_zuo_fei_reason_click(c.mainctrl.taskdetail_data_id);
    const after = c.mainctrl.show_task_orHistory_data as WorkOrderPage;
    expect(Number(after.total)).toBe(Number(before.total) - 1);
    // This looks at the reloaded page only; the total, one lower than before, covers the rest of
    // the list.
    expect(rows(c).some((r) => r.id === victim?.id)).toBe(false);
    // A second void of the same order is refused, and the list is simply reloaded.
    await c.mainctrl.submit_zuo_fei_reason_click(victim?.id);
    expect(Number((c.mainctrl.show_task_orHistory_data as WorkOrderPage).total)).toBe(Number(after.total));
  });
});
