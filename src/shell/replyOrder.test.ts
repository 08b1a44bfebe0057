// Replies matched to their requests: where a later request replaces what an earlier one would show,
// the earlier reply is dropped when it comes back last.
import { describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/support/app";
import { json } from "../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../platform/http/HttpClient";
import { ENDPOINT_PATHS as P } from "../protocol/endpoints";
import { orderRows } from "../records/orders";
import { listLine, ownList } from "../screens/orders/listView";
import { TEXTS } from "./constants";
import { Latest } from "./latest";

/**
 * setImmediate fires only after the pending promise callbacks have run, so a handler resumed by an
 * answered request has got through its chained continuations before the test looks at the state.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const envelope = (obj: unknown) => json({ success: true, msg: "", obj });
/**
 * The total is independent of the number of rows: page(3, "pending") reports three orders but
 * carries one row, so a check that expects 3 can only be reading the total.
 */
const page = (total: number, ...ids: string[]) => envelope({ total, rows: ids.map((id) => ({ id })) });

/** Every request to `path` waits until the test answers it, by the order it was sent (0 first). */
function hold(t: TestApp, path: string) {
  const waiting: Array<(outcome: HttpOutcome) => void> = [];
  // The resolver is stored at the moment a request is sent and never removed, so an index keeps
  // meaning the same request after others have been answered.
  t.platform.http.always(path, () => new Promise<HttpOutcome>((resolve) => waiting.push(resolve)));
  return async (index: number, outcome: HttpOutcome) => {
    // This lookup runs synchronously when a test calls the returned function. The tests call it
    // right after starting their handlers, so a handler must send its request before its first
    // wait, or the error below is thrown.
    const answer = waiting[index];
    if (!answer) throw new Error(`request ${index} to ${path} was not sent`);
    answer(outcome);
    await settle();
  };
}

async function loggedIn() {
  const t = await startTestApp();
  // The uid is set directly instead of going through the login handler.
  t.mainctrl.uid = "SP001";
  return t;
}

const ids = (t: TestApp) => orderRows(t.mainctrl.show_task_orHistory_data).map((r) => r.id);

// The order lists share one data field, and the mode stored beside it says which list its rows
// belong to. These tests check rows, mode and page selector together, because a late reply that
// changed just one of them would leave the three disagreeing.
describe("the shared order list", () => {
  // "我的任务" then "历史工单" used to show the pending orders under "历史工单" when the pending
  // reply came last.
  it("keeps the list asked last when an earlier list's reply comes after it", async () => {
    const t = await loggedIn();
    const answer = hold(t, P.showTaskOrHistoryDetailUrl);
    const m = t.mainctrl;
    // Neither call is awaited, so both requests are outstanding before the first answer is given.
    void m.show_task_orHistory_detail(0, 1);
    void m.show_task_orHistory_detail(1, 1);
    // Waiting follows the list asked last: list 1's screen waits, while list 0's screen no longer
    // does, although its request is still unanswered.
    expect(ownList(m, "alltask_new").waiting).toBe(true);
    expect(ownList(m, "servicefind_new").waiting).toBe(false);
    await answer(1, page(1, "past"));
    expect(ids(t)).toEqual(["past"]);
    await answer(0, page(3, "pending"));
    expect(ids(t)).toEqual(["past"]);
    expect(m.show_task_orHistory_data_mode).toBe(1);
    expect(m.show_task_orHistory_data_count).toEqual([1]);
    // The late pending reply still counts the pending orders.
    expect(m.task_new_length).toBe(3);
    expect(t.platform.notifications.shown?.body).toBe("有3条工单未处理");
  });

  it("a late reply of another list than the pending one changes nothing at all", async () => {
    const t = await loggedIn();
    const answer = hold(t, P.showTaskOrHistoryDetailUrl);
    const m = t.mainctrl;
    void m.show_task_orHistory_detail(1, 1);
    void m.show_task_orHistory_detail(0, 1);
    await answer(1, page(0));
    await answer(0, page(25, "past"));
    expect(ids(t)).toEqual([]);
    expect(m.show_task_orHistory_data_mode).toBe(0);
    // A total of 0 still leaves page 1 in the selector, not an empty one.
    expect(m.show_task_orHistory_data_count).toEqual([1]);
    // The 0 comes from the pending list's own reply. The total of 25 belongs to list 1 and must
    // not reach the pending count, even though a late pending reply is allowed to update it.
    expect(m.task_new_length).toBe(0);
  });

  // Page 2 then 3 could end on page 2.
  it.each([
    { name: "in order", order: [0, 1] },
    { name: "page 2's reply last", order: [1, 0] },
  ])("page 2 then page 3 ends on page 3 ($name)", async ({ order }) => {
    const t = await loggedIn();
    const answer = hold(t, P.showTaskOrHistoryDetailUrl);
    const m = t.mainctrl;
    void m.show_task_orHistory_detail(1, 2);
    void m.show_task_orHistory_detail(1, 3);
    const replies = [page(25, "on page 2"), page(25, "on page 3")];
    // Each number picks both the request and its reply: with [1, 0], page 3 is answered first and
    // page 2 after it. Both replies carry the same total, so the row id and the selected page are
    // what tell them apart.
    for (const i of order) await answer(i, replies[i] as HttpOutcome);
    expect(ids(t)).toEqual(["on page 3"]);
    expect(m.show_task_orHistory_data_count_num).toBe(3);
  });

  it("a failed latest request leaves the earlier list in place, and the earlier late reply out", async () => {
    const t = await loggedIn();
    const answer = hold(t, P.showTaskOrHistoryDetailUrl);
    const m = t.mainctrl;
    void m.show_task_orHistory_detail(0, 1);
    void m.show_task_orHistory_detail(1, 1);
    await answer(1, { kind: "unreachable", error: "down" });
    // A failure must also end the waiting state, or the screen would go on saying that its list is
    // loading.
    expect(ownList(m, "alltask_new").waiting).toBe(false);
    await answer(0, page(1, "pending"));
    // The failed request still counts as the newest, so the older reply is dropped even though
    // nothing else has filled the list.
    expect(ids(t)).toEqual([]);
    expect(t.debugged).toHaveLength(1);
  });
});

describe("what a list screen shows of the shared list", () => {
  // The data holds one row in every case, so an expected count of 0 means that ownList withheld it
  // because the mode belongs to another screen. An undefined waiting stands for no request
  // outstanding.
  const state = (dataMode: number | undefined, waiting: number | undefined) => ({
    show_task_orHistory_data: { total: 1, rows: [{ id: "x" }] },
    show_task_orHistory_data_mode: dataMode,
    show_task_orHistory_waiting: waiting,
  });

  // Data and waiting are matched to the screen separately. For alltask_new, modes 1 and 4 give it
  // the row; data mode 0 with waiting 1 gives no row and the loading line; data mode 0 with
  // waiting 5 matches neither, so the empty-list text appears. Once there is a row, the line is
  // blank even while another page is awaited.
  it.each([
    { name: "its own rows", dataMode: 1, waiting: undefined, screen: "alltask_new", rows: 1, line: "" },
    {
      name: "its own rows while its next page loads",
      dataMode: 1,
      waiting: 1,
      screen: "alltask_new",
      rows: 1,
      line: "",
    },
    {
      name: "the filtered list of the same screen",
      dataMode: 4,
      waiting: undefined,
      screen: "alltask_new",
      rows: 1,
      line: "",
    },
    {
      name: "another list's rows while its own is awaited",
      dataMode: 0,
      waiting: 1,
      screen: "alltask_new",
      rows: 0,
      line: TEXTS.listLoading,
    },
    {
      name: "another list's rows after its own request failed",
      dataMode: 0,
      waiting: undefined,
      screen: "alltask_new",
      rows: 0,
      line: "暂无工单",
    },
    {
      name: "another list's rows while a third is awaited",
      dataMode: 0,
      waiting: 5,
      screen: "alltask_new",
      rows: 0,
      line: "暂无工单",
    },
    {
      name: "account entries on an order list",
      dataMode: 6,
      waiting: 5,
      screen: "taskinfo_new",
      rows: 0,
      line: TEXTS.listLoading,
    },
    {
      name: "orders on the account history",
      dataMode: 5,
      waiting: 6,
      screen: "alltask_query",
      rows: 0,
      line: TEXTS.listLoading,
    },
  ] as const)("$name", ({ dataMode, waiting, screen, rows, line }) => {
    const own = ownList(state(dataMode, waiting), screen);
    const count = orderRows(own.data).length;
    expect(count).toBe(rows);
    // The count passed in is that of the screen's own rows, so rows withheld from it count as an
    // empty list.
    expect(listLine(count, own.waiting, "暂无工单")).toBe(line);
  });

  it("an empty list of its own says it is loading while its request is awaited", () => {
    expect(listLine(0, true, "暂无工单")).toBe(TEXTS.listLoading);
    expect(listLine(0, false, "暂无工单")).toBe("暂无工单");
  });
});

describe("other screens filled by the request made last", () => {
  it("the visit list: a late plain list does not replace the filtered one asked after it", async () => {
    const t = await loggedIn();
    // The plain and the filtered list use the same path, so they share one numbering: 0 is the
    // plain request, 1 the filtered one.
    const answer = hold(t, P.historyHuiFanUrl);
    const m = t.mainctrl;
    void m.fuwu_click_hui_fang();
    void m.submit_choose_hui_fang();
    await answer(1, envelope([{ id: "filtered" }]));
    await answer(0, envelope([{ id: "all" }, { id: "more" }]));
    expect(m.history_hui_fang.map((v) => v.id)).toEqual(["filtered"]);
  });

  it("a visit's detail: a late reply for the visit opened before does not replace the later one", async () => {
    const t = await loggedIn();
    const answer = hold(t, P.showHuiFangDetailsUrl);
    const m = t.mainctrl;
    void m.show_hui_fang_detail_new("V1");
    void m.show_hui_fang_detail_new("V2");
    await answer(1, envelope({ id: "V2", detail: "second" }));
    await answer(0, envelope({ id: "V1", detail: "first" }));
    expect(m.hui_fang_detail?.id).toBe("V2");
  });

  it("type browsing: a late reply of the tile tapped before does not replace the later tile's types", async () => {
    const t = await loggedIn();
    t.mainctrl.uposition = "0";
    const answer = hold(t, "serveType!doNotNeedSessionAndSecurity_getByPids.sy");
    // This path differs from the held one by a single letter. It is answered at once with an empty
    // list and takes no index, so 0 and 1 below are the two requests for child types.
    t.platform.http.always("serveType!doNotNeedSessionAndSecurity_getByPid.sy", json([]));
    const m = t.mainctrl;
    void m.fuwu_father_click("T01");
    void m.fuwu_father_click("T02");
    await answer(1, json([{ id: "T0201", typeName: "助浴" }]));
    await answer(0, json([{ id: "T0101", typeName: "保洁" }]));
    expect(m.fuwu_type_child.map((c) => c.id)).toEqual(["T0201"]);
  });

  it("type browsing: a late product reply of the type tapped before opens nothing", async () => {
    const t = await loggedIn();
    t.mainctrl.uposition = "0";
    const answer = hold(t, "serveProduct!doNotNeedSessionAndSecurity_getByTypes.sy");
    t.platform.http.always("serveProduct!doNotNeedSessionAndSecurity_getByType.sy", json([]));
    const m = t.mainctrl;
    // The starting screen is set first so that the last check can tell whether a reply changed it.
    t.pagesvc.changepage("service_jiazhen_new");
    void m.fuwu_child_click("T01", "T0101");
    void m.fuwu_child_click("T01", "T0102");
    await answer(1, json([]));
    // The newest reply was empty and this late one has a product, so accepting it would show up in
    // the product list.
    await answer(0, json([{ id: "P01", productname: "保洁两小时" }]));
    expect(m.fuwu_product).toEqual([]);
    expect(t.pagesvc.state.current).toBe("service_jiazhen_new");
  });
});

describe("Latest", () => {
  it("only the request taken last is the newest; a drop makes every one old", () => {
    const latest = new Latest();
    const first = latest.take();
    const second = latest.take();
    // Both answers are read after both takes: the counter stands at 2, so the first request's 1 no
    // longer matches and the second's 2 does. The drop then moves it to 3, which no request holds.
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
  });
});
