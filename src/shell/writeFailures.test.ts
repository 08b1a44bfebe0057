// Every write whose request gets no reply the user can go by. Each is tried with each kind of failure:
// the user is told, on the screen he is on, either that nothing was done (the request never went out)
// or that the outcome is unknown and where to look (it went out); the loading indicator is down, the
// screen and what was typed stay, the guard against a double submission is free, and one more tap
// sends the write again and goes on as a success does.
import { describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/support/app";
import { atTheDoor, filledForm, scannedOrder } from "../../test/support/scenes";
import { json, status, timedOut, unreachable, unsent } from "../platform/http/FakeHttpClient";
import type { HttpOutcome } from "../platform/http/HttpClient";
import { ENDPOINT_PATHS as P } from "../protocol/endpoints";
import type { MainCtrl } from "./app";
import { WRITE_TEXTS, type WriteAction } from "./constants";
import type { ScreenId } from "./screens";

const C001 = {
  id: "C001",
  name: "王秀兰",
  phone: "138",
  customerAddress: [{ id: "A0011", address: "长江西路100号", addressLat: 31.86, addressLng: 117.28 }],
};
const FIGURES = { consume: 30, balance: 500, monthConsume: 60 };
const ORDER_PAGE = json({ success: true, obj: { rows: [], total: 0 } });

/** A dispatched order of C001 on its detail screen. */
function openOrder(t: TestApp, flags: { formula: string; scanTimes?: string }): void {
  t.mainctrl.taskdetail_new_click({
    id: "WO1",
    orderType: 2,
    cust: { id: "C001", name: "王秀兰", phone: "138" },
    serveProducts: [{ count: 1, serveProduct: { id: "P05", productname: "水电维修", price: 30 } }],
  });
  t.pagesvc.changepage("taskdetail_new");
  t.platform.http.always(P.fuWuProductDetailsUrl, json({ id: "P05", ...flags }));
}

interface WriteCase {
  readonly name: string;
  readonly action: WriteAction;
  readonly url: string;
  /** Brings the app to the screen of the tap; the scripted replies of what comes before. */
  readonly prepare: (t: TestApp) => void;
  /** The tap that sends the write (again, for the retry). */
  readonly tap: (t: TestApp) => Promise<void>;
  /** The screen the failure leaves the user on. */
  readonly stays: ScreenId;
  /** Where the failure is told, when not in an alert: the open result popup's text. */
  readonly inPopup?: (m: MainCtrl) => unknown;
  /** Whether the guards against a second submission are free again. */
  readonly free?: (m: MainCtrl) => boolean;
  /** What the tap's success leads to. */
  readonly success: HttpOutcome;
  readonly after: (t: TestApp) => void;
}

const CASES: readonly WriteCase[] = [
  {
    name: "the on-site save from the detail screen",
    action: "onsiteSave",
    url: P.submitFuWuTaskUrl,
    prepare: (t) => {
      scannedOrder(t.mainctrl);
      t.mainctrl.sao_fuwu_product_click_client_address = "A0011";
      t.pagesvc.changepage("submit_detail_new");
    },
    tap: (t) => t.mainctrl.sao_one_submit_click(),
    stays: "submit_detail_new",
    free: (m) => m.sao_one_submit_click_a === 0 && m.req_enable === "true",
    success: json({ success: true, msg: "id=WO9", obj: FIGURES }),
    after: (t) => {
      expect(t.pagesvc.state.current).toBe("server_ping_new");
      expect(t.mainctrl.sao_one_submit_task_id).toBe("WO9");
    },
  },
  {
    name: "the on-site save from the address screen",
    action: "addressSave",
    url: P.submitFuWuTaskUrl,
    prepare: (t) => {
      scannedOrder(t.mainctrl);
      t.mainctrl.sao_client_address = { id: "A0011", address: "长江西路100号" };
      t.pagesvc.changepage("sao_choose_address_new");
    },
    tap: (t) => t.mainctrl.submit_sao_choose_address_click(),
    stays: "sao_choose_address_new",
    free: (m) => m.submit_sao_choose_address_click_a === 0,
    success: json({ success: true, msg: "id=WO9" }),
    after: (t) => expect(t.pagesvc.state.current).toBe("servicefind_new"),
  },
  {
    name: "the meal save",
    action: "meal",
    url: P.submitFuWuTaskUrl,
    prepare: (t) => {
      t.mainctrl.uposition = "0";
      t.platform.http.always(P.customerListsUrl, json({ success: true, obj: C001 }));
      t.platform.http.always(P.fuwuproducturls, json([{ id: "M01", secondType: { typeName: "送餐" } }]));
      t.pagesvc.changepage("service_jiazhen_new");
    },
    tap: async (t) => {
      atTheDoor(t);
      await t.mainctrl.fuwu_child_click("T03", "T0301");
    },
    stays: "service_jiazhen_new",
    success: json({ success: true, msg: "id=WO9", obj: FIGURES }),
    after: (t) => {
      expect(t.platform.dialogs.shown.at(-1)?.message).toMatch(/^王秀兰客户本次消费金额为：30/);
      expect(t.pagesvc.state.current).toBe("service_jiazhen_new");
    },
  },
  {
    name: "the start of a two-scan order",
    action: "start",
    url: P.beginTaskUrl,
    prepare: (t) => openOrder(t, { formula: "1", scanTimes: "1" }),
    tap: async (t) => {
      atTheDoor(t);
      const m = t.mainctrl;
      await m.begin_task_click(m.taskdetail_data_id, "C001", m.history_detail_fu_wu_product_id, 30);
    },
    stays: "taskdetail_new",
    success: json({ success: true, msg: "" }),
    after: (t) => expect(t.pagesvc.state.current).toBe("servicefind_new"),
  },
  {
    name: "the end of a timed order (its duration)",
    action: "end",
    url: P.getEndTaskTimeUrl,
    prepare: (t) => openOrder(t, { formula: "1" }),
    tap: async (t) => {
      atTheDoor(t);
      const m = t.mainctrl;
      await m.jie_shu_task_click(m.taskdetail_data_id, "C001", 30, m.history_detail_fu_wu_product_id);
    },
    stays: "taskdetail_new",
    success: json({ success: true, msg: "p=x&q=1.5&r=0" }),
    after: (t) => {
      expect(t.pagesvc.state.current).toBe("submit_detail_new_jie_shu");
      expect(t.mainctrl.serveMoney_jie_shu).toBe(45);
    },
  },
  {
    name: "the completion",
    action: "completion",
    url: P.beginTaskUrl,
    prepare: (t) => {
      t.mainctrl.end_ser_sao_product_id = "WO1";
      t.pagesvc.changepage("submit_detail_new_jie_shu");
    },
    tap: (t) => t.mainctrl.jie_shu_task_submit_click(45),
    stays: "submit_detail_new_jie_shu",
    free: (m) => m.req_enable === "true",
    success: json({ success: true, msg: "", obj: FIGURES }),
    after: (t) => expect(t.pagesvc.state.current).toBe("server_ping_new"),
  },
  {
    // "确定" of the popup has changed to the pending orders already.
    name: "the void",
    action: "void",
    url: P.submitZuoFeiReasonUrl,
    prepare: (t) => {
      t.mainctrl.get_zuo_fei_reason_select = "客户取消";
      t.pagesvc.changepage("servicefind_new");
    },
    tap: (t) => t.mainctrl.submit_zuo_fei_reason_click("WO1"),
    stays: "servicefind_new",
    success: json({ success: true, msg: "" }),
    after: (t) => expect(t.platform.http.bodiesTo(P.showTaskOrHistoryDetailUrl).length).toBeGreaterThan(0),
  },
  {
    name: "the dispatch",
    action: "dispatch",
    url: P.diaoDUTaskUrl,
    prepare: (t) => {
      t.mainctrl.diaodu_server_name = { id: "SP001", name: "张师傅" };
      t.pagesvc.changepage("task_add_new");
      t.pagesvc.openPopup("service_diaodu_new");
    },
    tap: (t) => t.mainctrl.service_diaodu_click("WO1"),
    stays: "task_add_new",
    inPopup: (m) => m.submit_diao_du_msg,
    free: (m) => m.service_diaodu_click_val === 0,
    success: json({ success: true, msg: "调度成功" }),
    after: (t) => expect(t.mainctrl.submit_diao_du_msg_success).toBe(true),
  },
  {
    name: "the new order",
    action: "newOrder",
    url: P.submitTaskNewUrl,
    prepare: (t) => {
      filledForm(t.mainctrl);
      t.mainctrl.client_cont = "上午来";
      t.pagesvc.changepage("newtask_new");
    },
    tap: (t) => {
      const m = t.mainctrl;
      t.platform.dialogs.answers.push(1);
      return m.submit_task_new_click(m.client_id, m.uposition, m.client_only_one);
    },
    stays: "newtask_new",
    free: (m) => m.submit_task_new_click_val === 0 && m.client_id === "C001" && m.client_cont === "上午来",
    success: json({ success: true, msg: "保存成功" }),
    after: (t) => expect(t.pagesvc.state.current).toBe("servicefind_new"),
  },
  {
    name: "the visit",
    action: "visit",
    url: P.submitHuiFanUrl,
    prepare: (t) => {
      t.mainctrl.hui_fang_customer_id = "C001";
      t.mainctrl.hui_fang_address = { id: "A0011", address: "长江西路100号" };
      t.mainctrl.hui_fang_bei_zhu = "身体好";
      t.pagesvc.changepage("submit_meet_new");
    },
    tap: (t) => t.mainctrl.submit_hui_fang(),
    stays: "submit_meet_new",
    inPopup: (m) => m.submit_hui_fang_msg,
    free: (m) => m.hui_fang_bei_zhu === "身体好",
    success: json({ success: true, msg: "回访提交成功" }),
    after: (t) => expect(t.mainctrl.submit_hui_fang_msg_success).toBe(true),
  },
];

const FAILURES: ReadonlyArray<{
  readonly kind: string;
  readonly outcome: HttpOutcome;
  readonly sent: boolean;
}> = [
  { kind: "the handset offline", outcome: unsent, sent: false },
  { kind: "no reply (server down, connection cut)", outcome: unreachable, sent: true },
  { kind: "no reply within the limit", outcome: timedOut, sent: true },
  { kind: "a proxy's error status", outcome: status(502, "bad gateway"), sent: true },
  { kind: "a page that is no envelope", outcome: status(200, "<html>portal</html>"), sent: true },
  { kind: "an empty reply", outcome: status(200, ""), sent: true },
];

describe.each(CASES)("$name", (write) => {
  it.each(FAILURES)("$kind: told, the screen kept, and one more tap sends it", async ({ outcome, sent }) => {
    const t = await startTestApp();
    const m = t.mainctrl;
    m.uid = "SP001";
    t.platform.http.always(P.showTaskOrHistoryDetailUrl, ORDER_PAGE);
    write.prepare(t);
    t.platform.http.once(write.url, outcome);
    await write.tap(t);

    const told = sent ? WRITE_TEXTS[write.action].unknown : WRITE_TEXTS[write.action].unsent;
    const alerts = t.platform.dialogs.shown.map((d) => d.message);
    if (write.inPopup) {
      expect(write.inPopup(m)).toBe(told);
      expect(alerts).toEqual([]);
    } else {
      expect(alerts).toEqual([told]);
    }
    expect(t.platform.loading.message).toBeNull();
    expect(t.pagesvc.state.current).toBe(write.stays);
    if (write.free) expect(write.free(m)).toBe(true);

    t.platform.http.once(write.url, write.success);
    await write.tap(t);
    expect(t.platform.http.bodiesTo(write.url)).toHaveLength(2);
    write.after(t);
  });
});

describe("the popup of a write that was closed before the failure", () => {
  it.each([
    {
      name: "dispatch",
      url: P.diaoDUTaskUrl,
      run: (m: MainCtrl) => {
        m.diaodu_server_name = { id: "SP001" };
        return m.service_diaodu_click("WO1");
      },
      text: WRITE_TEXTS.dispatch.unknown,
    },
    {
      name: "visit",
      url: P.submitHuiFanUrl,
      run: async (m: MainCtrl, t: TestApp) => {
        m.hui_fang_address = { id: "A0011" };
        const sent = m.submit_hui_fang();
        t.pagesvc.closePopup();
        await sent;
      },
      text: WRITE_TEXTS.visit.unknown,
    },
  ])("$name: an alert says it instead", async ({ url, run, text }) => {
    const t = await startTestApp();
    t.mainctrl.uid = "SP001";
    t.platform.http.once(url, unreachable);
    await run(t.mainctrl, t);
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual([text]);
  });
});
