/**
 * What a POST came to. A request that got no reply is one of three kinds, since what the user is told
 * depends on whether the back end may have acted on it:
 * - "unsent": refused before it went out (the handset was offline); the back end never saw it.
 * - "unreachable": it went out, or may have, and no reply came (server down, connection cut).
 * - "timeout": it went out and no reply came within the client's limit.
 */
export type HttpOutcome =
  | { readonly kind: "response"; readonly status: number; readonly body: string }
  | { readonly kind: "unsent"; readonly error: string }
  | { readonly kind: "unreachable"; readonly error: string }
  | { readonly kind: "timeout"; readonly error: string };

export interface HttpClient {
  /** POST `body` to `url` with the one header Content-Type set to `contentType`. Never rejects. */
  post(url: string, body: string, contentType: string): Promise<HttpOutcome>;
}
