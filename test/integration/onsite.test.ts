// The on-site flows of the controller on real HTTP against the stand-in server and its SQLite file:
// the save and its charge, start, end with the billed duration, completion and rating. The scanner and
// the location service are the fakes; everything else goes over the wire.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { orderRows, type WorkOrder, type WorkOrderPage } from "../../src/records/orders";
import { liveServer } from "../support/liveServer";

/**
 * Plays visits at a customer's door and then checks the result in the database itself, not only on
 * the screen. Each test logs in as staff01, queues a scan and a location fix, and calls the flow
 * that consumes them; a flow that scans again needs them queued again. Screen state comes from the
 * controller, while charges, times and ratings are read with direct SQL. Some fields and pages are
 * filled after the awaited call has returned, so the tests poll for them before going on.
 */
const live = liveServer();

/**
 * Returns the first row of the result. T is only a cast: when no row matches, the value is
 * undefined whatever the type says.
 */
function query<T>(sql: string, ...params: unknown[]): T {
  // A separate read-only connection for each query sees what the server has committed and cannot
  // change it; the finally block closes it even when the SQL fails.
  const look = new Database(live.file, { readonly: true });
  try {
    return look.prepare(sql).get(...params) as T;
  } finally {
    look.close();
  }
}

/**
 * Money is stored in whole cents. Dividing by 100.0 keeps the fraction, where SQLite's integer
 * division would turn 6050 cents into 60 instead of 60.5.
 */
const balance = (customer: string) =>
  query<{ balance: number }>("SELECT balance_cents / 100.0 AS balance FROM customers WHERE id = ?", customer)
    .balance;

/** Logged in as staff01, at the door of `customer` with a fix at the given place. */
async function atTheDoor(customer: string, latitude = 31.866942, longitude = 117.282699) {
  const c = await live.loggedIn("staff01");
  const { scanner, location, dialogs } = c.platform;
  // Queues one scan and one fix, enough for a single flow, so it must be called before every step
  // that scans.
  const door = () => {
    scanner.outcomes.push({ kind: "result", cancelled: false, text: customer });
    location.outcomes.push({ kind: "fix", latitude, longitude });
  };
  // The consumption notices get their "确定".
  dialogs.answers.push(1, 1, 1);
  return { ...c, door };
}

