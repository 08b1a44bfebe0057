import type { HttpClient } from "../platform/ports";
import { encodeBody, type Fields, FORM_CONTENT_TYPE } from "./encode";
import { decodeBody } from "./reply";

/**
 * The two paths of a request: a reply (status 200 to 299, body decoded) or a failure (any other
 * status, or no response; `status` is null then) with the body as received. `sent` is false only for
 * a request that never went out, which the back end cannot have acted on.
 */
export type Outcome =
  | { readonly ok: true; readonly reply: unknown }
  | { readonly ok: false; readonly status: number | null; readonly body: string; readonly sent: boolean };

/** The diagnostic text of a failure: the status, ": " and the body. */
export function failureText(outcome: Extract<Outcome, { ok: false }>): string {
  return `${outcome.status ?? ""}: ${outcome.body}`;
}

export class Api {
  constructor(private readonly http: HttpClient) {}

  async post(url: string, fields: Fields = []): Promise<Outcome> {
    const outcome = await this.http.post(url, encodeBody(fields), FORM_CONTENT_TYPE);
    if (outcome.kind !== "response") {
      return { ok: false, status: null, body: outcome.error, sent: outcome.kind !== "unsent" };
    }
    if (outcome.status >= 200 && outcome.status <= 299) return { ok: true, reply: decodeBody(outcome.body) };
    return { ok: false, status: outcome.status, body: outcome.body, sent: true };
  }
}
