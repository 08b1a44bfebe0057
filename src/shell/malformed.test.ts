// Whatever the server sends, no handler throws and the loading indicator does not stay up: first a
// table of fixed bodies for every flow, then the same flows against generated hostile replies that
// come back in every order fast-check chooses.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/support/app";
import { atTheDoor, filledForm, scannedOrder } from "../../test/support/scenes";
import { json, status, timedOut, unreachable, unsent } from "../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../platform/http/HttpClient";
import type { UploadOutcome } from "../platform/upload/Uploader";
import { shown } from "../protocol/reply";
import { accountRows } from "../records/account";
import { addressesOf, type Customer } from "../records/customers";
import { orderRows, productNamesText } from "../records/orders";
import { recordOf } from "../records/values";
import { balanceRowLines, historyRowLines, historyRows, peopleRowLines } from "../screens/customers/rows";
import { typeCells } from "../screens/home/taps";
import { detailLines } from "../screens/orders/detailView";
import { ORDER_LISTS, ownList } from "../screens/orders/listView";
import { shownVisits, visitDetailLines, visitRow } from "../screens/visits/view";
import type { MainCtrl } from "./app";

/** What the visit screens and the account history would show of whatever came back. */
function visitAndAccountText(m: MainCtrl): string[] {
  return [
    ...shownVisits(m).flatMap((v) => Object.values(visitRow(v))),
    ...visitDetailLines(m.hui_fang_detail),
    String(m.hui_fang_customer?.name ?? ""),
    String(m.hui_fang_people?.name ?? ""),
    ...accountRows(m.show_task_orHistory_data).flatMap((e) => [e.amount, e.updatetime, e.description]),
    m.monthConsume,
    m.monthBalance,
  ].map((value) => String(value ?? ""));
}

/** What the customer and dispatch screens would show of whatever came back. */
function customerScreensText(m: MainCtrl): string[] {
  return [
    ...m.customer.flatMap(balanceRowLines),
    ...m.show_customer_list.flatMap(peopleRowLines),
    ...historyRows(m.show_customer_History_data).flatMap(historyRowLines),
    ...m.sai_xuan_client_add.map((a) => String(a.address ?? "")),
    ...addressesOf(recordOf<Customer>(m.client_add)).map((a) => String(a.address ?? "")),
    ...m.login_people_Security.map((p) => String(p.name ?? "")),
    ...m.diaoDu_people_Security.map((p) => String(p.name ?? "")),
    ...orderRows(m.diao_du_list_data).map((o) => String(o.id ?? "")),
    m.client_name,
    m.client_tel,
    m.server_tel,
    m.submit_hui_fang_msg,
    m.submit_diao_du_msg,
    m.diaodu_client_name,
    m.diaodu_server_tel,
    m.diaoDu_fu_wu_product,
  ];
}

