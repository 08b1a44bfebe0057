// One table of saves, each run under the same three faults: its reply held past a second tap, the
// server stopped at the tap, and the page reloaded while the save is on its way. After each no
// loading indicator is left up, the screen (or the app, after the reload) works again, and the
// stand-in's database holds the save at most once.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { logIn, loginNameField, poll } from "../app";
import type { Tab } from "../browser";
import { testServer } from "../server";
import { holdRequests, indicatorGone, plainAlerts, settle, tapAt } from "./faults";

/** The three faults; a save that needs a record of its own for each run is told which run it is in. */
export type FaultRun = "held" | "stopped" | "reload";

export interface SaveFlow {
  readonly name: string;
  readonly login: string;
  /** The protocol path of the save's request. */
  readonly path: string;
  /** The faults this save is run under; all three unless told. */
  readonly runs?: readonly FaultRun[];
  /** From the home screen to the screen of the save, ready for its tap. */
  reach(tab: Tab, run: FaultRun): Promise<void>;
  /** The control whose tap sends the save. */
  tap(page: Page): Locator;
  /**
   * A popup that the tap opens over the control: while the save is held, the next tap there lands
   * beside it and closes it, and the one after is on the control again.
   */
  popup?(page: Page): Locator;
  /** How many of this run's saves the database holds. */
  stored(run: FaultRun): number;
  /** The save went through: what the user is shown, answered where it asks for an answer. */
  saved(page: Page, run: FaultRun): Promise<void>;
  /** The save failed with the server down: what the user is told, and that the screen stays. */
  failed(page: Page, told: readonly string[]): Promise<void>;
  /** After the reload and a new login: a screen that must work again. */
  again(tab: Tab): Promise<void>;
  /** What follows the held save's success (its rating, say). */
  afterHeld?(tab: Tab): Promise<void>;
  /** What follows the save made once the server is back. */
  afterStopped?(tab: Tab): Promise<void>;
}

/** The server is down: requests of the page fail to load, which Chromium reports on the console. */
export async function stopServer(tab: Tab): Promise<void> {
  tab.expectConsoleError(/Failed to load resource/);
  await testServer.stop();
}

/**
 * The tests of each save of the table under each of its faults. The caller restarts the server
 * after each test (afterEach), so that a failed run does not leave it stopped for the next.
 */
export function saveUnderFaults(flows: readonly SaveFlow[], open: () => Promise<Tab>): void {
  const runsOf = (run: FaultRun) =>
    flows.filter((flow) => (flow.runs ?? ["held", "stopped", "reload"]).includes(run));

  describe("a second tap while the save's reply is held", () => {
    test.each(runsOf("held"))("$name: saved once", async (flow) => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, flow.login);
      await flow.reach(tab, "held");
      const before = flow.stored("held");
      const held = await holdRequests(tab.context, flow.path);
      await flow.tap(page).click();
      await poll(() => held.sent()).toBe(1);
      if (flow.popup) {
        await tapAt(page, flow.tap(page));
        await flow.popup(page).waitFor({ state: "hidden" });
      }
      await tapAt(page, flow.tap(page));
      if (flow.popup) await flow.popup(page).waitFor();
      await settle(page);
      expect(held.sent()).toBe(1);
      await held.release();
      await flow.saved(page, "held");
      expect(flow.stored("held")).toBe(before + 1);
      await indicatorGone(page);
      await flow.afterHeld?.(tab);
    });
  });

  describe("the server stopped at the tap", () => {
    test.each(runsOf("stopped"))(
      "$name: nothing saved, the screen usable; back up, saved once",
      async (flow) => {
        const tab = await open();
        const { page } = tab;
        // Alerts the browser shows itself, when the app's dialogs could not be loaded.
        const told = plainAlerts(page);
        await logIn(tab, flow.login);
        await flow.reach(tab, "stopped");
        const before = flow.stored("stopped");
        await stopServer(tab);
        await flow.tap(page).click();
        await flow.failed(page, told);
        await indicatorGone(page);
        expect(flow.stored("stopped")).toBe(before);

        await testServer.start();
        await flow.tap(page).click();
        await flow.saved(page, "stopped");
        expect(flow.stored("stopped")).toBe(before + 1);
        await flow.afterStopped?.(tab);
      },
    );
  });

  describe("a reload while the save is on its way", () => {
    test.each(runsOf("reload"))("$name: saved at most once, and the app starts again", async (flow) => {
      const tab = await open();
      const { page } = tab;
      await logIn(tab, flow.login);
      await flow.reach(tab, "reload");
      const before = flow.stored("reload");
      const held = await holdRequests(tab.context, flow.path);
      await flow.tap(page).click();
      await poll(() => held.sent()).toBe(1);
      await page.reload();
      await held.release();
      await poll(() => loginNameField(page).inputValue()).toBe(flow.login);
      expect(flow.stored("reload")).toBeLessThanOrEqual(before + 1);
      await logIn(tab, flow.login);
      await flow.again(tab);
      expect(flow.stored("reload")).toBeLessThanOrEqual(before + 1);
    });
  });
}
