/*
 * Drives copy_address on a newly started app in each case and reads back the clipboard's record
 * and the notice, moving time by advancing the platform's timers instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../test/support/app";
import { COPY_NOTICE_MS, COPY_TEXTS } from "./copyAddress";

const app = async () => {
  const t = await startTestApp();
  await t.loadAll();
  return t;
};

describe("an address copied", () => {
  it("goes on the clipboard well-formed, and the notice says so until it goes by itself", async () => {
    const t = await app();
    // The text ends in half a surrogate pair, which wellFormed replaces with U+FFFD before the
    // clipboard gets it.
    await t.mainctrl.copy_address("合肥市蜀山区\ud83d");
    expect(t.platform.clipboard.copied).toEqual(["合肥市蜀山区\uFFFD"]);
    expect(t.mainctrl.copy_address_notice).toBe(COPY_TEXTS.copied);
    t.platform.timers.advance(COPY_NOTICE_MS - 1);
    expect(t.mainctrl.copy_address_notice).toBe(COPY_TEXTS.copied);
    t.platform.timers.advance(1);
    expect(t.mainctrl.copy_address_notice).toBe("");
  });

  it("a second copy keeps the notice up for its own while", async () => {
    const t = await app();
    await t.mainctrl.copy_address("阜阳路22号");
    t.platform.timers.advance(COPY_NOTICE_MS - 500);
    await t.mainctrl.copy_address("长江西路100号");
    // The second copy comes at 1500 ms, so its notice ends at 3500. This stops at 3499, past the
    // 2000 at which the first timer, had it not been cleared, would have emptied the notice.
    t.platform.timers.advance(COPY_NOTICE_MS - 1);
    expect(t.mainctrl.copy_address_notice).toBe(COPY_TEXTS.copied);
    t.platform.timers.advance(1);
    expect(t.mainctrl.copy_address_notice).toBe("");
  });

  it("a handset that will not take it: the notice says to copy by hand", async () => {
    const t = await app();
    t.platform.clipboard.refuses = true;
    await t.mainctrl.copy_address("阜阳路22号");
    expect(t.mainctrl.copy_address_notice).toBe(COPY_TEXTS.failed);
  });
});