/** What a value that was never meant for the screen looks like once it is turned into text. */
const UNRENDERED = /undefined|null|NaN|\[object/;

/** The order lists, the detail screens and the catalogue choices as they would read. */
function orderScreensText(m: MainCtrl): string[] {
  return [
    ...Object.values(ORDER_LISTS).flatMap((view) =>
      orderRows(ownList(m, view.screen).data).flatMap((row) => [
        shown(row.cust?.name),
        productNamesText(row),
        shown(row.orderNum),
        view.stateText(row),
      ]),
    ),
    ...(["pending", "history", "all"] as const).flatMap((kind) =>
      detailLines(m, kind).flatMap((line) =>
        line.kind === "items" ? line.items : [line.kind === "phone" ? line.phone : line.text],
      ),
    ),
    // The page selector's options are a run of numbers: its ends stand for the rest.
    String(m.show_task_orHistory_data_count[0]),
    String(m.show_task_orHistory_data_count.at(-1)),
    String(m.show_task_orHistory_data_count_num),
    ...typeCells(m.fuwu_type_father ?? []).map((cell) => cell.label),
    ...m.fuwu_type_child.map((type) => shown(type.typeName)),
    ...m.fuwu_product.map((product) => shown(product.productname)),
    ...m.choose_task_list_type_to_product.map((product) => shown(product.productname)),
    ...m.get_zuo_fei_reason_data.map(shown),
  ];
}

/** Every text of state that a screen, a dialog or the notification shows. */
function renderedTexts(t: TestApp): unknown[] {
  const m = t.mainctrl;
  return [
    m.errormsg,
    m.network_errormsg,
    m.history_detail_client_name,
    ...customerScreensText(m),
    ...visitAndAccountText(m),
    ...orderScreensText(m),
    m.sao_one_submit_task_notSuccess_msg,
    m.pad_input_error_msg,
    m.end_ser_pad_input_error_msg,
    m.serveMoney_jie_shu,
    ...t.platform.dialogs.shown.map((d) => d.message),
    t.platform.notifications.shown?.body,
  ];
}

/** Lets the requests a handler sent without waiting answer before the checks. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

const BODIES = [
  "",
  "null",
  "0",
  "false",
  '""',
  "[]",
  "{}",
  '[null, 1, "x", []]',
  '{"success": true}',
  '{"success": true, "msg": 5, "obj": null}',
  '{"success": true, "msg": "id=&position=", "obj": [null, {"rows": 3}]}',
  '{"success": true, "obj": {"rows": [null, 7, {"cust": 1, "serveProducts": [null, {"serveProduct": 3}]}], "total": "x"}}',
  '{"success": true, "obj": {"rows": {"a": 1}, "total": -4}}',
  '{"success": "true", "msg": {"a": 1}, "obj": "text"}',
  "<html><body>Service unavailable</body></html>",
  "{broken json",
  // A total no list has ran the handset out of memory building its page selector.
  '{"success": true, "obj": {"rows": [], "total": 2147483647}}',
];

const FLOWS: Array<[string, (m: MainCtrl, t: TestApp) => Promise<void> | void]> = [
  ["login", (m) => m.login()],
  ["refresh", (m) => m.loadtasks()],
  ["pending list", (m) => m.show_task_orHistory_detail(0, 1)],
  ["filtered list", (m) => m.show_task_orHistory_detail(4, 2)],
  ["all orders", (m) => m.show_task_orHistory_detail(5, 1)],
  ["filter form", (m) => m.click_choose_task_list(3)],
  [
    "type choice",
    (m) => {
      m.choose_task_list_type_one = { id: "T01", typeName: "家政服务" };
      return m.choose_task_list_type_one_click();
    },
  ],
  ["void reasons", (m) => m.get_zuo_fei_reason_click()],
  ["void", (m) => m.submit_zuo_fei_reason_click("WO1")],
  ["balance list", (m) => m.click_choose_customer("newtask_new")],
  ["customer pick", (m) => m.click_sure_customer({ id: "C001", name: "王秀兰" })],
  ["customer information", (m) => m.show_people_detail_click(1)],
  ["service history", (m) => m.show_history_service_click(2, "C001")],
  ["dispatch list", (m) => m.diao_du_list_click()],
  [
    "order for dispatch",
    // A row as a broken server might send it, past the record reader.
    (m) => m.task_add_new_click({ id: "WO1", serveProducts: [null, { serveProduct: 1 }] } as never),
  ],
  [
    "dispatch",
    (m) => {
      m.diaodu_server_name = { id: "SP001" };
      return m.service_diaodu_click("WO1");
    },
  ],
  ["new order form", (m) => m.new_tast_new()],
  [
    "new order form of ordinary staff",
    (m) => {
      m.uposition = "0";
      return m.new_tast_new();
    },
  ],
  [
    "new order types",
    async (m) => {
      m.client_type_one = { id: "T03" };
      await m.client_type_one_click();
      m.client_type_two = { id: "T0301", typeName: "送餐" };
      await m.client_type_two_click();
    },
  ],
  [
    "new order save",
    (m) => {
      filledForm(m);
      return m.submit_task_new_click(m.client_id, m.uposition, m.client_only_one);
    },
  ],
  [
    "photo upload",
    async (m, t) => {
      await m.takephoto_click({ id: "WO1" });
      t.platform.camera.willTake();
      await m.openCamera();
      await m.uploadImage(m.order);
    },
  ],
  [
    "type browsing",
    async (m) => {
      await m.fuwu_father_click("T01");
      await m.fuwu_child_click("T01", "T0101");
    },
  ],
  [
    "product scan",
    async (m, t) => {
      atTheDoor(t);
      t.pagesvc.changepage("service_product_new");
      await m.sao_miao_get_id_and_position(1, "P01");
      await settled();
    },
  ],
  [
    "detail screen and its save",
    async (m) => {
      scannedOrder(m);
      await m.fuwu_product_click_toSubmitDetailNew("C001");
      m.sao_fuwu_product_click_client_address = "A0011";
      await m.sao_one_submit_click();
    },
  ],
  [
    "address screen and its save",
    async (m) => {
      scannedOrder(m);
      await m.fuwu_product_click_toChooseAddressMust("C001");
      m.sao_client_address = { id: "A0011" };
      await m.submit_sao_choose_address_click();
      await settled();
    },
  ],
  [
    "meal scan",
    async (m, t) => {
      atTheDoor(t);
      const meal = { id: "M01", secondType: { typeName: "送餐" } };
      t.platform.http.once("serveProduct!doNotNeedSessionAndSecurity_getByTypes.sy", json([meal]));
      m.uposition = "0";
      await m.fuwu_child_click("T03", "T0301");
    },
  ],
  [
    "rating",
    (m, t) => {
      t.pagesvc.changepage("server_ping_new");
      return m.submit_ping_jia_click();
    },
  ],
  [
    "start at the door",
    (m, t) => {
      atTheDoor(t);
      return m.begin_task_click("WO1", "C001", ["P01"], 30);
    },
  ],
  [
    "end at the door",
    (m, t) => {
      atTheDoor(t);
      return m.jie_shu_task_click("WO1", "C001", 30, ["P05"]);
    },
  ],
  [
    "completion",
    (m) => {
      m.end_ser_sao_product_id = "WO1";
      return m.jie_shu_task_submit_click(45);
    },
  ],
  ["visit list", (m) => m.fuwu_click_hui_fang()],
  ["visit filter", (m) => m.click_choose_hui_fang_customer()],
  ["filtered visit list", (m) => m.submit_choose_hui_fang()],
  ["visit detail", (m) => m.show_hui_fang_detail_new("V001")],
  [
    "visit form after a scan",
    (m, t) => {
      atTheDoor(t);
      return m.sao_miao_hui_fang_get_id_and_position(1);
    },
  ],
  [
    "visit submission",
    (m) => {
      m.hui_fang_address = { id: "A0011", address: "长江西路100号" };
      return m.submit_hui_fang();
    },
  ],
  [
    "consumption query",
    (m) => {
      m.query_username = "王秀兰";
      m.query_password = "340104194503120021";
      return m.task_query();
    },
  ],
  ["account history page", (m) => m.show_task_orHistory_detail(6, 2)],
  [
    "dynamic password",
    (m) => {
      m.network_set_click();
      return m.get_network_password();
    },
  ],
];

/**
 * staff01's app with every request answered by `reply` and the first upload by `upload`. Forms that
 * end in a dialog get their "确定"; the answers nobody asks for stay unused.
 */
async function staffAppAnswering(reply: HttpOutcome, upload: UploadOutcome | string): Promise<TestApp> {
  const t = await startTestApp();
  t.platform.http.always("", reply);
  t.platform.uploader.willAnswer(upload);
  t.mainctrl.username = "staff01";
  t.mainctrl.password = "demo123";
  t.mainctrl.uid = "SP001";
  t.platform.dialogs.answers.push(1, 1);
  return t;
}

describe.each(FLOWS)("%s", (_name, run) => {
  it.each(BODIES)("survives the body %j", async (body) => {
    const t = await staffAppAnswering(status(200, body), body);
    await run(t.mainctrl, t);
    // Reading whatever came back into the detail fields must not throw either.
    const data = t.mainctrl.show_task_orHistory_data as { rows?: unknown } | undefined;
    for (const row of Array.isArray(data?.rows) ? data.rows : []) t.mainctrl.taskdetail_new_click(row);
    expect(t.debugged).toEqual([]);
    expect(t.platform.loading.message).toBeNull();
    for (const value of renderedTexts(t)) {
      expect(String(value ?? "")).not.toMatch(UNRENDERED);
    }
  });
});

// No reply at all: the handset offline, the server unreachable, the wait run out. Every flow ends
// with the indicator down and nothing unrendered on the screen, whatever it tells.
const NO_REPLIES: ReadonlyArray<[string, HttpOutcome, UploadOutcome]> = [
  ["offline", unsent, { kind: "unsent", error: "offline" }],
  ["unreachable", unreachable, { kind: "failed", error: "Failed to fetch" }],
  ["timed out", timedOut, { kind: "failed", error: "upload timed out" }],
];

describe.each(FLOWS)("%s", (_name, run) => {
  it.each(NO_REPLIES)("survives no reply (%s)", async (_kind, outcome, upload) => {
    const t = await staffAppAnswering(outcome, upload);
    await run(t.mainctrl, t);
    await settled();
    expect(t.platform.loading.message).toBeNull();
    for (const value of renderedTexts(t)) {
      expect(String(value ?? "")).not.toMatch(UNRENDERED);
    }
  });
});

// Hostile replies, generated. Each request of a run gets a body of its own; the replies of requests
// that are outstanding together come back in an order fast-check picks, and a failing run is shrunk
// to the smallest bodies and order that still fail.

/** The field names the readers look at, so generated records reach into the nested readers too. */
const FIELD_NAMES = [
  "success",
  "msg",
  "obj",
  "rows",
  "total",
  "id",
  "name",
  "phone",
  "cust",
  "customer",
  "customerAddress",
  "custAddress",
  "address",
  "defaultaddress",
  "serveProducts",
  "serveProduct",
  "productname",
  "price",
  "count",
  "countNeed",
  "scanTimes",
  "formula",
  "secondType",
  "firstType",
  "serveType",
  "typeName",
  "orderNum",
  "orderType",
  "appBeginTime",
  "appEndTime",
  "servePersons",
  "servePerson",
  "mobilephone",
  "customerBalance",
  "visitTime",
  "detail",
  "amount",
  "updatetime",
  "description",
  "monthConsume",
  "monthBalance",
  "serveMoney",
  "uid",
  "uposition",
  "toString",
  "valueOf",
  "__proto__",
  "constructor",
] as const;

const MARKUP = "<img src=x onerror=alert(1)>";

/** Texts as a server might send them; never one that reads like an unrendered value itself. */
const text = fc
  .oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom("", " ", MARKUP, "id=1&position=2", "25", "-4", "1e400", "abc", "王秀兰"),
  )
  .filter((t) => !UNRENDERED.test(t));

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  text,
);

