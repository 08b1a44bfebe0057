// Every screen a user can reach, checked as staff and elderly customers use it: axe finds no serious or
// critical violation (names, contrast, roles), and at a phone's viewport every control the screen shows
// is at least 44 × 44 CSS px. The screens are the walk of support/screenWalk.ts: a new screen is one
// more stop there, and this test and the large-text one both check it.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { useBrowser } from "./browser";
import { testServer } from "./server";
import { fakeCameraFlags } from "./support/fakeCamera";
import { EVERY_SCREEN, reachStop, walkVideo } from "./support/screenWalk";

const tab = useBrowser(fakeCameraFlags(walkVideo()));

// The on-site stops start and end demo orders of staff01's list as the demo data holds them.
beforeAll(async () => {
  await testServer.reset();
});

/** The smallest side a control may have, in CSS px. */
const MIN_SIDE = 44;

/** Controls a finger taps: what the page offers as buttons, links, choices and fields. */
const CONTROLS = [
  "button",
  "a[href]",
  "select",
  "input:not([type=hidden])",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  "[role=radio]",
  "[role=checkbox]",
  "[role=switch]",
  "[role=combobox]",
].join(",");

/** Every visible control whose box is under the minimum, as "name: width×height". */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === "hidden" || style.opacity === "0") continue;
        // A control wrapped by another is tapped as that one.
        if (element.parentElement?.closest(selector)) continue;
        // A box or a round choice is tapped by its label, which holds it.
        const choice = element.matches("input[type=checkbox], input[type=radio]");
        const target = (choice && element.closest("label")) || element;
        const { width, height } = target.getBoundingClientRect();
        if (width >= min && height >= min) continue;
        const name =
          element.getAttribute("aria-label") ||
          element.textContent?.trim().slice(0, 24) ||
          element.getAttribute("placeholder") ||
          element.outerHTML.slice(0, 60);
        found.push(`${name}: ${Math.round(width)}×${Math.round(height)}`);
      }
      return found;
    },
    { selector: CONTROLS, min: MIN_SIDE },
  );
}

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
    );
}

describe("every screen", () => {
  test.each(EVERY_SCREEN)("$name: no serious axe violation, every control at least 44 px", async (stop) => {
    const t = tab();
    await reachStop(t, stop);
    expect.soft(await seriousViolations(t.page)).toEqual([]);
    expect(await smallControls(t.page)).toEqual([]);
  });
});
