// The device back key closes what stands on top of the screen before anything else: the date-time
// picker, a popup panel, the full-screen photo. Only with nothing open does it ask whether to leave
// the app. (The scanner, the camera and the platform's dialogs are closed by the platform itself,
// before the key reaches the app: src/platform/browser.ts.)
import type { PopupId, ScreenId } from "./screens";

/** What is open over the screen, as the back key sees it. */
export interface OpenOverScreen {
  readonly current: ScreenId;
  readonly picker: boolean;
  readonly popup: PopupId | null;
  readonly bigImage: boolean;
}

export type BackAction = "closePicker" | "closePopup" | "closeBigImage" | "askToExit";

/** The screen the full-screen photo stands over; elsewhere the flag shows nothing. */
const PHOTO_SCREEN: ScreenId = "takephoto";

export function backAction(open: OpenOverScreen): BackAction {
  // The picker is modal over its form, and a form may sit in a popup: it is the topmost.
  if (open.picker) return "closePicker";
  if (open.popup !== null) return "closePopup";
  if (open.bigImage && open.current === PHOTO_SCREEN) return "closeBigImage";
  return "askToExit";
}
