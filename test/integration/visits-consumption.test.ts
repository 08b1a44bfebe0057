// Follow-up visits and the consumption query: the controller on real HTTP against the stand-in
// server and its SQLite file.
import { describe, expect, it } from "vitest";
import { accountRows } from "../../src/records/account";
import { shownVisits, visitDetailLines } from "../../src/screens/visits/view";
import { liveServer, type Prepare } from "../support/liveServer";

/**
 * Called while the file loads, because it registers the hooks that start and stop the server. All
 * the tests below share this one server and its database, so a visit saved by one test is still
 * there for the next.
 */
const live = liveServer();

// The demo account history is dated from the server's moment, so the handset's month must be its.
const today: Prepare = (platform) => {
  // A fresh Date with the same instant, so that the fake clock and the server's clock do not share
  // one mutable object.
  platform.clock.time = new Date(live.now.getTime());
};
const client = () => live.client(today);
const loggedIn = (name: string) => live.loggedIn(name, today);

describe("follow-up visits against the server", () => {
  it("lists super01's visits, narrows them by a phone typed in the filter, and reads one", async () => {
    const c = await loggedIn("super01");
    const m = c.mainctrl;
    await m.fuwu_click_hui_fang();
    // A lower bound, not an exact count: the shared database also keeps visits that other tests
    // record.
    expect(shownVisits(m).length).toBeGreaterThanOrEqual(6);

    await m.click_choose_hui_fang_customer();
    m.hui_fang_phone = "13900000004";
    await m.submit_choose_hui_fang();
    expect(shownVisits(m).map((v) => v.customer?.name)).toEqual(["陈德明", "陈德明"]);

    const [visit] = shownVisits(m);
    await m.show_hui_fang_detail_new(visit?.id);
    expect(visitDetailLines(m.hui_fang_detail)).toContain("回访人姓名：王主管");
  });

  it("a visit recorded after a scan heads the visit list", async () => {
    const c = await loggedIn("super01");
    const m = c.mainctrl;
    // Both answers are queued before the call below, which uses them up as it scans and then
    // presets customer, address and visitor.
    c.platform.scanner.outcomes.push({ kind: "result", cancelled: false, text: "C002" });
    c.platform.location.outcomes.push({ kind: "fix", latitude: 31.878, longitude: 117.297 });
    await m.sao_miao_hui_fang_get_id_and_position(1);
    expect(m.hui_fang_customer?.name).toBe("李建国");
    expect(m.hui_fang_address).toMatchObject({ id: "A0021" });
    expect(m.hui_fang_people?.name).toBe("王主管");
    // A bare & would end the field in a form body, so reading the same text back from the list
    // shows that it was encoded on the way.
    m.hui_fang_bei_zhu = "精神很好 & 饮食正常";
    await m.submit_hui_fang();
    expect([m.submit_hui_fang_msg_success, m.submit_hui_fang_msg]).toEqual([true, "回访提交成功"]);

    await m.fuwu_click_hui_fang();
    expect(shownVisits(m)[0]).toMatchObject({ customer: { name: "李建国" }, detail: "精神很好 & 饮食正常" });
  });

  it("a customer without a default address gets no preset, and 提交 then sends nothing", async () => {
    const c = await loggedIn("super01");
    const m = c.mainctrl;
    c.platform.scanner.outcomes.push({ kind: "result", cancelled: false, text: "C005" });
    c.platform.location.outcomes.push({ kind: "fix", latitude: 31.87, longitude: 117.32 });
    await m.sao_miao_hui_fang_get_id_and_position(1);
    expect(m.hui_fang_address).toBe("");
    // Counted only now, since login and the scan have already posted bodies; an equal count
    // afterwards means the submit posted none.
    const sent = c.http.bodies.length;
    await m.submit_hui_fang();
    expect(c.http.bodies.length).toBe(sent);
    expect(c.platform.dialogs.shown.map((d) => d.message)).toEqual(["请选择服务地址"]);
  });
});

describe("the consumption query against the server", () => {
  const wang = { query_username: "王秀兰", query_password: "340104194503120021" };

  it("shows the month's figures and the month's entries page by page", async () => {
    const c = await client();
    const m = c.mainctrl;
    Object.assign(m, wang);
    await m.task_query();
    expect([m.monthConsume, m.monthBalance]).toEqual([525, 1268.5]);
    // The month has 13 entries in pages of 10: page 1 is full and page 2 holds the remaining 3.
    expect(m.show_task_orHistory_data_count).toEqual([1, 2]);
    expect(accountRows(m.show_task_orHistory_data)).toHaveLength(10);

    await m.show_task_orHistory_detail(6, 2);
    const now = c.platform.clock.now();
    // getMonth() counts from 0, hence the + 1; the padding turns March into "03", so the prefix
    // has the form "2025-03".
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
    const second = accountRows(m.show_task_orHistory_data);
    expect(second).toHaveLength(3);
    for (const entry of second) expect(entry.updatetime?.startsWith(month)).toBe(true);
  });

  it("a staff list after the query is not narrowed to the queried customer", async () => {
    const c = await client();
    const m = c.mainctrl;
    Object.assign(m, wang);
    await m.task_query();
    // The same controller goes on to log in, so anything the customer query left in its state
    // could still reach the staff list.
    m.alltask_query_back_click();
    m.username = "super01";
    m.password = "demo123";
    await m.login();
    await m.show_task_orHistory_detail(5, 1);
    const names = new Set(
      (m.show_task_orHistory_data?.rows ?? []).map((r) => ("cust" in r ? r.cust?.name : undefined)),
    );
    // A list still narrowed to the queried customer would give a single name.
    expect(names.size).toBeGreaterThan(1);
  });

  it("a wrong number shows empty figures and no entries", async () => {
    const c = await client();
    const m = c.mainctrl;
    // The later source wins in Object.assign: the name stays, and only the number's last digit
    // changes, from 1 to 2.
    Object.assign(m, wang, { query_password: "340104194503120022" });
    await m.task_query();
    // The figures stay undefined, not 0, so a failed match can be told from a month without
    // spending.
    expect([m.monthConsume, m.monthBalance]).toEqual([undefined, undefined]);
    expect(accountRows(m.show_task_orHistory_data)).toEqual([]);
  });
});
