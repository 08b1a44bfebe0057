/*
 * Runs the dispatch and new order handlers in a started test app and checks what they send, what
 * they leave on `mainctrl` and which dialogs they show. Each test sets fields of the model
 * directly, queues the replies of the fake HTTP client and then calls a handler, so a reply has to
 * be queued before the call that needs it. Tests about timing hold the client, start calls without
 * awaiting them, act in between and then release. The new order tests build their state with
 * `openForm` and `chooseTypes`, and `submit` reads it back from the model.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import { json, status, unreachable, unsent } from "../../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS as P } from "../../protocol/endpoints";
import type { MainCtrl } from "../../shell/app";
import { WRITE_TEXTS } from "../../shell/constants";
import { NEW_ORDER_MESSAGES as MSG } from "./newOrder";

/**
 * Persons and order pages arrive inside `obj` of such a reply. The type and product replies
 * further down are bare arrays and are queued with `json` directly.
 */
const envelope = (obj: unknown, msg = "") => json({ success: true, msg, obj });
/**
 * A successful submission starts the pending list with `void`, so awaiting the submission does not
 * await that request. `setImmediate` fires after the promise callbacks already queued, which gives
 * the request time to be made.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The default supervisor, SP002, is the second entry on purpose of the checks: a preselection that
 * took the first person instead of matching the user's id would fail.
 */
const PERSONS = [
  { id: "SP001", name: "张师傅", mobilephone: "13800000001" },
  { id: "SP002", name: "王主管", mobilephone: "13800000002" },
];

/**
 * Sets the user directly on the model instead of logging in. Position "1" takes the supervisor
 * path, where the service person is a record from the list; "0" is ordinary staff.
 */
async function supervisor(uid = "SP002") {
  const t = await startTestApp();
  t.mainctrl.uid = uid;
  t.mainctrl.uposition = "1";
  return t;
}

/**
 * The second product has no first type. The dispatch screen must still open, with the type text
 * taken from the product that has one and both product names joined.
 */
const waiting = {
  id: "WO9",
  serveTime: "2025-06-02 10:00",
  cust: { name: "王秀兰", phone: "13900000001" },
  customerAddress: { address: "长江西路100号" },
  serveProducts: [
    { serveProduct: { productname: "日常保洁", firstType: { typeName: "家政服务" } } },
    { serveProduct: { productname: "擦玻璃" } },
  ],
};

describe("dispatch list", () => {
  it.each<[string, ReturnType<typeof json>, string[]]>([
    ["a page of orders", envelope({ rows: [waiting] }), ["WO9"]],
    ["an absent reply", json(""), []],
  ])("is filled from %s", async (_name, reply, ids) => {
    const t = await supervisor();
    t.platform.http.once(P.diaoDuListUrl, reply);
    await t.mainctrl.diao_du_list_click();
    expect(t.platform.http.bodiesTo(P.diaoDuListUrl)).toEqual(["servePersonId=SP002"]);
    // An absent reply must still leave a page whose `rows` is an empty array. If the data were
    // undefined, the optional chaining would yield undefined and not match `[]`.
    expect(t.mainctrl.diao_du_list_data?.rows?.map((o) => o.id)).toEqual(ids);
  });

  it("keeps the list on a failed request", async () => {
    const t = await supervisor();
    // A list is put in place first, so that clearing it would be noticed. A failed request differs
    // here from an absent reply, which does empty the list.
    t.mainctrl.diao_du_list_data = { rows: [{ id: "WO1" }] };
    t.platform.http.once(P.diaoDuListUrl, unreachable);
    await t.mainctrl.diao_du_list_click();
    expect(t.mainctrl.diao_du_list_data).toEqual({ rows: [{ id: "WO1" }] });
  });
});

