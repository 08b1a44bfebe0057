/*
 * Runs the visit handlers in a test app whose scanner, position and HTTP client are fakes with
 * queued outcomes. A test queues what the devices and the back end will answer, awaits a handler
 * on `mainctrl`, then compares the state, the request bodies, the alerts and the popup. Outcomes
 * have to be queued before the handler that uses them is called. The narrowing tests need no app:
 * they read records from a literal reply and call `narrowVisits` on them. Tests about overlapping
 * requests hold replies back and release them in a chosen order.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import { json, status, unreachable, unsent } from "../../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../../platform/http/HttpClient";
import type { LocationOutcome, ScanOutcome } from "../../platform/ports";
import { ENDPOINT_PATHS as P } from "../../protocol/endpoints";
import { readVisitList } from "../../records/visits";
import { WRITE_TEXTS } from "../../shell/constants";
import { narrowVisits } from "./narrow";
import { shownVisits, visitDetailLines } from "./view";

/**
 * The reply shape of the back end; by default a success with an empty message.
 */
const envelope = (obj: unknown, msg = "", success = true) => json({ success, msg, obj });
/**
 * `setImmediate` fires after the pending promise callbacks have run, so a request started behind a
 * few awaits has gone out by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A finished scan with its text; an empty text stands for a code that was read but holds nothing.
 */
const read = (text: string): ScanOutcome => ({ kind: "result", cancelled: false, text });
const closed: ScanOutcome = { kind: "result", cancelled: true, text: "" };
const fix = (latitude: number, longitude: number): LocationOutcome => ({ kind: "fix", latitude, longitude });

/** A visit as the back end sends it, with nested records; `extra` adds or replaces fields. */
const aVisit = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  visitTime: "2025-05-20 15:00:00",
  detail: "身体状况良好",
  customer: { id: `C-${id}`, name: `客户${id}`, phone: `1390000${id}`, customerBalance: 12.5 },
  custAddress: { id: `A-${id}`, address: `长江西路${id}号`, defaultaddress: 1 },
  servePerson: { id: "SP002", name: "王主管", mobilephone: "13800000002" },
  ...extra,
});

/**
 * A customer whose addresses A1 and A2 take the two default marks in that order: `[0, 1]` makes A2
 * the default. The marks may be text, since one case below sends "1".
 */
const twoAddresses = (defaults: [number | string, number | string]) => ({
  id: "C001",
  name: "王秀兰",
  phone: "13900000001",
  customerAddress: [
    { id: "A1", address: "长江西路100号", defaultaddress: defaults[0] },
    { id: "A2", address: "望江西路58号", defaultaddress: defaults[1] },
  ],
});

/**
 * Sets the user id directly instead of logging in; the requests carry it as `servePersonId` or
 * `id`.
 */
async function started() {
  const t = await startTestApp();
  t.mainctrl.uid = "SP002";
  return t;
}

describe("text narrowing of the visit list", () => {
  // Visits 2, 3 and 4 each replace one nested record, so a text found there singles out one row. A
  // replacement is whole, not merged: visit 2's customer has no id or balance.
  const visits = readVisitList({
    success: true,
    obj: [
      aVisit("1"),
      aVisit("2", { customer: { name: "李建国", phone: "13912345678", note: { deeper: "Porch" } } }),
      aVisit("3", { servePerson: { name: "张师傅", mobilephone: "13877776666" } }),
      aVisit("4", { custAddress: { address: "徽州大道300号" }, appAddressLat: 31.866942 }),
    ],
  });
  const ids = (text: string) => narrowVisits(visits, text).map((v) => v.id);

  // The needle is lowercased before the search, so "pORCH" is looked up as "porch" and finds
  // "Porch" in visit 2. The number 31.866942 is searchable by the leading digits "31.8669". The
  // remark "良好" comes from the shared default and so keeps all four.
  it.each([
    { name: "an empty text shows every visit", text: "", shown: ["1", "2", "3", "4"] },
    { name: "the customer's phone inside the nested customer", text: "13912345678", shown: ["2"] },
    { name: "part of the visitor's mobile number", text: "7777", shown: ["3"] },
    { name: "part of the address", text: "徽州", shown: ["4"] },
    { name: "a field no screen shows, two levels down, case ignored", text: "pORCH", shown: ["2"] },
    { name: "a number as written in decimal", text: "31.8669", shown: ["4"] },
    { name: "the visit's own remark", text: "良好", shown: ["1", "2", "3", "4"] },
    { name: "no visit holds it", text: "不存在", shown: [] },
    // The end of one value and the start of the next are not one text.
    { name: "the seam between two values", text: "号王主管", shown: [] },
  ])("$name", ({ text, shown }) => {
    expect(ids(text)).toEqual(shown);
  });

  it("keeps the reply's order and leaves out entries that are no record", () => {
    // `null`, 7 and "x" are dropped, while "b" stays before "a": neither reading nor narrowing
    // sorts.
    const list = readVisitList({ obj: [null, aVisit("b"), 7, "x", aVisit("a")] });
    expect(narrowVisits(list, "").map((v) => v.id)).toEqual(["b", "a"]);
  });
});

