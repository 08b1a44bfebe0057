import { closeDialog, type DialogOptions, showDialog } from "vant";
import { nextTick } from "vue";
import "vant/es/dialog/style";
import "./BrowserDialogs.css";
import type { Dialogs } from "./Dialogs";
import { type DialogOutcome, DialogStack } from "./dialogStack";

/** `duration` reaches the popup beneath the dialog but is missing from Vant's option type. */
type ShowOptions = DialogOptions & { duration: number };

const DEFAULT_BUTTON = "确定";

/**
 * Modal alert and confirm over Vant's dialog. Vant keeps one dialog and drops the answer of one that a
 * newer call replaces; the stack keeps every dialog answering exactly once.
 *
 * The first button is Vant's confirm button (1), the second its cancel button (2); `dismissTop`, which
 * the back key calls, answers 0. Messages are shown as text, never as HTML.
 */
export class BrowserDialogs implements Dialogs {
  private readonly stack = new DialogStack<ShowOptions>({
    show(options, answered) {
      // beforeClose runs at the tap itself, so an answer is never mixed up with a dialog opened right after.
      const beforeClose = (action: string): boolean => {
        answered(action === "confirm" ? "first" : "second");
        return true;
      };
      // Vant's promise rejects for the cancel button; the answer has already been taken above.
      showDialog({ ...options, beforeClose }).catch(() => undefined);
      void nextTick().then(nameDialog);
    },
    close: closeDialog,
  });

  async alert(message: string, title?: string, button?: string): Promise<void> {
    await this.stack.open(options(message, title ?? "", button || DEFAULT_BUTTON, null));
  }

  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    // Vant has two buttons at most; a third would have nowhere to go.
    const outcome = await this.stack.open(
      options(message, title, buttons[0] || DEFAULT_BUTTON, buttons[1] ?? null),
    );
    return buttonNumber(outcome);
  }

  /** Closes the topmost dialog as the back key does on a handset; false when no dialog was open. */
  dismissTop(): boolean {
    return this.stack.dismissTop();
  }
}

function buttonNumber(outcome: DialogOutcome): number {
  if (outcome === "first") return 1;
  if (outcome === "second") return 2;
  return 0;
}

function options(message: string, title: string, first: string, second: string | null): ShowOptions {
  return {
    title,
    message,
    allowHtml: false,
    messageAlign: "center",
    confirmButtonText: first,
    showCancelButton: second !== null,
    cancelButtonText: second ?? "",
    // The back key is handled by the app (dismissTop); Vant's own popstate handling would close the
    // dialog without an answer.
    closeOnPopstate: false,
    closeOnClickOverlay: false,
    keyboardEnabled: false,
    transition: "platform-dialog-instant",
    duration: 0,
    className: "platform-dialog",
    overlayClass: "platform-dialog-overlay",
  };
}

/**
 * Vant names its dialog by `aria-labelledby` set to the title's text, which is no element's id, so a
 * screen reader announces a dialog without a name: it is labelled by its title (or its message when it
 * has none) and described by its message instead.
 */
function nameDialog(): void {
  const dialog = document.querySelector(".platform-dialog");
  if (!dialog) return;
  const title = dialog.querySelector(".van-dialog__header");
  const message = dialog.querySelector(".van-dialog__message");
  if (title) title.id = "platform-dialog-title";
  if (message) message.id = "platform-dialog-message";
  const label = title ?? message;
  if (label) {
    dialog.setAttribute("aria-labelledby", label.id);
    dialog.removeAttribute("aria-label");
  } else {
    // A refusal without a message shows an empty alert: it goes by the name of its button.
    dialog.removeAttribute("aria-labelledby");
    const button = dialog.querySelector(".van-dialog__confirm");
    dialog.setAttribute("aria-label", button?.textContent?.trim() || DEFAULT_BUTTON);
  }
  if (title && message) dialog.setAttribute("aria-describedby", message.id);
  else dialog.removeAttribute("aria-describedby");
}
