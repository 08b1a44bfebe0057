import type { Haptics } from "./Haptics";

/**
 * The Vibration API. Asked only where the browser has it (Safari has none); a browser that refuses
 * (no tap on the page yet, vibration turned off) answers false or throws, and nothing comes of it.
 */
export class BrowserHaptics implements Haptics {
  buzz(ms: number): void {
    if (typeof navigator.vibrate !== "function") return;
    try {
      navigator.vibrate(ms);
    } catch {
      // A buzz is a courtesy: without it the scan goes on the same.
    }
  }
}
