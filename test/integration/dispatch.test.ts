// Dispatch, new orders and a customer's service history: the controller on real HTTP against the
// stand-in server and its SQLite file.
import { describe, expect, it } from "vitest";
import { orderRows, type WorkOrder, type WorkOrderPage } from "../../src/records/orders";
import { historyRows } from "../../src/screens/customers/rows";
import type { Started } from "../../src/shell/controller";
import { liveServer } from "../support/liveServer";

/**
 * Follows work from a supervisor's login to the staff member who receives it, and pages through a
 * customer's past orders. In the first two groups one controller acts as super01, and a second,
 * separate login then reads the pending list to prove that the change reached the server. The
 * steps inside a test build on each other: loading a list or choosing a type fills the fields that
 * the next call reads. Popups are answered from a queue that has to be filled before the call that
 * opens them.
 */
const { loggedIn } = liveServer();

/** Every pending order of the user, page by page. */
async function allPending(c: Started): Promise<WorkOrder[]> {
  const m = c.mainctrl;
  // Page 1 has to come first, since this call also fills the list of page numbers that the loop
  // walks through.
  await m.show_task_orHistory_detail(0, 1);
  const orders = orderRows(m.show_task_orHistory_data as WorkOrderPage);
  // slice(1) skips the page already loaded and makes a copy, so the loop keeps its own list while
  // further loads update the field. With [1, 2, 3] it requests pages 2 and 3.
  for (const page of m.show_task_orHistory_data_count.slice(1)) {
    // Pages are loaded one after another because each load overwrites the same field; its rows
    // must be collected before the next request.
    await m.show_task_orHistory_detail(0, page);
    orders.push(...orderRows(m.show_task_orHistory_data as WorkOrderPage));
  }
  return orders;
}

describe("dispatch against the server", () => {
  it("super01 dispatches a waiting order to staff01, who then has it pending", async () => {
    const boss = await loggedIn("super01");
    const m = boss.mainctrl;
    await m.diao_du_list_click();
    const order = orderRows(m.diao_du_list_data).find((o) => o.id === "WO401");
    expect(order).toBeDefined();
    await m.task_add_new_click(order as WorkOrder);
    expect(m.diaodu_client_name).toBe("王秀兰");
    expect(m.diaoDu_fu_wu_one_type).toBe("维修服务");
    expect(m.diaoDu_fu_wu_product).toBe("管道疏通;");
    // The dispatcher starts as the chosen person; he picks staff01 instead.
    expect(m.diaodu_server_name).toMatchObject({ id: "SP002" });
    const staff01 = m.diaoDu_people_Security.find((p) => p.id === "SP001");
    // The whole person object is passed, not the id. The empty string only satisfies the type; if
    // the person were missing, the phone check that follows would fail.
    m.diaodu_server_change(staff01 ?? "");
    expect(m.diaodu_server_tel).toBe("13800000001");
    await m.service_diaodu_click(m.diaoDu_data);
    // Text and flag are compared as a pair, so that a message cannot pass with the wrong outcome
    // beside it.
    expect([m.submit_diao_du_msg, m.submit_diao_du_msg_success]).toEqual(["调度成功", true]);

    // The same dispatch sent again within seconds (a resend after a lost reply) gets the first answer.
    await m.service_diaodu_click(m.diaoDu_data);
    expect([m.submit_diao_du_msg, m.submit_diao_du_msg_success]).toEqual(["调度成功", true]);

    // Dispatching it again to someone else is refused, and the refusal is what the popup shows.
    const staff02 = m.diaoDu_people_Security.find((p) => p.id === "SP003");
    // Another person makes this a different request from the resend above, so the server must
    // judge it anew instead of repeating its first answer.
    m.diaodu_server_change(staff02 ?? "");
    await m.service_diaodu_click(m.diaoDu_data);
    // The flag was true after the earlier dispatches, so this also proves that a refusal resets
    // it.
    expect([m.submit_diao_du_msg, m.submit_diao_du_msg_success]).toEqual(["该工单不是待调度状态", false]);

    const staff = await loggedIn("staff01");
    // All pages are searched, because the dispatched order may stand on any of them.
    expect((await allPending(staff)).map((o) => o.id)).toContain("WO401");
    // m still belongs to super01's controller; the staff01 login is a separate one and does not
    // replace it.
    await m.diao_du_list_click();
    expect(orderRows(m.diao_du_list_data).map((o) => o.id)).not.toContain("WO401");
  });
});

