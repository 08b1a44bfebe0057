// Reading replies: the body as JSON (or as plain text when it is not JSON), the presence test that
// every reply step starts with, and the name=value pairs that some replies pack into `msg`.
import { wellFormed, wellFormedTexts } from "./texts";

/**
 * Decodes a 2xx body: JSON when it parses, the text itself otherwise, nothing for an empty body. Its
 * texts come out well-formed (see ./texts.ts), whatever escapes the JSON held.
 */
export function decodeBody(body: string): unknown {
  if (body === "") return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body) as unknown;
  } catch {
    return wellFormed(body);
  }
  return wellFormedTexts(decoded);
}

/**
 * A reply (or one of its fields) counts as present when it is a record or list (even an empty
 * one), a non-empty text, true, or a number other than 0.
 */
export function isPresent(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === "object") return true;
  if (typeof value === "string") return value !== "";
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  return false;
}

export type ReplyRecord = Record<string, unknown>;

/** The reply as a record, or undefined when it is anything else (a list, a text, ...). */
export function asRecord(value: unknown): ReplyRecord | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as ReplyRecord)
    : undefined;
}

/** A field of a reply record, or undefined when the reply is no record. */
export function field(reply: unknown, name: string): unknown {
  return asRecord(reply)?.[name];
}

/** `success` of an envelope: only the value true counts. */
export function succeeded(reply: unknown): boolean {
  return field(reply, "success") === true;
}

/**
 * The value of the k-th (0-based) name=value pair of a packed text: the k-th "&"-separated piece,
 * from just after its first "=" up to the next "=" or the piece's end. Names are never looked at.
 */
export function packedValue(packed: unknown, k: number): string | undefined {
  if (typeof packed !== "string") return undefined;
  const piece = packed.split("&")[k];
  if (piece === undefined) return undefined;
  const eq = piece.indexOf("=");
  if (eq < 0) return undefined;
  const rest = piece.slice(eq + 1);
  const next = rest.indexOf("=");
  return next < 0 ? rest : rest.slice(0, next);
}

/** Text of a value for display: nothing for unset, null or a number that is not finite. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  return "";
}
