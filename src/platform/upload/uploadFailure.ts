// Texts for an upload that got no answer. They end up in the failure log the user is shown.

import { isTimeoutError } from "../http/timeoutError";
export const UPLOAD_TIMED_OUT = "upload timed out";

/** The diagnostic text of an exchange that failed: a wait that ran out, or the error's own message. */
export function uploadFailureText(error: unknown): string {
  if (isTimeoutError(error)) return UPLOAD_TIMED_OUT;
  if (error instanceof Error) return error.message || error.name || "upload failed";
  if (isNamed(error)) return error.name || "upload failed";
  const text = String(error ?? "");
  return text || "upload failed";
}

function isNamed(value: unknown): value is { name: string } {
  return (
    typeof value === "object" && value !== null && typeof (value as { name?: unknown }).name === "string"
  );
}