describe("visit list, filter and detail", () => {
  it("the visits tile empties the search text and asks for the user's visits only", async () => {
    const t = await started();
    // A leftover text, so that the empty one checked below must come from the handler.
    t.mainctrl.search_hui_fang_phone = "139";
    t.platform.http.once(P.historyHuiFanUrl, envelope([aVisit("1"), aVisit("2")]));
    await t.mainctrl.fuwu_click_hui_fang();
    // The whole body is compared, so a customer or a time added to the plain list would fail here.
    expect(t.platform.http.bodiesTo(P.historyHuiFanUrl)).toEqual(["servePersonId=SP002"]);
    expect(t.mainctrl.search_hui_fang_phone).toBe("");
    expect(shownVisits(t.mainctrl).map((v) => v.id)).toEqual(["1", "2"]);
  });

  // Both replies bring no visits but mean different things: status 200 with an empty body counts
  // as absent and clears the rows, while a 500 says nothing about them.
  it.each([
    { name: "an absent reply empties the list", answer: status(200, ""), after: [] },
    { name: "a failed request keeps the list", answer: status(500, "down"), after: ["old"] },
  ])("$name", async ({ answer, after }) => {
    const t = await started();
    // One row from before, to tell an emptied list from a kept one.
    t.mainctrl.history_hui_fang = readVisitList({ obj: [aVisit("old")] });
    t.platform.http.once(P.historyHuiFanUrl, answer);
    await t.mainctrl.fuwu_click_hui_fang();
    expect(t.mainctrl.history_hui_fang.map((v) => v.id)).toEqual(after);
  });

  it("opening the filter takes the customers and empties the choice, phone and times", async () => {
    const t = await started();
    const m = t.mainctrl;
    // Each filter field starts filled, so the four empty strings at the end show that all were
    // reset.
    Object.assign(m, { hui_fang_phone: "139", beginTime: "2025-01-01 00:00", endTime: "2025-02-01 00:00" });
    m.hui_fang_filter_customer = { id: "C001", name: "王秀兰" };
    const reply = { success: true, msg: "", obj: [{ id: "C001", name: "王秀兰" }] };
    t.platform.http.once(P.appointedCustomerUrl, json(reply));
    await m.click_choose_hui_fang_customer();
    // This endpoint takes the user as `id`, where the visit list takes `servePersonId`.
    expect(t.platform.http.bodiesTo(P.appointedCustomerUrl)).toEqual(["id=SP002"]);
    expect(m.customer.map((c) => c.name)).toEqual(["王秀兰"]);
    expect([m.hui_fang_filter_customer, m.hui_fang_phone, m.beginTime, m.endTime]).toEqual(["", "", "", ""]);
  });

  it("an absent customers reply leaves an empty list and the fields as they were", async () => {
    const t = await started();
    t.mainctrl.hui_fang_phone = "139";
    // A body of "null" counts as absent too, just like an empty body.
    t.platform.http.once(P.appointedCustomerUrl, status(200, "null"));
    await t.mainctrl.click_choose_hui_fang_customer();
    expect(t.mainctrl.customer).toEqual([]);
    expect(t.mainctrl.hui_fang_phone).toBe("139");
  });

  it("the filter with nothing chosen sends no customer and empty times", async () => {
    const t = await started();
    t.platform.http.once(P.historyHuiFanUrl, envelope([]));
    await t.mainctrl.submit_choose_hui_fang();
    // No `customerId` appears, because an `undefined` value is left out, while the empty times are
    // sent as fields without a value.
    expect(t.platform.http.bodiesTo(P.historyHuiFanUrl)).toEqual([
      "servePersonId=SP002&visitBeginTime=&visitEndTime=",
    ]);
  });

  it("the filter sends the chosen customer and times, and narrows the new list by the typed phone", async () => {
    const t = await started();
    const m = t.mainctrl;
    m.hui_fang_filter_customer = { id: "C002", name: "李建国" };
    Object.assign(m, {
      hui_fang_phone: "13912345678",
      beginTime: "2025-05-01 00:00",
      endTime: "2025-05-31 23:59",
    });
    // The reply holds two visits although a customer was chosen. Visit 1 has the phone 13900001,
    // which does not contain the typed number, so the narrowing has something to remove.
    t.platform.http.once(
      P.historyHuiFanUrl,
      envelope([aVisit("1"), aVisit("2", { customer: { name: "李建国", phone: "13912345678" } })]),
    );
    await m.submit_choose_hui_fang();
    // The typed phone is missing from the body on purpose: it narrows on the handset.
    expect(t.platform.http.bodiesTo(P.historyHuiFanUrl)).toEqual([
      "servePersonId=SP002&customerId=C002&visitBeginTime=2025-05-01 00:00&visitEndTime=2025-05-31 23:59",
    ]);
    expect(m.search_hui_fang_phone).toBe("13912345678");
    // Both visits are in `history_hui_fang`; the narrowing alone hides visit 1.
    expect(shownVisits(m).map((v) => v.id)).toEqual(["2"]);
  });

  it("the detail shows the visit's lines; an absent reply empties them", async () => {
    const t = await started();
    t.platform.http.once(P.showHuiFangDetailsUrl, envelope(aVisit("7", { detail: "希望增加送餐次数" })));
    await t.mainctrl.show_hui_fang_detail_new("7");
    expect(t.platform.http.bodiesTo(P.showHuiFangDetailsUrl)).toEqual(["id=7"]);
    expect(visitDetailLines(t.mainctrl.hui_fang_detail)).toEqual([
      "回访客户：客户7",
      "客户电话：13900007",
      "客户地址：长江西路7号",
      "备注：希望增加送餐次数",
      "回访时间：2025-05-20 15:00:00",
      "回访人姓名：王主管",
    ]);
    // Asks for another visit with an absent reply: the lines of visit 7 must not stay on the
    // screen opened for visit 8. The labels remain, with nothing after them.
    t.platform.http.once(P.showHuiFangDetailsUrl, status(200, ""));
    await t.mainctrl.show_hui_fang_detail_new("8");
    expect(visitDetailLines(t.mainctrl.hui_fang_detail)).toEqual([
      "回访客户：",
      "客户电话：",
      "客户地址：",
      "备注：",
      "回访时间：",
      "回访人姓名：",
    ]);
  });
});

