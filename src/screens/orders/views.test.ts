// The list, filter and detail screens' rules, without a browser.
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import type { State } from "../../shell/state";
import { type DetailKind, detailLines, pendingStarted } from "./detailView";
import { filterForm, filterTaps } from "./filterView";
import { listTaps, ORDER_LISTS } from "./listView";
import { LIST_MODE, LIST_MODES, listModeRow } from "./modes";

describe("list modes", () => {
  it.each([
    {
      mode: LIST_MODE.pending,
      endpoint: "showTaskOrHistoryDetailUrl",
      status: 0,
      filtered: false,
      screen: "servicefind_new",
    },
    {
      mode: LIST_MODE.history,
      endpoint: "showTaskOrHistoryDetailUrl",
      status: 1,
      filtered: false,
      screen: "alltask_new",
    },
    {
      mode: LIST_MODE.pendingFiltered,
      endpoint: "showTaskOrHistoryDetailUrl",
      status: 0,
      filtered: true,
      screen: "servicefind_new",
    },
    {
      mode: LIST_MODE.historyFiltered,
      endpoint: "showTaskOrHistoryDetailUrl",
      status: 1,
      filtered: true,
      screen: "alltask_new",
    },
    {
      mode: LIST_MODE.all,
      endpoint: "showAllTaskDetailUrl",
      status: 1,
      filtered: true,
      screen: "taskinfo_new",
    },
    {
      mode: LIST_MODE.consumption,
      endpoint: "query_taskUrl",
      status: 1,
      filtered: true,
      screen: "alltask_query",
    },
  ])("mode $mode", ({ mode, ...row }) => {
    expect(LIST_MODES[mode]).toMatchObject(row);
  });

  it("a mode without a row goes unfiltered to the order list with its own number, and opens nothing", () => {
    expect(listModeRow(7)).toMatchObject({
      endpoint: "showTaskOrHistoryDetailUrl",
      status: 7,
      filtered: false,
    });
    expect(listModeRow(7).screen).toBeUndefined();
  });
});

describe("filter form", () => {
  it.each([
    { mode: 3, lines: ["customer", "typeOne", "product", "phone", "beginTime", "endTime"], own: false },
    { mode: 4, lines: ["customer", "typeOne", "product", "phone", "beginTime", "endTime"], own: false },
    { mode: 5, lines: ["customer", "beginTime", "endTime"], own: false },
    { mode: 6, lines: ["beginTime", "endTime"], own: true },
    { mode: undefined, lines: ["beginTime", "endTime"], own: false },
  ])("mode $mode shows $lines", ({ mode, lines, own }) => {
    const form = filterForm(mode);
    expect([...form.lines]).toEqual(lines);
    expect(form.ownFooter).toBe(own);
  });

  it.each([
    { mode: 4, screen: "alltask_new", asked: [[4, 1]] },
    { mode: 5, screen: "taskinfo_new", asked: [[5, 1]] },
    { mode: 6, screen: "alltask_query", asked: [[6, 1]] },
    { mode: undefined, screen: "select_history_detail_new", asked: [] },
  ])("提交 in mode $mode asks page 1 and opens $screen", async ({ mode, screen, asked }) => {
    const t = await startTestApp();
    const seen: unknown[][] = [];
    t.mainctrl.show_task_orHistory_detail = async (...args) => {
      seen.push(args);
    };
    t.pagesvc.changepage("select_history_detail_new");
    t.mainctrl.choose_task_list_status = mode;
    filterTaps(t).submit();
    expect(seen).toEqual(asked);
    expect(t.pagesvc.state.current).toBe(screen);
  });
});

describe("order list page selector", () => {
  it.each([
    { name: "repeats the last mode asked", last: 4, list: ORDER_LISTS.history, mode: 4 },
    { name: "falls back to the pending list's mode", last: undefined, list: ORDER_LISTS.pending, mode: 0 },
    { name: "falls back to the history's mode", last: undefined, list: ORDER_LISTS.history, mode: 1 },
    { name: "falls back to all orders' mode", last: undefined, list: ORDER_LISTS.all, mode: 5 },
  ])("$name", async ({ last, list, mode }) => {
    const t = await startTestApp();
    const seen: unknown[][] = [];
    t.mainctrl.show_task_orHistory_detail = async (...args) => {
      seen.push(args);
    };
    t.mainctrl.show_task_orHistory_data_count_click = last;
    listTaps(t, list).choosePage(3);
    expect(seen).toEqual([[mode, 3]]);
    expect(t.mainctrl.show_task_orHistory_data_count_num).toBe(3);
  });

  it("a row opens its detail screen after its handler, the filter opens with the list's mode", async () => {
    const t = await startTestApp();
    const seen: string[] = [];
    t.mainctrl.historydetail_new_click = (row) =>
      void seen.push(`${String(row.id)} on ${t.pagesvc.state.current}`);
    t.mainctrl.click_choose_task_list = async (mode) => void seen.push(`filter ${mode}`);
    t.pagesvc.changepage("alltask_new");
    const taps = listTaps(t, ORDER_LISTS.history);
    taps.openRow({ id: "o1" });
    expect(t.pagesvc.state.current).toBe("historydetail_new");
    taps.openFilter();
    expect(seen).toEqual(["o1 on alltask_new", "filter 4"]);
    expect(t.pagesvc.state.current).toBe("select_history_detail_new");
  });
});

