import type { NetworkStatus } from "./NetworkStatus";

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
/**
 * Whether the browser says it is offline now (false where there is no navigator). A request sent while
 * offline that fails never went out, so the back end cannot have acted on it.
 */
export function offlineNow(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

export class BrowserNetworkStatus implements NetworkStatus {
  online(): boolean {
    return !offlineNow();
  }

  onChange(handler: (online: boolean) => void): void {
    window.addEventListener("online", () => handler(true));
    window.addEventListener("offline", () => handler(false));
  }
}
