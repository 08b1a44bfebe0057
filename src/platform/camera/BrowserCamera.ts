import type { PhotoStore } from "../photos/PhotoStore";
import "./BrowserCamera.css";
import type { Camera, CameraOutcome } from "./Camera";
import { afterStreamFailure } from "./cameraFailure";
import { fitWithin, type Size, STILL_QUALITY, STILL_TYPE } from "./stillPicture";

/** A picture as taken, before it is re-encoded; or the camera's outcome when there is none. */
type Taken =
  { readonly kind: "taken"; readonly draw: Drawable } | Exclude<CameraOutcome, { kind: "picture" }>;

/** Something that can be drawn on a canvas at a given size, and the size it has. */
interface Drawable {
  readonly source: CanvasImageSource;
  readonly size: Size;
  release(): void;
}

const CANCELLED: Taken = { kind: "cancelled" };

/** One request for a picture, from the call until a picture is taken or the request has ended. */
class Attempt {
  ended = false;
  /**
   * Whether the back key closes this attempt: while the camera view, or the system's camera app, is
   * open over the app. An attempt whose system camera was cancelled without a word of the engine's
   * (see fromFilePicker) no longer does, though it still takes a picture that comes.
   */
  holdsBackKey = true;
  private readonly closers: Array<() => void> = [];

  /** Runs `close` when the attempt is cancelled (at once if it already was). */
  onCancel(close: () => void): void {
    if (this.ended) close();
    else this.closers.push(close);
  }

  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    for (const close of this.closers.splice(0)) close();
  }
}

/**
 * One still picture from the handset's camera, kept in the photo store; the outcome carries its location.
 *
 * Where the page may use the camera (a secure context with getUserMedia), a full-screen view shows the
 * back camera with a shutter ("拍照") and a close control ("关闭"). Elsewhere, and where the page finds
 * no usable camera, a file input with `capture` hands over to the system's camera app. Either way the
 * picture is drawn upright (the orientation the photo file records is applied), scaled so that its
 * longest side is at most 1600 pixels, and encoded as a JPEG at quality 0.5.
 *
 * Closing the view, the back key, cancelling the system camera or a new request while one is open all
 * answer "cancelled"; a refused camera, an unreadable picture or a store that cannot keep it answer
 * "error". Nothing is held then. Where the engine does not say that the system camera was cancelled
 * (Chromium before 113, Safari before 16.4), the answer waits for the next request; the back key is
 * the app's again once the page has its focus back.
 */
export class BrowserCamera implements Camera {
  private current: Attempt | null = null;

  constructor(private readonly photos: PhotoStore) {}

  async takePicture(): Promise<CameraOutcome> {
    // A new request ends the one before, whether or not that one still holds the back key.
    this.current?.cancel();
    const attempt = new Attempt();
    this.current = attempt;
    const taken = await this.take(attempt);
    // Once a picture is taken (or the attempt is over) the back key no longer concerns the camera.
    attempt.ended = true;
    if (this.current === attempt) this.current = null;
    if (taken.kind !== "taken") return taken;
    let picture: Blob;
    try {
      picture = await encode(taken.draw);
    } catch (error) {
      return { kind: "error", error: describe(error, "picture could not be encoded") };
    } finally {
      taken.draw.release();
    }
    try {
      return { kind: "picture", fileUri: await this.photos.put(picture) };
    } catch (error) {
      return { kind: "error", error: describe(error, "picture could not be kept") };
    }
  }

  /**
   * Ends the request under way as cancelled, as the back key does: the camera view closes, or a view
   * still waiting for the camera never opens. False when no request was under way.
   */
  dismiss(): boolean {
    const attempt = this.current;
    if (!attempt || attempt.ended || !attempt.holdsBackKey) return false;
    this.current = null;
    attempt.cancel();
    return true;
  }

