import { describe, expect, it } from "vitest";
import { startTestApp } from "../../test/support/app";
import { footerButtons } from "./taps";

describe("footer tabs", () => {
  it.each([
    { label: "首页", screen: "homepage_new", calls: [] },
    { label: "我的任务", screen: "servicefind_new", calls: ["show_task_orHistory_detail 0,1"] },
    { label: "历史工单", screen: "alltask_new", calls: ["show_task_orHistory_detail 1,1"] },
    { label: "切换用户", screen: "loginpage", calls: ["change_user "] },
  ])("$label runs its handler, then opens $screen at once", async ({ label, screen, calls }) => {
    const t = await startTestApp();
    t.pagesvc.changepage("takephoto");
    const seen: string[] = [];
    for (const name of ["show_task_orHistory_detail", "change_user"] as const) {
      // The screen must still be the old one when the handler is called.
      Object.assign(t.mainctrl, {
        [name]: (...args: unknown[]) => {
          seen.push(`${name} ${args.join(",")}`);
          expect(t.pagesvc.state.current).toBe("takephoto");
          return new Promise(() => undefined);
        },
      });
    }
    const button = footerButtons(t).find((b) => b.label === label);
    button?.go();
    expect(seen).toEqual(calls);
    expect(t.pagesvc.state.current).toBe(screen);
    // The shell keeps the screen a tab names in the document.
    expect(button?.screen).toBe(screen);
  });
});

describe("a screen's load run again", () => {
  // "加载失败，点击重试" after "我的任务" on a dead network reloaded the screen's code only, and the
  // list, whose request had failed the same way, stayed empty while the user had pending orders.
  it('the retry of "我的任务" asks for the pending orders again, and they are shown', async () => {
    const t = await startTestApp();
    t.mainctrl.uid = "SP001";
    const list = "phoneInter!doNotNeedSessionAndSecurity_serveAppFind.sy";
    t.platform.http.once(list, { kind: "unreachable", error: "down" });
    footerButtons(t)
      .find((b) => b.label === "我的任务")
      ?.go();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(t.mainctrl.show_task_orHistory_data).toBeUndefined();
    t.platform.http.once(list, JSON.stringify({ success: true, obj: { rows: [{ id: "WO1" }], total: 1 } }));
    t.pagesvc.reload("servicefind_new");
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(t.platform.http.bodiesTo(list)).toEqual([
      "servePersonId=SP001&status=0&pageId=1&rowsId=10",
      "servePersonId=SP001&status=0&pageId=1&rowsId=10",
    ]);
    expect(t.mainctrl.show_task_orHistory_data).toMatchObject({ rows: [{ id: "WO1" }] });
  });

  it("a screen opened without a load has nothing to run again", async () => {
    const t = await startTestApp();
    footerButtons(t)
      .find((b) => b.label === "首页")
      ?.go();
    t.pagesvc.reload("homepage_new");
    expect(t.platform.http.requests).toEqual([]);
  });
});
