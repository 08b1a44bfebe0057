// An address put on the clipboard, for the user to paste into a map app of his own choosing: where no
// map app is known to take the app's links (a computer, a web view inside a messaging app), and on a
// long press of any address. A short notice says whether it was copied, and goes by itself.

import type { TimerHandle } from "../platform/ports";
import { wellFormed } from "../protocol/texts";
import type { App } from "../shell/app";

export const COPY_TEXTS = {
  /** The name of an address offered to copy, before the address. */
  copy: "复制地址",
  copied: "地址已复制",
  failed: "无法复制地址，请长按地址后手动选择复制",
} as const;

/** How long the notice stays up. */
export const COPY_NOTICE_MS = 2000;

export interface CopyState {
  /** The notice after a copy; empty when none is shown. */
  copy_address_notice: string;
}

export interface CopyHandlers {
  /** Puts an address on the clipboard and says so. */
  copy_address(text: string): Promise<void>;
}

export function copyHandlers(app: App): CopyHandlers {
  const { clipboard, timers } = app.platform;
  let hiding: TimerHandle | undefined;
  return {
    async copy_address(text) {
      const copied = await clipboard.copy(wellFormed(text));
      app.mainctrl.copy_address_notice = copied ? COPY_TEXTS.copied : COPY_TEXTS.failed;
      if (hiding !== undefined) timers.clearTimeout(hiding);
      hiding = timers.setTimeout(() => {
        hiding = undefined;
        app.mainctrl.copy_address_notice = "";
      }, COPY_NOTICE_MS);
    },
  };
}
