// The one way a handler asks the back end: post the fields; a failure hands its diagnostic text to
// the debug hook; a reply that fails the presence test is "absent"; a present reply is read into a
// record by the reader the caller names (see src/records/), so no handler works on raw JSON.
import { type Api, failureText } from "./client";
import type { Fields } from "./encode";
import { isPresent } from "./reply";

/** A reply read into what the caller needs; a reader takes any JSON value and never throws. */
export type Reader<T> = (reply: unknown) => T;

/**
 * What a request came to. "failed" has already gone to the debug hook; its `sent` is false only when
 * the request never went out (the handset offline), so that the back end cannot have acted on it.
 */
export type Answer<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly why: "failed"; readonly sent: boolean }
  | { readonly ok: false; readonly why: "absent" };

export type Ask = <T>(url: string, fields: Fields, read: Reader<T>) => Promise<Answer<T>>;

const FAILED_SENT: Answer<never> = { ok: false, why: "failed", sent: true };
const FAILED_UNSENT: Answer<never> = { ok: false, why: "failed", sent: false };
const ABSENT: Answer<never> = { ok: false, why: "absent" };

export function asker(api: Api, debug: (text: string) => void): Ask {
  return async (url, fields, read) => {
    const outcome = await api.post(url, fields);
    if (!outcome.ok) {
      debug(failureText(outcome));
      return outcome.sent ? FAILED_SENT : FAILED_UNSENT;
    }
    if (!isPresent(outcome.reply)) return ABSENT;
    return { ok: true, value: read(outcome.reply) };
  };
}

/** For a request whose reply is only tested for presence. */
export const presenceOnly: Reader<true> = () => true;
