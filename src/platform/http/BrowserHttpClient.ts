import type { HttpClient, HttpOutcome } from "./HttpClient";

export interface BrowserHttpClientOptions {
  /** A request that has not answered after this long counts as unreachable; 0 waits for ever. */
  readonly timeoutMs?: number;
}

/** HTTP over fetch. Every status is a reply; only a failed exchange is "unreachable". */
export class BrowserHttpClient implements HttpClient {
  private readonly timeoutMs: number;

  constructor(options: BrowserHttpClientOptions = {}) {
    // Without a limit a request lost on a flaky mobile link would keep its loading indicator up for good.
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  async post(url: string, body: string, contentType: string): Promise<HttpOutcome> {
    try {
      const init: RequestInit = {
        method: "POST",
        headers: { "Content-Type": contentType },
        body,
        // Every screen is filled from the server; a cached reply would show stale orders.
        cache: "no-store",
      };
      if (this.timeoutMs > 0 && typeof AbortSignal.timeout === "function") {
        init.signal = AbortSignal.timeout(this.timeoutMs);
      }
      const response = await fetch(url, init);
      const text = await response.text();
      return { kind: "response", status: response.status, body: text };
    } catch (error) {
      return { kind: "unreachable", error: describe(error) };
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