describe("recording a visit", () => {
  /** A scan of `code` with the position `located`, and the form's two replies. */
  async function scanned(code: string, located: LocationOutcome, customer: unknown = twoAddresses([0, 1])) {
    const t = await started();
    // All four outcomes are queued before the scan starts, because the single await below runs
    // through scan, position and both replies.
    t.platform.scanner.outcomes.push(read(code));
    t.platform.location.outcomes.push(located);
    t.platform.http.once(P.customerListsUrl, envelope(customer));
    t.platform.http.once(P.fuwuPeopleUrl, envelope({ id: "SP002", name: "王主管" }));
    // Resolves after the customer and the person have both been answered, so a test can check the
    // form right away.
    await t.mainctrl.sao_miao_hui_fang_get_id_and_position(1);
    return t;
  }

  it("a scan with a fix loads the form for the scanned customer and presets the default address", async () => {
    const t = await scanned("C001", fix(31.86, 117.28));
    const m = t.mainctrl;
    // The id is the scanned text itself, stored before the customer is looked up.
    expect([m.hui_fang_customer_id, m.hui_fang_appAddressLat, m.hui_fang_appAddressLng]).toEqual([
      "C001",
      31.86,
      117.28,
    ]);
    expect(t.platform.http.bodiesTo(P.customerListsUrl)).toEqual(["id=C001"]);
    expect(t.platform.http.bodiesTo(P.fuwuPeopleUrl)).toEqual(["id=SP002"]);
    expect(m.hui_fang_customer?.name).toBe("王秀兰");
    // The marks are `[0, 1]` here, so the second address is the preset one.
    expect(m.hui_fang_address).toMatchObject({ id: "A2" });
    expect(m.hui_fang_people?.name).toBe("王主管");
    // The indicator covers the wait for the position and is gone by the end, with no second one
    // for loading the form.
    expect(t.platform.loading.log).toEqual(["show 正在获取位置信息", "hide"]);
    expect(t.platform.location.calls.at(-1)).toBe("stop");
  });

  it.each([
    {
      name: "no address marked default presets none",
      defaults: [0, 0] as [number, number],
      preset: undefined,
    },
    { name: 'a default marked by the text "1" counts', defaults: [0, "1"] as [number, string], preset: "A2" },
    { name: "two defaults preset the first", defaults: [1, 1] as [number, number], preset: "A1" },
  ])("$name", async ({ defaults, preset }) => {
    const t = await scanned("C001", fix(1, 2), twoAddresses(defaults));
    const address = t.mainctrl.hui_fang_address;
    // The form stores "" for no address; turning it into `undefined` lets one comparison cover the
    // cases with and without a preset.
    expect(address === "" ? undefined : address.id).toBe(preset);
  });

  it("a fix from the cache (code 68) counts as a fix", async () => {
    // The outcome arrives as an error, yet its record carries coordinates, and those are what the
    // form must hold.
    const t = await scanned("C001", { kind: "error", record: { code: 68, latitude: 5, longitude: 6 } });
    expect([t.mainctrl.hui_fang_appAddressLat, t.mainctrl.hui_fang_appAddressLng]).toEqual([5, 6]);
  });

  it("a code that is no known customer shows no customer and presets no address", async () => {
    const t = await started();
    t.platform.scanner.outcomes.push(read("NOBODY"));
    t.platform.location.outcomes.push(fix(1, 2));
    // The refusal yields no customer, so `defaultAddress` finds none and the address falls back to
    // "". The person is still requested, as both requests start together.
    t.platform.http.once(P.customerListsUrl, json({ success: false, msg: "客户不存在" }));
    t.platform.http.once(P.fuwuPeopleUrl, envelope({ name: "王主管" }));
    await t.mainctrl.sao_miao_hui_fang_get_id_and_position(1);
    expect(t.mainctrl.hui_fang_customer).toBeUndefined();
    expect(t.mainctrl.hui_fang_address).toBe("");
  });

  it.each([
    { name: "a cancelled scan", scan: closed, located: undefined, alerts: [] },
    { name: "an empty code", scan: read(""), located: undefined, alerts: ["对不起，二维码破损。"] },
    {
      name: "a position failure",
      scan: read("C004"),
      located: { kind: "error", record: { code: 3 } } as LocationOutcome,
      alerts: ['获取位置信息失败{"code":3}'],
    },
  ])("$name leaves the form as the previous scan left it", async ({ scan, located, alerts }) => {
    // A complete earlier scan fills the form, so there is something that could be lost.
    const t = await scanned("C001", fix(31.86, 117.28));
    // Loading the form empties the remark, so a typed one that survives shows that no load was
    // started.
    t.mainctrl.hui_fang_bei_zhu = "typed";
    // Compares the whole controller state as text, which also catches a change to a field outside
    // the form.
    const before = JSON.stringify(t.mainctrl);
    t.platform.scanner.outcomes.push(scan);
    // The first two cases queue no position, since they end at the scan.
    if (located) t.platform.location.outcomes.push(located);
    await t.mainctrl.sao_miao_hui_fang_get_id_and_position(1);
    expect(JSON.stringify(t.mainctrl)).toBe(before);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual(alerts);
    // The indicator must also be gone after a position failure, or it would stay over the form.
    expect(t.platform.loading.message).toBeNull();
  });

  it("a late customer reply of an earlier scan does not replace the customer of the later one", async () => {
    const t = await started();
    const m = t.mainctrl;
    // Holds one release function per request body, so that the test decides which reply arrives
    // first.
    const waiting = new Map<string, () => void>();
    t.platform.http.always(P.fuwuPeopleUrl, envelope({ name: "王主管" }));
    t.platform.http.always(P.customerListsUrl, (request) => {
      const name = request.body === "id=C001" ? "王秀兰" : "陈德明";
      // `slice(3)` cuts off "id=", so the body "id=C001" gives a customer with the id "C001".
      return new Promise<HttpOutcome>((resolve) => {
        waiting.set(request.body, () => resolve(envelope({ id: request.body.slice(3), name })));
      });
    });
    // Calls the loading step directly, without the scanner. The id is read while the request is
    // being built, before the first await, so changing it afterwards does not alter the request
    // already started.
    m.hui_fang_customer_id = "C001";
    const first = m.submit_meet_newSaoM();
    m.hui_fang_customer_id = "C004";
    const second = m.submit_meet_newSaoM();
    // Both requests must have reached the fake first; otherwise `waiting` has no entry, the
    // optional call does nothing, and the await after it never ends.
    await settle();
    // The later scan's reply comes first, then the earlier one's.
    waiting.get("id=C004")?.();
    await second;
    // This load was number 1 and the counter now stands at 2, so its reply is dropped before it
    // touches the customer or the address.
    waiting.get("id=C001")?.();
    await first;
    expect(m.hui_fang_customer?.name).toBe("陈德明");
  });

  it("submits the scanned customer, the chosen address, the remark and the position", async () => {
    const t = await scanned("C001", fix(31.866942, 117.282699));
    // "&" and "=" separate fields in a form body. Unescaped, they would cut the remark short and
    // add a stray field; the expected body has them as %26 and %3D.
    t.mainctrl.hui_fang_bei_zhu = "身体好 & 满意=是";
    t.platform.http.once(P.submitHuiFanUrl, json({ success: true, msg: "保存成功" }));
    await t.mainctrl.submit_hui_fang();
    // `custAddress` is A2 although nobody picked it: the preset default is submitted like a chosen
    // address.
    expect(t.platform.http.bodiesTo(P.submitHuiFanUrl)).toEqual([
      "servePersonId=SP002&customerId=C001&custAddress=A2&detail=身体好 %26 满意%3D是&appAddressLat=31.866942&appAddressLng=117.282699",
    ]);
    expect(t.pagesvc.state.popup).toBe("service_meet_new");
    expect([t.mainctrl.submit_hui_fang_msg, t.mainctrl.submit_hui_fang_msg_success]).toEqual([
      "保存成功",
      true,
    ]);
  });

  // In each case the success flag stays false; what differs is the message. A refusal brings its
  // own text, whereas a lost reply and a visit that never left the handset need different advice,
  // since sending again after a lost reply could store the visit twice.
  it.each([
    {
      name: "a refusal shows its message",
      answer: json({ success: false, msg: "地址不属于该客户" }),
      msg: "地址不属于该客户",
    },
    // A visit that went out may have been stored although its reply was lost or empty.
    {
      name: "an absent reply says the outcome is unknown",
      answer: status(200, ""),
      msg: WRITE_TEXTS.visit.unknown,
    },
    {
      name: "an unreachable server says the outcome is unknown",
      answer: unreachable,
      msg: WRITE_TEXTS.visit.unknown,
    },
    { name: "a visit that never went out says to try again", answer: unsent, msg: WRITE_TEXTS.visit.unsent },
    {
      name: "a message that is no text shows nothing",
      answer: json({ success: false, msg: { a: 1 } }),
      msg: "",
    },
  ])("$name", async ({ answer, msg }) => {
    const t = await scanned("C001", fix(1, 2));
    t.platform.http.once(P.submitHuiFanUrl, answer);
    await t.mainctrl.submit_hui_fang();
    // Message and flag are compared as a pair, because the popup takes its text from one and its
    // success picture from the other.
    expect([t.mainctrl.submit_hui_fang_msg, t.mainctrl.submit_hui_fang_msg_success]).toEqual([msg, false]);
  });

  it('"提交" without an address asks for one and sends nothing', async () => {
    // With no default marked, the form keeps "" as its address, the state in which submitting is
    // turned down.
    const t = await scanned("C001", fix(1, 2), twoAddresses([0, 0]));
    await t.mainctrl.submit_hui_fang();
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual(["请选择服务地址"]);
    expect(t.platform.http.bodiesTo(P.submitHuiFanUrl)).toEqual([]);
    // The address is checked before the popup opens, so the alert does not appear over an empty
    // result popup.
    expect(t.pagesvc.state.popup).toBeNull();
    // Once an address is chosen it goes.
    t.mainctrl.hui_fang_address = { id: "A1", address: "长江西路100号" };
    t.platform.http.once(P.submitHuiFanUrl, json({ success: true, msg: "" }));
    // The turned-down attempt must not leave the form blocked: it returned before the `submitting`
    // flag was set.
    await t.mainctrl.submit_hui_fang();
    expect(t.platform.http.bodiesTo(P.submitHuiFanUrl)).toHaveLength(1);
  });

  it('"提交" sends nothing while the first submission is unanswered, and again once it is', async () => {
    const t = await scanned("C001", fix(1, 2));
    // Answers any number of submissions, so a second request that slipped through would be counted
    // rather than fail for lack of a reply.
    t.platform.http.always(P.submitHuiFanUrl, json({ success: true, msg: "" }));
    t.platform.http.hold();
    const first = t.mainctrl.submit_hui_fang();
    // Can be awaited although replies are held back: it finds `submitting` set and returns at
    // once.
    await t.mainctrl.submit_hui_fang();
    // Gives the first request time to go out, so the count of one is not taken too early.
    await settle();
    expect(t.platform.http.bodiesTo(P.submitHuiFanUrl)).toHaveLength(1);
    t.platform.http.release();
    // The flag is cleared in the `finally` block, which has run once this promise resolves; the
    // next submission is then let through.
    await first;
    await t.mainctrl.submit_hui_fang();
    // One more visit with the same data, as the form allows.
    expect(t.platform.http.bodiesTo(P.submitHuiFanUrl)).toHaveLength(2);
  });

  it.each([
    {
      name: "a success",
      earlier: { submit_hui_fang_msg: "回访提交成功", submit_hui_fang_msg_success: true },
    },
    {
      name: "a refusal",
      earlier: { submit_hui_fang_msg: "地址不属于该客户", submit_hui_fang_msg_success: false },
    },
  ])(
    "a failed submission after $name says it failed, with nothing of the earlier outcome",
    async ({ earlier }) => {
      const t = await scanned("C001", fix(1, 2));
      // Plants the earlier outcome directly in the state, in place of a real first submission.
      Object.assign(t.mainctrl, earlier);
      t.platform.http.once(P.submitHuiFanUrl, status(502, "bad gateway"));
      await t.mainctrl.submit_hui_fang();
      // A 502 does not tell whether the visit was stored, so the text is the one for an unknown
      // outcome. In the first case the flag must have gone from true to false as well.
      expect([t.mainctrl.submit_hui_fang_msg, t.mainctrl.submit_hui_fang_msg_success]).toEqual([
        WRITE_TEXTS.visit.unknown,
        false,
      ]);
      // With the popup still open, the message is shown there and needs no alert.
      expect(t.pagesvc.state.popup).toBe("service_meet_new");
      // The status and the body of the failed reply go to the debug output, while the user sees
      // the fixed text.
      expect(t.debugged).toEqual(["502: bad gateway"]);
    },
  );
});
