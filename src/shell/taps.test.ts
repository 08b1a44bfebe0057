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
