// The footer tabs' screens, which stay in the document once shown: one screen on view at a time,
// the others taking no room and out of reach, each given back as it was left.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { button, logIn, poll, title } from "./app";
import { useBrowser } from "./browser";

const tab = useBrowser();

const rows = (page: Page) => page.getByRole("button").filter({ hasText: "流水单号：" });
const currentTab = (page: Page) => page.locator("[aria-current='page']").filter({ visible: true });

describe("footer tabs", () => {
  test("one screen at a time, its own tab lit, the others neither in the way nor in reach", async () => {
    const { page } = tab();
    await logIn(tab(), "staff01");
    const walk = [
      { label: "我的任务", heading: "我的任务" },
      { label: "首页", heading: undefined },
      { label: "历史工单", heading: "历史工单" },
      { label: "我的任务", heading: "我的任务" },
      { label: "首页", heading: undefined },
    ];
    for (const { label, heading } of walk) {
      await button(page, label).click();
      if (heading) {
        await title(page, heading).waitFor();
        await rows(page).first().waitFor();
        // The list starts under its header: the screens before it in the document take no room.
        const first = await rows(page).first().boundingBox();
        expect(first?.y).toBeLessThan(200);
        // The row on view is the one a tap at its place reaches.
        await rows(page).first().click({ trial: true });
      } else {
        await button(page, "家政服务").waitFor();
        await expect(rows(page).count()).resolves.toBe(0);
      }
      await expect(page.getByRole("heading").count()).resolves.toBe(heading ? 1 : 0);
      for (const other of ["首页", "我的任务", "历史工单", "切换用户"])
        await expect(button(page, other).count()).resolves.toBe(1);
      await expect(currentTab(page).count()).resolves.toBe(1);
      await expect(currentTab(page).textContent()).resolves.toContain(label);
    }
  });

  test("a list shown again is where it was scrolled to; home starts at the top", async () => {
    const { page } = tab();
    await page.setViewportSize({ width: 360, height: 480 });
    await logIn(tab(), "staff01");
    await button(page, "我的任务").click();
    await rows(page).nth(9).waitFor();
    await page.evaluate(() => window.scrollTo(0, 150));
    await poll(() => page.evaluate(() => window.scrollY)).toBe(150);
    await button(page, "首页").click();
    await button(page, "家政服务").waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await button(page, "我的任务").click();
    await poll(() => page.evaluate(() => window.scrollY)).toBe(150);
  });
});
