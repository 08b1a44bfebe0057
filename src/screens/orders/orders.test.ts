/*
 * Runs the order lists, the detail copy, the list filters and voiding through a started app on a
 * fake platform, then checks the controller's state, the request bodies or the notification log. A
 * test that needs the app starts its own, queues replies by endpoint path and only then calls the
 * handler that asks for them. Where the order of replies matters, held replies are released by
 * request body, and a settle between steps lets the handlers run up to their next wait. The tables
 * for state texts and product names call the record functions directly, without an app.
 */
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../platform/fakes";
import { json } from "../../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../../platform/http/HttpClient";
import { ENDPOINT_PATHS } from "../../protocol/endpoints";
import { shown } from "../../protocol/reply";
import type { WorkOrder, WorkOrderLine } from "../../records/orders";
import { orderRows, productNamesText, stateLabel, status } from "../../records/orders";
import { startApp } from "../../shell/controller";
import { serviceItemLines } from "./details";
import { filterCustomers } from "./filters";

const P = ENDPOINT_PATHS;
/**
 * A successful reply with `obj` as its payload. Tests that need a refusal, a bare array or a reply
 * lacking `obj` build theirs with `json` instead.
 */
const envelope = (obj: unknown) => json({ success: true, msg: "", obj });

/**
 * `stored` goes into the platform before the app starts, so remembered values are there at
 * startup. The login is replaced by setting `uid` afterwards; with `loggedIn` false it is
 * undefined and `servePersonId` drops out of the request form.
 */
async function start(stored: Parameters<typeof fakePlatform>[0] = {}, loggedIn = true) {
  const platform = fakePlatform(stored);
  const started = await startApp(platform, { defaultBaseUrl: "http://10.0.0.1:8080/qorvel/base" });
  started.mainctrl.uid = loggedIn ? "u1" : undefined;
  return { platform, ...started };
}

/** Lets every reply and handler step that is already due run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Replies that the test hands out one at a time, keyed by the request body. */
function heldReplies() {
  // Keyed by body, so two requests held at the same time must differ in their bodies: a second one
  // with an equal body would replace the first's resolver, and the first would stay pending for
  // good.
  const waiting = new Map<string, (outcome: HttpOutcome) => void>();
  return {
    // Passed to the fake as the reply itself. The promise stays open until `release` is called
    // with the same body.
    answer: (request: { body: string }) =>
      new Promise<HttpOutcome>((resolve) => waiting.set(request.body, resolve)),
    // A Map keeps insertion order, so this lists the requests still held in the order they were
    // made.
    bodies: () => [...waiting.keys()],
    release(body: string, outcome: HttpOutcome) {
      const resolve = waiting.get(body);
      // A body that was not asked for, or not yet, fails the test here with its text rather than
      // leaving it to hang on a reply.
      if (!resolve) throw new Error(`no held request with body ${body}`);
      waiting.delete(body);
      resolve(outcome);
    },
  };
}

/**
 * Without a second type the key is left out altogether, not set to undefined, so the product looks
 * like one that came without it.
 */
const product = (id: string, productname: string, price: unknown, secondType?: string) => ({
  id,
  productname,
  price,
  firstType: { typeName: "家政" },
  ...(secondType === undefined ? {} : { secondType: { typeName: secondType } }),
});
/**
 * The count is unknown and the result cast so that the tables can pass counts as text, such as
 * "1", as well as numbers.
 */
const line = (p: ReturnType<typeof product>, count: unknown): WorkOrderLine =>
  ({ serveProduct: p, count }) as WorkOrderLine;
/**
 * A dispatched order (code 2) with two staff. `extra` is spread last, so it replaces any default,
 * including with null or an empty list.
 */
const order = (lines: WorkOrderLine[], extra: Partial<WorkOrder> = {}): WorkOrder => ({
  id: "o1",
  orderNum: "N1",
  orderType: 2,
  cust: { id: "c1", name: "王芳", phone: "138" },
  customerAddress: { address: "北路1号" },
  servePersons: [{ name: "P" }, { name: "Q" }],
  serveProducts: lines,
  ...extra,
});

