import { closeToast, showLoadingToast } from "vant";
import "vant/es/toast/style";
import "./BrowserLoadingIndicator.css";
import type { LoadingIndicator } from "./LoadingIndicator";

/**
 * The loading indicator as Vant's loading toast: a spinner with the text beneath it, in the middle of the
 * screen, blocking taps on the page until hidden. Vant keeps one toast, so showing it again replaces the text.
 */
export class BrowserLoadingIndicator implements LoadingIndicator {
  show(message: string): void {
    // Vant draws the toast as a dialog, and a dialog needs a name: its text. Vant hands options it
    // does not know on to the toast's element.
    const named = { "aria-label": message };
    showLoadingToast({
      ...named,
      message,
      forbidClick: true,
      duration: 0,
      transition: "platform-loading-instant",
      className: "platform-loading",
      overlayClass: "platform-loading-overlay",
    });
  }

  hide(): void {
    closeToast();
  }
}
