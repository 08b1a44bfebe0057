/*
 * Drives the dispatch endpoints over HTTP against demo data that is fresh for each test: who may
 * be assigned, the waiting list, dispatching, and entering new orders. Two helpers read the
 * pending and the waiting list, and most writes are judged by how those lists change, not by
 * looking into tables. Refusals are checked for their exact text and, for dispatches and new
 * orders, for leaving the lists as they were.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { demoServerPerTest, type Envelope } from "../../test/support/testServer.ts";
import type { WorkOrderJson, WorkOrderPageJson } from "../store/orders.ts";
import { SERVER_PATHS as P } from "./endpoint.ts";

// Each test starts from the demo data.
const { post, file } = demoServerPerTest();

/**
 * Status 0 asks for the pending orders. The page size of 100 is the largest the endpoint grants,
 * so the demo orders of one person fit on a single page.
 */
const pending = async (personId: string) =>
  (
    await post<Envelope<WorkOrderPageJson>>(P.showTaskOrHistoryDetailUrl, {
      servePersonId: personId,
      status: 0,
      pageId: 1,
      rowsId: "100",
    })
  ).obj as WorkOrderPageJson;
/**
 * SP002 is a supervisor in the demo data; ordinary staff would be refused this list.
 */
const waiting = async () =>
  (await post<Envelope<WorkOrderPageJson>>(P.diaoDuListUrl, { servePersonId: "SP002" }))
    .obj as WorkOrderPageJson;

describe("the persons a user may assign", () => {
  it("lists the ordinary staff and the supervisor himself", async () => {
    const reply = await post<Envelope<Array<{ id: string; name: string; mobilephone: string }>>>(
      P.loginPeopleSecurityUrl,
      { id: "SP002" },
    );
    expect(reply.success).toBe(true);
    const ids = reply.obj?.map((p) => p.id);
    // SP002 comes last although his id sorts second, because the query puts ordinary staff before
    // the supervisor.
    expect(ids).toEqual(["SP001", "SP003", "SP004", "SP005", "SP006", "SP002"]);
    // An exact match, so a leaked position field would fail it too.
    expect(reply.obj?.[0]).toEqual({ id: "SP001", name: "张师傅", mobilephone: "13800000001" });
  });

  it("gives ordinary staff their own record", async () => {
    const reply = await post<Envelope>(P.loginPeopleSecurityUrl, { id: "SP001" });
    // Ordinary staff get a plain object here, not a list holding one person.
    expect(reply.obj).toEqual({ id: "SP001", name: "张师傅", mobilephone: "13800000001" });
  });

  it("refuses an unknown person", async () => {
    expect(await post<Envelope>(P.loginPeopleSecurityUrl, { id: "nobody" })).toEqual({
      success: false,
      msg: "人员不存在",
    });
  });
});