describe("detail lines", () => {
  const fields = (set: Partial<State> = {}) =>
    ({
      history_detail_client_name: "王芳",
      history_detail_client_tel: "138",
      history_detail_client_add: "北路1号",
      history_detail_fu_wu_one_type: "家政",
      history_detail_fu_wu_two_type: "",
      history_detail_fu_wu_product: "A;B;",
      history_detail_serveMoney: 50,
      history_detail_begin_time: undefined,
      history_detail_end_time: undefined,
      history_detail_service_people: "P;",
      history_detail_orderType: 2,
      ...set,
    }) as State;
  const texts = (m: State, kind: DetailKind) =>
    detailLines(m, kind).map((l) =>
      l.kind === "text"
        ? l.text
        : l.kind === "phone"
          ? `${l.label}${l.phone}`
          : l.kind === "address"
            ? `${l.label}${l.text}`
            : `${l.label}${l.items.join("|")}`,
    );

  it.each<{ kind: DetailKind; set?: Partial<State>; lines: string[] }>([
    {
      kind: "pending",
      lines: ["服务项：A;B;", "计费标准：50", "服务员姓名：P;", "工单状态：未开始"],
    },
    {
      kind: "pending",
      set: { history_detail_begin_time: "2026-01-02 08:00" },
      lines: [
        "服务项：A;B;",
        "计费标准：50",
        "开始服务时间：2026-01-02 08:00",
        "服务员姓名：P;",
        "工单状态：服务中",
      ],
    },
    {
      kind: "history",
      set: { history_detail_orderType: 5, history_detail_serveMoney: "88.5" },
      lines: [
        "服务项：A;B;",
        "服务费用：88.5",
        "开始服务时间：",
        "服务结束时间：",
        "服务员姓名：P;",
        "工单状态：已完成",
      ],
    },
    {
      kind: "history",
      set: { history_detail_orderType: 2 },
      lines: [
        "服务项：A;B;",
        "服务费用：50",
        "开始服务时间：",
        "服务结束时间：",
        "服务员姓名：P;",
        "工单状态：待服务",
      ],
    },
    {
      kind: "all",
      set: {
        history_detail_orderType: 2,
        history_detail_begin_time: "08:00",
        history_detail_end_time: "09:00",
      },
      lines: [
        "服务项：A;B;",
        "计费标准：50",
        "开始服务时间：08:00",
        "服务结束时间：09:00",
        "服务员姓名：P;",
        "工单状态：服务中",
      ],
    },
    {
      kind: "all",
      set: { history_detail_orderType: 4, history_detail_serveMoney: Number.NaN },
      lines: ["服务项：A;B;", "计费标准：", "服务员姓名：P;", "工单状态：已作废"],
    },
  ])("$kind: $lines", ({ kind, set, lines }) => {
    const all = texts(fields(set), kind);
    expect(all.slice(0, 4)).toEqual([
      "客户姓名：王芳",
      "客户电话：138",
      "客户地址：北路1号",
      "服务类型一：家政",
    ]);
    expect(all.slice(4)).toEqual(lines);
  });

  it("meal items one per line; empty types left out", () => {
    const lines = texts(
      fields({
        history_detail_fu_wu_one_type: "",
        history_detail_fu_wu_two_type: "送餐",
        history_detail_fu_wu_product: ["M2份;", "N1份;"],
      }),
      "history",
    );
    expect(lines.slice(3, 5)).toEqual(["服务类型二：送餐", "服务项：M2份;|N1份;"]);
  });

  it.each([
    [undefined, false],
    ["", false],
    ["2026-01-02 08:00", true],
  ])("begin time %j: started %s", (begin, started) => {
    expect(pendingStarted({ history_detail_begin_time: begin })).toBe(started);
  });
});
