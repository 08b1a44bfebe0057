// Faults for the browser tests: replies held back until the test lets them go, requests that meet a
// refused connection, what the stand-in's database holds, and whether the screen is free again.
import Database from "better-sqlite3";
import type { BrowserContext, Locator, Page, Route } from "playwright-core";
import { poll } from "../app";
import { e2e } from "../server";

/** The protocol path of an endpoint, under the base address. */
export const protocolPath = (path: string) => `**/qorvel/base/${path}`;

/** Answers the protocol requests to `path` with `reply`, so that the demo data stays as it is. */
export async function answer(page: Page, path: string, reply: object): Promise<void> {
  await page.route(protocolPath(path), (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(reply) }),
  );
}

/** One number from the test server's database. */
export function count(sql: string, ...params: unknown[]): number {
  const db = new Database(e2e().dbFile, { readonly: true, fileMustExist: true });
  try {
    return Number(
      db
        .prepare(sql)
        .pluck()
        .get(...params),
    );
  } finally {
    db.close();
  }
}

/** One text (or null) from the test server's database. */
export function value(sql: string, ...params: unknown[]): unknown {
  const db = new Database(e2e().dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params);
  } finally {
    db.close();
  }
}

export interface Held {
  /** How many requests are held so far. */
  sent(): number;
  /** Sends the held requests on, in the order they came, and lets later ones through. */
  release(): Promise<void>;
}

/**
 * Holds the tab's requests to the protocol `path` until released: a reply that is late past the next
 * tap. Routed on the context, so that requests of the page's workers are held too.
 */
export async function holdRequests(context: BrowserContext, path: string): Promise<Held> {
  const held: Route[] = [];
  const pattern = protocolPath(path);
  const handler = (route: Route) => {
    held.push(route);
  };
  await context.route(pattern, handler);
  return {
    sent: () => held.length,
    release: async () => {
      await context.unroute(pattern, handler);
      // A request of a page that was reloaded meanwhile may be gone; the server then never sees it.
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** The requests to `path` meet a refused connection until `restore` is called; answers how many did. */
export async function refuseRequests(context: BrowserContext, path: string) {
  let refused = 0;
  const pattern = protocolPath(path);
  const handler = async (route: Route) => {
    refused += 1;
    await route.abort("connectionrefused");
  };
  await context.route(pattern, handler);
  return {
    refused: () => refused,
    restore: () => context.unroute(pattern, handler),
  };
}

/** Lets the page run its timers and handlers for a while. */
export const settle = (page: Page, ms = 200) =>
  page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);

/** The loading indicator, which blocks every tap while it is up. */
export const loadingIndicator = (page: Page) => page.locator(".van-toast.platform-loading");

/** Waits until no loading indicator is up. */
export async function indicatorGone(page: Page): Promise<void> {
  await poll(() => loadingIndicator(page).isVisible()).toBe(false);
}

/**
 * A tap at the place where `target` is on the screen, whatever covers it now: a disabled button takes
 * no tap, an indicator or a popup's overlay takes it instead.
 */
export async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap: the element is not on the screen");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Alerts the browser showed itself, when the app's dialogs could not be loaded (the network cut). */
export function plainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Waits for one of `texts` in an alert, the app's or the browser's own, and closes it. */
export async function toldInAlert(
  page: Page,
  plain: readonly string[],
  texts: readonly string[],
): Promise<void> {
  const alert = page.getByRole("dialog").filter({ hasText: new RegExp(texts.map(escaped).join("|")) });
  const seen = () => plain.some((m) => texts.some((text) => m.includes(text)));
  await poll(async () => seen() || (await alert.count()) > 0).toBe(true);
  if ((await alert.count()) > 0) {
    await alert.getByRole("button", { name: "确定" }).click();
    await alert.waitFor({ state: "hidden" });
  }
}