describe("opening an order for dispatch", () => {
  it("shows the order and preselects the dispatcher himself", async () => {
    const t = await supervisor();
    const m = t.mainctrl;
    // A person left over from an order opened earlier; it must not carry over to this one.
    m.diaodu_server_name = PERSONS[0] ?? "";
    // With the person reply held back, the checks before `release` see what the handler sets from
    // the order alone, before it waits for the network.
    t.platform.http.hold();
    t.platform.http.once(P.loginPeopleSecurityUrl, envelope(PERSONS));
    const opened = m.task_add_new_click(waiting);
    expect([m.diaoDu_data, m.diaodu_client_name, m.diaodu_client_tel, m.diaodu_client_add]).toEqual([
      "WO9",
      "王秀兰",
      "13900000001",
      "长江西路100号",
    ]);
    // Each product name is followed by a semicolon, the last one included, so two products give
    // two semicolons.
    expect([m.diaodu_client_need_time, m.diaoDu_fu_wu_one_type, m.diaoDu_fu_wu_product]).toEqual([
      "2025-06-02 10:00",
      "家政服务",
      "日常保洁;擦玻璃;",
    ]);
    // The earlier choice has to go before the person list arrives; otherwise the new order could
    // be assigned to that person while the request is still running.
    expect(m.diaodu_server_name).toBe("");
    t.platform.http.release();
    await opened;
    expect(t.platform.http.bodiesTo(P.loginPeopleSecurityUrl)).toEqual(["id=SP002"]);
    expect(m.diaoDu_people_Security).toEqual(PERSONS);
    // The preselected person is the entry whose id equals the user's id, SP002, and the phone is
    // taken from the same entry.
    expect(m.diaodu_server_name).toEqual(PERSONS[1]);
    expect(m.diaodu_server_tel).toBe("13800000002");
  });

  // In the first row the list is stored although the user, SP009, is not in it, and nobody else is
  // chosen instead. In the second row a null reply counts as an empty list.
  it.each<[string, ReturnType<typeof json>, unknown[]]>([
    ["a dispatcher missing from the list", envelope(PERSONS), PERSONS],
    ["an absent reply", json(null), []],
  ])("chooses nobody for %s", async (_name, reply, persons) => {
    const t = await supervisor("SP009");
    t.platform.http.once(P.loginPeopleSecurityUrl, reply);
    await t.mainctrl.task_add_new_click(waiting);
    expect(t.mainctrl.diaoDu_people_Security).toEqual(persons);
    expect(t.mainctrl.diaodu_server_name).toBe("");
  });

  it("sets the phone shown when a person is chosen", async () => {
    const t = await supervisor();
    t.mainctrl.diaodu_server_change(PERSONS[0] ?? "");
    expect(t.mainctrl.diaodu_server_tel).toBe("13800000001");
  });
});

describe("submitting a dispatch", () => {
  it("sends the order, the chosen person and the dispatcher, and shows the outcome", async () => {
    const t = await supervisor();
    const m = t.mainctrl;
    // The chosen person differs from the user, so the expected body shows which id goes where:
    // SP001 as `servePersonId`, SP002 as `ddPersonId`.
    m.diaodu_server_name = PERSONS[0] ?? "";
    t.platform.http.once(P.diaoDUTaskUrl, json({ success: true, msg: "调度成功" }));
    await m.service_diaodu_click("WO9");
    expect(t.platform.http.bodiesTo(P.diaoDUTaskUrl)).toEqual([
      "id=WO9&servePersonId=SP001&ddPersonId=SP002",
    ]);
    expect([m.submit_diao_du_msg, m.submit_diao_du_msg_success]).toEqual(["调度成功", true]);
  });

  // The text depends on whether the request may have reached the server: `unsent` has a text of
  // its own, while an unreachable server counts as unknown. In the last row `success` is the
  // string "true", which is not the boolean and so is no success, yet its message is still shown.
  it.each<[string, ReturnType<typeof json>, string]>([
    ["a refusal", json({ success: false, msg: "工单已调度" }), "工单已调度"],
    // The assignment went out: it may have been stored although no reply came that says so.
    ["an absent reply", json(null), WRITE_TEXTS.dispatch.unknown],
    ["a failed request", status(502, "bad gateway"), WRITE_TEXTS.dispatch.unknown],
    ["a server that cannot be reached", unreachable, WRITE_TEXTS.dispatch.unknown],
    ["a request that never went out", unsent, WRITE_TEXTS.dispatch.unsent],
    ["a reply whose success is not true", json({ success: "true", msg: "x" }), "x"],
  ])("does not report success after %s, even when the last one succeeded", async (_name, reply, msg) => {
    const t = await supervisor();
    const m = t.mainctrl;
    m.diaodu_server_name = PERSONS[0] ?? "";
    // Starts from the success of an earlier assignment, so a handler that merely left the flag
    // alone would fail.
    m.submit_diao_du_msg_success = true;
    t.platform.http.once(P.diaoDUTaskUrl, reply);
    await m.service_diaodu_click("WO9");
    expect([m.submit_diao_du_msg, m.submit_diao_du_msg_success]).toEqual([msg, false]);
    // The guard must be back at 0 after each of these outcomes, or the assignment could not be
    // tried again.
    expect(m.service_diaodu_click_val).toBe(0);
  });

  it("sends one request for two quick taps", async () => {
    const t = await supervisor();
    const m = t.mainctrl;
    m.diaodu_server_name = PERSONS[0] ?? "";
    t.platform.http.hold();
    // `always` rather than `once`, because the tap after the release needs a reply as well.
    t.platform.http.always(P.diaoDUTaskUrl, json({ success: true, msg: "ok" }));
    const first = m.service_diaodu_click("WO9");
    const second = m.service_diaodu_click("WO9");
    t.platform.http.release();
    await Promise.all([first, second]);
    expect(t.platform.http.bodiesTo(P.diaoDUTaskUrl)).toHaveLength(1);
    // A third tap, made after the first assignment has finished, must go through. The total of two
    // is one request for the quick pair and one for this tap.
    await m.service_diaodu_click("WO9");
    expect(t.platform.http.bodiesTo(P.diaoDUTaskUrl)).toHaveLength(2);
  });

  it("refuses without a person on the handset", async () => {
    const t = await supervisor();
    // The flag of an earlier success must be reset here too, or the refusal would be shown as a
    // success.
    t.mainctrl.submit_diao_du_msg_success = true;
    t.mainctrl.service_diaodu_click_null();
    expect([t.mainctrl.submit_diao_du_msg, t.mainctrl.submit_diao_du_msg_success]).toEqual([
      "请先选择服务人员",
      false,
    ]);
    expect(t.platform.http.requests).toEqual([]);
  });
});