/**
 * Polls up to 100 times, 10 ms apart, so for about a second. It does not throw when time runs out;
 * the expectation after it has to report the failure.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe("on site against the server", () => {
  it("a one-scan fixed-price service is completed, charged and rated", async () => {
    const c = await atTheDoor("C001");
    const before = balance("C001");
    c.door();
    c.pagesvc.changepage("service_product_new");
    await c.mainctrl.sao_miao_get_id_and_position(1, "P09");
    expect(c.pagesvc.state.current).toBe("submit_detail_new");
    // The submit screen is already open here, but the customer and the address arrive later, so
    // both are awaited before the order is submitted.
    await until(() => c.mainctrl.sao_fuwu_product_click_people !== undefined);
    await until(() => c.mainctrl.sao_fuwu_product_click_client_address !== undefined);
    expect(c.mainctrl.sao_fuwu_product_click_client_address).toBe("A0011");

    await c.mainctrl.sao_one_submit_click();
    expect(c.pagesvc.state.current).toBe("server_ping_new");
    const id = String(c.mainctrl.sao_one_submit_task_id);
    expect(
      query(`SELECT order_type, serve_money_cents / 100.0 AS serve_money FROM work_orders WHERE id = ?`, id),
    ).toEqual({
      order_type: 5,
      serve_money: 60,
    });
    expect(balance("C001")).toBe(before - 60);
    // The month's figure already includes this charge: the 525 that the consumption query reports
    // for this customer plus 60 gives 585.
    expect(c.platform.dialogs.shown.at(-1)?.message).toBe(
      `王秀兰客户本次消费金额为：60；本月账户余额为：${before - 60}；本月消费为：585`,
    );

    // Only the attitude is changed; the punctuality rating is left alone and must be stored as 5.
    c.mainctrl.change_tai(3);
    await c.mainctrl.submit_ping_jia_click();
    expect(query("SELECT serve_attitude, serve_on_time FROM ratings WHERE order_id = ?", id)).toEqual({
      serve_attitude: 3,
      serve_on_time: 5,
    });
  });

  it("a two-scan service is saved pending, started, ended by the half hour and completed", async () => {
    const c = await atTheDoor("C002");
    const before = balance("C002");
    c.door();
    c.pagesvc.changepage("service_product_new");
    await c.mainctrl.sao_miao_get_id_and_position(1, "P07");
    await until(() => c.pagesvc.state.current === "sao_choose_address_new");
    expect(c.pagesvc.state.current).toBe("sao_choose_address_new");
    await c.mainctrl.submit_sao_choose_address_click();
    expect(c.pagesvc.state.current).toBe("servicefind_new");
    // The highest rowid is the row inserted last, which picks the order just saved among the
    // customer's pending ones.
    const saved = query<{ id: string }>(
      "SELECT id FROM work_orders WHERE customer_id = 'C002' AND order_type = 2 ORDER BY rowid DESC LIMIT 1",
    ).id;

    // The pending list shows it; its row fills the detail fields the door flows read.
    await until(() => orderRows(c.mainctrl.show_task_orHistory_data as WorkOrderPage).length > 0);
    // The new order is expected on page 3. The wait above lets the list's own first load finish,
    // so that its late answer does not replace this page.
    await c.mainctrl.show_task_orHistory_detail(0, 3);
    const row = orderRows(c.mainctrl.show_task_orHistory_data as WorkOrderPage).find(
      (o: WorkOrder) => o.id === saved,
    );
    expect(row).toBeDefined();
    c.mainctrl.taskdetail_new_click(row as WorkOrder);
    const m = c.mainctrl;
    // Starting scans the customer again, and so does ending further down; the scan used for saving
    // is already consumed.
    c.door();
    await m.begin_task_click(
      m.taskdetail_data_id,
      m.history_detail_client_id,
      m.history_detail_fu_wu_product_id,
      m.history_detail_serveMoney,
    );
    // The column may be null, and null fails the match, so this proves that the start was
    // recorded.
    expect(
      query<{ app_begin_time: string | null }>("SELECT app_begin_time FROM work_orders WHERE id = ?", saved)
        .app_begin_time,
    ).toMatch(/^\d{4}-/);

    c.door();
    await m.jie_shu_task_click(
      m.taskdetail_data_id,
      m.history_detail_client_id,
      m.history_detail_serveMoney,
      m.history_detail_fu_wu_product_id,
    );
    expect(c.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
    // Just started: billed as the first half hour of a 40 an hour service.
    expect([m.timeLength, m.exception, m.serveMoney_jie_shu]).toEqual([0.5, "0", 20]);
    // The amount computed on the ending screen is handed back here; the stored order must carry
    // the same 20, which is 0.5 hours at 40.
    await m.jie_shu_task_submit_click(m.serveMoney_jie_shu);
    expect(c.pagesvc.state.current).toBe("server_ping_new");
    expect(
      query(
        "SELECT order_type, serve_money_cents / 100.0 AS serve_money, time_length FROM work_orders WHERE id = ?",
        saved,
      ),
    ).toEqual({
      order_type: 5,
      serve_money: 20,
      time_length: 0.5,
    });
    // The balance was read before the order was saved, so saving, starting and ending together may
    // take off 20 only once.
    expect(balance("C002")).toBe(before - 20);
    expect(m.sao_one_submit_task_id).toBe(saved);
  });

  it("a meal is recorded at the nearer of two addresses", async () => {
    // This fix replaces the default place and lies closer to address A0072, which the saved order
    // must name.
    const c = await atTheDoor("C007", 31.8231, 117.2253);
    c.door();
    c.pagesvc.changepage("service_jiazhen_new");
    await c.mainctrl.fuwu_child_click("T03", "T0301");
    // The pattern stops after the amount, leaving the balance and the month's total open.
    expect(c.platform.dialogs.shown.at(-1)?.message).toMatch(/^周福海客户本次消费金额为：15；/);
    expect(
      query(
        "SELECT address_id, serve_require FROM work_orders WHERE customer_id = 'C007' ORDER BY rowid DESC LIMIT 1",
      ),
    ).toEqual({ address_id: "A0072", serve_require: "在家" });
  });

  it("a charge the balance does not cover goes back to the fee screen with the reason", async () => {
    const c = await atTheDoor("C009");
    c.door();
    c.pagesvc.changepage("service_product_new");
    await c.mainctrl.sao_miao_get_id_and_position(1, "P09");
    await until(() => c.mainctrl.sao_fuwu_product_click_client_address !== undefined);
    await c.mainctrl.sao_one_submit_click();
    expect(c.pagesvc.state.current).toBe("pay_xiu_new");
    expect(c.platform.dialogs.shown.at(-1)?.message).toMatch(/余额不足/);
    // A refused charge must leave no order behind. The count of zero also requires that this
    // customer has no orders to begin with.
    expect(query("SELECT COUNT(*) AS n FROM work_orders WHERE customer_id = 'C009'")).toEqual({ n: 0 });
  });
});