describe("a new order against the server", () => {
  it("super01 creates a meal order for a picked customer, and staff02 has it pending", async () => {
    const boss = await loggedIn("super01");
    const m = boss.mainctrl;
    await m.new_tast_new();
    expect(m.server_name).toMatchObject({ id: "SP002" });

    await m.click_choose_customer("newtask_new");
    const chen = m.customer.find((c) => c.name === "陈德明");
    expect(chen).toBeDefined();
    await m.click_sure_customer(chen ?? {});
    // Two addresses both marked default: the first is chosen.
    expect([m.client_only_one, m.client_add]).toEqual([0, "A0041"]);

    // The order of these steps matters: the chosen type loads its child types, and the chosen
    // child loads the products. Each find() below reads a list that the click before it has
    // filled.
    m.client_type_one = m.fuwu_type_father.find((t) => t.typeName === "生活照料") ?? "";
    await m.client_type_one_click();
    m.client_type_two = m.fuwu_type_to_child.find((t) => t.typeName === "送餐") ?? "";
    await m.client_type_two_click();
    // Only these two products are required; the type may offer others.
    expect(m.fuwu_type_to_product.map((p) => p.id)).toEqual(expect.arrayContaining(["M01", "M02"]));
    m.client_product_songcan_click(1, "M02");
    m.fu_wu_product_new_task_song_can_choose_click(
      m.fu_wu_product_new_task_song_can_choose_click_plus(0),
      "M02",
    );
    // The count typed as text replaces the one set by the plus step, and the stored order must
    // come back with the number 3.
    m.fu_wu_product_new_task_song_can_choose_click("3", "M02");
    m.appDateTime = "2025-08-05 11:00";
    m.server_name_change(m.login_people_Security.find((p) => p.id === "SP003") ?? "");
    m.client_cont = "少盐";

    // The answer is queued before the submit, because the confirmation opens while that call is
    // running.
    boss.platform.dialogs.answers.push(1);
    await m.submit_task_new_click(m.client_id, m.uposition, m.client_only_one);
    expect(boss.platform.dialogs.shown.at(-1)).toMatchObject({ message: "保存成功", title: "确认" });
    expect(boss.pagesvc.state.current).toBe("servicefind_new");
    // An empty customer id shows that the form was cleared after the save, so the next order does
    // not start with this customer.
    expect(m.client_id).toBe("");

    const staff02 = await loggedIn("staff02");
    // The service time serves as the key to find the new order. The form holds hours and minutes,
    // and the server returns the time with seconds, so 11:00 is looked up as 11:00:00.
    const created = (await allPending(staff02)).find((o) => o.serveTime === "2025-08-05 11:00:00");
    expect(created?.cust?.name).toBe("陈德明");
    expect(created?.customerAddress?.id).toBe("A0041");
    expect(created?.serveProducts?.map((l) => [l.serveProduct?.id, l.count])).toEqual([["M02", 3]]);
  });

  it("a refusal of the server comes back to the form, which keeps its content", async () => {
    const boss = await loggedIn("super01");
    const m = boss.mainctrl;
    await m.new_tast_new();
    // The fields are set directly instead of through the customer picker, to pair customer C001
    // with A0021, an address that belongs to C002.
    Object.assign(m, { client_id: "C001", client_add_id: "A0021", appDateTime: "2025-08-05 11:00" });
    m.client_product_click(1, "P01");
    boss.platform.dialogs.answers.push(1);
    await m.submit_task_new_click(m.client_id, m.uposition, m.client_only_one);
    expect(m.submit_hui_fang_msg).toBe("客户地址不属于该客户");
    expect(m.client_ser_check).toEqual(["P01"]);
  });
});

describe("a customer's service history against the server", () => {
  it("pages through staff01's orders of one customer", async () => {
    const staff = await loggedIn("staff01");
    const m = staff.mainctrl;
    // Loads the customer list from which the next line takes the id.
    await m.show_people_detail_click(1);
    const wang = m.show_customer_list.find((c) => c.name === "王秀兰");
    await m.show_history_service_click(1, wang?.id);
    const first = historyRows(m.show_customer_History_data);
    expect(first.length).toBe(10);
    expect(first.every((o) => o.cust?.name === "王秀兰")).toBe(true);
    const pages = m.show_customer_history_data_count;
    expect(pages.length).toBeGreaterThan(1);
    const total = Number(m.show_customer_History_data?.total);
    // The page numbers must follow from the total: 23 orders give ceil(2.3) = 3 and so [1, 2, 3].
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1));

    await m.show_history_service_click(pages.length, wang?.id);
    expect(m.show_customer_history_data_count_num).toBe(pages.length);
    const last = historyRows(m.show_customer_History_data);
    // The last page holds what the full pages leave: with 23 orders on 3 pages, 23 - 20 = 3. A
    // total of 20 gives 20 - 10 = 10, a full last page.
    expect(last.length).toBe(total - 10 * (pages.length - 1));
    // Different ids prove that the page number took effect and the first page was not simply
    // returned again.
    expect(last.map((o) => o.id)).not.toEqual(first.map((o) => o.id));
  });
});
