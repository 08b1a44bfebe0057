import type { Clipboard } from "./Clipboard";

/**
 * The Clipboard API where the page has it (a secure page: https, or the machine's own address);
 * elsewhere, or where it refuses, the older way: a selected text copied by `execCommand("copy")`,
 * which a page over plain http on the LAN still may, in the user's own gesture.
 */
export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<boolean> {
    const clipboard = window.isSecureContext ? navigator.clipboard : undefined;
    if (typeof clipboard?.writeText !== "function") return copiedByCommand(text);
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return copiedByCommand(text);
    }
  }
}

/**
 * Copies by selecting the text in a field of its own, out of sight. The field is read-only so that
 * no keyboard comes up, and the focus goes back where it was.
 */
function copiedByCommand(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.readOnly = true;
  field.setAttribute("aria-hidden", "true");
  field.style.cssText = "position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none";
  const focused = document.activeElement;
  document.body.append(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}
