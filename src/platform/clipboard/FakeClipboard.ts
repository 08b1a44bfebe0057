import type { Clipboard } from "./Clipboard";

/** Records every text put on the clipboard; refuses them all once told the handset will not take one. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuses = false;

  async copy(text: string): Promise<boolean> {
    if (this.refuses) return false;
    this.copied.push(text);
    return true;
  }
}
