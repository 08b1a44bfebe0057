/*
 * Checks that names stay unique when subsystems are merged into one controller. Each clash test
 * adds a made-up subsystem to the real list, or passes clashing handler groups directly, and
 * expects an error that names both claimants. The real list is also merged unchanged, to show that
 * it has no clash of its own.
 */
import { describe, expect, it } from "vitest";
import { BASE } from "../../test/support/app";
import { fakePlatform } from "../platform/fakes";
import { startApp } from "./controller";
import { SCREEN_IDS } from "./screens";
import { type AnySubsystem, joinHandlers, screenTable } from "./subsystem";
import { SUBSYSTEMS } from "./subsystems";

/**
 * A subsystem that claims no names except those in `parts`, which are spread last and so replace
 * the empty defaults.
 */
const extra = (parts: Partial<AnySubsystem>): AnySubsystem => ({
  name: "extra",
  state: () => ({}),
  handlers: () => ({}),
  screens: {},
  ...parts,
});

const start = (subsystems: readonly AnySubsystem[]) =>
  startApp(fakePlatform(), { defaultBaseUrl: BASE, subsystems });

describe("the subsystem list", () => {
  // The error names the earlier claimant first. All state fields are merged before any handler, so
  // in the last case "extra" comes before "photos" although it stands last in the list.
  it.each([
    {
      name: "a handler two subsystems define",
      added: extra({ handlers: () => ({ loadtasks: () => undefined }) }),
      message: /"loadtasks" is defined by both "login" and "extra"/,
    },
    {
      name: "a field two subsystems define",
      added: extra({ state: () => ({ uid: "x" }) }),
      message: /"uid" is defined by both "login" and "extra"/,
    },
    {
      name: "a handler named like another subsystem's field",
      added: extra({ handlers: () => ({ images_list: () => undefined }) }),
      message: /"images_list" is defined by both "photos" and "extra"/,
    },
    {
      name: "a field named like another subsystem's handler",
      added: extra({ state: () => ({ takephoto_click: 0 }) }),
      message: /"takephoto_click" is defined by both "extra" and "photos"/,
    },
  ])("stops the start on $name, naming both", async ({ added, message }) => {
    await expect(start([...SUBSYSTEMS, added])).rejects.toThrow(message);
  });

  it("the app's own list merges, and every subsystem's handlers reach the controller", async () => {
    const { mainctrl } = await start(SUBSYSTEMS);
    for (const name of ["back_button", "login", "show_task_orHistory_detail", "fuwu_father_click"] as const) {
      expect(typeof mainctrl[name]).toBe("function");
    }
    expect(mainctrl.images_list).toEqual([]);
  });

  it("refuses a handler that two modules of one subsystem both give", () => {
    // Groups are counted from 1, and the harmless group between the two clashing ones shows that
    // the message gives true positions.
    expect(() => joinHandlers("orders", { a: () => 1 }, { b: () => 2 }, { a: () => 3 })).toThrow(
      /"a" is defined by both "group 1" and "group 3"/,
    );
  });

  it("a screen is drawn by one subsystem at most; the others are left to the placeholder", () => {
    expect(() =>
      screenTable([...SUBSYSTEMS, extra({ screens: { homepage_new: async () => ({}) } })]),
    ).toThrow(/"homepage_new" is defined by both "home" and "extra"/);
    const claimed = screenTable(SUBSYSTEMS);
    // Checked at run time because screenTable casts the keys to ScreenId, so the compiler would
    // not notice a stray id there.
    expect(Object.keys(claimed).every((id) => (SCREEN_IDS as readonly string[]).includes(id))).toBe(true);
    expect(claimed.servicefind_new).toBeTypeOf("function");
  });
});
