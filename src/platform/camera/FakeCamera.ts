import type { FakePhotoStore } from "../photos/FakePhotoStore";
import type { Camera, CameraOutcome } from "./Camera";

type Scripted = CameraOutcome | { readonly kind: "kept picture" };

/**
 * Answers each picture request from a script, in order, and throws when none is scripted. `willTake`
 * scripts a picture that is put into the fake photo store, as the real camera does, and answers its
 * location; `willAnswer` scripts any outcome as it stands. `requests` counts the requests made.
 */
export class FakeCamera implements Camera {
  requests = 0;
  private readonly script: Scripted[] = [];

  constructor(private readonly photos: FakePhotoStore | null = null) {}

  /** A picture taken and kept in the photo store (a few bytes of JPEG type). */
  willTake(): this {
    if (!this.photos) throw new Error("FakeCamera: willTake needs a photo store");
    this.script.push({ kind: "kept picture" });
    return this;
  }

  willAnswer(outcome: CameraOutcome): this {
    this.script.push(outcome);
    return this;
  }

  willCancel(): this {
    return this.willAnswer({ kind: "cancelled" });
  }

  willFail(error = "camera failed"): this {
    return this.willAnswer({ kind: "error", error });
  }

  async takePicture(): Promise<CameraOutcome> {
    this.requests += 1;
    const next = this.script.shift();
    if (!next) throw new Error("FakeCamera: no picture scripted");
    if (next.kind !== "kept picture") return next;
    if (!this.photos) throw new Error("FakeCamera: willTake needs a photo store");
    const picture = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)], { type: "image/jpeg" });
    return { kind: "picture", fileUri: await this.photos.put(picture) };
  }
}
