import type { Platform } from "../platform/ports";
import type { App } from "./app";
import { backAction } from "./backKey";
import { TEXTS } from "./constants";

export interface ExitHandlers {
  /**
   * The device back button: never goes back; closes the picker, popup or full-screen photo on top,
   * and with nothing open asks whether to leave the app.
   */
  back_button(): Promise<void>;
}

/** Leaving the app: the pending-orders notification goes first, then the app closes. */
export async function leaveApp(platform: Pick<Platform, "notifications" | "device">): Promise<void> {
  await platform.notifications.clear().catch(() => undefined);
  platform.device.exitApp();
}

export function exitHandlers(app: App): ExitHandlers {
  let asking = false;
  app.platform.device.on("backbutton", () => void app.mainctrl.back_button());
  return {
    async back_button() {
      const { pagesvc, mainctrl } = app;
      const page = pagesvc.state;
      switch (
        backAction({
          current: page.current,
          picker: page.picker !== null,
          popup: page.popup,
          bigImage: mainctrl.bigImage,
        })
      ) {
        case "closePicker":
          pagesvc.closePicker();
          return;
        case "closePopup":
          pagesvc.closePopup();
          return;
        case "closeBigImage":
          mainctrl.hideBigImage();
          return;
        case "askToExit":
          break;
      }
      // A second press while the question is up does not stack a second dialog.
      if (asking) return;
      asking = true;
      try {
        const pressed = await app.platform.dialogs.confirm(TEXTS.exitQuestion, TEXTS.exitTitle, [
          TEXTS.ok,
          TEXTS.cancel,
        ]);
        if (pressed === 1) await leaveApp(app.platform);
      } finally {
        asking = false;
      }
    },
  };
}
