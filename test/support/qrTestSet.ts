// Camera pictures of small QR codes, as a handset at the door sees them: the code of a demo customer's
// id at 1.5, 2, 3 and 6 pixels per module in a 1280×720 picture, plain, blurred, tilted, at low
// contrast and light on dark; and what doors add to that: a lamp's glare on the print, a code on a
// curved surface (a bottle, a pillar), a creased sheet, a code shown on a phone's screen, and a hand
// that moves. Each picture is made with `qrcode` (the modules) and `sharp` (the camera's resampling,
// blur, tilt, contrast) or plain arithmetic on its pixels, as 8-bit grey (luma) pixels, and can be
// written as a one-frame .y4m for Chromium's fake camera. Shared by the browser test and the bench.
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";
import sharp from "sharp";
import { CUSTOMERS } from "../../server/seed/customers.ts";

export const PICTURE = { width: 1280, height: 720 } as const;

export const MODULE_SIZES = [1.5, 2, 3, 6] as const;
export const LOOKS = [
  "plain",
  "blurred",
  "tilted",
  "low contrast",
  "light on dark",
  "glare",
  "curved",
  "creased",
  "on a screen",
  "motion blur",
] as const;
export type Look = (typeof LOOKS)[number];

export interface TestPicture {
  /** e.g. "C003 at 2 px per module, blurred" */
  readonly name: string;
  /** The code's text: a customer id. */
  readonly text: string;
  readonly pxPerModule: number;
  readonly look: Look;
  readonly width: number;
  readonly height: number;
  /** One byte of grey per pixel, row by row, 0 black to 255 white. */
  readonly luma: Uint8Array;
}

/** The code is drawn this large first, then resampled to its size in the picture as a lens would. */
const DRAWN_PX_PER_MODULE = 12;
const QUIET_ZONE = 4;
const INK = 24;
const PAPER = 232;
/** The ground around the code: a wall or a door, darker than the paper the code is on. */
const GROUND = 150;
/** Around a code shown on a phone: the phone's dark glass and body. */
const PHONE_BODY = 40;

/** The code's modules drawn large, with their quiet zone: grey pixels and the side in pixels. */
function drawnCode(text: string): { pixels: Buffer; side: number; modules: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const count = modules.size + 2 * QUIET_ZONE;
  const side = count * DRAWN_PX_PER_MODULE;
  const pixels = Buffer.alloc(side * side, PAPER);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < DRAWN_PX_PER_MODULE; y++) {
        const start =
          ((row + QUIET_ZONE) * DRAWN_PX_PER_MODULE + y) * side + (col + QUIET_ZONE) * DRAWN_PX_PER_MODULE;
        pixels.fill(INK, start, start + DRAWN_PX_PER_MODULE);
      }
    }
  }
  return { pixels, side, modules: count };
}

const grey = (width: number, height: number) => ({ raw: { width, height, channels: 1 as const } });

/** One picture: the code of `text` at `pxPerModule`, looking as `look` says, near the picture's middle. */
export async function testPicture(
  text: string,
  pxPerModule: number,
  look: Look,
  index = 0,
): Promise<TestPicture> {
  const drawn = drawnCode(text);
  const side = Math.round(drawn.modules * pxPerModule);
  let code = sharp(drawn.pixels, grey(drawn.side, drawn.side))
    .resize(side, side, { kernel: "linear" })
    .extractChannel(0);
  let codeBuffer = await code.raw().toBuffer({ resolveWithObject: true });
  let { width, height } = codeBuffer.info;
  const again = () => sharp(codeBuffer.data, grey(width, height));
  if (look === "blurred") {
    code = again().blur(Math.max(0.4, pxPerModule * 0.45));
  } else if (look === "tilted") {
    code = again().rotate(17, { background: { r: GROUND, g: GROUND, b: GROUND } });
  } else if (look === "low contrast") {
    // Ink and paper 56 levels apart instead of 208: a worn print in poor light.
    code = again().linear(56 / (PAPER - INK), 120 - (INK * 56) / (PAPER - INK));
  } else if (look === "light on dark") {
    code = again().negate();
  } else if (look === "motion blur") {
    // The hand moves sideways while the shutter is open: a streak of about one module.
    const length = Math.max(3, Math.round(pxPerModule * 1.2) | 1);
    // (a kernel of sharp's is at least 3 high: the rows above and below weigh nothing)
    const row = Array(length).fill(1);
    const none = Array(length).fill(0);
    code = again().convolve({ width: length, height: 3, kernel: [...none, ...row, ...none] });
  } else {
    code = again();
  }
  codeBuffer = await code.extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  ({ width, height } = codeBuffer.info);
  let codePixels: Buffer = codeBuffer.data;
  const shaped = reshaped(look, codeBuffer.data, width, height, pxPerModule);
  if (shaped) {
    codePixels = Buffer.from(shaped.pixels.buffer, shaped.pixels.byteOffset, shaped.pixels.byteLength);
    ({ width, height } = shaped);
  }
  // Not quite in the middle: a hand never is. The offset stays inside the scanner's framing square.
  const dx = ((index * 37) % 61) - 30;
  const dy = ((index * 23) % 41) - 20;
  const left = Math.round((PICTURE.width - width) / 2 + dx);
  const top = Math.round((PICTURE.height - height) / 2 + dy);
  const picture = await sharp(
    Buffer.alloc(PICTURE.width * PICTURE.height, look === "on a screen" ? PHONE_BODY : GROUND),
    grey(PICTURE.width, PICTURE.height),
  )
    .composite([{ input: codePixels, raw: { width, height, channels: 1 }, left, top }])
    .extractChannel(0)
    .raw()
    .toBuffer();
  return {
    name: `${text} at ${pxPerModule} px per module, ${look}`,
    text,
    pxPerModule,
    look,
    width: PICTURE.width,
    height: PICTURE.height,
    luma: withNoise(new Uint8Array(picture.buffer, picture.byteOffset, picture.byteLength), index),
  };
}

