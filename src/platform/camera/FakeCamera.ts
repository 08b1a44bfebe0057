import type { Camera, CameraOutcome } from "./Camera";

export class FakeCamera implements Camera {
  readonly outcomes: CameraOutcome[] = [];

  takePicture(): Promise<CameraOutcome> {
    const outcome = this.outcomes.shift();
    if (!outcome) throw new Error("FakeCamera: no picture scripted");
    return Promise.resolve(outcome);
  }
}
