// Videos of a QR code for Chromium's fake camera: `--use-fake-device-for-media-stream
// --use-file-for-fake-video-capture=FILE.y4m` plays the file in a loop as the camera picture.
//
// The format is YUV4MPEG2 with 4:2:0 chroma (I420): a text header, then per frame "FRAME\n", the luma
// plane (one byte per pixel) and the two chroma planes (a quarter of that each). The picture is grey,
// so both chroma planes are 128 throughout.
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

export interface QrVideoOptions {
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  readonly fps?: number;
  /** Light modules on a dark ground (the code's "inverted" print). */
  readonly inverted?: boolean;
  /** Modules of light margin around the code; 4 is the least a reader is promised to need. */
  readonly quietZone?: number;
}

/** Video-range luma of black and white. */
const DARK = 16;
const LIGHT = 235;

/** The luma plane of one picture: the code of `text`, as large as fits, centred, with its quiet zone. */
export function qrLuma(text: string, options: QrVideoOptions = {}): Uint8Array {
  const { width = 640, height = 480, inverted = false, quietZone = 4 } = options;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const span = modules.size + 2 * quietZone;
  const scale = Math.floor(Math.min(width, height) / span);
  if (scale < 2)
    throw new Error(`a ${width}x${height} picture is too small for this code (${modules.size} modules)`);
  const [ink, paper] = inverted ? [LIGHT, DARK] : [DARK, LIGHT];
  const luma = new Uint8Array(width * height).fill(paper);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(ink, start, start + scale);
      }
    }
  }
  return luma;
}

/** A whole .y4m file: `frames` copies of the picture of `text`. Width and height must be even. */
export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const { width = 640, height = 480, frames = 5, fps = 10 } = options;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error("4:2:0 video needs an even width and height");
  const luma = qrLuma(text, { ...options, width, height });
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n", "latin1"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, "latin1");
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video of `text` to `file` and answers the file's path. */
export function writeQrVideo(file: string, text: string, options: QrVideoOptions = {}): string {
  writeFileSync(file, qrVideo(text, options));
  return file;
}

/** A .y4m file of a plain light picture: a camera that sees no code. */
export function writeBlankVideo(
  file: string,
  options: Pick<QrVideoOptions, "width" | "height" | "frames"> = {},
): string {
  const { width = 640, height = 480, frames = 5 } = options;
  const frame = Buffer.concat([
    Buffer.from("FRAME\n", "latin1"),
    Buffer.alloc(width * height, LIGHT),
    Buffer.alloc((width / 2) * (height / 2) * 2, 128),
  ]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "latin1");
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
