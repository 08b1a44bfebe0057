/*
 * Checks that tapping a home tile calls the right handler with the right arguments and then shows
 * the right screen. `recording` starts a test app, swaps the handlers for recorders and opens the
 * home screen. Each recorder notes the screen current when it is called, so an entry ending in "on
 * homepage_new" proves the handler ran before the screen changed.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../../test/support/app";
import { isSupervisor, supervisorTiles, tapTypeCell, typeCells } from "./taps";

async function recording() {
  const t = await startTestApp();
  const seen: string[] = [];
  for (const name of [
    "fuwu_father_click",
    "show_people_detail_click",
    "click_choose_customer",
    "show_task_orHistory_detail",
    "fuwu_click_hui_fang",
    "diao_du_list_click",
  ] as const) {
    // Taps look the handler up on `mainctrl` when they run, so replacing it here is enough. A call
    // without arguments is logged with empty parentheses.
    Object.assign(t.mainctrl, {
      [name]: (...args: unknown[]) => {
        seen.push(`${name}(${args.join(",")}) on ${t.pagesvc.state.current}`);
      },
    });
  }
  t.pagesvc.changepage("homepage_new");
  return { t, seen };
}

describe("home tiles", () => {
  it.each([
    {
      name: "a plain type",
      type: { id: "T1", typeName: "家政服务" },
      call: "fuwu_father_click(T1)",
      screen: "service_jiazhen_new",
    },
    {
      name: "the balance tile",
      type: { typeName: "系统平账（请勿删除）" },
      call: "show_people_detail_click(1)",
      screen: "show_people_detail_new",
    },
    {
      name: "the customers tile",
      type: { typeName: "客户信息" },
      call: "click_choose_customer()",
      screen: "userinfo_new_shouye",
    },
    { name: "the rescue tile", type: { typeName: "紧急救援" }, call: undefined, screen: "homepage_new" },
    { name: "a blank cell", type: { typeName: "工单详情" }, call: undefined, screen: "homepage_new" },
  ])("$name", async ({ type, call, screen }) => {
    const { t, seen } = await recording();
    const [cell] = typeCells([type]);
    if (cell) tapTypeCell(t, cell);
    // Without an expected call the log must stay empty and the home screen must remain.
    expect(seen).toEqual(call ? [`${call} on homepage_new`] : []);
    expect(t.pagesvc.state.current).toBe(screen);
  });

  it("cells carry the type's name and picture, in order", () => {
    expect(typeCells([{ typeName: "维修服务" }, {}]).map((c) => [c.kind, c.label, c.picture])).toEqual([
      ["type", "维修服务", "img/shouye/weixiu.png"],
      ["type", "", ""],
    ]);
  });

  it.each([
    ["0", false],
    ["1", true],
    ["2", true],
    ["", true],
    [undefined, false],
  ])("position %j is supervisory: %s", (position, supervisory) => {
    // Only "0" and undefined are refused, so an empty position still counts as supervisory.
    expect(isSupervisor(position)).toBe(supervisory);
  });

  it.each([
    { label: "全部任务", call: "show_task_orHistory_detail(5,1)", screen: "taskinfo_new" },
    { label: "回访记录", call: "fuwu_click_hui_fang()", screen: "viewhistory_new" },
    { label: "工单调度", call: "diao_du_list_click()", screen: "wait_task_new" },
  ])("supervisor tile $label", async ({ label, call, screen }) => {
    const { t, seen } = await recording();
    supervisorTiles(t)
      .find((tile) => tile.label === label)
      ?.go();
    expect(seen).toEqual([`${call} on homepage_new`]);
    expect(t.pagesvc.state.current).toBe(screen);
  });
});
