// The app's service worker and the caches it keeps, as the page sees them.
import type { Page } from "playwright-core";
import { WAIT_MS } from "../browser";

/** Waits until the app's worker controls the page, which it does once its copy of the app is complete. */
export const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WAIT_MS });

/** The addresses (path from the app's root) that the app's caches hold, or those whose name matches. */
export const kept = (page: Page, caches?: RegExp) =>
  page.evaluate(async (named) => {
    const paths: string[] = [];
    for (const name of await window.caches.keys()) {
      if (named !== null && !new RegExp(named).test(name)) continue;
      for (const request of await (await window.caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  }, caches?.source ?? null);
