// A screen of the walk at the largest text size a handset offers: elderly customers and many staff set
// their phone's text to it. With the browser's default text size at 32 px (twice the usual 16 px) on a
// small phone's screen, the screen keeps its texts inside their boxes (no clipping, no overlap, no
// sideways scrolling) and every control can be scrolled into view and tapped. The large-text-*.test.ts
// files check every stop of support/screenWalk.ts this way.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Tab } from "../browser";
import { reachStop, type ScreenStop } from "./screenWalk";

/** The largest default text size of the browser's settings, in CSS px. */
const LARGEST_TEXT = 32;
/** A small phone held upright. */
const PHONE = { width: 360, height: 640 };

/**
 * Sets the default text size of the tab's page, as the browser's own setting does. The setting holds
 * while its session is attached, so the session stays until the test's context closes.
 */
async function textSizeSetting(page: Page): Promise<(px: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async (px) => {
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: px } });
  };
}

/** What the layout of the page shown does wrong, one line each. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    /** Rounding of sub-pixel layout. */
    const SLACK = 1;
    const describe = (element: Element) => {
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
      const classes = [...element.classList].slice(0, 2).join(".");
      return `<${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""}> "${text}"`;
    };
    // Shown, and not a text for screen readers only (drawn in a box of one pixel).
    const shown = (element: Element) => {
      if (
        !element.checkVisibility({
          opacityProperty: true,
          visibilityProperty: true,
          contentVisibilityAuto: true,
        })
      )
        return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 || box.height > 1 || getComputedStyle(element).display === "inline";
    };
    const scrolls = (value: string) => value === "auto" || value === "scroll";
    // A wheel of the date-time picker shows a few of its items and turns to the others.
    const WHEEL = ".van-picker-column";

    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth)
      faults.push(`the page scrolls sideways: ${root.scrollWidth} px in ${root.clientWidth} px`);

    // The texts shown: each text node with letters in it, with its element.
    const texts: { node: Text; element: Element }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !(node.textContent ?? "").trim()) continue;
      if (element.closest("script, style, noscript, option, [aria-hidden=true]")) continue;
      if (!shown(element)) continue;
      texts.push({ node: node as Text, element });
    }

    // An element that holds text and is laid out as a box holds all of it, unless it scrolls on purpose.
    const holders = new Set<Element>();
    for (const { element } of texts) {
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement)
        holders.add(at);
    }
    for (const element of document.querySelectorAll(
      "input:not([type=checkbox], [type=radio]), textarea, select",
    ))
      if (shown(element)) holders.add(element);
    for (const element of holders) {
      const style = getComputedStyle(element);
      if (style.display === "inline" || style.display === "contents") continue;
      // A field shows its value in one line (a choice too, unless the browser lays it out as a box): the
      // value, or the hint of an empty field, must fit the field's width.
      if (element.matches("input") || (element.matches("select") && style.appearance !== "base-select")) {
        const field = element as HTMLInputElement | HTMLSelectElement;
        const hint = field instanceof HTMLInputElement && !field.value;
        const value =
          field instanceof HTMLSelectElement
            ? (field.selectedOptions[0]?.textContent ?? "")
            : field.type === "password"
              ? ""
              : field.value || field.placeholder;
        if (!value) continue;
        // The value laid out by itself in the field's font, as the field draws it.
        const font = hint ? getComputedStyle(field, "::placeholder") : style;
        const probe = document.createElement("span");
        probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre;";
        probe.style.font = font.font;
        probe.style.letterSpacing = font.letterSpacing;
        probe.textContent = value;
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().width;
        probe.remove();
        // A choice draws its arrow beside the value.
        const arrow = field instanceof HTMLSelectElement ? Number.parseFloat(style.fontSize) : 0;
        const room =
          field.clientWidth -
          Number.parseFloat(style.paddingLeft) -
          Number.parseFloat(style.paddingRight) -
          arrow;
        if (needed > room + SLACK)
          faults.push(
            `${describe(element)} "${value}" is cut: ${Math.round(needed)} px in ${Math.round(room)} px`,
          );
        continue;
      }
      if (element.scrollWidth > element.clientWidth + SLACK && !scrolls(style.overflowX))
        faults.push(
          `${describe(element)} is too narrow: ${element.scrollWidth} px in ${element.clientWidth} px`,
        );
      if (element.scrollWidth > element.clientWidth + SLACK && scrolls(style.overflowX))
        faults.push(
          `${describe(element)} scrolls sideways: ${element.scrollWidth} px in ${element.clientWidth} px`,
        );
      if (
        element.scrollHeight > element.clientHeight + SLACK &&
        !scrolls(style.overflowY) &&
        !element.matches(WHEEL)
      )
        faults.push(
          `${describe(element)} is too low: ${element.scrollHeight} px in ${element.clientHeight} px`,
        );
    }

    // Each line of text stays inside the nearest box that clips, and inside the window's width.
    const clipper = (element: Element): Element | null => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        if (at === document.body || at === document.documentElement) return null;
        const style = getComputedStyle(at);
        if (style.overflowX !== "visible" || style.overflowY !== "visible") return at;
      }
      return null;
    };
    interface Line {
      readonly box: DOMRect;
      readonly element: Element;
      readonly layer: Element | null;
    }
    const lines: Line[] = [];
    // Boxes that lie over the page on their own (bars, pop-ups, dialogs, the indicator): text of one may
    // lie over text of another, as a bar lies over the content scrolled beneath it.
    const layerOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === "fixed" || position === "sticky") return at;
      }
      return null;
    };
    for (const { node, element } of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const clip = clipper(element);
      const clipBox = clip?.getBoundingClientRect();
      for (const box of range.getClientRects()) {
        let hidden = false;
        if (box.width === 0 || box.height === 0) continue;
        if (box.left < -SLACK || box.right > root.clientWidth + SLACK)
          faults.push(
            `${describe(element)} goes out of the window: ${Math.round(box.left)}–${Math.round(box.right)}`,
          );
        if (clip && clipBox) {
          const style = getComputedStyle(clip);
          const left = clipBox.left + clip.clientLeft;
          const top = clipBox.top + clip.clientTop;
          const outX = box.left < left - SLACK || box.right > left + clip.clientWidth + SLACK;
          // A box that scrolls down holds lines below its fold on purpose.
          const outY =
            !scrolls(style.overflowY) &&
            !clip.matches(WHEEL) &&
            (box.top < top - SLACK || box.bottom > top + clip.clientHeight + SLACK);
          if (outX || outY) faults.push(`${describe(element)} is cut off by ${describe(clip)}`);
          // A line wholly outside the box that clips it (a wheel's item turned away) is not drawn.
          hidden =
            box.bottom <= top ||
            box.top >= top + clip.clientHeight ||
            box.right <= left ||
            box.left >= left + clip.clientWidth;
        }
        if (!hidden) lines.push({ box, element, layer: layerOf(element) });
      }
    }

    // No two lines of different texts of one layer lie over each other.
    const OVERLAP = 2;
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (!a || !b || a.element === b.element || a.layer !== b.layer) continue;
        const wide = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const high = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (wide > OVERLAP && high > OVERLAP)
          faults.push(`${describe(a.element)} and ${describe(b.element)} lie over each other`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * The size of each text shown, with its element, at the current text size. The elements are the same
 * at each call (the first call picks them), so that two calls compare one text at two sizes.
 */
function textSizes(page: Page): Promise<{ text: string; px: number }[]> {
  return page.evaluate(() => {
    const walk = window as unknown as { textElements?: Element[] };
    if (!walk.textElements) {
      const found = new Set<Element>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !(node.textContent ?? "").trim() || element.closest("script, style")) continue;
        if (element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }))
          found.add(element);
      }
      for (const field of document.querySelectorAll("input, select, textarea")) found.add(field);
      walk.textElements = [...found];
    }
    return walk.textElements.map((element) => ({
      text: `<${element.tagName.toLowerCase()}> "${(element.textContent ?? "").trim().slice(0, 24)}"`,
      px: Number.parseFloat(getComputedStyle(element).fontSize),
    }));
  });
}