const { value: jsonValue, record: aRecord } = fc.letrec<{ value: unknown; record: unknown; list: unknown }>(
  (tie) => ({
    value: fc.oneof({ depthSize: "small", withCrossShrink: true }, leaf, tie("record"), tie("list")),
    record: fc.dictionary(fc.constantFrom(...FIELD_NAMES), tie("value"), { maxKeys: 6 }),
    list: fc.array(tie("value"), { maxLength: 4 }),
  }),
);

/** An envelope whose every part may be missing or of the wrong type. */
const envelope = fc.record(
  {
    success: fc.oneof(
      { weight: 3, arbitrary: fc.constant(true) },
      { weight: 1, arbitrary: fc.constantFrom(false, "true", "false", 1, 0, null) },
    ),
    msg: fc.oneof(text, fc.constantFrom(123, null, {}, [])),
    obj: fc.oneof(
      jsonValue,
      aRecord,
      fc.array(aRecord, { maxLength: 3 }),
      fc.record(
        { rows: fc.oneof(jsonValue, fc.array(jsonValue, { maxLength: 3 })), total: jsonValue },
        {
          requiredKeys: [],
        },
      ),
    ),
  },
  { requiredKeys: [] },
);

const depth = 5000;
/** About 5 MB: a page of long rows. */
const BIG_BODY = JSON.stringify({
  success: true,
  msg: "",
  obj: {
    total: 1000,
    rows: Array.from({ length: 1000 }, (_, i) => ({
      id: i,
      orderNum: `N${i}`,
      cust: { name: "王".repeat(1700) },
    })),
  },
});
const DEEP_BODIES = [
  `${"[".repeat(depth)}${"]".repeat(depth)}`,
  `{"success":true,"obj":[${'{"customer":'.repeat(depth)}1${"}".repeat(depth)}]}`,
  `{"success":true,"obj":{"rows":[${'{"cust":'.repeat(depth)}1${"}".repeat(depth)}],"total":1}}`,
];

