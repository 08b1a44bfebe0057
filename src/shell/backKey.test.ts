// The device back key closes what is on top first; only with nothing open does it ask to exit.
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../test/support/app";
import { type BackAction, backAction, type OpenOverScreen } from "./backKey";

const nothingOpen: OpenOverScreen = { current: "homepage_new", picker: false, popup: null, bigImage: false };

describe("what the back key closes", () => {
  it.each<{ name: string; open: Partial<OpenOverScreen>; action: BackAction }>([
    { name: "nothing open", open: {}, action: "askToExit" },
    {
      name: "the void popup",
      open: { current: "taskdetail_new", popup: "delete_task_new" },
      action: "closePopup",
    },
    {
      name: "the dispatch result",
      open: { current: "task_add_new", popup: "service_diaodu_new" },
      action: "closePopup",
    },
    {
      name: "the visit result",
      open: { current: "submit_meet_new", popup: "service_meet_new" },
      action: "closePopup",
    },
    { name: "the date-time picker", open: { current: "newtask_new", picker: true }, action: "closePicker" },
    {
      name: "the picker over a popup",
      open: { picker: true, popup: "delete_task_new" },
      action: "closePicker",
    },
    {
      name: "the full-screen photo",
      open: { current: "takephoto", bigImage: true },
      action: "closeBigImage",
    },
    {
      name: "a photo flag left set on another screen",
      open: { current: "homepage_new", bigImage: true },
      action: "askToExit",
    },
  ])("$name", ({ open, action }) => {
    expect(backAction({ ...nothingOpen, ...open })).toBe(action);
  });
});

describe("the back key over the screen", () => {
  it("closes a popup without asking, and asks at the next press", async () => {
    const t = await startTestApp();
    t.pagesvc.changepage("taskdetail_new");
    t.pagesvc.openPopup("delete_task_new");
    await t.mainctrl.back_button();
    expect(t.pagesvc.state.popup).toBeNull();
    expect(t.pagesvc.state.current).toBe("taskdetail_new");
    expect(t.platform.dialogs.shown).toEqual([]);

    t.platform.dialogs.answers.push(2);
    await t.mainctrl.back_button();
    expect(t.platform.dialogs.shown.map((d) => d.message)).toEqual(["确定要退出吗?"]);
  });

  it("closes the picker, leaving its field as it was", async () => {
    const t = await startTestApp();
    t.pagesvc.changepage("newtask_new");
    t.mainctrl.appDateTime = "2025-06-01 09:30";
    t.pagesvc.openPicker(t.pagesvc.pickerToken());
    await t.mainctrl.back_button();
    expect(t.pagesvc.state.picker).toBeNull();
    expect(t.mainctrl.appDateTime).toBe("2025-06-01 09:30");
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  it("closes the full-screen photo and stays on the photo screen", async () => {
    const t = await startTestApp();
    t.pagesvc.changepage("takephoto");
    t.mainctrl.showBigImage("file:///photo-1.jpg");
    await t.mainctrl.back_button();
    expect(t.mainctrl.bigImage).toBe(false);
    expect(t.pagesvc.state.current).toBe("takephoto");
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  it("a screen change closes an open picker", async () => {
    const t = await startTestApp();
    t.pagesvc.openPicker(t.pagesvc.pickerToken());
    t.pagesvc.changepage("homepage_new");
    expect(t.pagesvc.state.picker).toBeNull();
  });
});
