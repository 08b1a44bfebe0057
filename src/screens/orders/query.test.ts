/*
 * Drives a started app through the consumption query with fake HTTP, clock and stores, and
 * compares request bodies as whole strings, so field order counts. A query checks the two form
 * fields, writes the month range into the shared filter times, asks for figures and entries side
 * by side and changes to the history page. Those filter times are the state to watch: they must
 * survive a page change, be emptied when the filter form opens or the user goes back, and stay out
 * of the staff lists.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import { json, status } from "../../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS as P } from "../../protocol/endpoints";
import { accountRows } from "../../records/account";
import { monthRange, QUERY_TEXTS } from "./query";

const envelope = (obj: unknown) => json({ success: true, msg: "", obj });
const NAME = "王秀兰";
const ID_CARD = "340104194503120021";
/** The month of the fake clock, 23 December 2026. */
const RANGE = "serveBeginTime=2026-12-01 00:00&serveEndTime=2026-12-23 23:59";
/**
 * The exact body of the first entries request, without a staff login or extra filters. Other tests
 * derive their expected bodies from it with replace, so a changed field order here moves them too.
 */
const ENTRIES = `status=1&pageId=1&rowsId=10&customerName=${NAME}&customerIdCard=${ID_CARD}&${RANGE}`;

/** A started app that answers the two requests of the query. */
async function querying(stored: Parameters<typeof startTestApp>[0] = {}) {
  // The form fields are filled after the start, so they overwrite whatever the stored values put
  // there.
  const t = await startTestApp(stored);
  // One figure is a number and the other a text; the test of the shown figures expects both back
  // in the type they came in.
  t.platform.http.always(P.query_customUrl, envelope({ monthConsume: 85.8, monthBalance: "1268.5" }));
  t.platform.http.always(
    P.query_taskUrl,
    envelope({
      total: 13,
      rows: [{ amount: -30, updatetime: "2026-12-02 08:00:00", description: "服务消费" }],
    }),
  );
  t.mainctrl.query_username = NAME;
  t.mainctrl.query_password = ID_CARD;
  return t;
}

describe("the month range", () => {
  // Date counts months from 0, so 1 is February and 11 is December. The cases cover the padding of
  // one-digit months and days, a range within a single day, and a December that must not run over
  // into month 13.
  it.each([
    {
      name: "the ninth of February",
      now: new Date(2025, 1, 9, 14, 5),
      begin: "2025-02-01 00:00",
      end: "2025-02-09 23:59",
    },
    {
      name: "the first day of a month",
      now: new Date(2025, 6, 1, 0, 0),
      begin: "2025-07-01 00:00",
      end: "2025-07-01 23:59",
    },
    {
      name: "the last day of the year",
      now: new Date(2025, 11, 31, 23, 59),
      begin: "2025-12-01 00:00",
      end: "2025-12-31 23:59",
    },
  ])("on $name", ({ now, begin, end }) => {
    expect(monthRange(now)).toEqual({ begin, end });
  });
});

