import type { NetworkStatus } from "./NetworkStatus";

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
export class BrowserNetworkStatus implements NetworkStatus {
  online(): boolean {
    return navigator.onLine !== false;
  }

  onChange(handler: (online: boolean) => void): void {
    window.addEventListener("online", () => handler(true));
    window.addEventListener("offline", () => handler(false));
  }
}