const body = fc.oneof(
  { weight: 4, arbitrary: envelope.map((e) => JSON.stringify(e)) },
  { weight: 2, arbitrary: jsonValue.map((v) => JSON.stringify(v) ?? "") },
  { weight: 1, arbitrary: fc.array(aRecord, { maxLength: 3 }).map((v) => JSON.stringify(v)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "",
      "null",
      "0",
      "false",
      "Service unavailable",
      "<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>",
      '{"success":"true","msg":123,"obj":"x"}',
      '{"success":true,"obj":{"rows":{},"total":"abc"}}',
      "{broken json",
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom(BIG_BODY, ...DEEP_BODIES) },
);

/** A reply, or now and then a failure of the request itself. */
const outcome: fc.Arbitrary<HttpOutcome> = fc.oneof(
  { weight: 9, arbitrary: body.map((b): HttpOutcome => status(200, b)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<HttpOutcome>(status(500, "down"), { kind: "unreachable", error: "down" }),
  },
);

/** The guard fields of the submissions: each must be back at 0 once its flow is over. */
const GUARDS = [
  "submit_task_new_click_val",
  "service_diaodu_click_val",
  "sao_one_submit_click_a",
  "submit_sao_choose_address_click_a",
] as const;

/** One run of a flow against replies from `replies`, released in the order the scheduler picks. */
async function runAgainst(
  run: (m: MainCtrl, t: TestApp) => Promise<void> | void,
  t: TestApp,
  scheduler: fc.Scheduler,
): Promise<void> {
  t.platform.dialogs.answers.push(1, 1, 1, 1);
  const done = Promise.resolve(run(t.mainctrl, t));
  await scheduler.waitFor(done);
  // Requests a flow starts without waiting for them (a list reload after a save, say).
  await scheduler.waitAll();
  await settled();
  await scheduler.waitAll();
}

/** What must hold after any run, whatever came back. */
function soundAfter(t: TestApp, intervalsBefore: number): void {
  expect(t.faults).toEqual([]);
  expect(t.platform.loading.message).toBeNull();
  for (const value of renderedTexts(t)) expect(String(value ?? "")).not.toMatch(UNRENDERED);
  for (const guard of GUARDS) expect(t.mainctrl[guard]).toBe(0);
  // The banner's rotation, and at most one pending-count refresh.
  expect(t.platform.timers.intervals - intervalsBefore).toBeLessThanOrEqual(1);
}

describe("generated hostile replies in any order", () => {
  it.each(FLOWS)("%s", async (_name, run) => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.infiniteStream(outcome), async (scheduler, replies) => {
        const t = await startTestApp();
        t.platform.http.always("", () => scheduler.schedule(Promise.resolve(replies.next().value)));
        t.platform.uploader.willAnswer(...Array.from({ length: 6 }, () => JSON.stringify({ success: true })));
        t.mainctrl.username = "staff01";
        t.mainctrl.password = "demo123";
        t.mainctrl.uid = "SP001";
        const intervalsBefore = t.platform.timers.intervals;
        await runAgainst(run, t, scheduler);
        soundAfter(t, intervalsBefore);
        // Run the flow once more: a guard left closed would keep it from asking again.
        const sent = t.platform.http.requests.length;
        await runAgainst(run, t, scheduler);
        soundAfter(t, intervalsBefore);
        if (sent > 0) expect(t.platform.http.requests.length).toBeGreaterThan(sent);
        // The run is over: its faults were checked above, not at the end of the test.
        t.faults.splice(0);
      }),
      { numRuns: 30, seed: 20250601, endOnFailure: true },
    );
  });
});