describe("the consumption query", () => {
  // The name is checked first, so two empty fields give the message for the name. An undefined
  // field counts as an empty one.
  it.each([
    { name: "both fields empty", username: "", password: "", message: QUERY_TEXTS.noName },
    { name: "no name", username: undefined, password: ID_CARD, message: QUERY_TEXTS.noName },
    { name: "no number", username: NAME, password: "", message: QUERY_TEXTS.noIdCard },
  ])("$name shows its message and sends nothing", async ({ username, password, message }) => {
    const t = await startTestApp();
    Object.assign(t.mainctrl, { query_username: username, query_password: password });
    await t.mainctrl.task_query();
    expect(t.mainctrl.query_errormsg).toBe(message);
    // Both checks return before anything is stored, sent or shown, which is why the page is still
    // the login page.
    expect(t.platform.http.requests).toEqual([]);
    expect(t.pagesvc.state.current).toBe("loginpage");
  });

  it("asks for the month's figures and the first page of the month's entries, then shows them", async () => {
    const t = await querying();
    await t.mainctrl.task_query();
    // The figures request carries the customer and the range only; the paging fields belong to the
    // entries request.
    expect(t.platform.http.bodiesTo(P.query_customUrl)).toEqual([
      `customerName=${NAME}&customerIdCard=${ID_CARD}&${RANGE}`,
    ]);
    expect(t.platform.http.bodiesTo(P.query_taskUrl)).toEqual([ENTRIES]);
    const m = t.mainctrl;
    expect([m.monthConsume, m.monthBalance]).toEqual([85.8, "1268.5"]);
    expect(accountRows(m.show_task_orHistory_data)).toEqual([
      { amount: -30, updatetime: "2026-12-02 08:00:00", description: "服务消费" },
    ]);
    // 13 entries at 10 to a page make two pages, hence the page numbers 1 and 2, although the
    // reply holds a single row.
    expect(m.show_task_orHistory_data_count).toEqual([1, 2]);
    expect(t.pagesvc.state.current).toBe("alltask_query");
    expect(m.query_errormsg).toBe("");
  });

  it("remembers the name in the key-value store and the number only in the protected store", async () => {
    const t = await querying();
    await t.mainctrl.task_query();
    expect(t.platform.kv.get("query_UserName")).toBe(NAME);
    // task_query waits for this write together with the two requests, so the number can be read
    // back as soon as the call returns.
    expect(await t.platform.credentials.get("query_PassWord")).toBe(ID_CARD);
    // Looks through the stored values whatever their key, so the number would also be found under
    // a different name.
    expect([...t.platform.kv.values.values()]).not.toContain(ID_CARD);
  });

  it("a remembered name and number are in the form at the next start", async () => {
    // The stores have to be filled before the start, because it is the start that copies them into
    // the form.
    const t = await startTestApp({ kv: { query_UserName: NAME }, credentials: { query_PassWord: ID_CARD } });
    expect([t.mainctrl.query_username, t.mainctrl.query_password]).toEqual([NAME, ID_CARD]);
  });

  it("serves the filter form for the history and empties its customer, type and product options", async () => {
    const t = await querying();
    const m = t.mainctrl;
    // Options as an earlier staff list might leave them. They are set to non-empty values so that
    // the emptying can be seen.
    m.choose_task_list_customer = [{ id: "C1", name: "客户" }];
    m.choose_task_list_type_to_product = [{ id: "P1", productname: "保洁" }];
    m.fuwu_type_father = [{ id: "T1", typeName: "家政服务" }];
    await m.task_query();
    expect(m.choose_task_list_status).toBe(6);
    // The customer options become undefined while the other two become empty arrays; toEqual keeps
    // the two apart here.
    expect([m.choose_task_list_customer, m.choose_task_list_type_to_product, m.fuwu_type_father]).toEqual([
      undefined,
      [],
      [],
    ]);
  });

  it("a staff login earlier in the run and filters chosen for an order list go along", async () => {
    const t = await querying();
    const m = t.mainctrl;
    m.uid = "SP001";
    m.choose_task_customer = "C002";
    await m.task_query();
    // The staff id goes in front of the other fields, and the chosen customer goes between the
    // identity-card number and the range. The nested replace puts customerId exactly there.
    expect(t.platform.http.bodiesTo(P.query_taskUrl)).toEqual([
      `servePersonId=SP001&${ENTRIES.replace(RANGE, `customerId=C002&${RANGE}`)}`,
    ]);
  });

  // Only an answer that is ok writes the figures. An empty body and a 503 are not ok, so 1 and 2
  // stay; a successful reply without obj is ok but has no figures, so both become undefined.
  it.each([
    { name: "an absent reply leaves the figures shown before", answer: status(200, ""), figures: [1, 2] },
    { name: "a failure leaves them too", answer: status(503, ""), figures: [1, 2] },
    {
      name: "a reply without obj empties them",
      answer: json({ success: true, msg: "" }),
      figures: [undefined, undefined],
    },
  ])("$name", async ({ answer, figures }) => {
    const t = await querying();
    // The single answer is used before the standing one that querying registered for the same
    // endpoint.
    t.platform.http.once(P.query_customUrl, answer);
    Object.assign(t.mainctrl, { monthConsume: 1, monthBalance: 2 });
    await t.mainctrl.task_query();
    expect([t.mainctrl.monthConsume, t.mainctrl.monthBalance]).toEqual(figures);
  });
});

