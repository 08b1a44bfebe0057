// Debian's Chromium (the current one), driven by playwright-core, as the other browser tests drive it.
import { accessSync, constants } from "node:fs";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS } from "../../e2e/browser";
import type { Engine, EngineDriver, PageScript } from "../driver";

/** The longest a tap or a fill waits for its element to take the input, before the flow looks again. */
const ACTION_MS = 5_000;

const HOW_TO_INSTALL =
  "Install it with a Chinese font (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei), or set CHROMIUM_PATH.";

/**
 * Unset, empty and non-executable paths all come out as undefined. Both locate and start call
 * this, so nothing is remembered between them.
 */
function chromiumPath(): string | undefined {
  // scripts/browser-tests.mjs has found the browser of the run and says so here.
  const path = process.env.CHROMIUM_PATH;
  if (!path) return undefined;
  try {
    accessSync(path, constants.X_OK);
    return path;
  } catch {
    return undefined;
  }
}

export const debianChromium: Engine = {
  name: "Debian's Chromium",
  locate: async () =>
    chromiumPath()
      ? { found: true }
      : { found: false, reason: `No Chromium: CHROMIUM_PATH names no browser. ${HOW_TO_INSTALL}` },

  async start(): Promise<EngineDriver> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    // A new context begins with empty storage. Its one page serves every step until close, so what
    // the app stores in one flow is still there in the next.
    const context = await browser.newContext({ locale: "zh-CN" });
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => {
      errors.push(error.stack || error.message);
    });
    // The text-size setting holds while its session is attached.
    let settings: CDPSession | undefined;

    const handle = async <A>(pick: PageScript<A, Element | null>, arg: A) => {
      // The function runs inside the page and a handle comes back even when it answers null;
      // asElement then gives null, and that empty handle is released.
      const found = await page.evaluateHandle(pick as (arg: unknown) => Promise<Element | null>, arg);
      const element = found.asElement();
      if (!element) await found.dispose();
      return element;
    };

    return {
      open: async (url) => {
        await page.goto(url);
      },
      back: async () => {
        await page.goBack();
      },
      reload: async () => {
        await page.reload();
      },
      run: <A, R>(script: PageScript<A, R>, arg: A) =>
        page.evaluate(script as (arg: unknown) => Promise<R>, arg) as Promise<R>,
      tap: async (pick, arg) => {
        const element = await handle(pick, arg);
        if (!element) return false;
        // A missing element answers false, while a click that cannot land within 5 s throws. The
        // flows' until takes both as "not yet" and tries again until its 20 s are over.
        await element.click({ timeout: ACTION_MS });
        return true;
      },
      fill: async (pick, arg, value) => {
        const element = await handle(pick, arg);
        if (!element) return false;
        // Playwright's fill replaces the field's whole value, so an empty string clears it without
        // selecting first.
        await element.fill(value, { timeout: ACTION_MS });
        return true;
      },
      resize: (width, height) => page.setViewportSize({ width, height }),
      textSize: async (px) => {
        // Made at the first change and reused, so going to 32 px and back to 16 uses one session.
        settings ??= await context.newCDPSession(page);
        await settings.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: px } });
      },
      // Taking the errors empties the list: after two errors the first call answers both and the
      // next answers none, so one flow's errors do not fail the following flow.
      pageErrors: async () => errors.splice(0),
      screenshot: async (file) => {
        await page.screenshot({ path: file, timeout: ACTION_MS });
      },
      close: () => browser.close(),
    };
  },
};
