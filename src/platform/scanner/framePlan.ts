// Which part of a camera frame each decoding attempt reads, at which size, and whether inverted.
//
// A code held at arm's length is small in the picture: a customer's code in a 1280×720 frame has
// modules of 1.5 to 6 pixels. Drawn smaller before decoding, modules below about 2 pixels are lost, so
// a frame is read at the camera's own resolution. Up to `FULL_FRAME_PIXELS` (a 1280×720 frame, which
// the bundled decoder reads well within the attempt gap on a handset) that is the whole frame every
// time. A camera that gives more pixels than that is read in turns: the central region at full
// resolution (where the framing square asks the user to hold the code), then the whole frame scaled
// down to the same number of pixels (a code held close, larger than the region).

import type { DecoderKind } from "./decoding";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What one attempt decodes: the source rectangle of the video frame and the size it is drawn at. */
export interface FrameCut {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly width: number;
  readonly height: number;
  /** Light and dark swapped, for a decoder that does not try light-on-dark codes itself. */
  readonly inverted: boolean;
}

/** The most pixels one attempt decodes: a 1280×720 frame. */
export const FULL_FRAME_PIXELS = 1280 * 720;

/**
 * The cut of attempt number `attempt` (0, 1, 2, ...) of a `video`-sized frame. A native detector and
 * the JavaScript decoder get every second attempt inverted (ZXing's WebAssembly tries the inverted
 * image itself), so with those each cut comes once as it is and once inverted before the next cut's
 * turn.
 */
export function planFrame(
  video: Size,
  attempt: number,
  kind: DecoderKind,
  budget = FULL_FRAME_PIXELS,
): FrameCut {
  const side = (value: number) => (Number.isFinite(value) ? Math.max(1, Math.round(value)) : 1);
  const width = side(video.width);
  const height = side(video.height);
  const alternates = kind !== "wasm";
  const inverted = alternates && attempt % 2 === 1;
  const whole = { sx: 0, sy: 0, sw: width, sh: height };
  if (width * height <= budget) return { ...whole, width, height, inverted };
  // The frame's proportions at `budget` pixels: the region's size, and the scaled whole frame's.
  const scale = Math.sqrt(budget / (width * height));
  const fitted = {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
  const turn = alternates ? Math.floor(attempt / 2) : attempt;
  if (turn % 2 === 1) return { ...whole, ...fitted, inverted };
  const sx = Math.floor((width - fitted.width) / 2);
  const sy = Math.floor((height - fitted.height) / 2);
  return { sx, sy, sw: fitted.width, sh: fitted.height, ...fitted, inverted };
}

/**
 * What the scanner asks of the camera: the back lens where there is one, and a picture of at least
 * 1280×720 where the camera gives one (ideal, not exact, so a lesser camera still opens).
 */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
};

/**
 * The focus setting to apply to the camera's track: continuous focus where its capabilities list it
 * (most handset back cameras; a fixed-focus camera or a desktop webcam lists nothing), else none.
 */
export function focusConstraints(focusModes: unknown): MediaTrackConstraints | undefined {
  if (!Array.isArray(focusModes) || !focusModes.includes("continuous")) return undefined;
  return { advanced: [{ focusMode: "continuous" } as MediaTrackConstraintSet] };
}