describe("order lists", () => {
  // Ten rows make a page and a started page counts whole: 25 gives 3 pages, 20 gives 2. The
  // selector keeps page 1 even for a total of 0, a missing total or a reply without a payload.
  it.each([
    { name: "25 orders", reply: envelope({ total: 25, rows: [] }), pages: [1, 2, 3] },
    { name: "20 orders", reply: envelope({ total: 20, rows: [] }), pages: [1, 2] },
    { name: "10 orders", reply: envelope({ total: 10, rows: [] }), pages: [1] },
    { name: "1 order", reply: envelope({ total: "1", rows: [] }), pages: [1] },
    { name: "0 orders", reply: envelope({ total: 0, rows: [] }), pages: [1] },
    { name: "no total", reply: envelope({ rows: [] }), pages: [1] },
    { name: "a reply without obj", reply: json({ success: true, msg: "" }), pages: [1] },
  ])("offers pages for $name", async ({ reply, pages }) => {
    const { platform, mainctrl } = await start();
    // Four old pages, a value none of the cases expects, so a count left unchanged by the reply
    // cannot pass.
    mainctrl.show_task_orHistory_data_count = [1, 2, 3, 4];
    platform.http.once(P.showTaskOrHistoryDetailUrl, reply);
    await mainctrl.show_task_orHistory_detail(1, 1);
    expect(mainctrl.show_task_orHistory_data_count).toEqual(pages);
    expect(mainctrl.show_task_orHistory_data_count_num).toBe(1);
    expect(orderRows(mainctrl.show_task_orHistory_data)).toEqual([]);
  });

  // The ids come as b, a, so sorting by id would show. Asking for page 2 also checks that the
  // selector takes the page asked for.
  it("keeps the rows of the page in the back end's order", async () => {
    const { platform, mainctrl } = await start();
    const rows = [order([], { id: "b" }), order([], { id: "a" })];
    platform.http.once(P.showTaskOrHistoryDetailUrl, envelope({ total: 12, rows }));
    await mainctrl.show_task_orHistory_detail(1, 2);
    expect(orderRows(mainctrl.show_task_orHistory_data).map((r) => r.id)).toEqual(["b", "a"]);
    expect(mainctrl.show_task_orHistory_data_count_num).toBe(2);
  });

  // One value for each filter. The type and the product are whole records, of which the form sends
  // just the id: t1 and p9.
  const allFilters = {
    choose_task_customer: 7,
    choose_history_phone: "139",
    choose_history_beginTime: "2026-01-02 08:00",
    choose_history_endTime: "2026-01-03 18:30",
    choose_task_list_type_one: { id: "t1", typeName: "家政" },
    choose_task_list_ser_check_p: { id: "p9", productname: "保洁" },
  };
  // Bodies are compared as whole strings, so field order and left-out fields count too. An empty
  // filter is omitted, while an emptied customer name or card number in mode 6 still goes out as
  // `customerName=` and `customerIdCard=`.
  it.each([
    { name: "pending, plain", mode: 0, body: "servePersonId=u1&status=0&pageId=1&rowsId=10" },
    {
      name: "history, plain, filters ignored",
      mode: 1,
      set: allFilters,
      body: "servePersonId=u1&status=1&pageId=1&rowsId=10",
    },
    {
      name: "pending filtered, nothing chosen",
      mode: 3,
      body: "servePersonId=u1&status=0&pageId=1&rowsId=10",
    },
    {
      name: "history filtered, every filter",
      mode: 4,
      set: allFilters,
      body:
        "servePersonId=u1&status=1&pageId=1&rowsId=10&customerId=7&customerPhone=139" +
        "&serveBeginTime=2026-01-02 08:00&serveEndTime=2026-01-03 18:30&firstTypeId=t1&serveProductId=p9",
    },
    {
      // The last consumption query's customer is no filter of the staff lists.
      name: "all orders with remembered query values, which stay behind",
      mode: 5,
      stored: { kv: { query_UserName: "李四" }, credentials: { query_PassWord: "110101" } },
      set: { choose_history_phone: "139" },
      body: "servePersonId=u1&status=1&pageId=1&rowsId=10&customerPhone=139",
    },
    {
      name: "account history with remembered query values",
      mode: 6,
      stored: { kv: { query_UserName: "李四" }, credentials: { query_PassWord: "110101" } },
      set: { choose_history_phone: "139" },
      body: "servePersonId=u1&status=1&pageId=1&rowsId=10&customerName=李四&customerIdCard=110101&customerPhone=139",
    },
    {
      name: "emptied query values go empty",
      mode: 6,
      stored: { kv: { query_UserName: "李四" }, credentials: { query_PassWord: "110101" } },
      set: { query_username: "", query_password: "" },
      body: "servePersonId=u1&status=1&pageId=1&rowsId=10&customerName=&customerIdCard=",
    },
    { name: "no login yet", mode: 5, loggedIn: false, body: "status=1&pageId=1&rowsId=10" },
  ])("sends the request form: $name", async ({ mode, set, stored, loggedIn, body }) => {
    const { platform, mainctrl } = await start(stored, loggedIn ?? true);
    // Assigned after the start, so these values override what the app took from storage; the
    // emptied query values depend on that order.
    Object.assign(mainctrl, set ?? {});
    const path =
      mode === 5 ? P.showAllTaskDetailUrl : mode === 6 ? P.query_taskUrl : P.showTaskOrHistoryDetailUrl;
    platform.http.once(path, envelope({ total: 1, rows: [] }));
    await mainctrl.show_task_orHistory_detail(mode, 1);
    // The list of requests must equal this single pair, so a second request or one to another
    // endpoint fails as well.
    expect(platform.http.requests.map((r) => [r.url.endsWith(path), r.body])).toEqual([[true, body]]);
  });

  // The phone filter is set in both cases. Mode 4 must carry it to page 2, and mode 1 must leave
  // it out there too.
  it.each([
    { mode: 4, page2: "servePersonId=u1&status=1&pageId=2&rowsId=10&customerPhone=139" },
    { mode: 1, page2: "servePersonId=u1&status=1&pageId=2&rowsId=10" },
  ])("a page change after mode $mode repeats that mode", async ({ mode, page2 }) => {
    const { platform, mainctrl } = await start();
    mainctrl.choose_history_phone = "139";
    platform.http.always(P.showTaskOrHistoryDetailUrl, envelope({ total: 25, rows: [] }));
    await mainctrl.show_task_orHistory_detail(mode, 1);
    // The first call has recorded its mode, so the fallback is not reached. If the mode were lost,
    // -1 would go out as an unfiltered `status=-1` and the body would not match.
    await mainctrl.show_task_orHistory_detail(mainctrl.show_task_orHistory_data_count_click ?? -1, 2);
    expect(platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl)[1]).toBe(page2);
  });

  it("keeps the pending count notification in step with mode 0 replies", async () => {
    const { platform, mainctrl } = await start();
    // The fake's own array, not a copy, so it grows as the calls below run.
    const log = platform.notifications.log;
    for (const total of [3, 3, 0])
      platform.http.once(P.showTaskOrHistoryDetailUrl, envelope({ total, rows: [] }));

    await mainctrl.show_task_orHistory_detail(0, 1);
    // From no count to 3, the old notification is cleared before the new one is posted.
    expect(log).toEqual(["clear", "post 工单提醒|有3条工单未处理|32"]);
    expect(mainctrl.task_new_length).toBe(3);

    await mainctrl.show_task_orHistory_detail(0, 1);
    // The same count again adds nothing to the log: still the two entries of the first call.
    expect(log).toHaveLength(2);

    await mainctrl.show_task_orHistory_detail(0, 1);
    // A count of 0 clears the notification and posts none in its place.
    expect(log.slice(2)).toEqual(["clear"]);
    expect(mainctrl.task_new_length).toBe(0);
  });

  // The pending reply used to fill the list only after its notification was posted, so a history
  // reply that arrived meanwhile was overwritten by the earlier pending one.
  it("fills the list in the order replies arrive, even while a notification is posted", async () => {
    const { platform, mainctrl } = await start();
    const held = heldReplies();
    platform.http.always(P.showTaskOrHistoryDetailUrl, held.answer);
    let clearDone = () => {};
    // Holds the pending reply's handler inside its notification step until `clearDone` is called,
    // which leaves room for the history reply to arrive meanwhile.
    platform.notifications.clear = () => new Promise<void>((resolve) => (clearDone = resolve));
    // Both requests are made before either reply is released, so the pending one is already
    // overtaken when its reply comes: its rows are dropped and just its count is applied.
    const pending = mainctrl.show_task_orHistory_detail(0, 1);
    const history = mainctrl.show_task_orHistory_detail(1, 1);
    held.release(
      "servePersonId=u1&status=0&pageId=1&rowsId=10",
      envelope({ total: 4, rows: [order([], { id: "p" })] }),
    );
    // Lets the pending handler run until it is stuck in the held `clear`; without this pause the
    // history reply would not arrive during that wait.
    await settle();
    held.release(
      "servePersonId=u1&status=1&pageId=1&rowsId=10",
      envelope({ total: 1, rows: [order([], { id: "h" })] }),
    );
    await settle();
    // Must come before the wait below, since the pending call cannot finish until its notification
    // step does.
    clearDone();
    await Promise.all([pending, history]);
    // The list holds the history row although the pending call ended last, and the count of 4 from
    // the overtaken reply is kept.
    expect(orderRows(mainctrl.show_task_orHistory_data).map((r) => r.id)).toEqual(["h"]);
    expect(mainctrl.task_new_length).toBe(4);
  });
});