  private async take(attempt: Attempt): Promise<Taken> {
    const media = navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== "function") return this.fromFilePicker(attempt);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: "environment" }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    } catch (error) {
      if (attempt.ended) return CANCELLED;
      const name = error instanceof Error ? error.name : "";
      const next = afterStreamFailure(name, error instanceof Error ? error.message : String(error));
      return next.next === "file picker" ? this.fromFilePicker(attempt) : next.outcome;
    }
    if (attempt.ended) {
      // Cancelled while the camera was being opened.
      for (const track of stream.getTracks()) track.stop();
      return CANCELLED;
    }
    return this.fromStream(stream, attempt);
  }

  private fromStream(stream: MediaStream, attempt: Attempt): Promise<Taken> {
    return new Promise<Taken>((resolve) => {
      const view = document.createElement("div");
      view.className = "platform-camera";
      view.setAttribute("role", "dialog");
      view.setAttribute("aria-label", "相机");
      const video = document.createElement("video");
      video.className = "platform-camera__preview";
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.srcObject = stream;
      const close = controlButton("platform-camera__close", "关闭", "×");
      const shutter = controlButton("platform-camera__shutter", "拍照", "");
      shutter.disabled = true;
      view.append(video, close, shutter);

      let done = false;
      const finish = (taken: Taken) => {
        if (done) return;
        done = true;
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        view.remove();
        resolve(taken);
      };
      const cancel = () => finish(CANCELLED);
      attempt.onCancel(cancel);

      const ready = () => {
        shutter.disabled = fitWithin({ width: video.videoWidth, height: video.videoHeight }) === null;
      };
      video.addEventListener("loadedmetadata", ready);
      video.addEventListener("resize", ready);
      close.addEventListener("click", cancel);
      shutter.addEventListener("click", () => {
        const size = { width: video.videoWidth, height: video.videoHeight };
        if (fitWithin(size) === null) return;
        // The frame is copied before the stream stops, then drawn from the copy.
        const frame = document.createElement("canvas");
        frame.width = size.width;
        frame.height = size.height;
        const context = frame.getContext("2d");
        if (!context) {
          finish({ kind: "error", error: "no canvas to draw on" });
          return;
        }
        context.drawImage(video, 0, 0, size.width, size.height);
        finish({ kind: "taken", draw: { source: frame, size, release: () => undefined } });
      });
      // Every track ending (the camera unplugged, the system taking it away) ends the view.
      for (const track of stream.getTracks()) {
        track.addEventListener("ended", () => finish({ kind: "error", error: "camera stopped" }));
      }

      document.body.append(view);
      video.play().catch(() => undefined);
    });
  }

  /**
   * The system's camera app through a file input. An engine that knows the input's `cancel` event
   * says when the camera app was closed without a picture. Before Chromium 113 and Safari 16.4 nothing
   * is said: the camera app takes the page's focus while it is open (the page is hidden on a phone), and
   * the focus coming back with no file chosen is the cancel, as far as the back key goes: the key is the
   * app's again, or its next press would only end this attempt. The attempt itself waits on, since
   * Android may hand the file over just after the page is back; the next request ends it.
   */
  private fromFilePicker(attempt: Attempt): Promise<Taken> {
    return new Promise<Taken>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.setAttribute("capture", "environment");
      input.className = "platform-camera__input";

      let left = false;
      const away = () => {
        left = true;
      };
      const back = () => {
        if (left && (input.files?.length ?? 0) === 0) attempt.holdsBackKey = false;
      };
      const shown = () => {
        if (document.visibilityState === "hidden") away();
        else back();
      };

      let done = false;
      const finish = (taken: Taken | Promise<Taken>) => {
        if (done) return;
        done = true;
        window.removeEventListener("blur", away);
        window.removeEventListener("focus", back);
        document.removeEventListener("visibilitychange", shown);
        input.remove();
        resolve(taken);
      };
      const cancel = () => finish(CANCELLED);
      attempt.onCancel(cancel);

      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(file ? decode(file) : CANCELLED);
      });
      input.addEventListener("cancel", cancel);
      window.addEventListener("blur", away);
      window.addEventListener("focus", back);
      document.addEventListener("visibilitychange", shown);
      document.body.append(input);
      input.click();
    });
  }
}

function controlButton(className: string, label: string, text: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.setAttribute("aria-label", label);
  button.textContent = text;
  return button;
}

/** Reads a picture file upright, as the orientation recorded in it says. */
async function decode(file: Blob): Promise<Taken> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    return {
      kind: "taken",
      draw: {
        source: bitmap,
        size: { width: bitmap.width, height: bitmap.height },
        release: () => bitmap.close(),
      },
    };
  } catch {
    // Older engines without createImageBitmap for files: an image element, which also applies the
    // recorded orientation.
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      kind: "taken",
      draw: {
        source: image,
        size: { width: image.naturalWidth, height: image.naturalHeight },
        release: () => URL.revokeObjectURL(url),
      },
    };
  } catch {
    URL.revokeObjectURL(url);
    return { kind: "error", error: "picture could not be read" };
  }
}

async function encode(picture: Drawable): Promise<Blob> {
  const size = fitWithin(picture.size);
  if (!size) throw new Error("picture has no size");
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas to draw on");
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, STILL_TYPE, STILL_QUALITY));
  // An engine that cannot write JPEG falls back to PNG; that is not the picture promised.
  if (!blob || blob.type !== STILL_TYPE) throw new Error("picture could not be encoded");
  return blob;
}

function describe(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
