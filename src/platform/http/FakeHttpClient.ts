import { HoldingFake } from "../HoldingFake";
import type { HttpClient, HttpOutcome } from "./HttpClient";

export interface RecordedRequest {
  readonly url: string;
  readonly body: string;
  readonly contentType: string;
}

/** What a scripted route answers: a body with status 200, a full outcome, or a function of the request. */
export type FakeAnswer =
  string | HttpOutcome | ((request: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>);

/**
 * Records every request and answers it from a script keyed by the end of the URL.
 * A request nobody scripted makes the test fail: the fake throws instead of guessing. While holding,
 * answers are kept back until `release()`.
 */
export class FakeHttpClient extends HoldingFake implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer[]>();
  private readonly sticky = new Map<string, FakeAnswer>();

  /** Answers the next request whose URL ends with `suffix` (queued, one use each). */
  once(suffix: string, answer: FakeAnswer): this {
    const queue = this.routes.get(suffix) ?? [];
    queue.push(answer);
    this.routes.set(suffix, queue);
    return this;
  }

  /** Answers every request whose URL ends with `suffix`, after the queued answers run out. */
  always(suffix: string, answer: FakeAnswer): this {
    this.sticky.set(suffix, answer);
    return this;
  }

  /** Request bodies sent to URLs ending with `suffix`, in order. */
  bodiesTo(suffix: string): string[] {
    return this.requests.filter((r) => r.url.endsWith(suffix)).map((r) => r.body);
  }

  post(url: string, body: string, contentType: string): Promise<HttpOutcome> {
    const request = { url, body, contentType };
    this.requests.push(request);
    const answer = this.answerFor(url);
    if (answer === undefined) throw new Error(`FakeHttpClient: no answer scripted for ${url}`);
    const produce = async (): Promise<HttpOutcome> => {
      if (typeof answer === "string") return { kind: "response", status: 200, body: answer };
      if (typeof answer === "function") return answer(request);
      return answer;
    };
    return this.answer(produce);
  }

  private answerFor(url: string): FakeAnswer | undefined {
    for (const [suffix, queue] of this.routes) {
      if (url.endsWith(suffix) && queue.length > 0) return queue.shift();
    }
    for (const [suffix, answer] of this.sticky) {
      if (url.endsWith(suffix)) return answer;
    }
    return undefined;
  }
}

/** A JSON reply with status 200. */
export const json = (value: unknown): HttpOutcome => ({
  kind: "response",
  status: 200,
  body: JSON.stringify(value),
});

export const status = (code: number, body = ""): HttpOutcome => ({ kind: "response", status: code, body });

/** Sent, or maybe sent, and never answered: the server down or the connection cut. */
export const unreachable: HttpOutcome = { kind: "unreachable", error: "connection refused" };

/** Refused before it went out: the handset was offline. */
export const unsent: HttpOutcome = { kind: "unsent", error: "offline" };

/** Sent and not answered within the client's limit. */
export const timedOut: HttpOutcome = { kind: "timeout", error: "signal timed out" };
