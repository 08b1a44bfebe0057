/*
 * Keeps the current message and logs the calls in order, as "show" with its text or "hide".
 */
import type { LoadingIndicator } from "./LoadingIndicator";

export class FakeLoadingIndicator implements LoadingIndicator {
  /** The message while shown, null while hidden. */
  message: string | null = null;
  readonly log: string[] = [];

  show(message: string): void {
    this.message = message;
    this.log.push(`show ${message}`);
  }

  hide(): void {
    this.message = null;
    this.log.push("hide");
  }
}