/** Grey pixels of a code and their size. */
interface Shaped {
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The looks drawn pixel by pixel: glare, a curved surface, a crease, a screen; undefined for the rest. */
function reshaped(
  look: Look,
  data: Uint8Array,
  width: number,
  height: number,
  pxPerModule: number,
): Shaped | undefined {
  const at = (x: number, y: number) =>
    data[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))] ?? PAPER;
  /** The code's grey between pixels, as a lens gives it. */
  const sample = (x: number, y: number) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
    const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
  const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  if (look === "glare") {
    // A lamp's reflection on glossy print, off the middle: its core washes ink and paper alike to white.
    const cx = width * 0.62;
    const cy = height * 0.4;
    const radius = width * 0.17;
    const pixels = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d2 = ((x - cx) ** 2 + (y - cy) ** 2) / radius ** 2;
        pixels[y * width + x] = clamp(at(x, y) + 235 * Math.exp(-d2));
      }
    }
    return { pixels, width, height };
  }
  if (look === "curved") {
    // The code wraps 100° of a cylinder whose axis stands upright: its sides are squeezed and turned
    // away from the light.
    const half = (50 * Math.PI) / 180;
    const radius = width / 2 / half;
    const outWidth = Math.max(1, Math.round(2 * radius * Math.sin(half)));
    const pixels = new Uint8Array(outWidth * height);
    for (let x = 0; x < outWidth; x++) {
      const u = Math.max(-1, Math.min(1, (x + 0.5 - outWidth / 2) / radius));
      const arc = radius * Math.asin(u);
      const shade = 0.55 + 0.45 * Math.sqrt(1 - u * u);
      for (let y = 0; y < height; y++)
        pixels[y * outWidth + x] = clamp(sample(arc + width / 2 - 0.5, y) * shade);
    }
    return { pixels, width: outWidth, height };
  }
  if (look === "creased") {
    // A sheet folded once and flattened again: across a slanting fold one side lies a little lower in
    // the shade and out of line by half a module, and the fold itself is a dark line.
    const pixels = new Uint8Array(width * height);
    const shift = pxPerModule * 0.5;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const side = x - (width * 0.45 + (y - height / 2) * 0.35);
        const far = side > 0;
        let value = far ? sample(x - shift, y + shift * 0.35) * 0.72 : at(x, y);
        if (Math.abs(side) < Math.max(1, pxPerModule * 0.4)) value *= 0.6;
        pixels[y * width + x] = clamp(value);
      }
    }
    return { pixels, width, height };
  }
  if (look === "on a screen") {
    // A code on a phone's screen: its black is the glowing screen's grey, and the screen's pixel grid
    // against the camera's gives moiré, stripes that slant across the code.
    const pixels = new Uint8Array(width * height);
    const angle = (7 * Math.PI) / 180;
    const period = 2.6;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const phase = ((x * Math.cos(angle) + y * Math.sin(angle)) * 2 * Math.PI) / period;
        const lit = 70 + ((at(x, y) - INK) / (PAPER - INK)) * 150;
        pixels[y * width + x] = clamp(lit * (1 + 0.18 * Math.sin(phase)));
      }
    }
    return { pixels, width, height };
  }
  return undefined;
}

/** A camera's sensor noise, up to 8 levels either way, the same on every run. */
function withNoise(luma: Uint8Array, seed: number): Uint8Array {
  let state = (seed * 2654435761 + 1) >>> 0;
  for (let i = 0; i < luma.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    luma[i] = Math.min(255, Math.max(0, (luma[i] ?? 0) + ((state >>> 24) % 17) - 8));
  }
  return luma;
}

/** The whole set: every module size with every look, each of a demo customer's code in turn. */
export async function qrTestSet(): Promise<TestPicture[]> {
  const ids = CUSTOMERS.map(([id]) => id);
  const made: Promise<TestPicture>[] = [];
  let index = 0;
  for (const size of MODULE_SIZES) {
    for (const look of LOOKS) {
      made.push(testPicture(ids[index % ids.length] ?? "C001", size, look, index));
      index++;
    }
  }
  return Promise.all(made);
}

/** RGBA pixels of a picture, as a canvas would hand them to a decoder. */
export function rgbaOf(picture: Pick<TestPicture, "luma" | "width" | "height">): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  for (let i = 0; i < picture.luma.length; i++) {
    const value = picture.luma[i] ?? 0;
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/**
 * The picture as a .y4m video of `frames` frames for Chromium's fake camera (which plays it in a
 * loop). Grey is written in video range (16 to 235), which the browser turns back into 0 to 255.
 */
export function writeY4m(file: string, picture: TestPicture, frames = 2): string {
  const { width, height } = picture;
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < luma.length; i++) luma[i] = 16 + Math.round(((picture.luma[i] ?? 0) * 219) / 255);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n", "latin1"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "latin1");
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
