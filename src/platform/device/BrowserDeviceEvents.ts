import type { DeviceEventName, DeviceEvents } from "./DeviceEvents";

export interface BrowserDeviceEventsOptions {
  /**
   * Asked first when the back key is pressed; answering true means the press was used up (an open dialog
   * closed, say) and no "backbutton" event follows.
   */
  readonly interceptBack?: () => boolean;
  /** Runs once when the app exits, to stop what a browser tab would keep running (timers, say). */
  readonly onExit?: () => void;
  /**
   * Caches whose names begin with this are the app's own (its service worker's copy of the app) and
   * are kept when the HTTP cache is cleared; without them the app would not open offline.
   */
  readonly appCachePrefix?: string;
}

/**
 * Device events of a handset app, made from the page's own events:
 * - "ready" once the document has loaded; a handler registered later still gets it, asynchronously.
 * - "pause" and "resume" when the page is hidden and shown again.
 * - "backbutton" from the browser's back: one extra history entry is kept in place, and each time the
 *   back key pops it, it is pushed again, so back never leaves the app.
 */
export class BrowserDeviceEvents implements DeviceEvents {
  private readonly handlers = new Map<DeviceEventName, Array<() => void>>();
  private isReady = false;
  private hidden: boolean;
  private exited = false;

  constructor(private readonly options: BrowserDeviceEventsOptions = {}) {
    this.hidden = document.visibilityState === "hidden";

    if (document.readyState === "loading") {
      document.addEventListener("DOMContentLoaded", () => this.becomeReady(), { once: true });
    } else {
      // Still asynchronous, but before the next frame: the splash goes in the frame that first shows
      // the app, not one frame later.
      queueMicrotask(() => this.becomeReady());
    }

    document.addEventListener("visibilitychange", () => {
      const hidden = document.visibilityState === "hidden";
      if (hidden === this.hidden) return;
      this.hidden = hidden;
      this.emit(hidden ? "pause" : "resume");
    });

    window.history.pushState({ backGuard: true }, "");
    window.addEventListener("popstate", () => {
      if (this.exited) return;
      window.history.pushState({ backGuard: true }, "");
      if (this.options.interceptBack?.()) return;
      this.emit("backbutton");
    });
  }

  on(event: DeviceEventName, handler: () => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    if (event === "ready" && this.isReady) {
      window.setTimeout(() => {
        if (!this.exited) handler();
      }, 0);
    }
  }

  off(event: DeviceEventName, handler: () => void): void {
    const list = this.handlers.get(event);
    const at = list?.indexOf(handler) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  hideSplash(): void {
    document.getElementById("splash")?.remove();
  }

  exitApp(): void {
    if (this.exited) return;
    this.exited = true;
    try {
      this.options.onExit?.();
    } catch {
      // Exit goes on whatever the clean-up did.
    }
    // A page may only close itself when a script opened it; otherwise the closed screen below stays.
    window.close();
    showClosedScreen();
  }

  async clearHttpCache(): Promise<void> {
    try {
      if (typeof caches === "undefined") return;
      const keep = this.options.appCachePrefix;
      const names = (await caches.keys()).filter((name) => !keep || !name.startsWith(keep));
      await Promise.all(names.map((name) => caches.delete(name).catch(() => false)));
    } catch {
      // A cache that cannot be cleared is left as it is; nobody is told.
    }
  }

  private becomeReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.emit("ready");
  }

  private emit(event: DeviceEventName): void {
    if (this.exited) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}

/**
 * Replaces the whole page with a plain screen saying the app has closed. The window stays open when
 * the browser would not close it (a tab the user opened himself), so the screen offers "重新打开",
 * which loads the app again from its start, at the login screen; without it only a reload got out.
 */
function showClosedScreen(): void {
  const body = document.body;
  body.replaceChildren();
  body.className = "";
  body.removeAttribute("style");
  const screen = document.createElement("div");
  screen.id = "app-exited";
  screen.style.cssText =
    "position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
    "gap:1.5em;background:#f2f3f5;color:#646566;font-size:1.125rem;font-family:sans-serif;";
  const said = document.createElement("p");
  said.setAttribute("role", "status");
  said.style.margin = "0";
  said.textContent = "已退出";
  const reopen = document.createElement("button");
  reopen.type = "button";
  reopen.textContent = "重新打开";
  reopen.style.cssText =
    // The app's own blue-teal, on which white text keeps a contrast of 4.5 to 1.
    "min-height:2.75em;padding:0 2em;border:1px solid #1f7a8c;border-radius:0.25em;background:#1f7a8c;" +
    "color:#fff;font-size:1rem;cursor:pointer;";
  reopen.addEventListener("click", () => {
    window.location.reload();
  });
  screen.append(said, reopen);
  body.append(screen);
}
