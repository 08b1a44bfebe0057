import { expect, test } from "vitest";
import { type DialogOutcome, DialogStack, type DialogWidget } from "./dialogStack";

/** A one-dialog widget like Vant's: a newer show replaces the older one, which is then never answered. */
class FakeWidget implements DialogWidget<string> {
  showing: string | null = null;
  private answered: ((button: "first" | "second") => void) | null = null;

  show(options: string, answered: (button: "first" | "second") => void): void {
    this.showing = options;
    this.answered = answered;
  }

  close(): void {
    this.showing = null;
    this.answered = null;
  }

  /** Taps a button: the answer is given first, then the dialog is taken down. */
  tap(button: "first" | "second"): void {
    const answered = this.answered;
    if (!answered) throw new Error("no dialog to tap");
    answered(button);
    this.close();
  }
}

/** Lets the promise callbacks already queued run to their end. */
const settled = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

test("the button tapped is the answer, also when another dialog opens right after the tap", async () => {
  const widget = new FakeWidget();
  const stack = new DialogStack(widget);
  const first = stack.open("a");
  widget.tap("first");
  const second = stack.open("b");
  await settled();
  widget.tap("second");
  expect([await first, await second]).toEqual(["first", "second"]);
  expect(widget.showing).toBeNull();
});

test("a dialog opened over another answers first, then the one beneath shows again and answers", async () => {
  const widget = new FakeWidget();
  const stack = new DialogStack(widget);
  const answers: Array<[string, DialogOutcome]> = [];
  void stack.open("exit?").then((o) => answers.push(["exit?", o]));
  void stack.open("alert").then((o) => answers.push(["alert", o]));
  expect(widget.showing).toBe("alert");

  widget.tap("first");
  await settled();
  expect(answers).toEqual([["alert", "first"]]);
  expect(widget.showing).toBe("exit?");

  widget.tap("second");
  await settled();
  expect(answers).toEqual([
    ["alert", "first"],
    ["exit?", "second"],
  ]);
  expect(stack.size).toBe(0);
});

test("dismissing closes only the top dialog, answers it as dismissed and shows the one beneath", async () => {
  const widget = new FakeWidget();
  const stack = new DialogStack(widget);
  const beneath = stack.open("beneath");
  const top = stack.open("top");

  expect(stack.dismissTop()).toBe(true);
  expect(await top).toBe("dismissed");
  expect(widget.showing).toBe("beneath");

  widget.tap("first");
  expect(await beneath).toBe("first");
  expect(stack.dismissTop()).toBe(false);
});
