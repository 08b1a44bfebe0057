// The envelope most replies come in: `success`, a message `msg` and the payload `obj`.
import { asRecord, field, isPresent, shown, succeeded } from "../protocol/reply";
import { listOf, textOf } from "./values";

export interface Envelope {
  /** Only the value true counts. */
  readonly success: boolean;
  /** The server's message as text to show; empty when it sent none. */
  readonly message: string;
  /** `msg` as received, for replies that pack values into it. */
  readonly msg: unknown;
  /** The payload as received; readers of each shape read it further. */
  readonly obj: unknown;
}

/** A reply in the back end's own form: a record carrying `success`. Anything else is no answer. */
export function isEnvelope(reply: unknown): boolean {
  const record = asRecord(reply);
  return record !== undefined && "success" in record;
}

export function readEnvelope(reply: unknown): Envelope {
  const msg = field(reply, "msg");
  return {
    success: succeeded(reply),
    message: isPresent(msg) ? shown(msg) : "",
    msg,
    obj: field(reply, "obj"),
  };
}

/** The texts of an `obj` list (the void reasons): each entry as text, empty for anything else. */
export function readTextList(reply: unknown): string[] {
  return listOf<unknown>(readEnvelope(reply).obj).map(textOf);
}

/** What a save answers: whether it succeeded and the message to show. */
export interface SaveOutcome {
  readonly success: boolean;
  readonly message: string;
}

export function readSaveOutcome(reply: unknown): SaveOutcome {
  const envelope = readEnvelope(reply);
  return { success: envelope.success, message: envelope.message };
}