const TYPE_ONE = { id: "T03", typeName: "生活照料" };
/**
 * The form is a meal form because of this `typeName`, not because of the id: `isMealForm` compares
 * the name with `MEAL_TYPE`. With `CLEANING` the products follow the ordinary path without
 * quantities.
 */
const MEAL = { id: "T0301", typeName: "送餐" };
const CLEANING = { id: "T0101", typeName: "保洁" };

/** A supervisor's form with a customer, a time and a person, ready to choose products. */
async function openForm(uposition = "1") {
  const t = await startTestApp();
  const m = t.mainctrl;
  m.uid = uposition === "0" ? "SP001" : "SP002";
  m.uposition = uposition;
  // For ordinary staff `obj` is a single person, for a supervisor it is a list; `new_tast_new`
  // handles both.
  t.platform.http.once(
    P.loginPeopleSecurityUrl,
    uposition === "0" ? envelope(PERSONS[0]) : envelope(PERSONS),
  );
  // Has to run before the fields below are set, since it clears the customer, the address and the
  // time. It also sets `client_only_one` to 1, which makes a submission read the address from
  // `client_add_id`.
  await m.new_tast_new();
  m.client_id = "C001";
  m.client_add_id = "A0011";
  m.appDateTime = "2025-06-03 09:30";
  return t;
}

async function chooseTypes(
  m: MainCtrl,
  t: Awaited<ReturnType<typeof openForm>>,
  second: typeof MEAL,
  products: unknown[],
) {
  // The handlers read the selectors from the model, so each value is assigned before its handler
  // is called.
  m.client_type_one = TYPE_ONE;
  t.platform.http.once(P.fuwuchildurl, json([MEAL, CLEANING]));
  await m.client_type_one_click();
  // Must follow the first handler, which empties `client_type_two`. Products have to be checked
  // after this helper for the same reason: both type handlers clear the checked products.
  m.client_type_two = second;
  t.platform.http.once(P.fuwuproducturl, json(products));
  await m.client_type_two_click();
}

/**
 * Passes the model's values as they are at the moment of the call, so a test can change
 * `client_only_one` just before submitting. A value of 0 selects `client_add` as the address;
 * otherwise `client_add_id` is sent.
 */
const submit = (m: MainCtrl) => m.submit_task_new_click(m.client_id, m.uposition, m.client_only_one);

