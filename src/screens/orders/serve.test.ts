/*
 * Drives the start, the end, the fee entry and the completion of an order through the app's own
 * handlers, with a faked platform around them. Scans, positions, dialog answers and replies are
 * queued before the tap that uses them. What came of it is then read from the request bodies sent,
 * the dialogs shown and the current screen. Most tests begin with atOrder, which opens one order
 * and adds begin and end, two taps that queue their own scan and position.
 */
import { describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../../test/support/app";
import { json, unreachable } from "../../platform/http/FakeHttpClient";
import type { LocationOutcome, ScanOutcome } from "../../platform/ports";
import { ENDPOINT_PATHS as P } from "../../protocol/endpoints";
import type { ServeProduct } from "../../records/catalogue";
import { WRITE_TEXTS } from "../../shell/constants";

const read = (text: string): ScanOutcome => ({ kind: "result", cancelled: false, text });
/**
 * These coordinates come back in the request bodies as appAddressLat=31.8&appAddressLng=117.2,
 * which shows that the position taken at the door is the one sent.
 */
const HOME: LocationOutcome = { kind: "fix", latitude: 31.8, longitude: 117.2 };
/**
 * The obj of an accepted completion; three of its figures fill the consumption notice, and its
 * presence is what makes the reply one with content.
 */
const FIGURES = { consume: 45, balance: 515, monthConsume: 165.5 };

/**
 * Opens order WO104 of customer C002, with flags as the product details the back end will answer.
 * The fee is handed to both taps as it stands: a one-scan start confirms it unchanged, a timed end
 * multiplies it by the hours. The default 30 matches the two products, 1 × 10 + 1 × 20, but
 * nothing here computes it from them.
 */
async function atOrder(
  flags: Partial<ServeProduct>,
  fee: unknown = 30,
): Promise<TestApp & { begin(): Promise<void>; end(): Promise<void> }> {
  const t = await startTestApp();
  const m = t.mainctrl;
  m.uid = "SP001";
  // Fills the order, customer and product ids that begin and end read from the controller. There
  // are two products so that a test can tell that the details of the last one, P05, are asked for.
  m.taskdetail_new_click({
    id: "WO104",
    orderType: 2,
    cust: { id: "C002", name: "李建国", phone: "139" },
    customerAddress: { address: "阜阳路22号" },
    serveProducts: [
      { count: 1, serveProduct: { id: "P01", productname: "日常保洁", price: 10 } },
      { count: 1, serveProduct: { id: "P05", productname: "水电维修", price: 20 } },
    ],
  });
  // The tests of a refused or failed tap expect to find this screen still open.
  t.pagesvc.changepage("taskdetail_new");
  // Answers every details request, so one test can tap both end and begin. A reply queued with
  // once for the same path goes first, which the transport failure cases rely on.
  t.platform.http.always(P.fuWuProductDetailsUrl, json({ id: "P05", ...flags }));
  // One scan and one position serve exactly one door check, so each tap queues its own pair just
  // before it calls the handler.
  const door = () => {
    t.platform.scanner.outcomes.push(read("C002"));
    t.platform.location.outcomes.push(HOME);
  };
  return Object.assign(t, {
    begin: () => {
      door();
      return m.begin_task_click(
        m.taskdetail_data_id,
        m.history_detail_client_id,
        m.history_detail_fu_wu_product_id,
        fee,
      );
    },
    end: () => {
      door();
      // The end takes the fee before the product ids, the start after them.
      return m.jie_shu_task_click(
        m.taskdetail_data_id,
        m.history_detail_client_id,
        fee,
        m.history_detail_fu_wu_product_id,
      );
    },
  });
}

/**
 * The start and the completion post to the same address, so this list holds both; only a
 * completion's body carries serveMoney.
 */
const completions = (t: TestApp) => t.platform.http.bodiesTo(P.beginTaskUrl);
const alerts = (t: TestApp) => t.platform.dialogs.shown.map((d) => d.message);

// The start's and the end's fee screens share one rule, each on its own field and error line: a
// refusal shown on the other screen's line would leave the staff before a fee screen that says nothing.
describe("the two fee-entry screens of an order", () => {
  it.each([
    {
      screen: "begin_ser_pay_xiu_new",
      fee: "begin_ser_weixiu_pad",
      line: "begin_ser_pad_input_error_msg",
      other: "end_ser_pad_input_error_msg",
      submit: "submit_begin_ser_pay_task",
    },
    {
      screen: "end_ser_pay_xiu_new",
      fee: "end_ser_weixiu_pad",
      line: "end_ser_pad_input_error_msg",
      other: "begin_ser_pad_input_error_msg",
      submit: "submit_end_ser_pay_task",
    },
  ] as const)("$screen: refuses on its own line, then confirms its own fee", async (entry) => {
    const t = await startTestApp();
    const m = t.mainctrl;
    t.pagesvc.changepage(entry.screen);
    // A typed fee must be a positive whole number, so zero is refused here, although a computed
    // fee of 0 can be submitted.
    m[entry.fee] = "0";
    m[entry.submit]();
    expect([m[entry.line], m[entry.other]]).toEqual(["输入不合法，请重新输入", ""]);
    expect(t.pagesvc.state.current).toBe(entry.screen);
    // The leading space and the trailing unit are dropped and the digits become the number 7, not
    // the text.
    m[entry.fee] = " 7元";
    m[entry.submit]();
    expect(m.serveMoney_jie_shu).toBe(7);
    expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
  });
});

describe("start of a dispatched order", () => {
  it("reads the last product's flags and starts a two-scan service", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "1" });
    t.platform.http.once(P.beginTaskUrl, json({ success: true, msg: "" }));
    // An accepted start reloads the order list without waiting for it, so that request needs a
    // reply too.
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, json({ success: true, obj: { rows: [], total: 0 } }));
    await t.begin();
    expect(t.platform.http.bodiesTo(P.fuWuProductDetailsUrl)).toEqual(["id=P05"]);
    expect(completions(t)).toEqual(["id=WO104&appAddressLat=31.8&appAddressLng=117.2"]);
    expect(t.pagesvc.state.current).toBe("servicefind_new");
  });

  // In the second row the reply has no msg, and the handler falls back to its own text for a
  // failed submission.
  it.each([
    ["with its reason", { success: false, msg: "该工单已开始服务" }, "该工单已开始服务"],
    ["without one", { success: false }, "提交失败"],
  ])("a refused start is shown %s", async (_name, reply, text) => {
    const t = await atOrder({ formula: "1", scanTimes: "1" });
    t.platform.http.once(P.beginTaskUrl, json(reply));
    await t.begin();
    expect(alerts(t)).toEqual([text]);
    expect(t.pagesvc.state.current).toBe("taskdetail_new");
  });

  it("another customer's code is the wrong door", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "1" });
    // The comparison is case-sensitive: c002 is not C002. The handler is called directly because
    // begin would queue a matching scan, and no position is queued because the mismatch ends the
    // flow before one is needed.
    t.platform.scanner.outcomes.push(read("c002"));
    await t.mainctrl.begin_task_click("WO104", "C002", ["P05"], 30);
    expect(alerts(t)).toEqual(["对不起，你走错门了。请重新核对客户资料。"]);
    expect(t.platform.http.requests).toEqual([]);
  });

  // With scanTimes 0 nothing is sent at the start: the fee passed in goes straight to the
  // confirmation, and the later completion is the first write.
  it("a fixed-price one-scan order confirms the computed fee", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "0" });
    await t.begin();
    expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
    expect(t.mainctrl.serveMoney_jie_shu).toBe(30);
  });

  it("a fixed-price order whose computed fee is no number asks for the fee", async () => {
    // NaN cannot be confirmed, so the start opens the fee entry with an error line already set
    // instead of an empty one.
    const t = await atOrder({ formula: "1", scanTimes: "0" }, Number.NaN);
    await t.begin();
    expect(t.pagesvc.state.current).toBe("begin_ser_pay_xiu_new");
    expect(t.mainctrl.begin_ser_pad_input_error_msg).not.toBe("");
  });

  // The start leaves its fee field as it was, unlike the end, which empties its own. "abc" has no
  // leading digits and is refused; "12.9" is cut at the point and gives 12.
  it("a typed fee keeps the text typed last time and takes leading digits", async () => {
    const t = await atOrder({ formula: "0", scanTimes: "0" });
    t.mainctrl.begin_ser_weixiu_pad = "abc";
    await t.begin();
    expect(t.pagesvc.state.current).toBe("begin_ser_pay_xiu_new");
    expect(t.mainctrl.begin_ser_weixiu_pad).toBe("abc");
    t.mainctrl.submit_begin_ser_pay_task();
    expect(t.mainctrl.begin_ser_pad_input_error_msg).toBe("输入不合法，请重新输入");
    t.mainctrl.begin_ser_weixiu_pad = "12.9";
    t.mainctrl.submit_begin_ser_pay_task();
    expect(t.mainctrl.serveMoney_jie_shu).toBe(12);
    expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
  });

  it("an order without products does nothing after the door check", async () => {
    const t = await atOrder({ formula: "1" });
    t.platform.scanner.outcomes.push(read("C002"));
    t.platform.location.outcomes.push(HOME);
    await t.mainctrl.begin_task_click("WO104", "C002", [], 30);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.loading.message).toBeNull();
  });
  // The locator reports an error, but code 68 comes with coordinates and counts as a fix. The
  // start must send 31.85 and 117.25, and the locator must still be stopped afterwards.
  it("a fix from cache (code 68) starts the order at the position it carries", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "1" });
    t.platform.scanner.outcomes.push(read("C002"));
    t.platform.location.outcomes.push({
      kind: "error",
      record: { code: 68, latitude: 31.85, longitude: 117.25 },
    });
    // A refusal is enough here: the body is already recorded, and no list reload follows that
    // would need a reply.
    t.platform.http.once(P.beginTaskUrl, json({ success: false, msg: "该工单已开始服务" }));
    await t.mainctrl.begin_task_click("WO104", "C002", ["P05"], 30);
    expect(completions(t)).toEqual(["id=WO104&appAddressLat=31.85&appAddressLng=117.25"]);
    expect(t.platform.location.calls.at(-1)).toBe("stop");
  });
});

