import type { ScreenWakeLock } from "./ScreenWakeLock";

/**
 * The Screen Wake Lock API, asked only where the browser has it (a secure page; Chromium 84 and
 * later, Safari 16.4 and later). The browser refuses it to a hidden page and lets it go by itself
 * when the page is hidden; the caller asks again once the page is shown. A release that comes while
 * the request is still unanswered lets the lock go as soon as it is granted.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private asking = false;

  acquire(): void {
    this.wanted = true;
    if (this.sentinel || this.asking) return;
    const api = "wakeLock" in navigator ? navigator.wakeLock : undefined;
    if (!api || typeof api.request !== "function") return;
    this.asking = true;
    let request: Promise<WakeLockSentinel>;
    try {
      request = api.request("screen");
    } catch {
      this.asking = false;
      return;
    }
    request.then(
      (sentinel) => {
        this.asking = false;
        if (!this.wanted) {
          sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener("release", () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      },
      () => {
        // Refused (a hidden page, a battery saver, a policy): the screen dims as it would have.
        this.asking = false;
      },
    );
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch(() => undefined);
  }
}
