/** How a dialog ended: its first button, its second button, or closed without a button (the back key). */
export type DialogOutcome = "first" | "second" | "dismissed";

/** A dialog toolkit that shows one dialog at a time. */
export interface DialogWidget<Options> {
  /**
   * Shows a dialog in place of whatever it shows. `answered` is called at the moment a button is tapped,
   * before the widget takes the dialog down; a replaced dialog is never answered.
   */
  show(options: Options, answered: (button: "first" | "second") => void): void;
  /** Takes the dialog down without an answer. */
  close(): void;
}

interface Entry<Options> {
  readonly options: Options;
  readonly settle: (outcome: DialogOutcome) => void;
}

/**
 * Keeps modal dialogs on a stack over a one-dialog widget, so that every dialog answers exactly once:
 * a newer dialog shows on top, and when it is answered the one beneath shows again.
 */
export class DialogStack<Options> {
  private readonly stack: Entry<Options>[] = [];
  private displayed: Entry<Options> | null = null;

  constructor(private readonly widget: DialogWidget<Options>) {}

  get size(): number {
    return this.stack.length;
  }

  open(options: Options): Promise<DialogOutcome> {
    return new Promise<DialogOutcome>((settle) => {
      this.stack.push({ options, settle });
      this.showTop();
    });
  }

  /** Closes the topmost dialog as dismissed; false when none was open. */
  dismissTop(): boolean {
    const top = this.stack.pop();
    if (!top) return false;
    this.displayed = null;
    this.widget.close();
    top.settle("dismissed");
    this.showTop();
    return true;
  }

  private showTop(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    this.displayed = top;
    this.widget.show(top.options, (button) => this.answer(top, button));
  }

  private answer(entry: Entry<Options>, outcome: DialogOutcome): void {
    if (this.displayed !== entry) return;
    this.displayed = null;
    this.stack.splice(this.stack.indexOf(entry), 1);
    entry.settle(outcome);
    // The widget is still taking the answered dialog down; the one beneath shows once it is done.
    queueMicrotask(() => {
      if (this.displayed === null) this.showTop();
    });
  }
}
