// The one way a handler sends a write (a save, a start, a void, ...). A write that gets no reply the
// user can go by is never left without a word: the loading indicator goes and the user is told, on
// whatever screen he is on by then, either that nothing was done and he can try again (the request
// never went out) or that the outcome is unknown and where to look before he does (it went out, and
// the back end may have acted on it although its reply was lost).
import type { Reader } from "../protocol/ask";
import type { Fields } from "../protocol/encode";
import { isEnvelope } from "../records/envelope";
import type { App } from "./app";
import { WRITE_TEXTS, type WriteAction } from "./constants";

/** What a write came to: the back end's reply read, or a failure the user has been told of. */
export type WriteAnswer<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      /** What the user was told. */
      readonly message: string;
      /** Whether the back end may have acted on it: false only for a request that never went out. */
      readonly sent: boolean;
      /** Whether something came back at all (a reply that is not the back end's envelope). */
      readonly replied: boolean;
    };

export interface WriteOptions {
  /**
   * Shows the failure where the screen has its own place for it (a result popup that is open); a
   * modal alert otherwise.
   */
  readonly tell?: (message: string) => void;
}

/** The text of a write that got no usable reply. */
export function writeFailureText(action: WriteAction, sent: boolean): string {
  return sent ? WRITE_TEXTS[action].unknown : WRITE_TEXTS[action].unsent;
}

/** A modal alert that is not waited for and never throws; the flow goes on whatever the dialog does. */
export function alertUser(app: App, message: string): void {
  try {
    app.platform.dialogs.alert(message).catch(() => undefined);
  } catch {
    // A dialog that cannot open changes nothing in the flow.
  }
}

type Read<T> = { readonly envelope: true; readonly value: T } | { readonly envelope: false };

/**
 * Sends the write and reads an envelope reply with `read`. No reply, an absent one, or one that is
 * not an envelope (an error page of a proxy, say) hides the loading indicator and tells the user.
 */
export async function write<T>(
  app: App,
  action: WriteAction,
  url: string,
  fields: Fields,
  read: Reader<T>,
  options: WriteOptions = {},
): Promise<WriteAnswer<T>> {
  const answer = await app.ask<Read<T>>(url, fields, (reply) =>
    isEnvelope(reply) ? { envelope: true, value: read(reply) } : { envelope: false },
  );
  if (answer.ok && answer.value.envelope) return { ok: true, value: answer.value.value };
  const sent = answer.ok || answer.why === "absent" || answer.sent;
  const replied = answer.ok || answer.why === "absent";
  const message = writeFailureText(action, sent);
  app.pagesvc.loading("hide");
  (options.tell ?? ((text: string) => alertUser(app, text)))(message);
  return { ok: false, message, sent, replied };
}