describe("pages and filters of the account history", () => {
  it("a page change of the same query keeps the month range", async () => {
    const t = await querying();
    await t.mainctrl.task_query();
    // The click value must hold the consumption mode after a query, since the second request has
    // to reach the same endpoint. The fallback -1 covers the undefined the type allows.
    await t.mainctrl.show_task_orHistory_detail(t.mainctrl.show_task_orHistory_data_count_click ?? -1, 2);
    expect(t.platform.http.bodiesTo(P.query_taskUrl)[1]).toBe(ENTRIES.replace("pageId=1", "pageId=2"));
  });

  it("the filter form opens with empty times; its range then holds for the page changes", async () => {
    const t = await querying();
    const m = t.mainctrl;
    await m.task_query();
    m.alltask_query_filter_click();
    expect(t.pagesvc.state.current).toBe("select_history_detail_new");
    // Opening the form releases the range the query had put there, so the user starts from empty
    // times and not from the month.
    expect([m.choose_history_beginTime, m.choose_history_endTime]).toEqual(["", ""]);
    // Only the begin time is set; the end time stays empty and is therefore missing from the
    // bodies below.
    m.choose_history_beginTime = "2026-11-01 00:00";
    await m.show_task_orHistory_detail(6, 1);
    await m.show_task_orHistory_detail(6, 2);
    const base = `status=1&pageId=1&rowsId=10&customerName=${NAME}&customerIdCard=${ID_CARD}`;
    // The first body is the query's own request with the month range, so the comparison starts at
    // the second one.
    expect(t.platform.http.bodiesTo(P.query_taskUrl).slice(1)).toEqual([
      `${base}&serveBeginTime=2026-11-01 00:00`,
      `${base.replace("pageId=1", "pageId=2")}&serveBeginTime=2026-11-01 00:00`,
    ]);
    // The figures stay those of the query.
    expect(t.platform.http.bodiesTo(P.query_customUrl)).toHaveLength(1);
    // Opened a second time, the form keeps the range chosen on it.
    m.alltask_query_filter_click();
    // The first opening has already given up the query's hold on the times, so this one finds
    // nothing to release and leaves the user's value alone.
    expect(m.choose_history_beginTime).toBe("2026-11-01 00:00");
  });

  it('"返回登陆" leaves no month range and no customer behind for the staff lists', async () => {
    const t = await querying();
    const m = t.mainctrl;
    await m.task_query();
    m.alltask_query_back_click();
    expect(t.pagesvc.state.current).toBe("loginpage");
    // The staff id is set only after going back, as a login later in the same run would do. The
    // whole-string comparisons below then show that neither the month nor the customer is left in
    // the requests.
    m.uid = "SP001";
    t.platform.http.always(P.showTaskOrHistoryDetailUrl, envelope({ total: 0, rows: [] }));
    t.platform.http.always(P.showAllTaskDetailUrl, envelope({ total: 0, rows: [] }));
    await m.show_task_orHistory_detail(4, 1);
    await m.show_task_orHistory_detail(5, 1);
    expect(t.platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl)).toEqual([
      "servePersonId=SP001&status=1&pageId=1&rowsId=10",
    ]);
    expect(t.platform.http.bodiesTo(P.showAllTaskDetailUrl)).toEqual([
      "servePersonId=SP001&status=1&pageId=1&rowsId=10",
    ]);
  });
});

describe("the customer's name and number go with the account history only", () => {
  // The remembered values are in the form from the start, so the list mode alone has to keep them
  // out of the request.
  it.each([3, 4, 5])("list mode %i sends neither, even with remembered values", async (mode) => {
    const t = await startTestApp({ kv: { query_UserName: NAME }, credentials: { query_PassWord: ID_CARD } });
    t.mainctrl.uid = "SP001";
    t.platform.http.always("", envelope({ total: 0, rows: [] }));
    await t.mainctrl.show_task_orHistory_detail(mode, 1);
    const [request] = t.platform.http.requests;
    expect(request?.body).not.toMatch(/customerName|customerIdCard/);
    // Searches for the number itself, which would also catch it under another field name.
    expect(request?.body).not.toContain(ID_CARD);
  });

  it("list mode 6 sends both, an emptied name as an empty field", async () => {
    const t = await startTestApp({ credentials: { query_PassWord: ID_CARD } });
    // An empty string still produces the field with nothing after the equals sign. No query has
    // run, so the filter times are unset and the body ends with the number.
    t.mainctrl.query_username = "";
    t.platform.http.always(P.query_taskUrl, envelope({ total: 0, rows: [] }));
    await t.mainctrl.show_task_orHistory_detail(6, 1);
    expect(t.platform.http.bodiesTo(P.query_taskUrl)).toEqual([
      `status=1&pageId=1&rowsId=10&customerName=&customerIdCard=${ID_CARD}`,
    ]);
  });
});
