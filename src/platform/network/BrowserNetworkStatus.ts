import type { NetworkStatus } from "./NetworkStatus";

/**
 * Whether the browser says it is offline now (false where there is no navigator). A request sent while
 * offline that fails never went out, so the back end cannot have acted on it.
 */
export function offlineNow(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
export class BrowserNetworkStatus implements NetworkStatus {
  online(): boolean {
    return !offlineNow();
  }

  onChange(handler: (online: boolean) => void): void {
    window.addEventListener("online", () => handler(true));
    window.addEventListener("offline", () => handler(false));
  }
}