describe("opening the new order form", () => {
  it("clears the order but keeps the remark, and preselects the supervisor", async () => {
    const t = await startTestApp();
    const m = t.mainctrl;
    m.uid = "SP002";
    m.uposition = "1";
    // Every field that `clearOrder` resets gets a non-empty value here, so a reset that was
    // dropped would show up below.
    Object.assign(m, {
      client_id: "C1",
      client_name: "a",
      client_tel: "1",
      client_add: "A",
      client_add_id: "A",
      client_type_one: TYPE_ONE,
      client_type_two: MEAL,
      fuwu_type_to_child: [MEAL],
      fuwu_type_to_product: [{ id: "M01" }],
      client_ser_check: ["P01"],
      client_ser_songcan_check: [{ id: "M01", count: 2 }],
      appDateTime: "2025-06-03 09:30",
      submit_hui_fang_msg: "old",
      client_cont: "上午到",
      client_only_one: 0,
    });
    t.platform.http.once(P.loginPeopleSecurityUrl, envelope(PERSONS));
    await m.new_tast_new();
    expect(t.platform.http.bodiesTo(P.loginPeopleSecurityUrl)).toEqual(["id=SP002"]);
    expect([m.client_id, m.client_name, m.client_tel, m.client_add, m.client_add_id]).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
    expect([m.client_type_one, m.client_type_two, m.appDateTime, m.submit_hui_fang_msg]).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect([
      m.fuwu_type_to_child,
      m.fuwu_type_to_product,
      m.client_ser_check,
      m.client_ser_songcan_check,
    ]).toEqual([[], [], [], []]);
    // The remark is not among the fields that `clearOrder` touches, so it survives both opening
    // the form and a successful submission.
    expect(m.client_cont).toBe("上午到");
    expect(m.client_only_one).toBe(1);
    expect(m.server_name).toEqual(PERSONS[1]);
    expect(m.server_tel).toBe("13800000002");
  });

  it("makes ordinary staff their own service person", async () => {
    const t = await openForm("0");
    // Here `server_name` holds the plain id and the name goes to `server_name_0`, whereas a
    // supervisor's `server_name` is a whole person record. The submission relies on this
    // difference when it derives `servePersonId` from the position.
    expect([t.mainctrl.server_name, t.mainctrl.server_name_0, t.mainctrl.server_tel]).toEqual([
      "SP001",
      "张师傅",
      "13800000001",
    ]);
  });

  it.each<[string, ReturnType<typeof json>]>([
    ["the person list", envelope(PERSONS)],
    ["an absent reply", json(null)],
    ["a failed request", status(502, "bad gateway")],
  ])("drops the address selector of the customer picked before after %s", async (_name, reply) => {
    const t = await supervisor();
    const m = t.mainctrl;
    Object.assign(m, {
      client_only_one: 0,
      sai_xuan_client_add: [{ id: "A1" }, { id: "A2" }],
      server_name: PERSONS[0],
    });
    t.platform.http.once(P.loginPeopleSecurityUrl, reply);
    await m.new_tast_new();
    // For the failed request this holds because `new_tast_new` sets the selector flag before its
    // early return. Moving that assignment below the return would break the last row.
    expect([m.client_only_one, m.client_add]).toEqual([1, ""]);
  });
});

