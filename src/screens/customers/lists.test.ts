/*
 * Runs the customer list handlers inside a started test app whose HTTP client is a fake. The tests
 * script replies per endpoint, call handlers on the shared `mainctrl`, then check the fields left
 * there, the request bodies and the dialogs. Replies differ in kind on purpose: a list, an absent
 * reply, a refusal and a failed request each leave different state behind. Two groups of tests
 * also control when replies arrive, to prove that a late reply for an earlier choice cannot
 * overwrite a later one.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import { json, status, unreachable } from "../../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS as P } from "../../protocol/endpoints";

const envelope = (obj: unknown, msg = "") => json({ success: true, msg, obj });
/**
 * Resolves in a later turn of the event loop, after the pending promise callbacks have run, so
 * handlers already started get as far as their requests.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The user is set straight on the controller, without a login request. `uid` is what the handlers
 * send, hence `id=SP002` and `servePersonId=SP002` in the expected bodies.
 */
async function loggedIn() {
  const t = await startTestApp();
  t.mainctrl.uid = "SP002";
  t.mainctrl.uposition = "1";
  return t;
}

const c1 = { id: "C001", name: "王秀兰", phone: "139", customerAddress: [] };

describe("opening the balance list and the picker", () => {
  it("empties the search, keeps the return screen and takes the reply", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    m.pre_userinfo_new_shouye_input = "王";
    const reply = { success: true, msg: "", obj: [c1] };
    t.platform.http.once(P.appointedCustomerUrl, json(reply));
    await m.click_choose_customer("newtask_new");
    expect(t.platform.http.bodiesTo(P.appointedCustomerUrl)).toEqual(["id=SP002"]);
    expect(m.pre_userinfo_new_shouye_input).toBe("");
    expect(m.choose_people_href).toBe("newtask_new");
    expect(m.customer).toEqual([c1]);

    // From the home tile no return screen is given; the one set before stays.
    t.platform.http.once(P.appointedCustomerUrl, json(""));
    // The empty body ends in an empty list: the `[c1]` from the first opening must not survive a
    // reply that holds no customers.
    await m.click_choose_customer();
    expect(m.choose_people_href).toBe("newtask_new");
    expect(m.customer).toEqual([]);
  });

  it("keeps the list on a failed request", async () => {
    const t = await loggedIn();
    t.mainctrl.customer = [c1];
    // A 500 counts as a failure, not as an absent reply, so the handler returns before it assigns
    // `customer`. The only trace is the debug line.
    t.platform.http.once(P.appointedCustomerUrl, status(500, "down"));
    await t.mainctrl.click_choose_customer();
    expect(t.mainctrl.customer).toEqual([c1]);
    expect(t.debugged).toEqual(["500: down"]);
  });

  it("hides every row after the user empties the search, until the list is loaded again", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    m.customer_search_edit("pre_userinfo_new_shouye_input", "王");
    expect(m.pre_userinfo_new_shouye_input_emptied).toBe(false);
    m.customer_search_edit("pre_userinfo_new_shouye_input", "");
    expect(m.pre_userinfo_new_shouye_input).toBe("");
    expect(m.pre_userinfo_new_shouye_input_emptied).toBe(true);
    // Opening the list clears the search text at once, but the flag falls only after a reply was
    // taken. After a failed request it would stay true and the rows would stay hidden.
    t.platform.http.once(P.appointedCustomerUrl, envelope([c1]));
    await m.click_choose_customer();
    expect(m.pre_userinfo_new_shouye_input_emptied).toBe(false);
  });
});

describe("the pick", () => {
  // Two addresses, so the pick takes the selector branch. The default marks mix a number and a
  // text, 0 and "1", and the text "1" must still count as the default.
  const several = envelope({
    id: "C004",
    customerAddress: [
      { id: "A1", address: "x", defaultaddress: 0 },
      { id: "A2", address: "y", defaultaddress: "1" },
    ],
  });

  it("fills the customer at once and the address when the reply arrives", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    m.client_add = "old";
    m.client_add_id = "old";
    m.client_only_one = 0;
    // Holding the reply back lets the test look at the form between the tap and the answer.
    t.platform.http.hold();
    t.platform.http.once(P.customerListsUrl, several);
    // Not awaited: the handler fills the customer fields and clears the old address before its
    // first await, so the checks below already see them.
    const picked = m.click_sure_customer({ id: "C004", name: "陈德明", phone: "13900000004" });
    expect([
      m.client_name,
      m.client_tel,
      m.client_id,
      m.client_add,
      m.client_add_id,
      m.client_only_one,
    ]).toEqual(["陈德明", "13900000004", "C004", "", "", 1]);
    t.platform.http.release();
    await picked;
    expect(t.platform.http.bodiesTo(P.customerListsUrl)).toEqual(["id=C004"]);
    expect(m.client_only_one).toBe(0);
    // With several addresses `client_add` holds the id of the default one, here A2. With a single
    // address the id would go into `client_add_id` instead.
    expect(m.client_add).toBe("A2");
  });

  it("ignores the address reply of a customer picked before the current one", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    t.platform.http.hold();
    t.platform.http.once(P.customerListsUrl, several);
    t.platform.http.once(
      P.customerListsUrl,
      envelope({ id: "C002", customerAddress: [{ id: "B1", address: "z" }] }),
    );
    const first = m.click_sure_customer({ id: "C004", name: "陈德明" });
    const second = m.click_sure_customer({ id: "C002", name: "李建国" });
    t.platform.http.release();
    await Promise.all([first, second]);
    // The reply for C004 finds `client_id` already at C002 and is dropped. C002 has one address,
    // so `client_only_one` is 1 and B1 lands in `client_add_id`.
    expect(m.client_id).toBe("C002");
    expect(m.client_add_id).toBe("B1");
    expect(m.client_only_one).toBe(1);
  });

  it("keeps name and phone and chooses no address on a failed reply", async () => {
    const t = await loggedIn();
    // A failed request returns before any address is assigned, so the fields keep the empty values
    // set at the tap.
    t.platform.http.once(P.customerListsUrl, unreachable);
    await t.mainctrl.click_sure_customer({ id: "C1", name: "a", phone: "1" });
    expect([t.mainctrl.client_name, t.mainctrl.client_add, t.mainctrl.client_add_id]).toEqual(["a", "", ""]);
  });
});

