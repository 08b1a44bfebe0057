export type HttpOutcome =
  | { readonly kind: "response"; readonly status: number; readonly body: string }
  | { readonly kind: "unreachable"; readonly error: string };

export interface HttpClient {
  /** POST `body` to `url` with the one header Content-Type set to `contentType`. Never rejects. */
  post(url: string, body: string, contentType: string): Promise<HttpOutcome>;
}
