/*
 * Starts the whole app on fake platform services and checks the behaviour that the screens share:
 * start-up, page changes and the way back, the device back button, and the catching of handler
 * faults. Most tests get a fresh app from startTestApp, drive it through pagesvc or mainctrl, and
 * then read the logs of the fakes. Scripted dialog answers and HTTP replies have to be queued
 * before the call that uses them. An expected handler fault is likewise declared before it
 * happens.
 */
import { describe, expect, it, vi } from "vitest";
import { BASE, startTestApp, takeFaultReport } from "../../test/support/app";
import { fakePlatform } from "../platform/fakes";
import { json } from "../platform/http/FakeHttpClient";
import { ENDPOINT_PATHS } from "../protocol/endpoints";
import { startApp } from "./controller";
import { SCREEN_IDS } from "./screens";
import { SUBSYSTEMS } from "./subsystems";

describe("start-up", () => {
  it("shows the login screen, reads the stored base address and clears the cache when ready", async () => {
    const t = await startTestApp({ kv: { baseUrl: "http://192.168.0.9:80/care/base" } });
    expect(t.pagesvc.state.current).toBe("loginpage");
    expect(t.app.endpoints.loginurl).toBe(`http://192.168.0.9:80/care/base/${ENDPOINT_PATHS.loginurl}`);
    // Nothing may reach the device before it reports ready, so the empty log is checked first; the
    // order of the two later entries is checked as well.
    expect(t.platform.device.log).toEqual([]);
    t.platform.device.emit("ready");
    await Promise.resolve();
    expect(t.platform.device.log).toEqual(["hideSplash", "clearHttpCache"]);
  });

  // An empty string counts as no address here, just like a missing one; taken literally, it would
  // leave every endpoint without a host.
  it("an empty stored base address falls back to the built-in one", async () => {
    const t = await startTestApp({ kv: { baseUrl: "" } });
    expect(t.app.baseAddress).toBe("http://10.0.0.1:8080/qorvel/base");
  });
});

describe("page service", () => {
  it("reaches every screen, and a change hides the loading indicator unless it is the same screen", async () => {
    const t = await startTestApp();
    for (const id of SCREEN_IDS) {
      t.pagesvc.changepage(id);
      expect(t.pagesvc.state.current).toBe(id);
    }
    // The loop above ended on takephoto, the last entry of SCREEN_IDS, so the next change goes to
    // the screen already shown and must leave the indicator up. Only the move to homepage_new
    // hides it. Appending a screen to the list breaks this assumption.
    t.pagesvc.loading("show");
    t.pagesvc.changepage("takephoto");
    expect(t.platform.loading.message).toBe("登录中...");
    t.pagesvc.changepage("homepage_new");
    expect(t.platform.loading.message).toBeNull();
  });

  it("goes back through the history, except to fixed targets", async () => {
    const t = await startTestApp();
    t.pagesvc.changepage("homepage_new");
    t.pagesvc.changepage("alltask_new");
    t.pagesvc.changepage("historydetail_new");
    t.pagesvc.back();
    expect(t.pagesvc.state.current).toBe("alltask_new");
    // The screen before this one is alltask_new, yet back leads to wait_task_new, because `backTo`
    // in SCREENS wins over the history. The next back follows the `backTo` of wait_task_new in the
    // same way.
    t.pagesvc.changepage("task_add_new");
    t.pagesvc.back();
    expect(t.pagesvc.state.current).toBe("wait_task_new");
    t.pagesvc.back();
    expect(t.pagesvc.state.current).toBe("homepage_new");
  });

  it("a screen shown by a control comes before the reply its handler waits for", async () => {
    const t = await startTestApp();
    t.mainctrl.uid = "p-7";
    // Holding the reply keeps the handler pending while the screen changes; the data must still be
    // unset then, and arrive only after release.
    t.platform.http.hold();
    t.platform.http.once(
      ENDPOINT_PATHS.showTaskOrHistoryDetailUrl,
      json({ success: true, obj: { rows: [], total: 0 } }),
    );
    const pending = t.mainctrl.show_task_orHistory_detail(1, 1);
    t.pagesvc.changepage("alltask_new");
    expect(t.pagesvc.state.current).toBe("alltask_new");
    expect(t.mainctrl.show_task_orHistory_data).toBeUndefined();
    t.platform.http.release();
    await pending;
    expect(t.mainctrl.show_task_orHistory_data).toEqual({ rows: [], total: 0 });
  });
});