describe("status texts and state labels", () => {
  // `status` depends on the code alone; `stateLabel` also looks at the begin time, but that
  // matters just for code 2, where an empty time counts as not started. Codes given as text read
  // like numbers, and 0, 3 or a missing code give an empty text.
  it.each([
    { code: 1, begin: undefined, text: "待调度", label: "待调度" },
    { code: 2, begin: undefined, text: "待服务", label: "未开始" },
    { code: 2, begin: "", text: "待服务", label: "未开始" },
    { code: 2, begin: "2026-01-02 08:00", text: "待服务", label: "服务中" },
    { code: "2", begin: "2026-01-02 08:00", text: "待服务", label: "服务中" },
    { code: "2", begin: undefined, text: "待服务", label: "未开始" },
    { code: 4, begin: undefined, text: "已作废", label: "已作废" },
    { code: 5, begin: "2026-01-02 08:00", text: "已完成", label: "已完成" },
    { code: "5", begin: undefined, text: "已完成", label: "已完成" },
    { code: 3, begin: undefined, text: "", label: "" },
    { code: 0, begin: "2026-01-02 08:00", text: "", label: "" },
    { code: undefined, begin: undefined, text: "", label: "" },
  ])("code $code, begin $begin", ({ code, begin, text, label }) => {
    expect(status(code)).toBe(text);
    expect(stateLabel({ orderType: code, appBeginTime: begin })).toBe(label);
  });
});