describe("type and product choices", () => {
  it("asks for second types and products with the type ids only", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    await chooseTypes(m, t, CLEANING, [{ id: "P01", productname: "日常保洁" }]);
    expect(t.platform.http.bodiesTo(P.fuwuchildurl)).toEqual(["pid=T03"]);
    // The whole body is compared, so sending a type name or any further field would fail.
    expect(t.platform.http.bodiesTo(P.fuwuproducturl)).toEqual(["firstType=T03&secondType=T0101"]);
    expect(m.fuwu_type_to_child).toEqual([MEAL, CLEANING]);
    expect(m.fuwu_type_to_product).toEqual([{ id: "P01", productname: "日常保洁" }]);
  });

  it("drops the chosen products when another second type is chosen", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    await chooseTypes(m, t, CLEANING, [{ id: "P01" }]);
    m.client_product_click(1, "P01");
    m.client_type_two = MEAL;
    t.platform.http.once(P.fuwuproducturl, json([{ id: "M01" }]));
    await m.client_type_two_click();
    expect(m.client_ser_check).toEqual([]);
    expect(m.fuwu_type_to_product).toEqual([{ id: "M01" }]);
  });

  it.each<[string, (m: MainCtrl) => Promise<void>, string]>([
    [
      "a second type",
      async (m) => {
        m.client_type_two = MEAL;
        await m.client_type_two_click();
      },
      P.fuwuproducturl,
    ],
    [
      "a first type",
      async (m) => {
        m.client_type_one = { id: "T01", typeName: "家政服务" };
        await m.client_type_one_click();
      },
      P.fuwuchildurl,
    ],
  ])("drops a product checked on the old rows while %s is on its way", async (_name, choose, path) => {
    const t = await openForm();
    const m = t.mainctrl;
    await chooseTypes(m, t, CLEANING, [{ id: "P01" }, { id: "M01" }]);
    // Both type handlers clear the checked products when they start. The clicks below come after
    // that and before the reply, so it takes the second clearing, in `replaceProducts`, to remove
    // them.
    t.platform.http.hold();
    t.platform.http.once(path, json([{ id: "M01" }]));
    const chosen = choose(m);
    m.client_product_click(1, "P01");
    m.client_product_songcan_click(1, "M01");
    t.platform.http.release();
    await chosen;
    expect([m.client_ser_check, m.client_ser_songcan_check]).toEqual([[], []]);
  });

  it("empties the choices below a type set back to 请选择", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    await chooseTypes(m, t, CLEANING, [{ id: "P01" }]);
    // An empty selector ends the handler before it asks the catalogue, so no reply is queued for
    // this call.
    m.client_type_one = "";
    await m.client_type_one_click();
    expect([m.client_type_two, m.fuwu_type_to_child, m.fuwu_type_to_product]).toEqual(["", [], []]);
  });

  it("does not let a late reply of an earlier first type fill the later one's choices", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    // Both requests are under way before either reply arrives. If opening the form left
    // `typeRound` at 1, the first call takes round 2 and the second round 3; the reply for round 2
    // then finds 3 and is dropped.
    t.platform.http.hold();
    t.platform.http.once(P.fuwuchildurl, json([MEAL]));
    t.platform.http.once(P.fuwuchildurl, json([CLEANING]));
    m.client_type_one = TYPE_ONE;
    const first = m.client_type_one_click();
    m.client_type_one = { id: "T01", typeName: "家政服务" };
    const second = m.client_type_one_click();
    t.platform.http.release();
    await Promise.all([first, second]);
    expect(m.fuwu_type_to_child).toEqual([CLEANING]);
  });

  it("toggles products, removing the last occurrence", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    // The list grows to A, B, A. Unchecking A removes the one at the end and leaves A, B; removing
    // the first would leave B, A. Unchecking C, which was never checked, changes nothing.
    for (const [n, id] of [
      [1, "A"],
      [1, "B"],
      [1, "A"],
      [0, "A"],
      [0, "C"],
    ] as const)
      m.client_product_click(n, id);
    expect(m.client_ser_check).toEqual(["A", "B"]);
    // Meal rows are matched by the `id` of their entry, and a newly checked row starts with count
    // 0.
    m.client_product_songcan_click(1, "M1");
    m.client_product_songcan_click(1, "M2");
    m.client_product_songcan_click(0, "M1");
    expect(m.client_ser_songcan_check).toEqual([{ id: "M2", count: 0 }]);
  });

  it("records stepped and typed quantities", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    // The row must be checked first: a quantity for an id without an entry is ignored.
    m.client_product_songcan_click(1, "M01");
    m.fu_wu_product_new_task_song_can_choose_click(
      m.fu_wu_product_new_task_song_can_choose_click_plus(0),
      "M01",
    );
    expect(m.client_ser_songcan_check).toEqual([{ id: "M01", count: 1 }]);
    // A negative entry is recorded as 0, while the valid "7" below is kept as the typed string,
    // not turned into a number.
    m.fu_wu_product_new_task_song_can_choose_click("-2", "M01");
    expect(m.client_ser_songcan_check).toEqual([{ id: "M01", count: 0 }]);
    m.fu_wu_product_new_task_song_can_choose_click("7", "M01");
    expect(m.client_ser_songcan_check).toEqual([{ id: "M01", count: "7" }]);
  });
});

