import type { Dialogs } from "./Dialogs";

/** Records every dialog and answers confirms from a queued script (button numbers). */
export class FakeDialogs implements Dialogs {
  readonly shown: Array<{
    kind: "alert" | "confirm";
    message: string;
    title?: string;
    buttons?: readonly string[];
  }> = [];
  readonly answers: number[] = [];

  alert(message: string, title?: string): Promise<void> {
    this.shown.push(title === undefined ? { kind: "alert", message } : { kind: "alert", message, title });
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    this.shown.push({ kind: "confirm", message, title, buttons });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error(`FakeDialogs: no answer scripted for "${message}"`);
    return Promise.resolve(answer);
  }
}
