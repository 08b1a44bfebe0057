import type { CameraOutcome } from "./Camera";

/** What follows when the camera stream could not be opened: the system's own camera, or an outcome. */
export type AfterStreamFailure =
  | { readonly next: "file picker" }
  | { readonly next: "outcome"; readonly outcome: Extract<CameraOutcome, { kind: "error" }> };

export const CAMERA_REFUSED = "camera refused";

/**
 * Decides by the DOMException name of a failed getUserMedia. A refusal (by the user or by the page's
 * setting) is the camera's error, so that nothing is held. When the page simply cannot reach a camera
 * (none found, none matching, one busy or an API missing), the handset's own camera app may still take
 * the picture through the file picker, which needs no permission of the page.
 */
export function afterStreamFailure(name: string, message: string): AfterStreamFailure {
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return { next: "outcome", outcome: { kind: "error", error: CAMERA_REFUSED } };
    case "NotFoundError":
    case "OverconstrainedError":
    case "NotReadableError":
    case "TypeError":
      return { next: "file picker" };
    default:
      return { next: "outcome", outcome: { kind: "error", error: message || name || "camera failed" } };
  }
}