describe("the customer information list", () => {
  // Both the absent reply and the envelope whose `obj` is no list must end in an empty list rather
  // than keep the old one.
  it.each<[string, ReturnType<typeof json>, unknown[]]>([
    ["a list", envelope([c1]), [c1]],
    ["an absent reply", json(null), []],
    ["an envelope without a list", envelope({ a: 1 }), []],
  ])("fills from %s", async (_name, reply, list) => {
    const t = await loggedIn();
    t.mainctrl.preRenderedExampleInput = "x";
    // Starts with two rows, a content none of the cases expects, so a list left untouched would
    // fail the test.
    t.mainctrl.show_customer_list = [c1, c1];
    t.platform.http.once(P.appointedCustomerUrl, reply);
    await t.mainctrl.show_people_detail_click(1);
    expect(t.mainctrl.preRenderedExampleInput).toBe("");
    expect(t.mainctrl.show_customer_list).toEqual(list);
  });
});

describe("a customer's service history", () => {
  it("asks for one page of the customer's orders and offers every page", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    m.pre_show_history_service_detail_input = "x";
    // 21 orders at ten a page need three pages, the last with one row, hence the selector [1, 2,
    // 3] below.
    const page = { total: 21, rows: [{ id: "W1" }] };
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, envelope(page));
    await m.show_history_service_click(2, "C001");
    expect(t.platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl)).toEqual([
      "servePersonId=SP002&status=2&customerId=C001&pageId=2&rowsId=10",
    ]);
    expect(m.pre_show_history_service_detail_input).toBe("");
    expect(m.show_history_service_click_id).toBe("C001");
    expect(m.show_customer_History_data?.rows?.map((o) => o.id)).toEqual(["W1"]);
    expect(m.show_customer_History_data?.total).toBe(21);
    expect(m.show_customer_history_data_count).toEqual([1, 2, 3]);
    expect(m.show_customer_history_data_count_num).toBe(2);
  });

  it("empties the page and alerts the message of a refusal, keeping the page selector", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    m.show_customer_History_data = { rows: [{ id: "W1" }] };
    m.show_customer_history_data_count = [1, 2];
    m.show_customer_history_data_count_num = 2;
    // A refusal is an answered request with `success` false, so it takes another path than a
    // failure: the rows are emptied and the message is alerted, while the page numbers stay.
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, json({ success: false, msg: "<b>查询失败</b>" }));
    await m.show_history_service_click(1, "C001");
    expect(m.show_customer_History_data).toEqual({ rows: [] });
    expect(m.show_customer_history_data_count).toEqual([1, 2]);
    expect(m.show_customer_history_data_count_num).toBe(2);
    expect(t.platform.dialogs.shown).toEqual([{ kind: "alert", message: "<b>查询失败</b>" }]);
  });

  // Page 2 then page 3 used to end on page 2 when page 2's reply came last.
  it("shows the page chosen last when the page changes twice quickly, whichever reply comes last", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    // Collects one resolver per request, in the order the requests were made, so the test decides
    // which page is answered first.
    const answers: Array<(body: string) => void> = [];
    t.platform.http.always(
      P.showTaskOrHistoryDetailUrl,
      () =>
        new Promise((resolve) => {
          answers.push((total) => resolve(json({ success: true, obj: { total: Number(total), rows: [] } })));
        }),
    );
    const two = m.show_history_service_click(2, "C001");
    const three = m.show_history_service_click(3, "C001");
    // Both requests must have registered their resolver by now. Otherwise `answers[1]?.` would do
    // nothing and awaiting `three` would never end.
    await settle();
    answers[1]?.("30");
    await three;
    // The late reply for page 2 would give the selector [1, 2] and the page number 2. It is
    // dropped because a newer page was asked for since.
    answers[0]?.("20");
    await two;
    expect(m.show_customer_history_data_count_num).toBe(3);
    expect(m.show_customer_history_data_count).toEqual([1, 2, 3]);
  });

  it("keeps everything on a failed request", async () => {
    const t = await loggedIn();
    const m = t.mainctrl;
    m.show_customer_History_data = { rows: [] };
    t.platform.http.once(P.showTaskOrHistoryDetailUrl, unreachable);
    await m.show_history_service_click(1, "C001");
    expect(m.show_customer_History_data).toEqual({ rows: [] });
    // A refusal would also leave `rows` empty, so the absence of an alert is what shows that the
    // failure path was taken.
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});