/** The controls a finger must reach: those of the dialog or pop-up on top when one is open. */
const CONTROLS = "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link]";

/** Every control that cannot be scrolled into view and tapped at its centre, one line each. */
function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = (element: Element) =>
      element.checkVisibility({
        opacityProperty: true,
        visibilityProperty: true,
        contentVisibilityAuto: true,
      });
    const layers = [
      ...document.querySelectorAll(".van-popup, .van-dialog, [role=dialog], #app-exited"),
    ].filter(shown);
    const top = layers.at(-1);
    const faults: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (!shown(control)) continue;
      if (top && !top.contains(control)) continue;
      // The items of a wheel of the date-time picker are reached by turning it.
      if (control.closest(".van-picker-column")) continue;
      // A control inside another is tapped as that one.
      if (control.parentElement?.closest(selector)) continue;
      const before = control.getBoundingClientRect();
      if (before.width <= 1 || before.height <= 1) continue;
      control.scrollIntoView({ block: "center", inline: "center" });
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      // A choice is tapped through its label too.
      const label = control instanceof HTMLInputElement ? control.closest("label") : null;
      if (hit && (control.contains(hit) || (label?.contains(hit) ?? false))) continue;
      const name =
        control.getAttribute("aria-label") ||
        (control.textContent ?? "").trim().slice(0, 24) ||
        control.getAttribute("placeholder") ||
        control.outerHTML.slice(0, 60);
      const over = hit ? `<${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}>` : "nothing";
      faults.push(`${name} at ${Math.round(x)},${Math.round(y)} lies under ${over}`);
    }
    return faults;
  }, CONTROLS);
}

/** What the check is called in a test's name. */
export const LARGE_TEXT = `${LARGEST_TEXT} px text on a ${PHONE.width}×${PHONE.height} phone`;

/** Reaches the stop at the largest text size and checks what the screen shows there. */
export async function checkLargeText(t: Tab, stop: ScreenStop): Promise<void> {
  await t.page.setViewportSize(PHONE);
  const setTextSize = await textSizeSetting(t.page);
  await setTextSize(LARGEST_TEXT);
  await reachStop(t, stop);
  // The text size took effect: the page's own text is twice the usual size.
  expect(await t.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    `${LARGEST_TEXT}px`,
  );
  expect.soft((await layoutFaults(t.page)).join("\n")).toBe("");
  expect.soft((await unreachableControls(t.page)).join("\n")).toBe("");

  // Every text follows the setting: at the usual 16 px it is half the size, and fits as well.
  const large = await textSizes(t.page);
  await setTextSize(16);
  const usual = await textSizes(t.page);
  const fixed = large.filter((text, i) => Math.abs(text.px - 2 * (usual[i]?.px ?? 0)) > 0.5);
  expect.soft(fixed.map(({ text, px }) => `${text}: ${px} px`).join("\n")).toBe("");
  expect((await layoutFaults(t.page)).join("\n")).toBe("");
}
