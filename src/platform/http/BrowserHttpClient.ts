import { offlineNow } from "../network/BrowserNetworkStatus";
import { browserTimeLimit } from "./BrowserTimeLimit";
import type { HttpClient, HttpOutcome } from "./HttpClient";
import { isTimeoutError } from "./timeoutError";

export interface BrowserHttpClientOptions {
  /** A request that has not answered after this long has timed out; 0 waits for ever. */
  readonly timeoutMs?: number;
}

/**
 * HTTP over fetch. Every status is a reply. A failed exchange is "unsent" when the handset was offline
 * as it was sent (no network, so nothing went out: a request to this machine itself would have been
 * answered), "timeout" when the limit ran out, and "unreachable" otherwise: fetch does not say whether a
 * refused or cut connection had carried the request, so it may have reached the back end.
 */
export class BrowserHttpClient implements HttpClient {
  private readonly timeoutMs: number;

  constructor(options: BrowserHttpClientOptions = {}) {
    // Without a limit a request lost on a flaky mobile link would keep its loading indicator up for good.
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  async post(url: string, body: string, contentType: string): Promise<HttpOutcome> {
    // A tap's handler asks first and changes the screen after: the request goes out in the next task,
    // so that starting it does not hold up the new screen. Requests keep the order they were asked in.
    await nextTask();
    const offline = offlineNow();
    const limit = this.timeoutMs > 0 ? browserTimeLimit(this.timeoutMs) : undefined;
    try {
      const init: RequestInit = {
        method: "POST",
        headers: { "Content-Type": contentType },
        body,
        // Every screen is filled from the server; a cached reply would show stale orders.
        cache: "no-store",
      };
      if (limit) init.signal = limit.signal;
      const response = await fetch(url, init);
      const text = await response.text();
      return { kind: "response", status: response.status, body: text };
    } catch (error) {
      const text = describe(error);
      if (isTimeoutError(error) || limit?.ranOut()) return { kind: "timeout", error: text };
      return { kind: offline ? "unsent" : "unreachable", error: text };
    } finally {
      limit?.end();
    }
  }
}

const channel = typeof MessageChannel === "function" ? new MessageChannel() : undefined;
const waiting: Array<() => void> = [];
if (channel) {
  channel.port1.onmessage = () => {
    for (const go of waiting.splice(0)) go();
  };
}

/**
 * Resolves in a later task. A message, not a timer: timers of a page in the background are held back
 * for up to a second, a message is not.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    if (waiting.push(resolve) === 1) channel.port2.postMessage(undefined);
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
