// The home banner and tiles as a user sees them, on the browser's own timers under a test clock.
import { describe, expect, test } from "vitest";
import { button, logIn, poll } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

describe("home banner", () => {
  test("rotates every 3000 ms, swipes, rests under the pointer; 紧急救援 leads nowhere", async () => {
    const { page } = tab();
    await page.clock.install();
    await logIn(tab(), "staff01");
    const current = () => page.locator(".home-banner__button[aria-pressed='true']").first().textContent();
    const before = await current();
    await page.clock.runFor(3000);
    await poll(current).not.toBe(before);
    await page.clock.runFor(3000);
    await poll(current).toBe(before);

    // A swipe shows the other picture; while the pointer rests on the banner it stays, and it
    // rotates again once the pointer has left.
    const box = await page.locator(".home-banner").boundingBox();
    if (!box) throw new Error("no banner");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await poll(current).not.toBe(before);
    const swiped = await current();
    await page.clock.runFor(3000);
    expect(await current()).toBe(swiped);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.clock.runFor(3000);
    await poll(current).not.toBe(swiped);

    // The code of the screens next to home comes while the page is idle; the tap itself asks nothing.
    await page.waitForLoadState("networkidle");
    const requests: string[] = [];
    page.on("request", (r) => {
      requests.push(r.url());
    });
    await button(page, "紧急救援").click();
    await button(page, "首页").waitFor();
    expect(await page.locator(".home-banner").isVisible()).toBe(true);
    expect(requests).toEqual([]);
  });
});