// The separator follows each name, the last included, so a line without a usable name still leaves
// its ";".
it.each([
  {
    name: "two products",
    lines: [line(product("a", "A", 1), 1), line(product("b", "B", 1), 1)],
    text: "A;B;",
  },
  { name: "no products", lines: [], text: "" },
  {
    name: "a line without a usable name",
    lines: [{ serveProduct: { productname: {} } } as WorkOrderLine],
    text: ";",
  },
])("a row's project text: $name", ({ lines, text }) => {
  expect(productNamesText(order(lines))).toBe(text);
});

describe("order details", () => {
  // Prices count without their decimals: the meal lines give 15 × 2 + 10 × 1 = 40 from 15 and
  // "10.8", and the ordinary ones 30 + 20 = 50, where the count of 3 is ignored. Meal lines stand
  // as separate items with their portions, while ordinary names share one item.
  it.each([
    {
      name: "meal lines count their price",
      lines: [line(product("m", "M", 15, "送餐"), 2), line(product("n", "N", "10.8", "送餐"), "1")],
      fee: 40,
      items: ["M2份;", "N1份;"],
      ids: ["m", "n"],
    },
    {
      name: "ordinary lines take the price once",
      lines: [line(product("a", "A", 30, "保洁"), 3), line(product("b", "B", 20.5), 1)],
      fee: 50,
      items: ["A;B;"],
      ids: ["a", "b"],
    },
    { name: "no products", lines: [], fee: 0, items: [], ids: [] },
    {
      name: "a price that is no number",
      lines: [line(product("x", "X", "面议", "保洁"), 1)],
      fee: Number.NaN,
      items: ["X;"],
      ids: ["x"],
    },
  ])("pending order: $name", async ({ lines, fee, items, ids }) => {
    const { mainctrl: m } = await start();
    m.taskdetail_new_click(order(lines));
    expect(m.history_detail_serveMoney).toBe(fee);
    expect(serviceItemLines(m.history_detail_fu_wu_product, m.history_detail_fu_wu_two_type)).toEqual(items);
    expect(m.history_detail_fu_wu_product_id).toEqual(ids);
    // A price that is no number makes the whole fee NaN, which must be displayed as an empty text
    // and not as "NaN".
    expect(shown(m.history_detail_serveMoney)).toBe(Number.isNaN(fee) ? "" : String(fee));
  });

  it("copies the order and resets what the last order left", async () => {
    const { mainctrl: m } = await start();
    const meal = order([line(product("m", "M", 15, "送餐"), 2)], { appBeginTime: "2026-01-02 08:00" });
    m.taskdetail_new_click(meal);
    // Opened twice on purpose: had the first opening's values stayed, the product would be listed
    // twice and the fee would be 60 instead of 30.
    m.taskdetail_new_click(meal);
    expect(m.history_detail_fu_wu_product).toEqual(["M2份;"]);
    expect(m.history_detail_serveMoney).toBe(30);
    expect([m.taskdetail_data_id, m.history_detail_client_id, m.history_detail_service_people]).toEqual([
      "o1",
      "c1",
      "P;Q;",
    ]);

    // A past order brings its own fee, kept as the text "88.5" and not computed from products.
    // Having no lines, staff or begin time, it shows whether the meal order's values are gone.
    m.historydetail_new_click(order([], { serveMoney: "88.5", servePersons: [], orderType: 5 }));
    expect([m.history_detail_fu_wu_one_type, m.history_detail_fu_wu_two_type]).toEqual(["", ""]);
    expect(m.history_detail_fu_wu_product).toEqual("");
    expect(m.history_detail_fu_wu_product_id).toEqual([]);
    expect(m.history_detail_serveMoney).toBe("88.5");
    expect(m.history_detail_service_people).toBe("");
    expect(m.history_detail_begin_time).toBeUndefined();
  });

  it("copies the address's position for the map link; an order without one leaves none of the last", async () => {
    const { mainctrl: m } = await start();
    m.taskdetail_new_click(
      order([], { customerAddress: { address: "北路1号", addressLat: 31.8, addressLng: "117.2" } }),
    );
    // The position is copied as it came, one part a number and the other a text.
    expect([m.history_detail_client_add_lat, m.history_detail_client_add_lng]).toEqual([31.8, "117.2"]);
    // A null address must neither throw nor leave the previous order's position behind, which
    // would send the map link to the wrong place.
    m.alldetail_new_click(order([], { customerAddress: null }));
    expect([m.history_detail_client_add_lat, m.history_detail_client_add_lng]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("order list filters", () => {
  const T1 = { id: "t1", typeName: "家政" };
  const T2 = { id: "t2", typeName: "助餐" };

  it("opening the form empties it and offers the user's customers", async () => {
    const { platform, mainctrl: m } = await start();
    // Filled beforehand, so that the empty values checked below can only come from opening the
    // form.
    Object.assign(m, { choose_task_customer: 7, choose_history_phone: "139", choose_task_list_type_one: T1 });
    m.choose_task_list_type_to_product = [{ id: "p1" }];
    platform.http.once(
      P.appointedCustomerUrl,
      envelope([{ id: 7, name: "王芳" }, null, { id: 8, name: "李四" }]),
    );
    await m.click_choose_task_list(4);
    expect(platform.http.bodiesTo(P.appointedCustomerUrl)).toEqual(["id=u1"]);
    expect(m.choose_task_list_status).toBe(4);
    expect([m.choose_task_customer, m.choose_history_phone, m.choose_task_list_type_one]).toEqual([
      "",
      "",
      "",
    ]);
    expect(m.choose_task_list_type_to_product).toEqual([]);
    // The null entry in the reply is left out of the customers offered.
    expect(filterCustomers(m.choose_task_list_customer).map((c) => c.name)).toEqual(["王芳", "李四"]);
  });

  it("appends products as their replies arrive", async () => {
    const { platform, mainctrl: m } = await start();
    const held = heldReplies();
    platform.http.once(P.fuwuchildurl, json([{ id: "s1" }, { id: "s2" }]));
    platform.http.always(P.fuwuproducturl, held.answer);
    m.choose_task_list_type_one = T1;
    const done = m.choose_task_list_type_one_click();
    // The product requests go out after the reply with the second types, so they are not held
    // until the handlers have run this far.
    await settle();
    // Both second types are asked for at once; the second request does not wait for the first
    // one's products.
    expect(held.bodies()).toEqual(["firstType=t1&secondType=s1", "firstType=t1&secondType=s2"]);

    // Released in reverse, so p3 comes to stand before p1 and p2: the list follows arrival, not
    // the order of the second types.
    held.release("firstType=t1&secondType=s2", json([{ id: "p3", productname: "C" }]));
    await settle();
    expect(m.choose_task_list_type_to_product.map((p) => p.id)).toEqual(["p3"]);
    held.release("firstType=t1&secondType=s1", json([{ id: "p1" }, { id: "p2" }]));
    await done;
    expect(m.choose_task_list_type_to_product.map((p) => p.id)).toEqual(["p3", "p1", "p2"]);
  });

  it("a late round of products for an earlier type adds nothing", async () => {
    const { platform, mainctrl: m } = await start();
    const held = heldReplies();
    // The two replies are used in turn: s1 for the first type's round and s9 for the second's.
    platform.http.once(P.fuwuchildurl, json([{ id: "s1" }]));
    platform.http.once(P.fuwuchildurl, json([{ id: "s9" }]));
    platform.http.always(P.fuwuproducturl, held.answer);
    m.choose_task_list_type_one = T1;
    const first = m.choose_task_list_type_one_click();
    await settle();
    m.choose_task_list_ser_check_p = { id: "p1" };
    m.choose_task_list_type_one = T2;
    const second = m.choose_task_list_type_one_click();
    // Checked before any wait: the product chosen under the earlier type is dropped as soon as the
    // new round begins.
    expect(m.choose_task_list_ser_check_p).toBe("");
    await settle();
    held.release("firstType=t2&secondType=s9", json([{ id: "q1" }]));
    // The earlier type's products come last, when a plain append would have put p1 after q1.
    held.release("firstType=t1&secondType=s1", json([{ id: "p1" }]));
    await Promise.all([first, second]);
    expect(m.choose_task_list_type_to_product.map((p) => p.id)).toEqual(["q1"]);
  });

  it("going back to no type offers no products and asks nothing", async () => {
    const { platform, mainctrl: m } = await start();
    m.choose_task_list_type_to_product = [{ id: "p1" }];
    m.choose_task_list_type_one = "";
    await m.choose_task_list_type_one_click();
    expect(m.choose_task_list_type_to_product).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe("voiding an order", () => {
  const pendingList = () => envelope({ total: 1, rows: [order([])] });

  it("voids with the first reason and reloads the pending list", async () => {
    const { platform, mainctrl: m } = await start();
    platform.http.once(P.zuoFeiReasonUrl, envelope(["客户取消", "重复下单"]));
    platform.http.once(P.submitZuoFeiReasonUrl, json({ success: true, msg: "" }));
    platform.http.once(P.showTaskOrHistoryDetailUrl, pendingList());
    await m.get_zuo_fei_reason_click();
    expect(m.get_zuo_fei_reason_data).toEqual(["客户取消", "重复下单"]);
    // The first reason is selected as soon as the reasons load, so submitting without a choice
    // sends that one.
    expect(m.get_zuo_fei_reason_select).toBe("客户取消");
    await m.submit_zuo_fei_reason_click("o1");
    expect(platform.http.bodiesTo(P.zuoFeiReasonUrl)).toEqual([""]);
    expect(platform.http.bodiesTo(P.submitZuoFeiReasonUrl)).toEqual([
      "id=o1&servePersonId=u1&zfReason=客户取消",
    ]);
    // Submitting reloads the list by itself, as the plain pending mode at page 1.
    expect(platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl)).toEqual([
      "servePersonId=u1&status=0&pageId=1&rowsId=10",
    ]);
  });

  it("sends no reason when the list is empty, and reloads even when refused", async () => {
    const { platform, mainctrl: m } = await start();
    // A reason left from an earlier order. The empty reply must clear it, or it would be sent as
    // `zfReason` with this one.
    m.get_zuo_fei_reason_select = "旧理由";
    platform.http.once(P.zuoFeiReasonUrl, envelope([]));
    platform.http.once(P.submitZuoFeiReasonUrl, json({ success: false, msg: "不能作废" }));
    platform.http.once(P.showTaskOrHistoryDetailUrl, pendingList());
    await m.get_zuo_fei_reason_click();
    await m.submit_zuo_fei_reason_click("o1");
    expect(platform.http.bodiesTo(P.submitZuoFeiReasonUrl)).toEqual(["id=o1&servePersonId=u1"]);
    // The row can only come from the reload, so this shows that the refusal did not stop it.
    expect(orderRows(m.show_task_orHistory_data).map((r) => r.id)).toEqual(["o1"]);
  });
});