describe("dispatch", () => {
  it("lists the waiting orders with customer, address, time and products", async () => {
    const list = await waiting();
    // Orders that were never dispatched, and orders sent back to dispatch (code 1 with a person).
    expect(list.rows.map((o) => o.id)).toEqual(expect.arrayContaining(["WO203", "WO401", "WO402", "WO403"]));
    // Sorting as text equals sorting by time because the stamps have a fixed width with the
    // largest unit first.
    expect(list.rows.map((o) => o.serveTime)).toEqual(list.rows.map((o) => o.serveTime).sort());
    expect(list.total).toBe(list.rows.length);
    const first = list.rows.find((o) => o.id === "WO401") as WorkOrderJson;
    expect(first.cust.name).toBe("王秀兰");
    expect(first.customerAddress?.address).toBe("合肥市蜀山区长江西路100号3栋201");
    expect(first.serveTime).toBe("2025-07-01 09:30:00");
    expect(first.serveProducts[0]?.serveProduct.productname).toBe("管道疏通");
    expect(first.serveProducts[0]?.serveProduct.firstType.typeName).toBe("维修服务");
    // The same record the all-orders list gives.
    const all = await post<Envelope<WorkOrderPageJson>>(P.showAllTaskDetailUrl, { pageId: 1, rowsId: "100" });
    expect(all.obj?.rows.find((o) => o.id === "WO401")).toEqual(first);
  });

  it("lists every waiting order, more of them than SQLite binds values in one statement", async () => {
    const before = (await waiting()).total;
    // Written beside the server, as the back office would: 33 000 orders waiting for dispatch.
    const db = new Database(file);
    // One order per minute from 1 September on. Integer division splits i: 33000 / 1440 is 22, so
    // day 23; 33000 / 60 % 24 is 22 and 33000 % 60 is 0, giving 2025-09-23 22:00:00. The count
    // sits just above 32 766, SQLite's default limit of bound values, so a single IN list with one
    // placeholder per id would fail.
    db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000)
      INSERT INTO work_orders (id, order_num, order_type, serve_money_cents, serve_time, customer_id, address_id)
      SELECT printf('WX%05d', i), printf('GDX%05d', i), 1, 30,
        printf('2025-09-%02d %02d:%02d:00', 1 + i / 1440, i / 60 % 24, i % 60), 'C001', 'A0011' FROM n`);
    db.close();
    const reply = await post<Envelope<WorkOrderPageJson>>(P.diaoDuListUrl, { servePersonId: "SP002" });
    expect(reply.success).toBe(true);
    const list = reply.obj as WorkOrderPageJson;
    // The demo data has waiting orders of its own, hence the count taken beforehand.
    expect(list.total).toBe(before + 33_000);
    expect(list.rows).toHaveLength(list.total);
    expect(list.rows.map((o) => o.serveTime)).toEqual(list.rows.map((o) => o.serveTime).sort());
    // The last order inserted still carries its customer, so the records are complete past the
    // binding limit as well.
    expect(list.rows.find((o) => o.id === "WX33000")?.cust.name).toBe("王秀兰");
  });

  it("refuses the list to ordinary staff", async () => {
    expect(await post<Envelope>(P.diaoDuListUrl, { servePersonId: "SP001" })).toEqual({
      success: false,
      msg: "没有调度权限",
    });
  });

  it("puts a dispatched order into the person's pending list and out of the waiting list", async () => {
    const before = (await pending("SP001")).total;
    const waitingBefore = (await waiting()).rows.map((o) => o.id);
    const reply = await post<Envelope>(P.diaoDUTaskUrl, {
      id: "WO402",
      servePersonId: "SP001",
      ddPersonId: "SP002",
    });
    expect(reply).toEqual({ success: true, msg: "调度成功" });
    const after = await pending("SP001");
    expect(after.total).toBe(before + 1);
    const dispatched = after.rows.find((o) => o.id === "WO402");
    expect(dispatched?.orderType).toBe(2);
    expect(dispatched?.servePersons.map((p) => p.id)).toEqual(["SP001"]);
    // Comparing the whole id list shows that the other orders kept their places and that none
    // vanished with WO402.
    expect((await waiting()).rows.map((o) => o.id)).toEqual(waitingBefore.filter((id) => id !== "WO402"));
  });

  // Each case is valid up to the check it aims at. The handler looks at the dispatcher first, then
  // the person, then the order, so the unknown order needs a valid dispatcher and person to reach
  // its own message.
  it.each([
    [
      "an order dispatched already",
      { id: "WO101", servePersonId: "SP001", ddPersonId: "SP002" },
      "该工单不是待调度状态",
    ],
    ["an unknown order", { id: "WO999", servePersonId: "SP001", ddPersonId: "SP002" }, "工单不存在"],
    ["no person", { id: "WO401", ddPersonId: "SP002" }, "请先选择服务人员"],
    ["an unknown person", { id: "WO401", servePersonId: "SP999", ddPersonId: "SP002" }, "请先选择服务人员"],
    [
      "a dispatcher who is ordinary staff",
      { id: "WO401", servePersonId: "SP001", ddPersonId: "SP003" },
      "没有调度权限",
    ],
  ])("refuses %s", async (_name, fields, msg) => {
    const before = (await waiting()).total;
    expect(await post<Envelope>(P.diaoDUTaskUrl, fields)).toEqual({ success: false, msg });
    expect((await waiting()).total).toBe(before);
  });

  it("dispatches an order only once", async () => {
    const fields = { id: "WO403", servePersonId: "SP003", ddPersonId: "SP002" };
    expect((await post<Envelope>(P.diaoDUTaskUrl, fields)).success).toBe(true);
    // Naming another person makes this a different request, not a resend of the first, so the
    // refusal comes from the order's state.
    expect(await post<Envelope>(P.diaoDUTaskUrl, { ...fields, servePersonId: "SP004" })).toEqual({
      success: false,
      msg: "该工单不是待调度状态",
    });
    // SP004 has no pending orders in the demo data, so zero means the second dispatch wrote
    // nothing.
    expect((await pending("SP004")).total).toBe(0);
  });
});

describe("new orders", () => {
  // A valid order that the tests below vary. SP002 creates it for SP004, whose pending list starts
  // empty and therefore shows exactly what was stored.
  const order = {
    customerId: "C004",
    customerAddress: "A0042",
    products: "M01,2;M02,3;",
    times: "2025-08-01 11:30",
    servePersonId: "SP004",
    xjPersonId: "SP002",
    serveRequire: "少盐 & 软烂",
  };

  it("stores the order in the chosen person's pending list", async () => {
    expect(await post<Envelope>(P.submitTaskNewUrl, order)).toEqual({ success: true, msg: "保存成功" });
    const list = await pending("SP004");
    expect(list.total).toBe(1);
    const created = list.rows[0] as WorkOrderJson;
    expect(created.cust.id).toBe("C004");
    expect(created.customerAddress?.id).toBe("A0042");
    // The form sends no seconds; the server appends them so that the stamp has the same shape as
    // the others.
    expect(created.serveTime).toBe("2025-08-01 11:30:00");
    expect(created.serveProducts.map((l) => [l.serveProduct.id, l.count])).toEqual([
      ["M01", 2],
      ["M02", 3],
    ]);
    // The order keeps 6240 cents and the list answers 62.4, so this covers the sum and the
    // conversion.
    expect(created.serveMoney).toBe(62.4);
    // State 2 is pending: an order entered with its person skips the waiting list.
    expect(created.orderType).toBe(2);
  });

  it("gives each new order its own id and number", async () => {
    await post(P.submitTaskNewUrl, order);
    // The changed requirement keeps this from being an identical resend of the request before it.
    await post(P.submitTaskNewUrl, { ...order, serveRequire: "少盐" });
    const ids = (await pending("SP004")).rows.map((o) => [o.id, o.orderNum]);
    // Two orders with an id and a number each make four values, and a set of four means none is
    // repeated.
    expect(new Set(ids.flat()).size).toBe(4);
  });

  // Each change is laid over the valid order and must pass the checks before its own. That is why
  // the customer and address move along with the creator in some cases: SP001 may use C001, so the
  // last case gets as far as the person. A date like 30 February matches the pattern but would
  // roll over to 2 March, so it needs the calendar check.
  it.each([
    ["a creator nobody knows", { xjPersonId: "SP999" }, "缺少新建人员"],
    [
      "a customer not of the creator",
      { customerId: "C006", customerAddress: "A0061", xjPersonId: "SP001", servePersonId: "SP001" },
      "请先筛选客户",
    ],
    ["no customer", { customerId: "" }, "请先筛选客户"],
    ["an address of another customer", { customerAddress: "A0011" }, "客户地址不属于该客户"],
    ["no products", { products: "" }, "请先选择服务产品"],
    ["a zero quantity", { products: "M01,0;" }, "请先选择服务产品"],
    ["a quantity that is no whole number", { products: "M01,2.5;" }, "请先选择服务产品"],
    ["an unknown product", { products: "X99,1;" }, "服务产品不存在"],
    ["no time", { times: "" }, "请先选择服务时间"],
    ["a date that does not exist", { times: "2025-02-30 09:00" }, "请先选择服务时间"],
    ["no person", { servePersonId: "" }, "请先选择服务人员"],
    [
      "another supervisor's person for ordinary staff",
      { xjPersonId: "SP001", customerId: "C001", customerAddress: "A0011", servePersonId: "SP003" },
      "请先选择服务人员",
    ],
  ])("refuses %s", async (_name, change, msg) => {
    expect(await post<Envelope>(P.submitTaskNewUrl, { ...order, ...change })).toEqual({
      success: false,
      msg,
    });
    // A refused order leaves nothing behind in the list of the person it was meant for.
    expect((await pending("SP004")).total).toBe(0);
  });

  it("lets ordinary staff create an order for themselves", async () => {
    const own = {
      ...order,
      customerId: "C001",
      customerAddress: "A0011",
      xjPersonId: "SP001",
      servePersonId: "SP001",
    };
    // SP001 has pending orders in the demo data, so the test compares counts instead of expecting
    // one.
    const before = (await pending("SP001")).total;
    expect((await post<Envelope>(P.submitTaskNewUrl, own)).success).toBe(true);
    expect((await pending("SP001")).total).toBe(before + 1);
  });
});
