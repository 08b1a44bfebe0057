// Headless Chromium for the browser tests, driven by playwright-core with the system's Chromium (never a
// downloaded one). One browser per test file and a fresh context per test, so no storage carries over.
// Every URL that the page or its workers request is recorded, and a test fails on a page error, on a
// console error it did not declare as expected, or on a request to any origin but the app's own.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { e2e } from "./server";

/** Chromium's flags for a test: nothing it would fetch or do of its own beside the page. */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // Notifications shown in Chromium's own notification centre, not handed to the desktop's over D-Bus:
  // a test machine has no D-Bus session, and while Chromium finds that out and falls back, under load
  // it now and then drops a notification that showNotification had reported shown (about one run of
  // the suite in three on 8 busy cores), so that the worker's list of shown notifications is empty.
  "--disable-features=NativeNotifications",
];

/** Where a failed test leaves the picture of its page. */
const FAILURES_DIR = "test-results";

/**
 * A failed test's page as the user saw it: its text on the test's output, and a picture in
 * test-results/, so that a failure on a machine of CI's can be read afterwards.
 */
async function keepWhatWasShown(page: Page, name: string): Promise<void> {
  try {
    const text = await page.locator("body").innerText({ timeout: 1000 });
    console.log(`The page when "${name}" failed:\n${text}`);
    mkdirSync(FAILURES_DIR, { recursive: true });
    const file = `${name.replace(/[^\p{L}\p{N}]+/gu, "-").slice(0, 80)}-${Date.now()}.png`;
    await page.screenshot({ path: join(FAILURES_DIR, file), timeout: 2000 });
  } catch {
    // A page that is gone or hangs leaves nothing to keep.
  }
}

/** How long a locator waits for what a test expects to see. */
export const WAIT_MS = 20_000;

export interface Tab {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The origin of the tab's page: the app's, http://127.0.0.1:<port>, unless the test serves its own. */
  readonly origin: string;
  /**
   * Every URL requested by the page and its workers, in order, but for the app's service worker
   * fetching its copy of the whole app in the background (those count only as to their origin).
   */
  readonly requestedUrls: readonly string[];
  /** Lets console errors whose text matches pass in the current test. */
  expectConsoleError(pattern: RegExp): void;
  /** What would fail the test if it ended now: page errors, foreign requests, undeclared console errors. */
  unexpected(): string[];
}

interface Running {
  readonly tab: Tab;
}

export interface BrowserOptions {
  /**
   * The origin the tab's page belongs to, asked for before each test: the app's unless a test serves a
   * page of its own. Requests to any other origin fail the test.
   */
  origin?: () => string;
  /** Origins the tab may reach besides its page's own, asked for before each test (another back end). */
  alsoReached?: () => readonly string[];
}

/**
 * Registers the browser hooks of a test file (or of the describe it is called in); the function
 * returned gives the current test's tab. `flags` are added to Chromium's, for example its fake camera
 * (`--use-fake-device-for-media-stream`).
 */
export function useBrowser(flags: readonly string[] = [], options: BrowserOptions = {}): () => Tab {
  const { chromiumPath, origin: appOrigin } = e2e();
  const originOf = options.origin ?? (() => appOrigin);
  const alsoReached = options.alsoReached ?? (() => []);
  let browser: Browser | undefined;
  let running: Running | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [...CHROMIUM_FLAGS, ...flags],
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    if (!browser) throw new Error("Chromium did not start");
    const origin = originOf();
    const reached = new Set([origin, ...alsoReached()]);
    const context = await browser.newContext({
      locale: "zh-CN",
      viewport: { width: 390, height: 844 },
    });
    // Shorter than the test's own time limit, so that a wait that fails names the element it waited for.
    context.setDefaultTimeout(WAIT_MS);
    const page = await context.newPage();
    const requestedUrls: string[] = [];
    const everyUrl: string[] = [];
    const problems: string[] = [];
    const consoleErrors: string[] = [];
    const expected: RegExp[] = [];
    context.on("request", (request) => {
      everyUrl.push(request.url());
      if (!request.serviceWorker()) requestedUrls.push(request.url());
    });
    page.on("pageerror", (error) => {
      problems.push(`page error: ${error.stack ?? error.message}`);
    });
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    // The app talks to its own back end only (or the one a test gives it); data: and blob: addresses
    // reach no host.
    const unexpected = () => [
      ...problems,
      ...everyUrl
        .filter((url) => !/^(data|blob):/.test(url) && !reached.has(new URL(url).origin))
        .map((url) => `request to another origin: ${url}`),
      ...consoleErrors
        .filter((text) => !expected.some((pattern) => pattern.test(text)))
        .map((text) => `console error: ${text}`),
    ];
    running = {
      tab: {
        page,
        context,
        origin,
        requestedUrls,
        expectConsoleError: (pattern) => {
          expected.push(pattern);
        },
        unexpected,
      },
    };
  });

  afterEach(async ({ task }) => {
    const done = running;
    running = undefined;
    if (!done) return;
    if ((task.result?.errors?.length ?? 0) > 0) await keepWhatWasShown(done.tab.page, task.name);
    await done.tab.context.close();
    const unexpected = done.tab.unexpected();
    if (unexpected.length > 0)
      throw new Error(`The page reported what the test did not expect:\n${unexpected.join("\n")}`);
  });

  return () => {
    if (!running) throw new Error("no browser tab outside a test");
    return running.tab;
  };
}
