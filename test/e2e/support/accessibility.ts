// A screen of the walk checked as staff and elderly customers use it: axe finds no serious or critical
// violation (names, contrast, roles), and at a phone's viewport every control the screen shows is at
// least 44 × 44 CSS px. The a11y-*.test.ts files check every stop of support/screenWalk.ts this way.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Tab } from "../browser";
import { reachStop, type ScreenStop } from "./screenWalk";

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

/** Reaches the stop and checks what the screen shows there. */
export async function checkAccessible(t: Tab, stop: ScreenStop): Promise<void> {
  await reachStop(t, stop);
  expect.soft(await seriousViolations(t.page)).toEqual([]);
  expect(await smallControls(t.page)).toEqual([]);
}
