/** The handset's clipboard, where a text is put for the user to paste into another app. */
export interface Clipboard {
  /** Puts `text` on the clipboard; answers whether the handset took it. */
  copy(text: string): Promise<boolean>;
}