describe("at the door, whatever goes wrong", () => {
  it.each(["begin_task_click", "jie_shu_task_click"] as const)(
    "%s: an order without products does nothing after the position is taken",
    async (handler) => {
      const t = await atOrder({ formula: "1", scanTimes: "1" });
      t.platform.scanner.outcomes.push(read("C002"));
      t.platform.location.outcomes.push(HOME);
      if (handler === "begin_task_click") await t.mainctrl.begin_task_click("WO104", "C002", [], 30);
      else await t.mainctrl.jie_shu_task_click("WO104", "C002", 30, []);
      expect(t.platform.http.requests).toEqual([]);
      expect(t.platform.loading.message).toBeNull();
      // The position is taken and the locator stopped before the product list is looked at, so an
      // empty list leaves nothing running.
      expect(t.platform.location.calls).toEqual(["warmUp", "fix", "stop"]);
      expect(t.pagesvc.state.current).toBe("taskdetail_new");
    },
  );

  // The text depends on what may have happened. Lost product details mean nothing was started or
  // ended, hence unsent. A lost start may have reached the back end, hence unknown, and the
  // duration request goes through the same write path and is told the same way.
  it.each<[string, "begin" | "end", Partial<ServeProduct>, string, string]>([
    ["the product details of a start", "begin", {}, P.fuWuProductDetailsUrl, WRITE_TEXTS.start.unsent],
    ["the product details of an end", "end", {}, P.fuWuProductDetailsUrl, WRITE_TEXTS.end.unsent],
    ["the start", "begin", { formula: "1", scanTimes: "1" }, P.beginTaskUrl, WRITE_TEXTS.start.unknown],
    ["the duration", "end", { formula: "1" }, P.getEndTaskTimeUrl, WRITE_TEXTS.end.unknown],
  ])(
    "a transport failure of %s is told and the detail screen stays",
    async (_name, tap, flags, failing, told) => {
      const t = await atOrder(flags);
      t.platform.http.once(failing, unreachable);
      await (tap === "begin" ? t.begin() : t.end());
      expect(alerts(t)).toEqual([told]);
      expect(t.pagesvc.state.current).toBe("taskdetail_new");
      expect(t.platform.loading.message).toBeNull();
    },
  );
});