describe("device back button", () => {
  // The answer is the number of the pressed button counted from 1, in the order of the dialog's
  // buttons: 1 is 确定, 2 is 取消, and 0 means closed without a choice. Only 1 may exit.
  it.each([
    ["取消 stays", 2, false],
    ["dismissed stays", 0, false],
    ["确定 closes the app after clearing the notification", 1, true],
  ])("%s", async (_name, answer, exits) => {
    const t = await startTestApp();
    t.pagesvc.changepage("homepage_new");
    t.platform.dialogs.answers.push(answer);
    await t.mainctrl.back_button();
    expect(t.platform.dialogs.shown).toEqual([
      { kind: "confirm", message: "确定要退出吗?", title: "确认", buttons: ["确定", "取消"] },
    ]);
    expect(t.pagesvc.state.current).toBe("homepage_new");
    expect(t.platform.device.log.includes("exitApp")).toBe(exits);
    expect(t.platform.notifications.log).toEqual(exits ? ["clear"] : []);
  });
});

describe("handlers never throw to the user", () => {
  it("a fault is caught and recorded apart from failed requests", async () => {
    const t = await startTestApp();
    // Declared before the call, since a fault that nobody declared is reported when the test ends.
    t.expectFault(/^loadtasks: /);
    // No answer scripted: the fake HTTP client throws, as a broken adapter might.
    await expect(t.mainctrl.loadtasks()).resolves.toBeUndefined();
    expect(t.faults).toHaveLength(1);
    expect(t.debugged).toEqual([]);
  });

  // The handler throws before it returns any promise, so catching rejections alone would miss it.
  // The caller gets undefined, not a promise.
  it("a fault thrown at once is caught as well", async () => {
    const broken = {
      name: "broken",
      state: () => ({}),
      handlers: () => ({
        boom: () => {
          throw new Error("boom");
        },
      }),
      screens: {},
    };
    const t = await startTestApp({}, undefined, { subsystems: [...SUBSYSTEMS, broken] });
    t.expectFault(/^boom: Error: boom$/);
    // The cast is needed because the type of mainctrl is derived from the app's own list, which
    // knows nothing of boom.
    expect((t.mainctrl as unknown as { boom(): unknown }).boom()).toBeUndefined();
    expect(t.faults).toEqual(["boom: Error: boom"]);
  });

  it("a fault nobody declared is reported at the test's end, and so is a declared one that never came", async () => {
    const t = await startTestApp();
    await t.mainctrl.loadtasks();
    const other = await startTestApp();
    other.expectFault(/never/);
    // Taking the report here lets the test examine both complaints itself: the undeclared fault of
    // the first app and the unmet expectation of the second.
    expect(takeFaultReport()).toEqual([
      expect.stringMatching(/^handler fault: loadtasks: Error/),
      "expected handler fault not seen: /never/",
    ]);
  });

  it("without a fault hook a fault goes to the console's error output", async () => {
    const errors: unknown[][] = [];
    // The replacement keeps the arguments for the check below and prints nothing. startApp is
    // called directly here, with no fault hook among its options.
    vi.spyOn(console, "error").mockImplementation((...args) => void errors.push(args));
    const { mainctrl } = await startApp(fakePlatform(), { defaultBaseUrl: BASE });
    await mainctrl.loadtasks();
    expect(errors).toEqual([["handler loadtasks failed:", expect.any(Error)]]);
  });
});