describe("submitting a new order", () => {
  it("sends the order and, after 确定, shows the pending list of a cleared form", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    await chooseTypes(m, t, MEAL, [{ id: "M01" }, { id: "M02" }]);
    // M02 is checked before M01 although the rows list M01 first. The expected body,
    // `M02,3;M01,2;`, follows the order of checking, and a number and a typed string are written
    // alike.
    m.client_product_songcan_click(1, "M02");
    m.client_product_songcan_click(1, "M01");
    m.fu_wu_product_new_task_song_can_choose_click(3, "M02");
    m.fu_wu_product_new_task_song_can_choose_click("2", "M01");
    // The ampersand must go out as `%26`; sent as it is, it would end the `serveRequire` field
    // early.
    m.client_cont = "少盐 & 软烂";
    t.platform.http.once(P.submitTaskNewUrl, json({ success: true, msg: "保存成功" }));
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, envelope({ total: 0, rows: [] }));
    // Answer 1 is the confirm button. Any other answer makes the handler return before it loads
    // the pending list and changes the page.
    t.platform.dialogs.answers.push(1);
    await submit(m);
    expect(t.platform.http.bodiesTo(P.submitTaskNewUrl)).toEqual([
      "customerId=C001&customerAddress=A0011&products=M02,3;M01,2;&times=2025-06-03 09:30" +
        "&servePersonId=SP002&xjPersonId=SP002&serveRequire=少盐 %26 软烂",
    ]);
    expect(t.platform.dialogs.shown).toEqual([
      { kind: "confirm", message: "保存成功", title: "确认", buttons: ["确定"] },
    ]);
    // The pending list request is not awaited by the submission, so it is given time before it is
    // counted.
    await settle();
    expect(t.platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl)).toHaveLength(1);
    expect(t.pagesvc.state.current).toBe("servicefind_new");
    expect([m.client_id, m.client_add_id, m.client_type_two, m.appDateTime]).toEqual(["", "", "", ""]);
    expect(m.client_ser_songcan_check).toEqual([]);
    expect(m.client_cont).toBe("少盐 & 软烂");
    // The service person is kept too, since `clearOrder` resets the order but not who carries it
    // out.
    expect(m.server_name).toEqual(PERSONS[1]);
    expect(m.submit_task_new_click_val).toBe(0);
  });

  it("keeps the cleared form when the dialog is dismissed otherwise", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    m.client_product_click(1, "P01");
    t.platform.http.once(P.submitTaskNewUrl, json({ success: true, msg: "ok" }));
    t.platform.dialogs.answers.push(0);
    await submit(m);
    expect(t.pagesvc.state.current).toBe("loginpage");
    // The form is cleared before the success dialog opens, so the answer given there has no
    // influence on it.
    expect(m.client_id).toBe("");
  });

  it("sends ordinary staff's own id and the chosen address of several", async () => {
    const t = await openForm("0");
    const m = t.mainctrl;
    // `client_add_id` still holds A0011 from `openForm`. With the flag at 0 the submission must
    // ignore it and send `client_add`.
    m.client_only_one = 0;
    m.client_add = "A0012";
    m.client_product_click(1, "P01");
    t.platform.http.once(P.submitTaskNewUrl, json({ success: true, msg: "ok" }));
    t.platform.dialogs.answers.push(0);
    await submit(m);
    // An ordinary product has no quantity in the form and is sent with 1.
    expect(t.platform.http.bodiesTo(P.submitTaskNewUrl)[0]).toContain(
      "customerAddress=A0012&products=P01,1;&times=2025-06-03 09:30&servePersonId=SP001&xjPersonId=SP001",
    );
  });

  // Each row spoils a form that could otherwise be sent. With several addresses, the leftover
  // `client_add_id` must not stand in for the missing choice. The last row fixes the precedence:
  // when everything is missing, the person is reported.
  it.each<[string, (m: MainCtrl) => void, string]>([
    ["no address", (m) => (m.client_add_id = ""), MSG.noAddress],
    ["several addresses and none chosen", (m) => (m.client_only_one = 0), MSG.noAddress],
    ["no product", (m) => (m.client_ser_check = []), MSG.noProduct],
    ["no time", (m) => (m.appDateTime = ""), MSG.noTime],
    ["no person", (m) => (m.server_name = ""), MSG.noPerson],
    [
      "nothing chosen at all",
      (m) => Object.assign(m, { client_add_id: "", client_ser_check: [], appDateTime: "", server_name: "" }),
      MSG.noPerson,
    ],
  ])("refuses with %s", async (_name, spoil, message) => {
    const t = await openForm();
    const m = t.mainctrl;
    m.client_product_click(1, "P01");
    spoil(m);
    t.platform.dialogs.answers.push(1);
    await submit(m);
    expect(t.platform.http.bodiesTo(P.submitTaskNewUrl)).toEqual([]);
    expect(m.submit_hui_fang_msg).toBe(message);
    expect(t.platform.dialogs.shown).toEqual([
      { kind: "confirm", message, title: "确认", buttons: ["确定"] },
    ]);
    // The refusal returns before the `finally` that resets the guard, so that path has to reset it
    // itself.
    expect(m.submit_task_new_click_val).toBe(0);
  });

  it("refuses a meal product never stepped", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    await chooseTypes(m, t, MEAL, [{ id: "M01" }]);
    // Checking the row alone leaves its count at 0, which is refused instead of being sent as a
    // quantity.
    m.client_product_songcan_click(1, "M01");
    t.platform.dialogs.answers.push(1);
    await submit(m);
    expect(m.submit_hui_fang_msg).toBe(MSG.zeroCount);
    expect(t.platform.http.bodiesTo(P.submitTaskNewUrl)).toEqual([]);
  });

  // The kind of dialog tells the outcomes apart: a reply that could be read is shown with an
  // awaited confirm, a write without a readable outcome through the `tell` callback as an alert.
  const confirmed = (message: string) => ({ kind: "confirm", message, title: "确认", buttons: ["确定"] });
  const alerted = (message: string) => ({ kind: "alert", message });
  it.each<[string, ReturnType<typeof json>, string, object]>([
    ["a refusal", json({ success: false, msg: "客户地址不符" }), "客户地址不符", confirmed("客户地址不符")],
    // A save that went out may have been made although no reply says so.
    [
      "a reply that is no envelope",
      json("<html>"),
      WRITE_TEXTS.newOrder.unknown,
      alerted(WRITE_TEXTS.newOrder.unknown),
    ],
    ["a failed request", unreachable, WRITE_TEXTS.newOrder.unknown, alerted(WRITE_TEXTS.newOrder.unknown)],
    [
      "a request that never went out",
      unsent,
      WRITE_TEXTS.newOrder.unsent,
      alerted(WRITE_TEXTS.newOrder.unsent),
    ],
  ])("keeps the form after %s", async (_name, reply, message, dialog) => {
    const t = await openForm();
    const m = t.mainctrl;
    m.client_product_click(1, "P01");
    t.platform.http.once(P.submitTaskNewUrl, reply);
    t.platform.dialogs.answers.push(1);
    await submit(m);
    expect(m.submit_hui_fang_msg).toBe(message);
    expect(t.platform.dialogs.shown).toEqual([dialog]);
    // Customer and products must stay for another attempt; unlike a success, none of these
    // outcomes reaches `clearOrder`.
    expect([m.client_id, m.client_ser_check]).toEqual(["C001", ["P01"]]);
    expect(t.pagesvc.state.current).toBe("loginpage");
    expect(m.submit_task_new_click_val).toBe(0);
  });

  it("sends one request for two quick taps", async () => {
    const t = await openForm();
    const m = t.mainctrl;
    m.client_product_click(1, "P01");
    t.platform.http.hold();
    t.platform.http.always(P.submitTaskNewUrl, json({ success: false, msg: "x" }));
    // Two answers are queued, so a second submission that slipped through would not lack one and
    // would be caught by the request count.
    t.platform.dialogs.answers.push(1, 1);
    const first = submit(m);
    const second = submit(m);
    // The guard is set before the first `await` of the handler, which is why the second call, made
    // in the same turn, already finds it and returns.
    expect(m.submit_task_new_click_val).toBe(1);
    t.platform.http.release();
    await Promise.all([first, second]);
    expect(t.platform.http.bodiesTo(P.submitTaskNewUrl)).toHaveLength(1);
    expect(m.submit_task_new_click_val).toBe(0);
  });
});
