import { packedValue } from "../protocol/reply";
import { readEnvelope } from "./envelope";

/**
 * The login reply: accepted with the user id and position code packed into `msg` as
 * "id=<uid>&position=<code>", or refused with the server's message (empty when it gave none).
 */
export type LoginReply =
  | { readonly accepted: true; readonly uid: string; readonly uposition: string }
  | { readonly accepted: false; readonly message: string };

export function readLogin(reply: unknown): LoginReply {
  const envelope = readEnvelope(reply);
  if (!envelope.success) return { accepted: false, message: envelope.message };
  const uid = packedValue(envelope.msg, 0);
  const uposition = packedValue(envelope.msg, 1);
  // Without both pairs the reply names nobody: a refusal that has nothing to say.
  if (uid === undefined || uposition === undefined) return { accepted: false, message: "" };
  return { accepted: true, uid, uposition };
}