describe("end and completion", () => {
  it("a timed end sends the duration and exception with the completion, and rates that order", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "1" });
    // The reply is read by position, not by key: the second value is the duration and the third
    // the exception marker. 1.5 hours at 30 give the fee 45.
    t.platform.http.once(P.getEndTaskTimeUrl, json({ success: true, msg: "p=x&q=1.5&r=0" }));
    await t.end();
    expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
    expect(t.mainctrl.serveMoney_jie_shu).toBe(45);
    // Holding the replies keeps the first submission open while the second tap comes. The second
    // finds req_enable at "false" and returns, so a double tap charges the customer once.
    t.platform.http.hold();
    t.platform.http.once(P.beginTaskUrl, json({ success: true, msg: "", obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    const first = t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    const second = t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    t.platform.http.release();
    await Promise.all([first, second]);
    expect(completions(t)).toEqual([
      "id=WO104&appAddressLat=31.8&appAddressLng=117.2&serveMoney=45&exception=0&timeLength=1.5",
    ]);
    expect(t.mainctrl.sao_one_submit_task_id).toBe("WO104");
    expect(t.pagesvc.state.current).toBe("server_ping_new");
    expect(alerts(t)).toEqual(["李建国客户本次消费金额为：45；本月账户余额为：515；本月消费为：165.5"]);
    // The flag is given back in a finally block, so it returns to "true" after success, refusal
    // and lost reply alike.
    expect(t.mainctrl.req_enable).toBe("true");
  });

  it("a completion resets the five ratings to 5, and the rating then rates that order", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "0" });
    await t.begin();
    const m = t.mainctrl;
    // Each rating is moved away from 5 first; otherwise the reset made by the completion could not
    // be seen.
    m.change_time(1);
    m.change_tai(2);
    m.change_service(3);
    m.change_degree(4);
    m.change_content(1);
    t.platform.http.once(P.beginTaskUrl, json({ success: true, msg: "", obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    await m.jie_shu_task_submit_click(m.serveMoney_jie_shu);
    expect([m.ping_time, m.ping_tai, m.ping_service, m.ping_degree, m.ping_content]).toEqual([5, 5, 5, 5, 5]);
    expect(t.pagesvc.state.current).toBe("server_ping_new");
    t.platform.http.once(P.submitPingJiaUrl, json({ success: true }));
    await m.submit_ping_jia_click();
    // The order id comes from the one the completion stored, and servePersonId from the uid set in
    // atOrder.
    expect(t.platform.http.bodiesTo(P.submitPingJiaUrl)).toEqual([
      "id=WO104&servePersonId=SP001&serveAttitude=5&serveOnTime=5&serveQuality=5&serveInitiative=5&serveTimeEnough=5",
    ]);
  });

  it("a completion that gets no reply is told; the confirmation stays and 提交 works again", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "0" });
    await t.begin();
    t.platform.http.once(P.beginTaskUrl, unreachable);
    await t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    expect(alerts(t)).toEqual([WRITE_TEXTS.completion.unknown]);
    expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
    expect(t.mainctrl.req_enable).toBe("true");
    // An obj with any figure in it, even a balance of 0, counts as content, so this refusal is
    // only shown and the confirmation stays open.
    t.platform.http.once(P.beginTaskUrl, json({ success: false, msg: "余额不足", obj: { balance: 0 } }));
    await t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    expect(completions(t)).toHaveLength(2);
  });

  // The end stores 2 hours and the fee 60. The start that follows forgets which order had the
  // timed end but leaves timeLength in place, so the completion must go by the former: it sends 30
  // and neither exception nor timeLength.
  it("a completion after a one-scan start sends no duration, even after a timed end earlier", async () => {
    const t = await atOrder({ formula: "1", scanTimes: "1" });
    t.platform.http.once(P.getEndTaskTimeUrl, json({ success: true, msg: "a=1&b=2&c=1" }));
    await t.end();
    t.platform.http.always(P.fuWuProductDetailsUrl, json({ formula: "1", scanTimes: "0" }));
    await t.begin();
    t.platform.http.once(P.beginTaskUrl, json({ success: false, msg: "余额不足", obj: { balance: 0 } }));
    await t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    expect(completions(t)).toEqual(["id=WO104&appAddressLat=31.8&appAddressLng=117.2&serveMoney=30"]);
    expect(alerts(t)).toEqual(["余额不足"]);
    expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
  });

  it.each([
    ["fewer than three pairs", "a=1&b=2"],
    ["a duration that is no number", "a=1&b=两小时&c=0"],
  ])("a duration reply with %s leads to the fee entry with its line", async (_name, msg) => {
    const t = await atOrder({ formula: "1" });
    // A leftover amount from an earlier visit must not be submitted by mistake, so the end's fee
    // screen opens with the field emptied.
    t.mainctrl.end_ser_weixiu_pad = "99";
    t.platform.http.once(P.getEndTaskTimeUrl, json({ success: true, msg }));
    await t.end();
    expect(t.pagesvc.state.current).toBe("end_ser_pay_xiu_new");
    expect(t.mainctrl.end_ser_weixiu_pad).toBe("");
    expect(t.mainctrl.end_ser_pad_input_error_msg).toBe("未能取得服务时长，请输入本次服务费用");
    t.mainctrl.end_ser_weixiu_pad = "40";
    t.mainctrl.submit_end_ser_pay_task();
    // The lost reply only closes the submission; its body is recorded all the same. A typed fee
    // carries no duration, because opening the fee screen drops the mark of a timed end.
    t.platform.http.once(P.beginTaskUrl, unreachable);
    await t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    expect(completions(t)).toEqual(["id=WO104&appAddressLat=31.8&appAddressLng=117.2&serveMoney=40"]);
    expect(t.mainctrl.req_enable).toBe("true");
  });

  // With formula 0 the end asks for no duration and goes straight to the fee entry. A refusal that
  // has no obj is taken as one about the fee, so the staff is brought back there to type another.
  it("a typed-fee product ends on an emptied fee field; a refusal without figures returns to it", async () => {
    const t = await atOrder({ formula: "0", scanTimes: "1" });
    t.mainctrl.end_ser_weixiu_pad = "7";
    await t.end();
    expect(t.pagesvc.state.current).toBe("end_ser_pay_xiu_new");
    expect(t.mainctrl.end_ser_weixiu_pad).toBe("");
    t.mainctrl.end_ser_weixiu_pad = "80";
    t.mainctrl.submit_end_ser_pay_task();
    t.platform.http.once(P.beginTaskUrl, json({ success: false, msg: "服务费用不正确" }));
    await t.mainctrl.jie_shu_task_submit_click(t.mainctrl.serveMoney_jie_shu);
    expect(t.pagesvc.state.current).toBe("end_ser_pay_xiu_new");
    expect(alerts(t)).toEqual(["服务费用不正确"]);
  });

  it("a refused duration shows its reason and stays", async () => {
    const t = await atOrder({ formula: "1" });
    t.platform.http.once(P.getEndTaskTimeUrl, json({ success: false, msg: "该工单尚未开始服务" }));
    await t.end();
    expect(alerts(t)).toEqual(["该工单尚未开始服务"]);
    expect(t.pagesvc.state.current).toBe("taskdetail_new");
  });

  // 30 × 0 is 0, which is a number and therefore a valid amount; a check for a truthy fee would
  // wrongly send this order to the fee entry.
  it("a duration of 0 gives the fee 0, which can be submitted", async () => {
    const t = await atOrder({ formula: "1" });
    t.platform.http.once(P.getEndTaskTimeUrl, json({ success: true, msg: "a=1&b=0&c=0" }));
    await t.end();
    expect(t.mainctrl.serveMoney_jie_shu).toBe(0);
    t.platform.http.once(P.beginTaskUrl, json({ success: true, obj: FIGURES }));
    t.platform.dialogs.answers.push(1);
    await t.mainctrl.jie_shu_task_submit_click(0);
    // The trailing & rules out a fee such as 0.5 and shows that further fields follow, as they do
    // after a timed end.
    expect(completions(t)[0]).toContain("serveMoney=0&");
  });
});
